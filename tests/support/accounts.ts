// The stand-ins' demo accounts: the technician, and the administrator for screens that show more to administrators.
import { DEMO_ADMIN, DEMO_ADMIN_TOKEN, DEMO_USER } from '../../emulator/shared/demo';
import type { BackOfficeUser } from '../../src/bridge/records';
import { getService } from '../../src/core/container';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import { mapUserData } from '../../src/machine/UserService';

/** The demo technician's back-office record, as a fresh object the test may change. */
export const demoTechnician = (): BackOfficeUser => ({ ...DEMO_USER, dealers: [...DEMO_USER.dealers] });

/** The bound `UserService` holds the demo administrator and its back-office token. */
export function signInAdministrator(): void {
  const users = getService(ServiceIdentifiers.UserService);
  users.token = DEMO_ADMIN_TOKEN;
  users.user = mapUserData({ ...DEMO_ADMIN, dealers: [...DEMO_ADMIN.dealers] });
}
