// Test rig of the configuration screens: the application's own bindings with the host emulator and its simulated
// machines in the jsdom window, one machine connected, and a screen rendered in the page's providers.
import type { ReactElement, ReactNode } from 'react';
import { cleanup, configure, render, type RenderResult } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { afterEach, vi, type Mock } from 'vitest';
import type { HostEmulator } from '../../emulator/host/HostEmulator';
import type { SimulatedMachine } from '../../emulator/machine';
import { bindServices } from '../../src/bindings';
import { installHostCallbacks } from '../../src/bridge/hostCallbacks';
import type { DiscoveredMachine } from '../../src/bridge/records';
import { container, getService } from '../../src/core/container';
import { OperatingSystem } from '../../src/core/enums';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import type { NavigationHandle } from '../../src/ui/navigation';
import { UiKitProvider } from '../../src/ui/theme';
import { connectThroughDiscovery, installFastHost, receivedData, removeHost } from './hostWindow';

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

/** Registers what each configuration screen test needs: the time a busy machine takes and the clean-up. */
export function configurationTests(): void {
  // Flows against the simulated machine through the whole page: a busy test machine needs more than 5 s.
  vi.setConfig({ testTimeout: 15000 });
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => {
    cleanup();
    removeHost();
    localStorage.clear();
    vi.useRealTimers();
  });
}

/** Binds the application's services, connects `machineId` as the discovery page does, and hands back the rig. */
export async function connectMachine(
  options: { machineId?: string; prepare?: (host: HostEmulator) => void } = {},
): Promise<ConfigurationRig> {
  installHostCallbacks();
  container.unbindAll();
  bindServices(container, 'test/device');
  getService(ServiceIdentifiers.ConfigurationService).os = OperatingSystem.ANDROID;
  const host = installFastHost('android');
  options.prepare?.(host);
  const machineId = options.machineId ?? DENTAL_UNIT;
  const connected = await connectThroughDiscovery(machineId);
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
    connected,
    navigation,
    received: (name) => receivedData(machine, name),
    show: (ui) => render(ui, { wrapper: Providers }),
  };
}
