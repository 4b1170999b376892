import { ReturnCode, isRecord, type MachineMessage } from './protocol';
import type { CommandHandler, CommandTable, SimulatedMachine } from './SimulatedMachine';

// The routines a simulated machine lists and runs by name. A routine that takes longer than a moment announces
// its start ("CAN/EVN/rl_cmd_start") and answers when it is done; one that needs the operator's consent opens
// the console's authorization popup first and runs only if the operator agrees.

export interface MachineRoutine {
  name: string;
  description: string;
  /** How long it runs, in milliseconds. */
  runMs: number;
  /** The limit the machine announces for it, as text; absent for quick ones. */
  maxTime?: string;
  /** Asks the operator at the console before it runs. */
  needsConsent?: boolean;
  /** The machine answers with this retval (a routine that fails on the machine). */
  retval?: number;
}

export const ROUTINE_PAGE_SIZE = 10;
/** Shorter runs need no announcement. */
const ANNOUNCE_AFTER_MS = 200;

export const POPUP_OPEN = 'CAN/EVN/POPUP_OPEN';
export const POPUP_CLOSED = 'CAN/EVN/POPUP_CLOSED';
export const SERVICE_AUTH = 'SERVICE_AUTH';

/** What the operator at the console does with an authorization popup. */
export interface ConsoleOperator {
  /** The answer ("OK", "CANCEL", ...); null leaves the popup open until the console gives up. */
  answer: string | null;
  /** Milliseconds the operator takes. */
  afterMs: number;
  /** How long the console keeps a popup open before it gives up ("TIMEOUT"). */
  giveUpMs: number;
}

const dentalRoutines = (): MachineRoutine[] => [
  { name: 'rl_FlushLines', description: 'Flush the water lines', runMs: 50 },
  { name: 'rl_ChairHome', description: 'Chair to home position', runMs: 1500, maxTime: '20000' },
  { name: 'rl_CalibrateChair', description: 'Chair sensor calibration', runMs: 2500, maxTime: '30000' },
  { name: 'rl_LampTest', description: 'Operating lamp test', runMs: 80 },
  { name: 'rl_SuctionTest', description: 'Suction test', runMs: 100 },
  {
    name: 'rl_Disinfection',
    description: 'Line disinfection',
    runMs: 1200,
    maxTime: '60000',
    needsConsent: true,
  },
  { name: 'rl_SprayTest', description: 'Spray test', runMs: 60 },
  { name: 'rl_FootControlTest', description: 'Foot control test', runMs: 40 },
  { name: 'rl_DisplayTest', description: 'Display test', runMs: 40 },
  { name: 'rl_BuzzerTest', description: 'Buzzer test', runMs: 30 },
  { name: 'rl_HeaterTest', description: 'Water heater test', runMs: 900, maxTime: '15000' },
  { name: 'rl_ValveSelfTest', description: 'Valve self test', runMs: 60, retval: ReturnCode.FAIL },
];

const autoclaveRoutines = (): MachineRoutine[] => [
  { name: 'rl_VacuumTest', description: 'Vacuum test', runMs: 1500, maxTime: '20000' },
  { name: 'rl_HelixTest', description: 'Helix test', runMs: 1200, maxTime: '20000', needsConsent: true },
  { name: 'rl_DrainTank', description: 'Drain the tank', runMs: 80 },
];

interface RoutineState {
  routines: MachineRoutine[];
  operator: ConsoleOperator;
  /** Names of the routines started, in order. */
  started: string[];
}

const states = new WeakMap<SimulatedMachine, RoutineState>();

export function routinesOf(machine: SimulatedMachine): RoutineState {
  let state = states.get(machine);
  if (!state) {
    state = {
      routines: machine.profile.machineType === 'MTDU' ? dentalRoutines() : autoclaveRoutines(),
      operator: { answer: 'OK', afterMs: 300, giveUpMs: 30000 },
      started: [],
    };
    states.set(machine, state);
  }
  return state;
}

/** Opens the console's authorization popup now and closes it with `answer` after `afterMs`. */
export function consolePopup(machine: SimulatedMachine, answer: string, afterMs: number): void {
  machine.deliver({ path: POPUP_OPEN, data: { type: SERVICE_AUTH } });
  setTimeout(
    () => machine.deliver({ path: POPUP_CLOSED, data: { type: SERVICE_AUTH, res: answer } }),
    afterMs,
  );
}

const consented = (answer: string | null) => answer === 'OK' || answer === 'YES';

function routineList(): CommandHandler {
  return ({ machine, data }) => {
    const start = isRecord(data) ? data.start_index : undefined;
    if (typeof start !== 'number' || !Number.isInteger(start) || start < 0) {
      return { retval: ReturnCode.WRONG_ARGUMENT };
    }
    const all = routinesOf(machine).routines;
    const items = Array.from({ length: ROUTINE_PAGE_SIZE }, (_, i) => {
      const r = all[start + i];
      return r
        ? {
            name: r.name,
            description: r.description,
            maxTime: r.maxTime ?? '',
            standardTime: String(r.runMs),
          }
        : { name: '', description: '', maxTime: '', standardTime: '' };
    });
    const filled = items.filter((item) => item.name !== '').length;
    return {
      data: {
        items,
        end_of_list: start + ROUTINE_PAGE_SIZE >= all.length ? '1' : '0',
        count: String(filled),
        start_index: String(start),
      },
    };
  };
}

function startRoutine(name: string): CommandHandler {
  return ({ machine, data }) => {
    const state = routinesOf(machine);
    const routine = state.routines.find((r) => r.name === name);
    if (!routine) return { retval: ReturnCode.NOT_IMPLEMENTED };
    if (data !== undefined) return { retval: ReturnCode.WRONG_ARGUMENT };
    state.started.push(name);
    const announce: MachineMessage = { path: 'CAN/EVN/rl_cmd_start', data: { name } };
    if (routine.needsConsent) {
      const { answer, afterMs, giveUpMs } = state.operator;
      const res = answer ?? 'TIMEOUT';
      const decidedMs = answer === null ? giveUpMs : afterMs;
      consolePopup(machine, res, decidedMs);
      if (!consented(answer)) return { before: [announce], delayMs: decidedMs + 10, retval: ReturnCode.FAIL };
      return { before: [announce], delayMs: decidedMs + routine.runMs, retval: routine.retval };
    }
    if (routine.runMs <= ANNOUNCE_AFTER_MS) return { delayMs: routine.runMs, retval: routine.retval };
    return { before: [announce], delayMs: routine.runMs, retval: routine.retval };
  };
}

/** The list command and one start command per routine any simulated machine knows. */
export const ROUTINE_COMMANDS: CommandTable = Object.fromEntries([
  ['CAN/rl_routinelist', routineList()],
  ...[...dentalRoutines(), ...autoclaveRoutines()].map((r) => [`CAN/${r.name}`, startRoutine(r.name)]),
]);
