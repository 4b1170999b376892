// The application's services without its screens, started exactly as the page starts them, for browser flows
// that drive services directly inside the host emulator.
import { installHostCallbacks } from '../../../src/bridge/hostCallbacks';
import { installApiCallbacks } from '../../../src/bridge/http/apiCallbacks';
import { container, getService } from '../../../src/core/container';
import { ServiceIdentifiers } from '../../../src/core/ServiceIdentifiers';
import { CommandError } from '../../../src/core/errors';
import { MachineBusyError } from '../../../src/machine/DiscoveryService';
import { startServices } from '../../../src/bindings';

installHostCallbacks();
installApiCallbacks();
startServices(container);

const harness = { getService, ServiceIdentifiers, CommandError, MachineBusyError };
export type Harness = typeof harness;

(window as unknown as { harness: Harness }).harness = harness;
