// The security PIN screen apart from its controls: the read of the stored PIN, the form and its rules, the save.
import { commonMessages } from '../core/i18n/commonMessages';
import type { LoginService } from '../machine/LoginService';
import { ScreenModel } from '../ui/screenModel';
import {
  emptyForm,
  fieldChanged,
  fieldLeft,
  firstWithMessage,
  formSubmitted,
  shownMessage,
  type FieldMessage,
  type FieldMessages,
  type FormFields,
} from '../ui/formState';
import { pinMessages, placeholderMessages } from './messages';

export const MIN_PIN_CHARACTERS = 6;

export type PinField = 'pin' | 'newPIN' | 'confirmPIN';
const FIELDS: readonly PinField[] = ['pin', 'newPIN', 'confirmPIN'];

export interface SecurityPinState {
  read: 'reading' | 'failed' | 'done';
  /** A PIN is stored: the current one is asked for before the new one. */
  editMode: boolean;
  form: FormFields<PinField>;
  /** The current PIN given was wrong. */
  wrongPin: boolean;
  saving: boolean;
  result: 'none' | 'saved' | 'failed';
}

export interface SecurityPinDeps {
  login: Pick<LoginService, 'getPIN' | 'isValidPIN' | 'savePIN'>;
}

const required: FieldMessage = { message: commonMessages.commonErrorMessagesFieldRequired };

/**
 * "Save" is offered only once the stored PIN has been read: a failed read offers "Retry", so the PIN is never
 * replaced without the current one.
 */
export class SecurityPinModel extends ScreenModel<SecurityPinState> {
  constructor(private readonly deps: SecurityPinDeps) {
    super({
      read: 'reading',
      editMode: false,
      form: emptyForm(FIELDS),
      wrongPin: false,
      saving: false,
      result: 'none',
    });
  }

  override start(): void {
    this.readPin();
  }

  /** Reads the stored PIN, at entry and on "Retry". */
  readPin(): void {
    this.set({ read: 'reading' });
    this.alive(this.deps.login.getPIN()).then(
      (pin) => this.set({ editMode: typeof pin === 'string' && pin !== '', read: 'done' }),
      () => this.set({ read: 'failed' }),
    );
  }

  messages(): FieldMessages<PinField> {
    const { pin, newPIN, confirmPIN } = this.state.form.values;
    const messages: FieldMessages<PinField> = {};
    if (this.state.editMode && pin === '') messages.pin = required;
    if (newPIN === '') messages.newPIN = required;
    else if (newPIN.length < MIN_PIN_CHARACTERS)
      messages.newPIN = {
        message: placeholderMessages.enteredPINLengthErrorMessage,
        values: { minCharacters: MIN_PIN_CHARACTERS },
      };
    if (confirmPIN === '') messages.confirmPIN = required;
    else if (confirmPIN !== newPIN) messages.confirmPIN = { message: pinMessages.PINsNotMatchedErrorMessage };
    return messages;
  }

  shown(name: PinField): FieldMessage | undefined {
    return shownMessage(this.state.form, this.messages(), name);
  }

  fieldChanged(name: PinField, value: string): void {
    this.set({ form: fieldChanged(this.state.form, name, value) });
  }

  fieldLeft(name: PinField): void {
    this.set({ form: fieldLeft(this.state.form, name) });
  }

  /** "Save": a passing form checks the current PIN (when one is stored), then saves the new one; else the field to focus. */
  submit(): PinField | null {
    this.set({ form: formSubmitted(this.state.form) });
    const invalid = firstWithMessage(this.messages(), FIELDS);
    if (invalid !== null) return invalid;
    void this.checkAndSave(this.state.form.values);
    return null;
  }

  /** Closes the message of a save. */
  dismissResult(): void {
    this.set({ result: 'none' });
  }

  private async checkAndSave({ pin, newPIN }: Record<PinField, string>): Promise<void> {
    this.set({ wrongPin: false });
    if (this.state.editMode) {
      const valid = await this.alive(this.deps.login.isValidPIN(pin).catch(() => false));
      if (!valid) {
        this.set({ wrongPin: true });
        return;
      }
    }
    this.set({ saving: true });
    const saved = await this.alive(
      this.deps.login.savePIN(newPIN).then(
        () => true,
        () => false,
      ),
    );
    this.set({ saving: false, result: saved ? 'saved' : 'failed' });
  }
}
