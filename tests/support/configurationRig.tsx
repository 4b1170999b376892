// Test rig of the configuration screens: the application's own bindings with the host emulator and its simulated
// machines in the jsdom window, one machine connected, and a screen rendered in the page's providers.
import type { ReactElement, ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { vi, type Mock } from 'vitest';
import { HostEmulator } from '../../emulator/host/HostEmulator';
import { createDefaultFleet, type SimulatedMachine } from '../../emulator/machine';
import { bindServices } from '../../src/bindings';
import { installHostCallbacks } from '../../src/bridge/hostCallbacks';
import type { DiscoveredMachine } from '../../src/bridge/records';
import { container, getService } from '../../src/core/container';
import { OperatingSystem } from '../../src/core/enums';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import type { NavigationHandle } from '../../src/ui/navigation';
import { UiKitProvider } from '../../src/ui/theme';

export const DENTAL_UNIT = 'OVMTDU_71TL0286';
export const AUTOCLAVE = 'OVMSST_AM21PB07';

export type FakeNavigation = { [K in keyof NavigationHandle]: Mock<NavigationHandle[K]> };

export interface ConfigurationRig {
  host: HostEmulator;
  machine: SimulatedMachine;
  connected: DiscoveredMachine;
  navigation: FakeNavigation;
  /** The commands of one name the machine received, with their data. */
  received(name: string): unknown[];
  show(ui: ReactElement): RenderResult;
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <IntlProvider locale="en" defaultLocale="en" messages={{}}>
      <UiKitProvider>{children}</UiKitProvider>
    </IntlProvider>
  );
}

const HOST_GLOBALS = ['nativeBridge', 'apiHandler', 'webkit'];

export function removeHost(): void {
  for (const k of HOST_GLOBALS) delete (window as unknown as Record<string, unknown>)[k];
}

/** Binds the application's services, connects `machineId` as the discovery page does, and hands back the rig. */
export async function connectMachine(
  options: { machineId?: string; prepare?: (host: HostEmulator) => void } = {},
): Promise<ConfigurationRig> {
  installHostCallbacks();
  container.unbindAll();
  bindServices(container, 'test/device');
  getService(ServiceIdentifiers.ConfigurationService).os = OperatingSystem.ANDROID;
  const host = new HostEmulator({
    env: 'android',
    answerDelayMs: 1,
    scanDelayMs: 1,
    machines: createDefaultFleet({ responseMs: 1, eventMs: 1, unaskedMs: 0 }),
  }).install();
  options.prepare?.(host);
  const machineId = options.machineId ?? DENTAL_UNIT;
  const discovery = getService(ServiceIdentifiers.DiscoveryService);
  const found = (await discovery.searchMachines(true)).find((m) => m.machineId === machineId)!;
  await discovery.connectToMachine(found);
  const machine = host.machine(machineId);
  const navigation: FakeNavigation = {
    push: vi.fn<NavigationHandle['push']>(),
    replace: vi.fn<NavigationHandle['replace']>(),
    goBack: vi.fn<NavigationHandle['goBack']>(),
    go: vi.fn<NavigationHandle['go']>(),
  };
  return {
    host,
    machine,
    connected: discovery.deviceConnected!,
    navigation,
    received: (name) => machine.received.filter((c) => c.path.split('/')[2] === name).map((c) => c.data),
    show: (ui) => render(ui, { wrapper: Providers }),
  };
}
