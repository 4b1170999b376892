import { useRef, useState } from 'react';
import { FormattedMessage } from 'react-intl';
import type { DiscoveredMachine } from '../bridge/records';
import {
  AppContainer,
  ConnectionType,
  MachineType,
  type LaunchMode,
  type OperatingSystem,
} from '../core/enums';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { mapUserData } from '../machine/UserService';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { Modal } from '../ui/Modal';
import { routeTo, type RouteParams } from '../ui/routing';
import type { ScreenProps } from '../ui/screen';
import { useEntry } from '../ui/screenModel';
import { keepStartParameters } from './startParameters';
import SecurityPinPage from './SecurityPinPage';

type Phase = 'checking' | 'pin' | 'failed' | 'cloudError';

/** The cloud container's machine: the one the start parameters name. */
export function createConnectableMachine(params: RouteParams): DiscoveredMachine {
  const type = params.machineType ?? '';
  const serialNumber = params.serialNumber ?? '';
  return {
    connectionType: ConnectionType.Cloud,
    isFake: false,
    isWritable: true,
    machineId: `${type}_${serialNumber}`,
    serialNumber,
    machineType: type.toLowerCase().includes('msst') ? MachineType.AutoclaveUnit : MachineType.DentalUnit,
    unit: type,
  };
}

const nonEmpty = (value: string | undefined): value is string => value !== undefined && value !== '';

/** The start picture; hands on the start parameters, restores the user, then the device or cloud start. */
export default function SplashPage({ params, navigation }: ScreenProps) {
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const users = useService(ServiceIdentifiers.UserService);
  const translation = useService(ServiceIdentifiers.TranslationService);
  const login = useService(ServiceIdentifiers.LoginService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const lookups = useService(ServiceIdentifiers.LookupsService);
  const reports = useService(ServiceIdentifiers.ReportsService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  const [bridge] = useState(() => bridgeFactory());
  const [phase, setPhase] = useState<Phase>('checking');
  // Each first-use PIN screen is a new one.
  const [pinScreen, setPinScreen] = useState(0);
  const live = useRef(true);

  // The start parameters go into the configuration once, when the page is created.
  useState(() => {
    config.os = params.env as OperatingSystem | undefined;
    config.appVersion = params.app_version;
    config.bundleVersion = params.bundle_version;
    config.launchMode = params.launch_mode as LaunchMode | undefined;
    if (nonEmpty(params.dealer)) config.dealerCode = params.dealer;
    // A reload on a later route starts again from these (the cloud's token is never kept).
    if (config.appContainer !== AppContainer.CLOUD) keepStartParameters(params);
    return null;
  });

  const check = async () => {
    setPhase('checking');
    try {
      config.cloudUrl = window.location.href;
      const data = await bridge.readUserData();
      if (!live.current) return;
      users.token = data?.token;
      users.user = data?.user ? mapUserData(data.user) : null;
      if (!data?.user) users.noUserAtHost = true;
      translation.locale = translation.languageOfUser(users.user || null);
      if (config.appContainer === AppContainer.CLOUD) await manageCloudScenario();
      else await manageStandardScenario();
    } catch {
      if (live.current) setPhase('failed');
    }
  };

  const manageStandardScenario = async () => {
    const pin = await login.getPIN();
    if (!live.current) return;
    lookups.readLookups();
    reports.reportsLookupData().catch(() => undefined); // only warms the lists; the report pages read them again
    if (!nonEmpty(pin)) {
      setPinScreen((n) => n + 1);
      setPhase('pin');
      return;
    }
    const suffix = nonEmpty(params.startup_action) ? { startup_action: params.startup_action } : {};
    const online = await connectivity.checkConnection().catch(() => false);
    if (!live.current) return;
    navigation.replace(routeTo(online ? '#/dashboard' : '#/login-with-pin', suffix));
  };

  const manageCloudScenario = async () => {
    if (nonEmpty(params.error)) {
      setPhase('cloudError');
      return;
    }
    if (!nonEmpty(params.serialNumber) || !nonEmpty(params.machineType) || !nonEmpty(params.token)) return;
    users.token = params.token;
    const machine = createConnectableMachine(params);
    await discovery.connectToMachine(machine);
    if (!live.current) return;
    navigation.replace(
      routeTo('#/activity', {
        machineId: machine.machineId,
        serialNumber: params.serialNumber,
        machineType: params.machineType,
      }),
    );
  };

  // The start sequence runs once when the page is placed; later runs come from its own screens.
  useEntry(() => {
    live.current = true;
    void check();
    return () => {
      live.current = false;
    };
  });

  return (
    <div className="splash-page" style={{ backgroundImage: `url(${media('splash.svg')})` }}>
      {phase === 'failed' && (
        <div className="splash-error">
          <GenericError asHeading onClick={() => void check()} />
        </div>
      )}
      {phase === 'cloudError' && (
        <Modal
          onConfirm={() => window.close()}
          confirmButtonLabel={<FormattedMessage {...commonMessages.commonButtonOk} />}
        >
          <p className="message-body">
            <FormattedMessage {...commonMessages.commonUndefinedError} />
          </p>
        </Modal>
      )}
      {phase === 'pin' && <SecurityPinPage key={pinScreen} closable={false} onClose={() => void check()} />}
    </div>
  );
}
