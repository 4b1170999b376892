// The sign-in page apart from its controls: the automatic sign-in at entry, the form and its rules, the language.
import type { AppLanguageOption } from '../core/i18n/appLanguages';
import { commonMessages } from '../core/i18n/commonMessages';
import type { TranslationService } from '../core/i18n/TranslationService';
import type { LoginService } from '../machine/LoginService';
import type { NavigationHandle } from '../ui/navigation';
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

export type LoginField = 'username' | 'password';
const FIELDS: readonly LoginField[] = ['username', 'password'];

export interface LoginState {
  form: FormFields<LoginField>;
  /** The automatic sign-in of the entry, or a sign-in, is under way. */
  loading: boolean;
  /** The last sign-in was refused. */
  refused: boolean;
  locale: string;
  toBeRemembered: boolean;
}

export interface LoginDeps {
  login: Pick<LoginService, 'autoLogin' | 'login'>;
  translation: Pick<TranslationService, 'locale' | 'languages'>;
  navigation: Pick<NavigationHandle, 'replace'>;
}

const required: FieldMessage = { message: commonMessages.commonErrorMessagesFieldRequired };

export class LoginModel extends ScreenModel<LoginState> {
  /** The languages offered, by their names. */
  readonly languages: readonly AppLanguageOption[];

  constructor(private readonly deps: LoginDeps) {
    super({
      form: emptyForm(FIELDS),
      loading: true,
      refused: false,
      locale: deps.translation.locale,
      toBeRemembered: false,
    });
    this.languages = [...deps.translation.languages()].sort((a, b) =>
      a.label < b.label ? -1 : a.label > b.label ? 1 : 0,
    );
  }

  override start(): void {
    this.alive(this.deps.login.autoLogin()).then(
      (result) => {
        if (result?.success === true) this.deps.navigation.replace('#/dashboard');
        else this.set({ loading: false });
      },
      () => this.set({ loading: false }),
    );
  }

  /** Both fields are required. */
  messages(): FieldMessages<LoginField> {
    const { values } = this.state.form;
    return Object.fromEntries(FIELDS.filter((name) => values[name] === '').map((name) => [name, required]));
  }

  shown(name: LoginField): FieldMessage | undefined {
    return shownMessage(this.state.form, this.messages(), name);
  }

  fieldChanged(name: LoginField, value: string): void {
    this.set({ form: fieldChanged(this.state.form, name, value) });
  }

  fieldLeft(name: LoginField): void {
    this.set({ form: fieldLeft(this.state.form, name) });
  }

  rememberChanged(toBeRemembered: boolean): void {
    this.set({ toBeRemembered });
  }

  chooseLanguage(code: string): void {
    this.deps.translation.locale = code;
    this.set({ locale: code });
  }

  /** "LOG IN": a passing form signs in and opens the dashboard with its onboarding; else the field to focus. */
  submit(): LoginField | null {
    this.set({ form: formSubmitted(this.state.form) });
    const invalid = firstWithMessage(this.messages(), FIELDS);
    if (invalid !== null) return invalid;
    const { username, password } = this.state.form.values;
    this.set({ loading: true, refused: false });
    this.alive(this.deps.login.login(username, password, this.state.toBeRemembered)).then(
      () => this.deps.navigation.replace('#/dashboard?onboarding=1'),
      () => this.set({ loading: false, refused: true }),
    );
    return null;
  }
}
