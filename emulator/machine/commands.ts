/*
 * Maps command paths to handlers that read or change one simulated machine's state, and builds the
 * two summary messages. A handler checks its data before it touches the state, so a refused
 * command leaves everything as it was. It returns a retval for a refusal, events for a query, or
 * nothing when a setter succeeded.
 */
import { parseRules } from './dispatcher';
import { FILE_COMMANDS } from './files';
import { isRecord, ReturnCode, type MachineMessage } from './protocol';
import type { CommandTable, SimulatedMachine } from './SimulatedMachine';

// The commands every simulated machine answers. A further command is one more entry here (or a machine's own
// `handle`): a handler gets the command and the machine and returns the response's retval, data and events.

export const ERROR_LOG_PAGE_SIZE = 10;

const bad = { retval: ReturnCode.WRONG_ARGUMENT };
const syntax = { retval: ReturnCode.SYNTAX_INVALID };

/**
 * The clock is the host's time plus an offset, in UTC, cut to whole seconds without a zone: the
 * same form in which "CAN/SETACTUALTIME" takes it.
 */
function machineClock(offsetMs: number): string {
  return new Date(Date.now() + offsetMs).toISOString().slice(0, 19);
}

/** The machine's identity and boards, as "get_summary" reports them. */
export function summaryConfig(machine: SimulatedMachine): MachineMessage {
  // Boards are read and copied at each call, so a version the boot loader has just written shows
  // up, while messages already sent keep their old values.
  const { profile, state } = machine;
  return {
    path: 'CAN/EVN/summary_config',
    data: {
      brand: profile.brand,
      model: profile.model,
      machine_id: state.serial,
      node_count: String(profile.boards.length),
      node_info: profile.boards.map((b) => ({ ...b })),
    },
  };
}

/** The status summary with the machine clock; also sent unasked at every tick. */
export function statusSummary(machine: SimulatedMachine): MachineMessage {
  // The lists are copied, so a later change of state doesn't alter a summary already delivered.
  const { state } = machine;
  return {
    path: 'CAN/EVN/summary',
    data: {
      status: state.status,
      ntools: String(state.ntools),
      tools: [...state.tools],
      pos: [...state.pos],
      icons: [...state.icons],
      time: machineClock(state.clockOffsetMs),
      LAEC_set: state.LAEC_set,
      LAEC_sound: state.LAEC_sound,
      MEM_A: '0',
    },
  };
}

export const STANDARD_COMMANDS: CommandTable = {
  'SYS/GET_WELCOME': ({ machine }) => ({ events: [machine.welcome()] }),

  'DISPATCHER/SUB': ({ machine, data }) => {
    const rules = parseRules(data);
    if (!rules) return syntax;
    machine.rules = rules;
  },
  'DISPATCHER/SUB_APPEND': ({ machine, data }) => {
    const rules = parseRules(data);
    if (!rules) return syntax;
    // Appended rules go after the existing ones, in a new array; "DISPATCHER/SUB" replaces the
    // whole set instead.
    machine.rules = [...machine.rules, ...rules];
  },
  'DISPATCHER/REMOVE': ({ machine }) => {
    machine.rules = [];
  },

  'CAN/get_summary': ({ machine }) => ({ events: [summaryConfig(machine), statusSummary(machine)] }),

  'CAN/SERIAL_NUMBER_GET': ({ machine }) => ({
    events: [{ path: 'CAN/EVN/SERIAL_NUMBER_VAL', data: { sn: machine.state.serial } }],
  }),
  'CAN/SERIAL_NUMBER_SET': ({ machine, data }) => {
    const sn = isRecord(data) ? data.sn : undefined;
    // Data that is no record leaves `sn` undefined and is refused here too. One to sixteen ASCII
    // letters or digits pass.
    if (typeof sn !== 'string' || !/^[A-Za-z0-9]{1,16}$/.test(sn)) return bad;
    machine.state.serial = sn;
  },

  'CAN/SETACTUALTIME': ({ machine, data }) => {
    const text = isRecord(data) ? data.timeISO8601 : undefined;
    if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(text)) return bad;
    // The "Z" makes the text count as UTC; without it the host's time zone would shift the clock.
    // A month of 13 passes the pattern above but gives NaN here.
    const at = Date.parse(`${text}Z`);
    if (Number.isNaN(at)) return bad;
    // Storing the difference rather than the time keeps the clock running: a time one hour ahead
    // is kept as 3600000.
    machine.state.clockOffsetMs = at - Date.now();
  },

  'CAN/get_active_signals': ({ machine }) => {
    const names = Object.entries(machine.state.signals)
      .filter(([, v]) => v === '1')
      .map(([n]) => n);
    return { events: [{ path: 'CAN/EVN/ACTIVE_SIGNALS', data: { count: String(names.length), names } }] };
  },

  'CAN/get_error_log': ({ machine, data }) => {
    // A missing index becomes NaN and is refused.
    const from = isRecord(data) ? Number(data.index_rev) : NaN;
    if (!Number.isInteger(from)) return bad;
    // A page starts at the given index and runs to older rows; a negative index starts at the
    // newest. With rows 1 to 25, -1 gives 25 to 16 and 15 gives 15 to 6. The filter returns a new
    // array, so sorting leaves the log's own order alone.
    const rows = machine.state.errorLog
      .filter((r) => from < 0 || r.index <= from)
      .sort((a, b) => b.index - a.index)
      .slice(0, ERROR_LOG_PAGE_SIZE)
      .map((r) => ({ ...r, index: String(r.index) }));
    return { events: [{ path: 'CAN/EVN/error_log', data: { row_count: rows.length, rows } }] };
  },

  // The machine information; an autoclave adds its firmware reference code.
  'CAN/GET_MACHINE_INFO': ({ machine }) => {
    // The firmware version is the first board's, or empty when the profile has no boards.
    const { profile, state } = machine;
    const data: Record<string, string> = {
      fw_version: profile.boards[0]?.fw_ver ?? '',
      serial_number: state.serial,
      model: profile.model,
      language: 'EN',
      label_print_mode: 'label',
      h2o_loading: 'label',
    };
    if (state.refCode) data.autoclave_code = state.refCode.code;
    return { events: [{ path: 'CAN/EVN/RET_MACHINE_INFO/S0', data }] };
  },
  // A ".ref" line: the code is its first field; only an autoclave keeps one.
  'CAN/SET_CONFIG_CSV': ({ machine, data }) => {
    const csv = isRecord(data) ? data.csv : undefined;
    // At least three fields and a non-empty first one are needed: "A;B;C" gives the code "A".
    if (typeof csv !== 'string' || csv.split(';').length < 3 || csv.split(';')[0] === '') return bad;
    // The line is checked first, so a machine without a code answers a malformed line with a wrong
    // argument and a well-formed one with this.
    if (!machine.state.refCode) return { retval: ReturnCode.NOT_INIT };
    machine.state.refCode = { code: csv.split(';')[0], line: csv };
  },

  'CAN/GPS_POSITION_SET': ({ machine, data }) => {
    if (!isRecord(data)) return syntax;
    // The position is kept as a deep copy, whatever fields it has, so later changes to the
    // sender's object don't reach the state.
    machine.state.location = structuredClone(data);
  },

  ...FILE_COMMANDS,
};
