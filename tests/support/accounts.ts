// The stand-ins' administrator, for screens that show more to administrators.
import { DEMO_ADMIN, DEMO_ADMIN_TOKEN } from '../../emulator/shared/demo';
import { getService } from '../../src/core/container';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import { mapUserData } from '../../src/machine/UserService';

/** The bound `UserService` holds the demo administrator and its back-office token. */
export function signInAdministrator(): void {
  const users = getService(ServiceIdentifiers.UserService);
  users.token = DEMO_ADMIN_TOKEN;
  users.user = mapUserData({ ...DEMO_ADMIN, dealers: [...DEMO_ADMIN.dealers] });
}
