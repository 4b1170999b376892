// The routine screens against the host emulator's simulated machines: the application's own services, started
// as the page starts them, connected to one machine through discovery; the screen rendered in the kit's providers.
import type { ReactElement } from 'react';
import { act, cleanup, configure, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { HostEmulator } from '../../emulator/host/HostEmulator';
import {
  adHocStateOf,
  liftTool,
  setDoor,
  type AdHocState,
  type LiftedTool,
} from '../../emulator/machine/adHocRoutines';
import { routinesOf } from '../../emulator/machine/routines';
import { DEMO_AUTOCLAVE, DEMO_DENTAL_UNIT } from '../../emulator/shared/demoMachines';
import type { SimulatedMachine } from '../../emulator/machine/SimulatedMachine';
import type { ToastEvent } from '../../src/backoffice/notificationRecords';
import type { MachineMessage } from '../../src/bridge/protocol';
import { installHostCallbacks } from '../../src/bridge/hostCallbacks';
import { RoutinesSection } from '../../src/diagnostics/routines/RoutinesSection';
import { commandName, removeHost } from './hostWindow';
import { settled, testClock, until } from './testClock';
import { startConnected } from './startedServices';
import { KitProviders } from './kit';

export { settled, testClock, until };

export const DENTAL = DEMO_DENTAL_UNIT.machineId;
export const AUTOCLAVE = DEMO_AUTOCLAVE.machineId;

// The machines answer in real time, and the screens load as chunks of their own.
configure({ asyncUtilTimeout: 5000 });

export interface RoutineRig {
  host: HostEmulator;
  machine: SimulatedMachine;
  adHoc: AdHocState;
  /** The machine's own routine list and the routines it started. */
  routines: ReturnType<typeof routinesOf>;
  /** At the dental unit: a tool lifted, or put back ("EMPTY"). */
  liftTool(tool: LiftedTool): void;
  /** At the autoclave: the door closed or opened by hand. */
  setDoor(closed: boolean): void;
  /** The machine sends `message` unasked; the screen takes it in before this resolves. */
  inject(message: MachineMessage): Promise<void>;
  /** The toasts raised through the notifications since connecting. */
  toasts: ToastEvent[];
  /** The names and data of the commands the machine received since connecting, in order. */
  commands(): Array<{ name: string; data: unknown }>;
  /** The data of the commands named `name` the machine received since connecting, in order. */
  sent(name: string): unknown[];
  render(ui: ReactElement): ReturnType<typeof render>;
}

/** Registers the clean-up; `connect` starts the services and connects the machine. */
export function routineRig() {
  let host: HostEmulator | undefined;
  beforeAll(() => installHostCallbacks());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    host?.dropLink();
    host = undefined;
    removeHost();
    localStorage.clear();
  });

  return async function connect(machineId: string): Promise<RoutineRig> {
    host = new HostEmulator({ env: 'android', answerDelayMs: 1, scanDelayMs: 1 }).install();
    const toasts = await startConnected(machineId);
    const machine = host.machine(machineId);
    const from = machine.received.length;
    const commands = () => machine.received.slice(from).map((c) => ({ name: commandName(c), data: c.data }));
    return {
      host,
      machine,
      adHoc: adHocStateOf(machine),
      routines: routinesOf(machine),
      // What the person does at the machine reaches the screen at once, as a tap does.
      liftTool: (tool) => act(() => liftTool(machine, tool)),
      setDoor: (closed) => act(() => setDoor(machine, closed)),
      inject: (message) => act(async () => host!.inject(message)),
      toasts,
      commands,
      sent: (name) =>
        commands()
          .filter((c) => c.name === name)
          .map((c) => c.data),
      render: (ui) => render(ui, { wrapper: KitProviders }),
    };
  };
}

/** A routine screen by its title; `hidden` also finds it while a dialog over it hides it from the tree. */
export function routineDialog(title: string) {
  return {
    dialog: () => screen.getByRole('dialog', { name: title, hidden: true }),
    gone: () => screen.queryByRole('dialog', { name: title, hidden: true }) === null,
  };
}

/** The commands tab for `machineType`, its row `row` pressed, until the screen titled `title` shows. */
export async function openRoutine(rig: RoutineRig, machineType: string, row: string, title: string) {
  rig.render(<RoutinesSection machineType={machineType} isRetrofit={false} />);
  await until(() => screen.queryByText(row) !== null);
  fireEvent.click(screen.getByText(row));
  await until(() => screen.queryByRole('dialog', { name: title }) !== null);
  return rig;
}

/**
 * One routine screen's rig: registers the clean-up; `opened` connects `machineId` and opens the row `row` of the
 * commands tab for `machineType` until the screen titled `title` shows.
 */
export function routineScreen(machineId: string, machineType: string, row: string, title = row) {
  const connect = routineRig();
  const { dialog, gone } = routineDialog(title);
  return {
    connect,
    opened: async () => openRoutine(await connect(machineId), machineType, row, title),
    /** As `opened`, with the screen's and the machine's timers on the test's clock from before connecting. */
    openedOnTestClock: async () => {
      testClock();
      return openRoutine(await settled(connect(machineId)), machineType, row, title);
    },
    dialog,
    gone,
    /** A button of the screen by its name, also while a dialog over it hides it from the tree. */
    button: (name: string) =>
      within(dialog()).getByRole('button', { name, hidden: true }) as HTMLButtonElement,
  };
}
