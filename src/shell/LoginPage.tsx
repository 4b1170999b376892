import { useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { FormattedMessage, useIntl } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { PrimaryButton } from '../ui/Buttons';
import { CheckBox } from '../ui/Choices';
import { ColorName } from '../ui/colors';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { LanguagesDropdown } from '../ui/Selection';
import { Toast, ToastType } from '../ui/Toast';
import { FormField } from './formFields';
import { dashboardMessages, loginMessages } from './messages';
import type { ScreenProps } from '../ui/screen';
import { useEntry } from '../ui/screenModel';

interface LoginValues {
  username: string;
  password: string;
}

/** Sign-in with a login name and password of the offline accounts; also the language choice. */
export default function LoginPage({ navigation }: ScreenProps) {
  const intl = useIntl();
  const login = useService(ServiceIdentifiers.LoginService);
  const translation = useService(ServiceIdentifiers.TranslationService);
  const [loading, setLoading] = useState(true);
  const [loginErrorMessage, setLoginErrorMessage] = useState('');
  const [locale, setLocale] = useState(translation.locale);
  const [toBeRemembered, setToBeRemembered] = useState(false);
  const live = useRef(true);

  const languages = useMemo(
    () => [...translation.languages()].sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0)),
    [translation],
  );

  useEntry(() => {
    live.current = true;
    login.autoLogin().then(
      (result) => {
        if (!live.current) return;
        if (result?.success === true) navigation.replace('#/dashboard');
        else setLoading(false);
      },
      () => {
        if (live.current) setLoading(false);
      },
    );
    return () => {
      live.current = false;
    };
  });

  const schema = useMemo(() => {
    const required = intl.formatMessage(commonMessages.commonErrorMessagesFieldRequired);
    return z.object({ username: z.string().min(1, required), password: z.string().min(1, required) });
  }, [intl]);
  const { control, handleSubmit } = useForm<LoginValues>({
    defaultValues: { username: '', password: '' },
    resolver: zodResolver(schema),
    mode: 'all',
  });

  const onSubmit = async ({ username, password }: LoginValues) => {
    setLoading(true);
    setLoginErrorMessage('');
    try {
      await login.login(username, password, toBeRemembered);
      if (live.current) navigation.replace('#/dashboard?onboarding=1');
    } catch {
      if (!live.current) return;
      setLoading(false);
      setLoginErrorMessage(intl.formatMessage(loginMessages.invalidUsernameOrPassword));
    }
  };
  const submit = () => void handleSubmit(onSubmit)();

  return (
    <BasePage isActive loading={{ show: loading, message: intl.formatMessage(loginMessages.loggingText) }}>
      <form
        className="shell-form login-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <LanguagesDropdown
          options={languages}
          value={languages.find((entry) => entry.value === locale) ?? null}
          label={<FormattedMessage {...loginMessages.languageLabel} />}
          onChange={(code) => {
            translation.locale = code;
            setLocale(code);
          }}
        />
        <h1 className="shell-heading">
          <img
            className="shell-logo"
            src={media('logo-servanta.svg')}
            alt={intl.formatMessage(dashboardMessages.productName)}
          />
        </h1>
        {loginErrorMessage !== '' && <Toast event={{ type: ToastType.ERROR, message: loginErrorMessage }} />}
        <FormField
          control={control}
          name="username"
          label={<FormattedMessage {...loginMessages.usernamePlaceholder} />}
        />
        <FormField
          control={control}
          name="password"
          secret
          label={<FormattedMessage {...loginMessages.passwordLabel} />}
        />
        <CheckBox
          checked={toBeRemembered}
          onChange={setToBeRemembered}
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
