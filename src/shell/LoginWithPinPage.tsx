import { useEffect, useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { FormattedMessage, useIntl } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { PrimaryButton } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { Toast, ToastType } from '../ui/Toast';
import { HookFormField as FormField } from './formFields';
import { dashboardMessages, loginWithPinMessages } from './messages';
import { routeTo } from '../ui/routing';
import type { ScreenProps } from '../ui/screen';

/** How long "Connect" stays locked after a wrong PIN. */
export const WRONG_PIN_LOCK_MS = 5000;

/** The offline sign-in: the security PIN opens the dashboard; a wrong one locks the button for a while. */
export default function LoginWithPinPage({ params, navigation }: ScreenProps) {
  const intl = useIntl();
  const login = useService(ServiceIdentifiers.LoginService);
  const [errorMessage, setErrorMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const [disableConnection, setDisableConnection] = useState(false);
  const lock = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      if (lock.current !== null) clearTimeout(lock.current);
    };
  }, []);

  const schema = useMemo(
    () =>
      z.object({
        pin: z.string().min(1, intl.formatMessage(commonMessages.commonErrorMessagesFieldRequired)),
      }),
    [intl],
  );
  const { control, handleSubmit, resetField } = useForm<{ pin: string }>({
    defaultValues: { pin: '' },
    resolver: zodResolver(schema),
    mode: 'all',
  });

  const onSubmit = async ({ pin }: { pin: string }) => {
    setChecking(true);
    setErrorMessage('');
    const valid = await login.isValidPIN(pin).catch(() => false);
    if (!live.current) return;
    setChecking(false);
    if (valid) {
      const action = params.startup_action;
      navigation.push(routeTo('#/dashboard', action ? { startup_action: action } : {}));
      return;
    }
    setErrorMessage(intl.formatMessage(loginWithPinMessages.enteredPINErrorMessage));
    setDisableConnection(true);
    resetField('pin');
    lock.current = setTimeout(() => {
      lock.current = null;
      setErrorMessage('');
      setDisableConnection(false);
    }, WRONG_PIN_LOCK_MS);
  };
  const submit = () => {
    if (!disableConnection) void handleSubmit(onSubmit)();
  };

  return (
    <BasePage
      isActive
      loading={{ show: checking, message: intl.formatMessage(loginWithPinMessages.PINCheckingMessage) }}
    >
      <form
        className="shell-form login-with-pin-form"
        noValidate
        onSubmit={(e) => {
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
        {errorMessage !== '' && <Toast event={{ type: ToastType.ERROR, message: errorMessage }} />}
        <FormField
          control={control}
          name="pin"
          secret
          color={ColorName.TOMATO}
          label={<FormattedMessage {...loginWithPinMessages.enterPINLabel} />}
        />
        <PrimaryButton
          className="shell-submit"
          buttonText={intl.formatMessage(commonMessages.commonButtonConnect)}
          color={ColorName.TOMATO}
          disable={disableConnection}
          onClick={submit}
        />
        <input type="submit" hidden />
      </form>
    </BasePage>
  );
}
