import { useState, type ComponentType } from 'react';
import { FormattedMessage } from 'react-intl';
import { AppContainer, OperatingSystem } from '../core/enums';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { Modal } from '../ui/Modal';
import type { ScreenProps } from '../ui/screen';
import { useEntry } from '../ui/screenModel';
import { cloudMessages } from './messages';
import { startRoute } from './startParameters';

/**
 * Shows the screen to a signed-in user. A page reopened on a guarded route (a reload) has restored no user yet: it
 * starts again from "#/index" with the host's start parameters, and the start page restores the user. Only once a
 * start of this run found no user at the host does it show nothing and log out. A logout that completes with
 * success, or with no result at all (the device hosts give none), moves on; a refused or failed one leaves the
 * page empty.
 *
 * In the cloud container the session is the start address alone, whose token is never kept: the screen shows
 * once the start has run in this page (it keeps `cloudUrl`); a page opened without it (a reload, a restored tab)
 * says that the session has ended.
 */
export function AuthRouteGuard({
  screen: Screen,
  ...props
}: ScreenProps & { screen: ComponentType<ScreenProps> }) {
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const users = useService(ServiceIdentifiers.UserService);
  const login = useService(ServiceIdentifiers.LoginService);
  const cloud = config.appContainer === AppContainer.CLOUD;
  const [allowed] = useState(() => (cloud ? config.cloudUrl !== undefined : users.isLogged()));
  const { navigation } = props;

  // Decided once, when the guard is created.
  useEntry((alive) => {
    if (allowed || cloud) return;
    if (!users.noUserAtHost) {
      navigation.replace(startRoute());
      return;
    }
    alive(login.logout(users.user)).then(
      (result) => {
        if (result === undefined || result === null) navigation.replace('#/login');
        else if (result.success === true) navigation.replace('#/index');
      },
      () => undefined,
    );
  });

  if (allowed) return <Screen {...props} />;
  return cloud ? <CloudSessionEnded /> : null;
}

/** The one message of a cloud page without its session: no button, since nothing here can start one again. */
function CloudSessionEnded() {
  return (
    <div className="splash-page" style={{ backgroundImage: `url(${media('splash.svg')})` }}>
      <Modal showActions={false}>
        <p className="message-body">
          <FormattedMessage {...cloudMessages.sessionEnded} />
        </p>
      </Modal>
    </div>
  );
}

/** Shows the screen and, once it is on screen on the Windows host, replaces the location with `target`. */
export function WindowsRouteRedirect({
  screen: Screen,
  target,
  ...props
}: ScreenProps & { screen: ComponentType<ScreenProps>; target: string }) {
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const { navigation } = props;
  // Once, after the screen is placed.
  useEntry(() => {
    if (config.os === OperatingSystem.WINDOWS) navigation.replace(target);
  });
  return <Screen {...props} />;
}
