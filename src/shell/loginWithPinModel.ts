// The offline sign-in apart from its controls: the PIN field, its check and the lock after a wrong PIN.
import { commonMessages } from '../core/i18n/commonMessages';
import type { LoginService } from '../machine/LoginService';
import type { NavigationHandle } from '../ui/navigation';
import { routeTo } from '../ui/routing';
import { ScreenModel } from '../ui/screenModel';
import {
  emptyForm,
  fieldChanged,
  fieldCleared,
  fieldLeft,
  formSubmitted,
  shownMessage,
  type FieldMessage,
  type FieldMessages,
  type FormFields,
} from '../ui/formState';

/** How long "Connect" stays locked after a wrong PIN. */
export const WRONG_PIN_LOCK_MS = 5000;

export interface LoginWithPinState {
  form: FormFields<'pin'>;
  checking: boolean;
  /** A wrong PIN was given: its message shows and "Connect" is locked for `WRONG_PIN_LOCK_MS`. */
  locked: boolean;
}

export interface LoginWithPinDeps {
  login: Pick<LoginService, 'isValidPIN'>;
  navigation: Pick<NavigationHandle, 'push'>;
}

export class LoginWithPinModel extends ScreenModel<LoginWithPinState> {
  constructor(
    private readonly deps: LoginWithPinDeps,
    /** The host's start action, handed on to the dashboard. */
    private readonly startupAction: string | undefined,
  ) {
    super({ form: emptyForm(['pin']), checking: false, locked: false });
  }

  messages(): FieldMessages<'pin'> {
    return this.state.form.values.pin === ''
      ? { pin: { message: commonMessages.commonErrorMessagesFieldRequired } }
      : {};
  }

  shown(): FieldMessage | undefined {
    return shownMessage(this.state.form, this.messages(), 'pin');
  }

  pinChanged(value: string): void {
    this.set({ form: fieldChanged(this.state.form, 'pin', value) });
  }

  pinLeft(): void {
    this.set({ form: fieldLeft(this.state.form, 'pin') });
  }

  /** "Connect": the right PIN opens the dashboard; a wrong one empties the field and locks the button. */
  submit(): 'pin' | null {
    if (this.state.locked) return null;
    this.set({ form: formSubmitted(this.state.form) });
    if (this.messages().pin) return 'pin';
    this.set({ checking: true });
    this.alive(this.deps.login.isValidPIN(this.state.form.values.pin).catch(() => false)).then(
      (valid) => {
        this.set({ checking: false });
        if (valid) {
          const action = this.startupAction;
          this.deps.navigation.push(routeTo('#/dashboard', action ? { startup_action: action } : {}));
          return;
        }
        this.set({ locked: true, form: fieldCleared(this.state.form, 'pin') });
        this.later(WRONG_PIN_LOCK_MS, () => this.set({ locked: false }));
      },
      () => undefined,
    );
    return null;
  }
}
