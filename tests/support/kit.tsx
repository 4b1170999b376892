// Test rig of the UI kit: the kit's providers, and the services a page frame takes, bound into the container,
// with discovery running against a simulated host and its machines.
import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { BehaviorSubject } from 'rxjs';
import type { ToastEvent } from '../../src/backoffice/notificationRecords';
import { BackButtonService } from '../../src/bridge/BackButtonService';
import type { DiscoveredMachine } from '../../src/bridge/records';
import { hostCalls, makeTestHost, type TestHost } from './testHost';
import { ConfigurationService } from '../../src/core/ConfigurationService';
import { container } from '../../src/core/container';
import { AppContainer, ConnectionType, Environment, MachineType } from '../../src/core/enums';
import { MemoryStorage } from '../../src/core/MemoryStorage';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import { DataFilterService } from '../../src/machine/DataFilterService';
import { DiscoveryService } from '../../src/machine/DiscoveryService';
import { UserService } from '../../src/machine/UserService';
import { SCREEN_OPENERS } from '../../src/shell/modals';
import { ScreenOpenersContext } from '../../src/ui/openers';
import { UiKitProvider } from '../../src/ui/theme';

/** The create pages the shell hands its screens, for a screen rendered without the shell. */
export function ShellOpeners({ children }: { children: ReactNode }) {
  return <ScreenOpenersContext.Provider value={SCREEN_OPENERS}>{children}</ScreenOpenersContext.Provider>;
}

export function KitProviders({ children }: { children: ReactNode }) {
  return (
    <IntlProvider locale="en" defaultLocale="en" messages={{}}>
      <UiKitProvider>
        <ShellOpeners>{children}</ShellOpeners>
      </UiKitProvider>
    </IntlProvider>
  );
}

export function renderKit(ui: ReactElement) {
  return render(ui, { wrapper: KitProviders });
}

export const dentalUnit = 'OVMTDU_71TL0053';
export const autoclave = 'OVMSST_AM21PB07';

/** How the simulated host answers; tests change it as they go. */
export interface HostBehaviour {
  nearby: string[];
  connects: boolean;
  disconnects: boolean;
}

export interface KitRig {
  host: TestHost;
  discovery: DiscoveryService;
  backButtons: BackButtonService;
  config: ConfigurationService;
  toasts: BehaviorSubject<ToastEvent | null>;
  behaviour: HostBehaviour;
  /** Connects a machine of the search as a screen would, before the page is opened. */
  connect(machineId: string): Promise<DiscoveredMachine>;
  /** The host reports the link to the machine gone. */
  loseConnection(): void;
}

/** Binds the frame's services anew: discovery against a simulated host, a toast stream, the back key. */
export function bindKitServices(
  options: { appContainer?: AppContainer; pageAddress?: () => string } = {},
): KitRig {
  container.unbindAll();
  const host = makeTestHost();
  const behaviour: HostBehaviour = { nearby: [dentalUnit, autoclave], connects: true, disconnects: true };
  const factory = () => host.bridge;
  const config = new ConfigurationService(
    new MemoryStorage(),
    options.appContainer ?? AppContainer.DEVICE,
    Environment.Test,
    options.pageAddress,
  );
  const discovery = new DiscoveryService(factory, new UserService(), new DataFilterService(factory), config, {
    isMachineConnectable: () => true,
  });
  host.onAction(({ action, params }) => {
    const answer = (fn: () => void) => queueMicrotask(fn);
    if (action === 'searchMachines')
      answer(() =>
        hostCalls(
          'devicesAvailable',
          behaviour.nearby.map((machineId) => ({ machineId })),
        ),
      );
    if (action === 'connectToMachine') answer(() => hostCalls('connected', { success: behaviour.connects }));
    if (action === 'disconnectMachine')
      answer(() => hostCalls('disconnected', { success: behaviour.disconnects }));
    if (action === 'sendCommand') {
      const command = JSON.parse(params[0] as string) as { path: string };
      if (command.path.startsWith('DISPATCHER/'))
        answer(() => hostCalls('dataReceived', { path: command.path.replace('/CMD/', '/RSP/'), retval: 0 }));
    }
  });
  const backButtons = new BackButtonService(factory);
  const toasts = new BehaviorSubject<ToastEvent | null>(null);
  container.bind(ServiceIdentifiers.DiscoveryService).toConstantValue(discovery);
  container.bind(ServiceIdentifiers.BackButtonService).toConstantValue(backButtons);
  container.bind(ServiceIdentifiers.ConfigurationService).toConstantValue(config);
  container.bind(ServiceIdentifiers.NotificationsService).toConstantValue({
    eventsNotifications: toasts,
    notifyEvent: (event: ToastEvent) => toasts.next(event),
  } as never);
  return {
    host,
    discovery,
    backButtons,
    config,
    toasts,
    behaviour,
    async connect(machineId) {
      const machine = (await discovery.searchMachines(true)).find((m) => m.machineId === machineId)!;
      await discovery.connectToMachine(machine);
      return machine;
    },
    loseConnection() {
      hostCalls('disconnected');
    },
  };
}

/** A record of a machine as a search gives it, for controls that only show one. */
export function machineRecord(
  machineId: string,
  machineType: MachineType,
  serialNumber: string,
): DiscoveredMachine {
  return {
    machineId,
    serialNumber,
    isFake: false,
    connectionType: ConnectionType.WifiAP,
    machineType,
    isWritable: true,
  };
}
