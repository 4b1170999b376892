// Test rig of the activity page: the application's own bindings, with the host emulator and its simulated
// machines in the jsdom window and a scripted equipment registry in place of the back office.
import { DEMO_TOKEN } from '../../emulator/shared/demo';
import { act, render, type RenderResult } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { vi } from 'vitest';
import type { HostEmulator } from '../../emulator/host/HostEmulator';
import type { SimulatedMachine } from '../../emulator/machine';
import type { MachineData } from '../../src/backoffice/MachineDataParser';
import { bindServices } from '../../src/bindings';
import { installHostCallbacks } from '../../src/bridge/hostCallbacks';
import type { DiscoveredMachine } from '../../src/bridge/records';
import { container, getService } from '../../src/core/container';
import { OperatingSystem } from '../../src/core/enums';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import { ActivityPage } from '../../src/diagnostics/ActivityPage';
import type { RouteParams as ActivityRouteParams } from '../../src/ui/routing';
import type { NavigationHandle } from '../../src/ui/navigation';
import { UiKitProvider } from '../../src/ui/theme';
import { ShellOpeners } from './kit';
import { connectThroughDiscovery, installFastHost, receivedData } from './hostWindow';

export { removeHost } from './hostWindow';

export const DENTAL_UNIT = 'OVMTDU_71TL0286';

export interface ActivityRig {
  host: HostEmulator;
  machine: SimulatedMachine;
  connected: DiscoveredMachine;
  navigation: { [K in keyof NavigationHandle]: ReturnType<typeof vi.fn> };
  registry: ReturnType<typeof vi.fn>;
  /** The commands of one name the machine received, with their data. */
  received(name: string): unknown[];
  rerender(params: ActivityRouteParams): void;
  /** Leaves the page and opens it anew with the same services. */
  reopen(params: ActivityRouteParams): void;
  unmount(): void;
}

/**
 * Connects `machineId` as the discovery page would, then opens its activity page with `params` (by default as
 * the discovery list writes the route). `record` answers the registry: a record, or null for "not found".
 */
export async function openActivityPage(
  options: {
    machineId?: string;
    params?: (machine: DiscoveredMachine) => ActivityRouteParams;
    record?: Partial<MachineData> | null;
    prepare?: (host: HostEmulator) => void;
    os?: OperatingSystem;
    setting?: string;
  } = {},
): Promise<ActivityRig> {
  installHostCallbacks();
  container.unbindAll();
  bindServices(container, options.setting ?? 'test/device');
  const registry = vi.fn((serialNumber: string) =>
    options.record ? Promise.resolve({ serialNumber, ...options.record }) : Promise.reject(new Error('none')),
  );
  container.unbind(ServiceIdentifiers.MachineDataService);
  container
    .bind(ServiceIdentifiers.MachineDataService)
    .toConstantValue({ getMachineData: registry, isMachineConnectable: () => true } as never);
  const config = getService(ServiceIdentifiers.ConfigurationService);
  config.os = options.os ?? OperatingSystem.ANDROID;
  // Signed in online, so the back-office pages it opens are themselves.
  getService(ServiceIdentifiers.UserService).token = DEMO_TOKEN;

  const host = installFastHost(
    config.os === OperatingSystem.IOS ? 'ios' : config.os === OperatingSystem.WINDOWS ? 'windows' : 'android',
  );
  options.prepare?.(host);
  const machineId = options.machineId ?? DENTAL_UNIT;
  const connected = await connectThroughDiscovery(machineId);

  const navigation = { push: vi.fn(), replace: vi.fn(), goBack: vi.fn(), go: vi.fn() };
  const params =
    options.params?.(connected) ??
    ({
      machineId: connected.machineId,
      serialNumber: connected.serialNumber,
      machineType: connected.machineType,
      tabActive: 'STATUS',
      fromList: 'true',
    } satisfies ActivityRouteParams);
  const page = (p: ActivityRouteParams) => (
    <IntlProvider locale="en" defaultLocale="en" messages={{}}>
      <UiKitProvider>
        <ShellOpeners>
          <ActivityPage params={p} navigation={navigation} />
        </ShellOpeners>
      </UiKitProvider>
    </IntlProvider>
  );
  // The entry's first answers (the registry's among them) land inside the opening.
  let view!: RenderResult;
  await act(async () => {
    view = render(page(params));
  });
  const machine = host.machine(machineId);
  return {
    host,
    machine,
    connected,
    navigation,
    registry,
    received: (name) => receivedData(machine, name),
    rerender: (p) => view.rerender(page(p)),
    reopen: (p) => {
      view.unmount();
      view = render(page(p));
    },
    unmount: () => view.unmount(),
  };
}
