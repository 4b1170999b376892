// The application's services in the cloud container, started as the cloud page starts them, for browser flows
// against the middleware stand-in. A browser opens this page as it is: no host shell.
import { installHostCallbacks } from '../../../src/bridge/hostCallbacks';
import { installApiCallbacks } from '../../../src/bridge/http/apiCallbacks';
import { AuthStatus } from '../../../src/bridge/MqttService';
import { container, getService } from '../../../src/core/container';
import { ServiceIdentifiers } from '../../../src/core/ServiceIdentifiers';
import { startServices } from '../../../src/bindings';

installHostCallbacks();
installApiCallbacks();
startServices(container, 'prod/cloud');

const harness = { getService, ServiceIdentifiers, AuthStatus };
export type CloudHarness = typeof harness;

(window as unknown as { harness: CloudHarness }).harness = harness;
