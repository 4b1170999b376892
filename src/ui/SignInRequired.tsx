import type { ComponentType } from 'react';
import { useIntl, type MessageDescriptor } from 'react-intl';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from './BasePage';
import type { PageType } from './colors';
import { FullscreenModal } from './FullscreenModal';
import { HeaderButtonType } from './Header';
import { useService } from './hooks';
import { signInMessages } from './messages';
import type { NavigationHandle } from './navigation';

// Tickets, reports and the registry live at the back office, which takes nothing without a token: after an
// offline sign-in those screens load nothing and say what is missing instead of blaming the data or the machine.

/** Whether the page holds a back-office token, as it is when the screen opens. */
export function useBackOfficeToken(): boolean {
  return !!useService(ServiceIdentifiers.UserService).token;
}

/** The one notice of every screen that needs the back office when there is no token. */
export function SignInNotice() {
  const intl = useIntl();
  return (
    <p className="sign-in-notice" role="status">
      {intl.formatMessage(signInMessages.onlineSignInRequired)}
    </p>
  );
}

/** The page of a back-office screen without a token: its title, Back, and only the notice. */
export function SignInNoticePage({
  title,
  type,
  onBack,
}: {
  title: string;
  type?: PageType;
  onBack: () => void;
}) {
  return (
    <BasePage
      type={type}
      isActive
      headerProps={{ title, leftButtons: [{ type: HeaderButtonType.BACK, action: onBack }] }}
    >
      <SignInNotice />
    </BasePage>
  );
}

/** A route screen that works with the back office; without a token its page holds only the notice. */
export function withOnlineSignIn<P extends { navigation: NavigationHandle }>(
  Screen: ComponentType<P>,
  title: MessageDescriptor,
  type?: PageType,
): ComponentType<P> {
  function OnlineSignInRoute(props: P) {
    const intl = useIntl();
    const hasToken = useBackOfficeToken();
    if (hasToken) return <Screen {...props} />;
    return (
      <SignInNoticePage
        title={intl.formatMessage(title)}
        type={type}
        onBack={() => props.navigation.goBack()}
      />
    );
  }
  return OnlineSignInRoute;
}

/** A full-screen modal that works with the back office; without a token it opens with only the notice. */
export function withOnlineSignInModal<P extends object>(
  Modal: ComponentType<P>,
  title: MessageDescriptor,
  close: (props: P) => void,
): ComponentType<P> {
  function OnlineSignInModal(props: P) {
    const intl = useIntl();
    const hasToken = useBackOfficeToken();
    if (hasToken) return <Modal {...props} />;
    return (
      <FullscreenModal headerProps={{ title: intl.formatMessage(title) }} onClose={() => close(props)}>
        <SignInNotice />
      </FullscreenModal>
    );
  }
  return OnlineSignInModal;
}
