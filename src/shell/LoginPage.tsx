/*
 * Draws the sign-in form on top of a LoginModel, which holds the field values, the messages to
 * show and the loading and refused flags. Each keystroke and each field exit is reported to the
 * model by field name, and the new state comes back as props. Submitting goes through one
 * function, which also moves the focus according to the model's answer.
 */
import { useRef } from 'react';
import { FormattedMessage, useIntl } from 'react-intl';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { PrimaryButton } from '../ui/Buttons';
import { CheckBox } from '../ui/Choices';
import { ColorName } from '../ui/colors';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { LanguagesDropdown } from '../ui/Selection';
import { Toast, ToastType } from '../ui/Toast';
import { focusField, FormField } from './formFields';
import { LoginModel, type LoginState } from './loginModel';
import { dashboardMessages, loginMessages } from './messages';
import type { ScreenProps } from '../ui/screen';
import { useScreenModel } from '../ui/screenModel';

/** Sign-in with a login name and password of the offline accounts; also the language choice. */
export default function LoginPage({ navigation }: ScreenProps) {
  const login = useService(ServiceIdentifiers.LoginService);
  const translation = useService(ServiceIdentifiers.TranslationService);
  const screen = useScreenModel(() => new LoginModel({ login, translation, navigation }));
  return screen && <LoginView model={screen.model} state={screen.state} />;
}

/**
 * The fields are controlled: they show state.form.values, so typed text appears only after the
 * model has taken it over through fieldChanged.
 */
function LoginView({ model, state }: { model: LoginModel; state: LoginState }) {
  const intl = useIntl();
  // Gives focusField the form element to work on; it is null until the form is mounted.
  const form = useRef<HTMLFormElement>(null);
  // Taken from the model and not from the state, unlike the chosen locale. If no language matches
  // that locale, the dropdown receives null, meaning no selection.
  const { languages } = model;
  // The model handles the submission and its return value goes to focusField, so the model decides
  // on the field to focus without touching the page itself.
  const submit = () => focusField(form.current, model.submit());

  // Browser validation is switched off on the form, so the only field messages are those from
  // model.shown. The toast about wrong credentials is separate and depends on the refused flag
  // alone.
  return (
    <BasePage
      isActive
      loading={{ show: state.loading, message: intl.formatMessage(loginMessages.loggingText) }}
    >
      <form
        ref={form}
        className="shell-form login-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would send the form itself and reload the page, losing the
          // model and what was typed.
          e.preventDefault();
          // The Enter key arrives here and the login button calls the same function, so both run
          // the same steps.
          submit();
        }}
      >
        <LanguagesDropdown
          options={languages}
          value={languages.find((entry) => entry.value === state.locale) ?? null}
          label={<FormattedMessage {...loginMessages.languageLabel} />}
          onChange={(code) => model.chooseLanguage(code)}
        />
        <h1 className="shell-heading">
          <img
            className="shell-logo"
            src={media('logo-servanta.svg')}
            alt={intl.formatMessage(dashboardMessages.productName)}
          />
        </h1>
        {state.refused && (
          <Toast
            event={{
              type: ToastType.ERROR,
              message: intl.formatMessage(loginMessages.invalidUsernameOrPassword),
            }}
          />
        )}
        <FormField
          name="username"
          value={state.form.values.username}
          message={model.shown('username')}
          onChange={(value) => model.fieldChanged('username', value)}
          onLeave={() => model.fieldLeft('username')}
          label={<FormattedMessage {...loginMessages.usernamePlaceholder} />}
        />
        <FormField
          name="password"
          secret
          value={state.form.values.password}
          message={model.shown('password')}
          onChange={(value) => model.fieldChanged('password', value)}
          onLeave={() => model.fieldLeft('password')}
          label={<FormattedMessage {...loginMessages.passwordLabel} />}
        />
        <CheckBox
          checked={state.toBeRemembered}
          onChange={(on) => model.rememberChanged(on)}
          label={<FormattedMessage {...loginMessages.rememberCredentialButtonText} />}
        />
        <PrimaryButton
          className="shell-submit"
          buttonText={intl.formatMessage(loginMessages.loginButtonText)}
          color={ColorName.TOPAZ}
          onClick={submit}
        />
        <button type="button" className="shell-link" onClick={() => window.alert('Go to forgot password')}>
          <FormattedMessage {...loginMessages.forgotPassword} />
        </button>
        {/* Enter in a field submits the form. */}
        <input type="submit" hidden />
      </form>
    </BasePage>
  );
}
