// The routine screens against the host emulator's simulated machines: the application's own services, started
// as the page starts them, connected to one machine through discovery; the screen rendered in the kit's providers.
import type { ReactElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { HostEmulator } from '../../emulator/host/HostEmulator';
import { adHocStateOf, type AdHocState } from '../../emulator/machine/adHocRoutines';
import type { SimulatedMachine } from '../../emulator/machine/SimulatedMachine';
import type { ToastEvent } from '../../src/backoffice/notificationRecords';
import { startServices } from '../../src/bindings';
import { installHostCallbacks } from '../../src/bridge/hostCallbacks';
import { container, getService } from '../../src/core/container';
import { OperatingSystem } from '../../src/core/enums';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import { KitProviders } from './kit';

export const DENTAL = 'OVMTDU_71TL0053';
export const AUTOCLAVE = 'OVMSST_AM21PB07';

const HOST_GLOBALS = ['nativeBridge', 'apiHandler', 'webkit', 'hostEmulator'];

export interface RoutineRig {
  host: HostEmulator;
  machine: SimulatedMachine;
  adHoc: AdHocState;
  /** The toasts raised through the notifications since connecting. */
  toasts: ToastEvent[];
  /** The names and data of the commands the machine received since connecting, in order. */
  commands(): Array<{ name: string; data: unknown }>;
  render(ui: ReactElement): ReturnType<typeof render>;
}

/** Registers the clean-up; `connect` starts the services and connects the machine. */
export function useRoutineRig() {
  let host: HostEmulator | undefined;
  beforeAll(() => installHostCallbacks());
  afterEach(() => {
    cleanup();
    host?.dropLink();
    host = undefined;
    for (const k of HOST_GLOBALS) delete (window as unknown as Record<string, unknown>)[k];
    localStorage.clear();
  });

  return async function connect(machineId: string): Promise<RoutineRig> {
    host = new HostEmulator({ env: 'android', answerDelayMs: 1, scanDelayMs: 1 }).install();
    container.unbindAll();
    startServices(container, 'test/device');
    getService(ServiceIdentifiers.ConfigurationService).os = OperatingSystem.ANDROID;
    const discovery = getService(ServiceIdentifiers.DiscoveryService);
    const found = (await discovery.searchMachines(true)).find((m) => m.machineId === machineId)!;
    await discovery.connectToMachine(found);
    const machine = host.machine(machineId);
    const toasts: ToastEvent[] = [];
    getService(ServiceIdentifiers.NotificationsService).eventsNotifications.subscribe((t) => {
      if (t) toasts.push(t);
    });
    const from = machine.received.length;
    return {
      host,
      machine,
      adHoc: adHocStateOf(machine),
      toasts,
      commands: () => machine.received.slice(from).map((c) => ({ name: c.path.split('/')[2], data: c.data })),
      render: (ui) => render(ui, { wrapper: KitProviders }),
    };
  };
}

/** Waits (real time) until `check` holds. */
export const until = (check: () => boolean, timeout = 4000) =>
  vi.waitFor(
    () => {
      if (!check()) throw new Error('not yet');
    },
    { timeout, interval: 20 },
  );
