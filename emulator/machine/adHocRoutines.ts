import { STANDARD_COMMANDS } from './commands';
import { ReturnCode, isRecord, type MachineMessage } from './protocol';
import type {
  CommandContext,
  CommandHandler,
  CommandResult,
  CommandTable,
  SimulatedMachine,
} from './SimulatedMachine';

// The commands of the routines the app carries out itself: turbine calibration on a dental unit; water loading,
// counters, the safety-valve test and the component test on an autoclave. The machine is strict about the form
// of each command, as the real boards are: a number sent as text, or a pair out of order, is refused.

export interface AdHocState {
  turbine: { min: number; max: number; low: boolean; step: number };
  /** The water-load test phase: the last WATER_LOAD_TEST type. */
  waterLoad: number | null;
  counters: Record<number, number>;
  cycle: number | null;
  running: boolean;
  doorLocked: boolean;
  debugMode: boolean;
  /** Components switched on, by command ("SET_BH") or valve ("EV3"). */
  on: Set<string>;
}

const states = new WeakMap<SimulatedMachine, AdHocState>();

export function adHocStateOf(machine: SimulatedMachine): AdHocState {
  let state = states.get(machine);
  if (!state) {
    state = {
      turbine: { min: 10, max: 90, low: false, step: 0 },
      waterLoad: null,
      counters: { 1: 1523, 2: 120, 3: 80, 4: 40, 5: 0 },
      cycle: null,
      running: false,
      doorLocked: false,
      debugMode: false,
      on: new Set(),
    };
    states.set(machine, state);
  }
  return state;
}

const refused: CommandResult = { retval: ReturnCode.WRONG_ARGUMENT };
const notHere: CommandResult = { retval: ReturnCode.NOT_IMPLEMENTED };
const MAX_COUNTER = 65535;
const VALVES = 12;

/** A handler for one kind of machine only; the others do not know the command. */
function on(
  kind: 'MTDU' | 'autoclave',
  handler: (ctx: CommandContext, state: AdHocState) => CommandResult | void,
) {
  return (ctx: CommandContext): CommandResult | void => {
    const dental = ctx.machine.profile.machineType === 'MTDU';
    if (dental !== (kind === 'MTDU')) return notHere;
    return handler(ctx, adHocStateOf(ctx.machine));
  };
}

/** The args list as pairs, when it is exactly the keys given, in that order, with text values. */
function pairs(data: unknown, keys: string[]): string[] | null {
  if (!isRecord(data) || !Array.isArray(data.args) || data.args.length !== keys.length) return null;
  const values: string[] = [];
  for (const [i, arg] of data.args.entries()) {
    if (!isRecord(arg) || arg.key !== keys[i] || typeof arg.value !== 'string') return null;
    values.push(arg.value);
  }
  return values;
}

function toolSummary(state: AdHocState): MachineMessage {
  const t = state.turbine;
  return {
    path: 'CAN/EVN/summary_tool',
    data: { foot_on_off: '0', max_level_turbine: String(t.max), min_level_turbine: String(t.min), tool: '2' },
  };
}

const isFlag = (v: unknown) => v === 0 || v === 1;
const isWhole = (v: unknown, min: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

function switchComponent(name: string): CommandHandler {
  return on('autoclave', ({ data }, state) => {
    if (!isRecord(data) || !isFlag(data.enable) || Object.keys(data).length !== 1) return refused;
    if (!state.debugMode) return { retval: ReturnCode.NOT_INIT };
    if (data.enable === 1) state.on.add(name);
    else state.on.delete(name);
  });
}

export const AD_HOC_COMMANDS: CommandTable = {
  // A dental unit also reports its tool summary, which the turbine calibration follows.
  'CAN/get_summary': (ctx) => {
    const result = STANDARD_COMMANDS['CAN/get_summary'](ctx) ?? {};
    if (ctx.machine.profile.machineType !== 'MTDU') return result;
    return { ...result, events: [...(result.events ?? []), toolSummary(adHocStateOf(ctx.machine))] };
  },

  'CAN/TOGGLE': on('MTDU', ({ data }, state) => {
    const [par] = pairs(data, ['par']) ?? [];
    if (par !== 'Gradino') return refused;
    state.turbine.step = (state.turbine.step + 1) % 2;
    return { events: [toolSummary(state)] };
  }),
  'CAN/T_Percento': on('MTDU', ({ data }, state) => {
    const [par, percent] = pairs(data, ['par', 'percent']) ?? [];
    if (par !== 'SpeedTurbina' || !['Percento_Min', 'Percento_100'].includes(percent)) return refused;
    state.turbine.low = percent === 'Percento_Min';
    return { events: [toolSummary(state)] };
  }),
  'CAN/INCDEC': on('MTDU', ({ data }, state) => {
    const [par, dir] = pairs(data, ['par', 'dir']) ?? [];
    const key = par === 'MinLevelTurbina' ? 'min' : par === 'MaxLevelTurbina' ? 'max' : null;
    if (!key || (dir !== '1' && dir !== '0')) return refused;
    const t = state.turbine;
    t[key] = Math.min(100, Math.max(0, t[key] + (dir === '1' ? 1 : -1)));
    return { events: [toolSummary(state)] };
  }),

  'CAN/WATER_LOAD_TEST': on('autoclave', ({ data }, state) => {
    const type = isRecord(data) ? data.type : undefined;
    if (type !== 1 && type !== 2 && type !== 4 && type !== 5) return refused;
    state.waterLoad = type;
  }),
  'CAN/SET_COUNTERS': on('autoclave', ({ data }, state) => {
    if (!isRecord(data) || !isWhole(data.type, 1, 5) || !isWhole(data.value, 0, MAX_COUNTER)) return refused;
    state.counters[data.type as number] = data.value as number;
  }),
  'CAN/SELECT_CYCLE': on('autoclave', ({ data }, state) => {
    if (!isRecord(data) || !isWhole(data.cycle, 0, 99)) return refused;
    state.cycle = data.cycle as number;
  }),
  'CAN/START_CYCLE': on('autoclave', ({ data }, state) => {
    if (data !== undefined) return refused;
    if (state.cycle === null) return { retval: ReturnCode.NOT_INIT };
    state.running = true;
  }),
  'CAN/STOP_CYCLE': on('autoclave', ({ data }, state) => {
    if (data !== undefined) return refused;
    state.running = false;
  }),
  // The safety-valve test sends it without data, the component test with data null.
  'CAN/OPEN_DOOR': on('autoclave', ({ data }, state) => {
    if (data !== undefined && data !== null) return refused;
    if (state.running) return { retval: ReturnCode.BUSY };
    state.doorLocked = false;
  }),
  'CAN/LOCK_DOOR': on('autoclave', ({ data }, state) => {
    if (data !== null) return refused;
    state.doorLocked = true;
  }),
  'CAN/SET_FW_MODE': on('autoclave', ({ data }, state) => {
    if (!isRecord(data) || !isFlag(data.enable) || data.value !== 2) return refused;
    state.debugMode = data.enable === 1;
    if (!state.debugMode) state.on.clear();
  }),
  'CAN/SET_EV': on('autoclave', ({ data }, state) => {
    if (!isRecord(data) || !isFlag(data.enable) || !isWhole(data.value, 1, VALVES)) return refused;
    if (!state.debugMode) return { retval: ReturnCode.NOT_INIT };
    const valve = `EV${data.value as number}`;
    if (data.enable === 1) state.on.add(valve);
    else state.on.delete(valve);
  }),
  'CAN/SET_BH': switchComponent('SET_BH'),
  'CAN/SET_WP_EV6': switchComponent('SET_WP_EV6'),
  'CAN/SET_SG': switchComponent('SET_SG'),
  'CAN/SET_VP': switchComponent('SET_VP'),
  'CAN/SET_FAN': switchComponent('SET_FAN'),
};
