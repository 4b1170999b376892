/*
 * Signs a user in offline with the security PIN. The page component looks up the login service and
 * builds a model around it, and the inner view draws whatever state that model publishes. Typing
 * and leaving the field go to the model, and both the button and the form's submit event end in
 * the same submit function. A locked state shows the error toast and disables the button together.
 */
import { useRef } from 'react';
import { FormattedMessage, useIntl } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { PrimaryButton } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { Toast, ToastType } from '../ui/Toast';
import { focusField, FormField } from './formFields';
import { LoginWithPinModel, type LoginWithPinState } from './loginWithPinModel';
import { dashboardMessages, loginWithPinMessages } from './messages';
import type { ScreenProps } from '../ui/screen';
import { useScreenModel } from '../ui/screenModel';

/** The offline sign-in: the security PIN opens the dashboard; a wrong one locks the button for a while. */
export default function LoginWithPinPage({ params, navigation }: ScreenProps) {
  const login = useService(ServiceIdentifiers.LoginService);
  // The start action from the route parameters is handed to the model at creation, so the view
  // never handles it.
  const screen = useScreenModel(() => new LoginWithPinModel({ login, navigation }, params.startup_action));
  return screen && <LoginWithPinView model={screen.model} state={screen.state} />;
}

/**
 * Mounted only once a model exists, so its hooks and props need no null checks.
 */
function LoginWithPinView({ model, state }: { model: LoginWithPinModel; state: LoginWithPinState }) {
  const intl = useIntl();
  const form = useRef<HTMLFormElement>(null);
  // The result of the model's submit goes to focusField with the form element. The ref is read at
  // call time, because it is still null during the first render.
  const submit = () => focusField(form.current, model.submit());

  return (
    <BasePage
      isActive
      loading={{ show: state.checking, message: intl.formatMessage(loginWithPinMessages.PINCheckingMessage) }}
    >
      <form
        ref={form}
        className="shell-form login-with-pin-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // model's state.
          e.preventDefault();
          submit();
        }}
      >
        <h1 className="shell-heading">
          <img
            className="shell-logo"
            src={media('logo-servanta.svg')}
            alt={intl.formatMessage(dashboardMessages.productName)}
          />
        </h1>
        <p className="shell-description">
          <FormattedMessage {...loginWithPinMessages.description} />
        </p>
        {state.locked && (
          <Toast
            event={{
              type: ToastType.ERROR,
              message: intl.formatMessage(loginWithPinMessages.enteredPINErrorMessage),
            }}
          />
        )}
        <FormField
          name="pin"
          secret
          value={state.form.values.pin}
          message={model.shown()}
          onChange={(value) => model.pinChanged(value)}
          onLeave={() => model.pinLeft()}
          color={ColorName.TOMATO}
          label={<FormattedMessage {...loginWithPinMessages.enterPINLabel} />}
        />
        <PrimaryButton
          className="shell-submit"
          buttonText={intl.formatMessage(commonMessages.commonButtonConnect)}
          color={ColorName.TOMATO}
          disable={state.locked}
          onClick={submit}
        />
        <input type="submit" hidden />
      </form>
    </BasePage>
  );
}
