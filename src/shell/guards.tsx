import { useState, type ComponentType } from 'react';
import { AppContainer, OperatingSystem } from '../core/enums';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { useService } from '../ui/hooks';
import type { ScreenProps } from '../ui/screen';
import { useEntry } from '../ui/screenModel';
import { startRoute } from './startParameters';

/**
 * Shows the screen to a signed-in user (always in the cloud container). A page reopened on a guarded route (a
 * reload) has restored no user yet: it starts again from "#/index" with the host's start parameters, and the
 * start page restores the user. Only once a start of this run found no user at the host does it show nothing and
 * log out. A logout that completes with success, or with no result at all (the device hosts give none), moves on;
 * a refused or failed one leaves the page empty.
 */
export function AuthRouteGuard({
  screen: Screen,
  ...props
}: ScreenProps & { screen: ComponentType<ScreenProps> }) {
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const users = useService(ServiceIdentifiers.UserService);
  const login = useService(ServiceIdentifiers.LoginService);
  const [allowed] = useState(() => config.appContainer === AppContainer.CLOUD || users.isLogged());
  const { navigation } = props;

  // Decided once, when the guard is created.
  useEntry((alive) => {
    if (allowed) return;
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

  return allowed ? <Screen {...props} /> : null;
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
