/*
 * Wraps a page in BasePage and adds the whole logout sequence to it. The page's header function
 * receives a callback that opens the confirmation; confirming disconnects the machine if there is
 * one, logs the user out and then replaces the route with the login page. Two pieces of state, the
 * current alert and the loader, decide whether the logout's own overlays or the page's are shown.
 */
import { useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage, type BasePageProps } from '../ui/BasePage';
import type { HeaderProps } from '../ui/Header';
import { useService } from '../ui/hooks';
import type { NavigationHandle } from '../ui/navigation';
import { dashboardMessages } from './messages';
import { ignoreFailure } from '../core/ignoreFailure';

/**
 * The headerProps are left out because they are computed here from the header function.
 */
export interface LogoutWrapperProps extends Omit<BasePageProps, 'headerProps'> {
  navigation: Pick<NavigationHandle, 'replace'>;
  /** The page's header, given the logout that its logout button runs. */
  header: (logout: () => void) => HeaderProps;
}

/**
 * A single value rather than several flags, so the question and the two failure messages can never
 * be open together.
 */
type Alert = 'none' | 'confirm' | 'disconnectionFailed' | 'logoutFailed';

/**
 * The frame of the dashboard and the discovery page with the logout: confirmation, disconnection of the
 * connected machine, the logout itself and the login page. Its own loader and alerts replace the page's.
 */
export function LogoutWrapper({ navigation, header, ...page }: LogoutWrapperProps) {
  const intl = useIntl();
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const login = useService(ServiceIdentifiers.LoginService);
  const users = useService(ServiceIdentifiers.UserService);
  const [alert, setAlert] = useState<Alert>('none');
  const [loading, setLoading] = useState(false);
  // Keeps one function identity across renders. Holding the first closure is harmless, since
  // React's state setter never changes.
  const logoutRef = useRef(() => setAlert('confirm'));

  const logoutConfirmed = async () => {
    setAlert('none');
    setLoading(true);
    // Read before the disconnection is awaited, so the logout gets the user who was signed in at
    // confirmation.
    const user = users.user;
    if (discovery.deviceConnected) {
      const result = await ignoreFailure(
        discovery.disconnectMachine(),
        'only a refusal the host reports stops the logout; a failed call does not',
      );
      // Only an explicit false stops here. An empty result, as after an ignored failure, falls
      // through to the logout.
      if (result && result.success === false) {
        setLoading(false);
        setAlert('disconnectionFailed');
        return;
      }
    }
    try {
      await login.logout(user);
    } catch {
      // The loader has to go before the alert, and returning keeps the user on this page, where
      // the logout can be started again.
      setLoading(false);
      setAlert('logoutFailed');
      return;
    }
    // The loader is deliberately still on here, covering the page until the route changes.
    navigation.replace('#/login');
  };

  const ok = intl.formatMessage(commonMessages.commonButtonOk);
  const infoModal =
    alert === 'confirm'
      ? {
          show: true,
          text: [intl.formatMessage(dashboardMessages.logoutConfirmMessage)],
          cancelButtonLabel: intl.formatMessage(commonMessages.commonButtonCancel),
          onCancel: () => {
            setAlert('none');
            setLoading(false);
          },
          confirmButtonLabel: intl.formatMessage(commonMessages.commonButtonConfirm),
          onConfirm: () => void logoutConfirmed(),
        }
      : alert === 'disconnectionFailed' || alert === 'logoutFailed'
        ? {
            show: true,
            text: [
              intl.formatMessage(
                alert === 'disconnectionFailed'
                  ? dashboardMessages.disconnectionErrorMessage
                  : dashboardMessages.logoutErrorMessage,
              ),
            ],
            cancelButtonLabel: ok,
            onCancel: () => setAlert('none'),
          }
        : page.infoModal;

  // The page's props are spread first so that the three set after them win. The page's own loader
  // and modal show through only while the logout needs neither.
  return (
    <BasePage
      {...page}
      headerProps={header(logoutRef.current)}
      loading={
        loading
          ? { show: true, message: intl.formatMessage(dashboardMessages.logoutLoaderMessage) }
          : (page.loading ?? { show: false })
      }
      infoModal={infoModal}
    />
  );
}
