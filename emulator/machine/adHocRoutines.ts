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

/** The tool the dental unit reports lifted from its holder ("EMPTY" when none is). */
export type LiftedTool = 'EMPTY' | 'TURBINE' | 'MICROMOTOR';

export interface AdHocState {
  /**
   * The turbine's levels and calibration mode. "TOGGLE" switches the mode while the turbine is lifted; putting
   * the turbine back into its holder ends the mode on its own.
   */
  turbine: { min: number; max: number; low: boolean; tool: LiftedTool; calibration: boolean };
  /** The water-load test phase: the last WATER_LOAD_TEST type, null once the test was left (type 5). */
  waterLoad: number | null;
  /** The water-load test's readings: seconds since START, floaters, pump, the two measured times. */
  water: {
    elapsed: number;
    pump: number;
    low: boolean;
    high: boolean;
    alarmTime: number;
    fillingTime: number;
  };
  counters: Record<number, number>;
  cycle: number | null;
  running: boolean;
  /** Seconds the running cycle has run. */
  cycleElapsed: number;
  doorClosed: boolean;
  doorLocked: boolean;
  debugMode: boolean;
  /** Components switched on, by command ("SET_BH") or valve ("EV3"); they stay so until switched off. */
  on: Set<string>;
  /** Stops of the readings a test in progress reports every second. */
  tickers: { water?: () => void; cycle?: () => void; debug?: () => void };
}

const states = new WeakMap<SimulatedMachine, AdHocState>();

export function adHocStateOf(machine: SimulatedMachine): AdHocState {
  let state = states.get(machine);
  if (!state) {
    state = {
      turbine: { min: 10, max: 90, low: false, tool: 'EMPTY', calibration: false },
      waterLoad: null,
      water: { elapsed: 0, pump: 0, low: false, high: false, alarmTime: 0, fillingTime: 0 },
      counters: { 1: 1523, 2: 120, 3: 80, 4: 40, 5: 0 },
      cycle: null,
      running: false,
      cycleElapsed: 0,
      doorClosed: true,
      doorLocked: false,
      debugMode: false,
      on: new Set(),
      tickers: {},
    };
    states.set(machine, state);
  }
  return state;
}

/** Whether the machine is still in one of the modes a routine screen puts it in. */
export function adHocModes(machine: SimulatedMachine) {
  const s = adHocStateOf(machine);
  return {
    calibration: s.turbine.calibration,
    waterLoadTest: s.waterLoad !== null,
    debugMode: s.debugMode,
    cycleRunning: s.running,
    componentsOn: [...s.on],
  };
}

/** The technician lifts a tool from its holder, or puts it back ("EMPTY"); the unit reports its tool summary. */
export function liftTool(machine: SimulatedMachine, tool: LiftedTool): void {
  const state = adHocStateOf(machine);
  state.turbine.tool = tool;
  if (tool !== 'TURBINE') state.turbine.calibration = false;
  machine.deliver(toolSummary(state));
}

/** The technician closes or opens the autoclave's door by hand. */
export function setDoor(machine: SimulatedMachine, closed: boolean): void {
  const state = adHocStateOf(machine);
  state.doorClosed = closed;
  machine.deliver(signal('DOOR_SWITCH', closed ? 1 : 0));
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
    data: {
      foot_on_off: '0',
      max_level_turbine: String(t.max),
      min_level_turbine: String(t.min),
      tool: t.tool,
    },
  };
}

const signal = (name: string, value: number | string): MachineMessage => ({
  path: `CAN/SGN/${name}`,
  data: { value: String(value) },
});

const TICK_MS = 1000;
/** Seconds after START at which the first floater, then the second one, is reached. */
const FLOATER_LOW_S = 3;
const FLOATER_HIGH_S = 6;

function waterSignals(state: AdHocState): MachineMessage[] {
  const w = state.water;
  return [
    signal('SCM_SW', w.low ? 1 : 0),
    signal('SCP_SW', w.high ? 1 : 0),
    signal('AUX_PUMP', w.pump),
    signal('SCM_TIME', w.alarmTime),
    signal('SCP_TIME', w.fillingTime),
  ];
}

function waterTick(state: AdHocState): void {
  const w = state.water;
  if (w.pump !== 1) return;
  w.elapsed += 1;
  if (w.elapsed >= FLOATER_LOW_S && !w.low) {
    w.low = true;
    w.alarmTime = w.elapsed;
  }
  if (w.elapsed >= FLOATER_HIGH_S && !w.high) {
    w.high = true;
    w.fillingTime = w.elapsed;
    w.pump = 0;
  }
}

/** The safety-valve test's phases, two seconds each, then the cycle ends. */
const CYCLE_PHASES = ['Progr. start', 'Warming up', 'Steam', 'Sterilization', 'Completed'];
const PHASE_S = 2;

function runningCycle(state: AdHocState): MachineMessage {
  if (!state.running) {
    return {
      path: 'CAN/EVN/SUMMARY_RUNNING_CYCLE',
      data: {
        cycle: '0',
        phase: 'Standby',
        temp_pt1_x1000: '22500',
        temp_pt2_x1000: '22400',
        temp_pt3_x1000: '22300',
        pressure_mpx_x1000: '0',
      },
    };
  }
  const t = state.cycleElapsed;
  const phase = CYCLE_PHASES[Math.min(CYCLE_PHASES.length - 1, Math.floor(t / PHASE_S))];
  return {
    path: 'CAN/EVN/SUMMARY_RUNNING_CYCLE',
    data: {
      cycle: String(state.cycle ?? 0),
      phase,
      temp_pt1_x1000: String(22500 + t * 9000),
      temp_pt2_x1000: String(22400 + t * 8900),
      temp_pt3_x1000: String(22300 + t * 8800),
      pressure_mpx_x1000: String(t * 250),
    },
  };
}

function endCycle(state: AdHocState): void {
  state.running = false;
  state.cycleElapsed = 0;
  state.tickers.cycle?.();
  state.tickers.cycle = undefined;
}

function processStatus(state: AdHocState): MachineMessage {
  const data: Record<string, string> = {};
  for (let v = 1; v <= 7; v++) data[`ev${v}`] = state.on.has(`EV${v}`) ? '1' : '0';
  for (const [field, name] of [
    ['bh', 'SET_BH'],
    ['wp_ev6', 'SET_WP_EV6'],
    ['sg', 'SET_SG'],
    ['vp', 'SET_VP'],
    ['fan', 'SET_FAN'],
  ])
    data[field] = state.on.has(name) ? '1' : '0';
  return { path: 'CAN/STS/PROCESS/S3', data };
}

/** What "get_active_signal_events" reports: every signal's current value, and the autoclave's cycle summary. */
function activeSignalEvents(machine: SimulatedMachine): MachineMessage[] {
  const own = Object.entries(machine.state.signals).map(([name, value]) => signal(name, value));
  if (machine.profile.machineType === 'MTDU') return own;
  const state = adHocStateOf(machine);
  return [
    ...own.filter((m) => !m.path.endsWith('/DOOR_SWITCH')),
    signal('DOOR_SWITCH', state.doorClosed ? 1 : 0),
    signal('LOCK_SWITCH', state.doorLocked ? 1 : 0),
    signal('MAX_PRESSURE', state.running ? state.cycleElapsed * 260 : 0),
    signal('DOOR_MOTOR_CURRENT_x1000', 0),
    signal('WASTE_TANK_MAX', 0),
    signal('WASTE_TANK_MIN', 1),
    signal('CLEAN_TANK_MAX', 1),
    signal('CLEAN_TANK_MIN', 1),
    signal('WASTE_TANK_FILTER', 0),
    signal('CLEAN_TANK_FILTER', 0),
    runningCycle(state),
  ];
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
    return { events: [processStatus(state)] };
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
    if (state.turbine.tool === 'TURBINE') state.turbine.calibration = !state.turbine.calibration;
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

  // Without command id or data, as the water-load screen sends them.
  'CAN/GET_WATER_LOAD': on('autoclave', () => ({
    events: [{ path: 'CAN/EVN/RET_WATER_LOAD', data: { type: 'AUTO' } }],
  })),
  'CAN/get_active_signal_events': ({ machine }) => ({ events: activeSignalEvents(machine) }),

  // 4 prepares the test (the readings start), 1 starts the pump, 2 stops it, 5 leaves the test.
  'CAN/WATER_LOAD_TEST': on('autoclave', ({ data, machine }, state) => {
    const type = isRecord(data) ? data.type : undefined;
    if (type !== 1 && type !== 2 && type !== 4 && type !== 5) return refused;
    if (type !== 4 && state.waterLoad === null) return { retval: ReturnCode.NOT_INIT };
    const w = state.water;
    if (type === 4) {
      Object.assign(w, { elapsed: 0, pump: 0, low: false, high: false, alarmTime: 0, fillingTime: 0 });
      state.tickers.water?.();
      state.tickers.water = machine.repeat(TICK_MS, () => {
        waterTick(state);
        waterSignals(state).forEach((m) => machine.deliver(m));
      });
    }
    if (type === 1)
      Object.assign(w, { elapsed: 0, pump: 1, low: false, high: false, alarmTime: 0, fillingTime: 0 });
    if (type === 2) w.pump = 0;
    if (type === 5) {
      w.pump = 0;
      state.tickers.water?.();
      state.tickers.water = undefined;
      state.waterLoad = null;
      return;
    }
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
  'CAN/START_CYCLE': on('autoclave', ({ data, machine }, state) => {
    if (data !== undefined) return refused;
    if (state.cycle === null) return { retval: ReturnCode.NOT_INIT };
    if (!state.doorClosed || state.running) return { retval: ReturnCode.BUSY };
    state.running = true;
    state.cycleElapsed = 0;
    state.tickers.cycle = machine.repeat(TICK_MS, () => {
      state.cycleElapsed += 1;
      if (state.cycleElapsed >= CYCLE_PHASES.length * PHASE_S) endCycle(state);
      machine.deliver(runningCycle(state));
      machine.deliver(signal('MAX_PRESSURE', state.cycleElapsed * 260));
    });
    return { events: [runningCycle(state)] };
  }),
  'CAN/STOP_CYCLE': on('autoclave', ({ data }, state) => {
    if (data !== undefined) return refused;
    endCycle(state);
    return { events: [runningCycle(state)] };
  }),
  // The safety-valve test sends it without data, the component test with data null.
  'CAN/OPEN_DOOR': on('autoclave', ({ data }, state) => {
    if (data !== undefined && data !== null) return refused;
    if (state.running) return { retval: ReturnCode.BUSY };
    state.doorLocked = false;
    state.doorClosed = false;
    return {
      events: [signal('LOCK_SWITCH', 0), signal('DOOR_MOTOR_CURRENT_x1000', 1500), signal('DOOR_SWITCH', 0)],
    };
  }),
  'CAN/LOCK_DOOR': on('autoclave', ({ data }, state) => {
    if (data !== null) return refused;
    state.doorLocked = true;
    return { events: [signal('DOOR_MOTOR_CURRENT_x1000', 3100), signal('LOCK_SWITCH', 1)] };
  }),
  // Leaving debug mode leaves the outputs as they are: whoever switched them on must switch them off.
  'CAN/SET_FW_MODE': on('autoclave', ({ data, machine }, state) => {
    if (!isRecord(data) || !isFlag(data.enable) || data.value !== 2) return refused;
    state.debugMode = data.enable === 1;
    if (state.debugMode) {
      state.tickers.debug?.();
      state.tickers.debug = machine.repeat(TICK_MS, () => machine.deliver(processStatus(state)));
      return { events: [processStatus(state)] };
    }
    state.tickers.debug?.();
    state.tickers.debug = undefined;
  }),
  'CAN/SET_EV': on('autoclave', ({ data }, state) => {
    if (!isRecord(data) || !isFlag(data.enable) || !isWhole(data.value, 1, VALVES)) return refused;
    if (!state.debugMode) return { retval: ReturnCode.NOT_INIT };
    const valve = `EV${data.value as number}`;
    if (data.enable === 1) state.on.add(valve);
    else state.on.delete(valve);
    return { events: [processStatus(state)] };
  }),
  'CAN/SET_BH': switchComponent('SET_BH'),
  'CAN/SET_WP_EV6': switchComponent('SET_WP_EV6'),
  'CAN/SET_SG': switchComponent('SET_SG'),
  'CAN/SET_VP': switchComponent('SET_VP'),
  'CAN/SET_FAN': switchComponent('SET_FAN'),
};
