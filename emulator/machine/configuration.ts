import type { MachineState } from './profiles';
import { isRecord, ownParent, ReturnCode, splitKeyPath, type MachineMessage } from './protocol';
import type { CommandContext, CommandResult, CommandTable, SimulatedMachine } from './SimulatedMachine';

// The configuration blocks of a simulated machine: the data list, each block's schema, its values in working
// memory (dl_getram / dl_setram, committed with save "1") and its flash copies per operator, read and written
// line by line (dl_getfile / dl_setfile; a line written to the copy working memory holds reaches working memory
// too). Working memory takes only what its schema allows, so a read-back shows what it refused.

export interface SchemaField {
  type: string | string[];
  def?: unknown;
  desc?: string;
  min?: string;
  max?: string;
  precision?: string;
  maxLength?: string;
  count?: string;
  flag?: string;
}

export type BlockSchema = Record<string, SchemaField>;
type Values = Record<string, unknown>;

export interface DataListItem {
  cmd: string;
  node: string;
  cfg: string;
  op: string;
  ram: string;
  data_name: string;
  event_name: string;
}

export interface ConfigBlock {
  cmd: string;
  cfg: string;
  node: string;
  data_name: string;
  event_name: string;
  schema: BlockSchema;
  /** Working memory. */
  ram: Values;
  /** Flash copies by operator ("0" the machine-wide one). */
  flash: Record<string, Values>;
  /** Listed in the data list; a hidden block is reached only by commands that name it. */
  listed: boolean;
}

export interface ConfigurationState {
  blocks: ConfigBlock[];
  /** Empty slots at the end of the data list. */
  emptySlots: number;
  /** Every commit (dl_setram save "1"), in order. */
  commits: Array<{ cmd: string; cfg: string }>;
}

const READ_ONLY = 1;
export const LINE_END = '#END';

const hasFlag = (field: SchemaField, bit: number) => ((Number(field.flag ?? 0) || 0) & bit) === bit;

function block(
  cmd: string,
  cfg: string,
  node: string,
  dataName: string,
  eventName: string,
  schema: BlockSchema,
  operators: string[] = ['0'],
  listed = true,
  values: Values = defaults(schema),
): ConfigBlock {
  const ram = structuredClone(values);
  const flash: Record<string, Values> = {};
  for (const op of operators) flash[op] = structuredClone(ram);
  return { cmd, cfg, node, data_name: dataName, event_name: eventName, schema, ram, flash, listed };
}

function defaults(schema: BlockSchema): Values {
  const out: Values = {};
  for (const [name, field] of Object.entries(schema)) {
    const one = () =>
      field.type === 'struct' ? defaults(field.def as BlockSchema) : structuredClone(field.def);
    const count = Number(field.count ?? 1);
    out[name] = count > 1 ? Array.from({ length: count }, one) : one();
  }
  return out;
}

// Flag bit 4 marks a password: its value is for the machine only.
const dentalMachineSchema: BlockSchema = {
  Language: { type: ['Italiano', 'English', 'Deutsch'], def: 'English', desc: 'Language' },
  ServicePin: { type: 'text', def: '', desc: 'Service PIN', maxLength: '8', flag: '4' },
  Brightness: { type: 'int', def: '50', desc: 'Display brightness', min: '0', max: '100' },
  Network: {
    type: 'struct',
    desc: 'Wi-Fi',
    def: {
      Ssid: { type: 'text', def: '', desc: 'Network name' },
      Passphrase: { type: 'text', def: '', desc: 'Passphrase', flag: '4' },
    },
  },
};

const dentalMachineValues: Values = {
  Language: 'Italiano',
  ServicePin: '4711',
  Brightness: '80',
  Network: { Ssid: 'clinic-net', Passphrase: 'wifi-secret' },
};

const chairSchema: BlockSchema = {
  Speed: { type: 'int', def: '5', desc: 'Chair speed', min: '1', max: '9' },
  Position: { type: ['Terra', 'Colonna', 'Solidale'], def: 'Terra', desc: 'Rest position' },
  Memory: {
    type: 'struct',
    desc: 'Memory positions',
    count: '4',
    def: {
      Seat: { type: 'int', def: '400', desc: 'Seat height', min: '0', max: '800' },
      Back: { type: 'int', def: '120', desc: 'Back angle', min: '0', max: '180' },
    },
  },
};

const hydricSchema: BlockSchema = {
  Model: { type: 'text', def: 'Hydro 9', desc: 'Hydric group', maxLength: '20', flag: '1' },
  SprayWater: { type: 'bool', def: '1', desc: 'Spray water' },
  SprayAir: { type: 'int', def: '3', desc: 'Spray air level', min: '0', max: '5' },
  WaterTemp: {
    type: 'float',
    def: '37.5',
    desc: 'Water temperature',
    min: '30',
    max: '45',
    precision: '0.1',
  },
  IpAddress: { type: 'ipv4_address', def: '192.168.1.20', desc: 'Dosing unit address' },
  DosingCode: { type: 'text', def: '0000', desc: 'Dosing unit code', maxLength: '8', flag: '12' },
  Cuspidor: {
    type: 'struct',
    desc: 'Cuspidor',
    def: {
      Flush: { type: 'int', def: '10', desc: 'Flush time (s)', min: '0', max: '60' },
      Mode: { type: ['Timed', 'Manual'], def: 'Timed', desc: 'Flush mode' },
    },
  },
  InstrumentLevels: {
    type: 'int',
    def: '50',
    desc: 'Instrument water (%)',
    min: '0',
    max: '100',
    count: '5',
  },
};

const autoclaveMachineSchema: BlockSchema = {
  Language: { type: ['IT', 'EN', 'DE', 'FR', 'ES'], def: 'EN', desc: 'Display language' },
  PrintLabels: { type: 'bool', def: '0', desc: 'Print labels' },
  DryingTime: { type: 'int', def: '15', desc: 'Drying time (min)', min: '0', max: '30' },
  Firmware: { type: 'text', def: '1.07.00', desc: 'Firmware', flag: '1' },
};

const waterLoadSchema: BlockSchema = {
  service_load_tank_alarm_time: { type: 'int', def: 0, min: '0', max: '3600' },
  service_load_tank_filling_time: { type: 'int', def: 0, min: '0', max: '3600' },
};

const OPERATORS = ['1', '2', '3', '4'];

export function dentalUnitConfiguration(): ConfigurationState {
  return {
    blocks: [
      block(
        'CONFIG_GLOBAL',
        'MACHINE',
        'CONSOLE',
        'CONFIG MACHINE',
        'CONFIG_MACHINE',
        dentalMachineSchema,
        ['0'],
        true,
        dentalMachineValues,
      ),
      block('CONFIG_POLTRONA', 'USER', 'CHAIR', 'CONFIG CHAIR', 'CONFIG_USER_CHAIR', chairSchema, OPERATORS),
      block('CONFIG_IDRICO', 'USER', 'IDRICO', 'CONFIG HYDRIC', 'CONFIG_USER_IDRC', hydricSchema, OPERATORS),
    ],
    emptySlots: 2,
    commits: [],
  };
}

export function autoclaveConfiguration(): ConfigurationState {
  return {
    blocks: [
      block(
        'CONFIG_GLOBAL',
        'MACHINE',
        'PROCESS',
        'CONFIG MACHINE',
        'CONFIG_MACHINE',
        autoclaveMachineSchema,
      ),
      block('5', '2', 'PROCESS', 'SERVICE', 'CONFIG_SERVICE', waterLoadSchema, [], false),
    ],
    emptySlots: 1,
    commits: [],
  };
}

const states = new WeakMap<SimulatedMachine, ConfigurationState>();

/** The configuration of one machine, made at its first configuration command. */
export function configurationOf(machine: SimulatedMachine): ConfigurationState {
  let state = states.get(machine);
  if (!state) {
    state = machine.profile.machineType === 'MTDU' ? dentalUnitConfiguration() : autoclaveConfiguration();
    states.set(machine, state);
  }
  return state;
}

/** The data list: working-memory blocks first, then the flash copies, then empty slots. */
export function dataList(state: ConfigurationState): DataListItem[] {
  const listed = state.blocks.filter((b) => b.listed);
  const item = (b: ConfigBlock, op: string, ram: string): DataListItem => ({
    cmd: b.cmd,
    node: b.node,
    cfg: b.cfg,
    op,
    ram,
    data_name: b.data_name,
    event_name: b.event_name,
  });
  const items = [
    ...listed.map((b) => item(b, '0', '1')),
    ...listed.flatMap((b) => Object.keys(b.flash).map((op) => item(b, op, '0'))),
  ];
  for (let i = 0; i < state.emptySlots; i++) {
    items.push({ cmd: '0', node: '', cfg: '', op: '', ram: '', data_name: '', event_name: '' });
  }
  return items;
}

function findBlock(machine: SimulatedMachine, data: unknown): ConfigBlock | null {
  if (!isRecord(data)) return null;
  return configurationOf(machine).blocks.find((b) => b.cmd === data.cmd && b.cfg === data.cfg) ?? null;
}

/** Whether the machine takes a value for a field: the value's form and the field's bounds. */
function accepts(field: SchemaField, value: unknown): boolean {
  if (hasFlag(field, READ_ONLY)) return false;
  if (Array.isArray(field.type)) return typeof value === 'string' && field.type.includes(value);
  switch (field.type) {
    case 'bool':
      return value === '1' || value === '0';
    case 'int':
    case 'float': {
      const n =
        typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
      if (!Number.isFinite(n) || (field.type === 'int' && !Number.isInteger(n))) return false;
      return (
        !(field.min !== undefined && n < Number(field.min)) &&
        !(field.max !== undefined && n > Number(field.max))
      );
    }
    case 'text':
      return (
        typeof value === 'string' &&
        (field.maxLength === undefined || value.length <= Number(field.maxLength))
      );
    case 'ipv4_address':
      return typeof value === 'string' && /^(\d{1,3}\.){3}\d{1,3}$/.test(value);
    default:
      return typeof value === 'string';
  }
}

/** Writes what the schema allows into `into`; the rest stays as it was. */
function writeValues(schema: BlockSchema, into: Values, values: Values): void {
  for (const [name, value] of Object.entries(values)) {
    const field = Object.hasOwn(schema, name) ? schema[name] : undefined;
    if (!field) continue;
    const count = Number(field.count ?? 1);
    const write = (target: Values | unknown[], key: string | number, v: unknown) => {
      if (field.type === 'struct') {
        const current = (target as Record<string | number, unknown>)[key];
        if (isRecord(v) && isRecord(current)) writeValues(field.def as BlockSchema, current, v);
      } else if (accepts(field, v)) {
        (target as Record<string | number, unknown>)[key] = v;
      }
    };
    if (count > 1) {
      const list = into[name];
      if (!Array.isArray(value) || !Array.isArray(list)) continue;
      value.slice(0, count).forEach((v, i) => write(list, i, v));
    } else {
      write(into, name, value);
    }
  }
}

/** One line per leaf value, "key/path=value", as the flash copy is read out. */
export function fileLines(values: unknown, prefix = ''): string[] {
  if (Array.isArray(values)) return values.flatMap((v, i) => fileLines(v, `${prefix}${i}/`));
  if (isRecord(values)) return Object.entries(values).flatMap(([k, v]) => fileLines(v, `${prefix}${k}/`));
  return [`${prefix.slice(0, -1)}=${String(values)}`];
}

/** The key path and the value of a "key/path=value" line; null when it has no "=" or an unsafe path. */
function parseLine(line: string): { keys: string[]; value: string } | null {
  const eq = line.indexOf('=');
  if (eq <= 0) return null;
  const keys = splitKeyPath(line.slice(0, eq));
  return keys ? { keys, value: line.slice(eq + 1) } : null;
}

/** Sets the value at its key path, where `target` already has one. */
function setAt(target: Values, keys: readonly string[], value: string): boolean {
  const parent = ownParent(target, keys);
  const last = keys[keys.length - 1];
  if (!parent || !Object.hasOwn(parent, last)) return false;
  parent[last] = value;
  return true;
}

/** The schema field of a leaf's key path (an index follows the name of a field with a count); null for none. */
function leafField(schema: BlockSchema, keys: readonly string[]): SchemaField | null {
  let fields = schema;
  let at = 0;
  while (at < keys.length) {
    const field = Object.hasOwn(fields, keys[at]) ? fields[keys[at]] : undefined;
    if (!field) return null;
    at += 1;
    if (Number(field.count ?? 1) > 1) {
      if (at >= keys.length || !/^\d+$/.test(keys[at])) return null;
      at += 1;
    }
    if (at === keys.length) return field.type === 'struct' ? null : field;
    if (field.type !== 'struct') return null;
    fields = field.def as BlockSchema;
  }
  return null;
}

/** The flash copy working memory holds: the machine-wide one, or for a block kept per operator the active one's. */
function heldCopy(b: ConfigBlock, state: MachineState): string {
  return b.flash['0'] ? '0' : String(Number(state.activeOperator) + 1);
}

const event = (b: ConfigBlock, data: unknown): MachineMessage => ({ path: `CAN/EVN/${b.event_name}`, data });
const notFound: CommandResult = { retval: ReturnCode.NOT_FOUND };
const wrong: CommandResult = { retval: ReturnCode.WRONG_ARGUMENT };

function flashCopy(ctx: CommandContext): [ConfigBlock, Values, string] | null {
  const b = findBlock(ctx.machine, ctx.data);
  const op = isRecord(ctx.data) ? String(ctx.data.op ?? '0') : '0';
  return b && Object.hasOwn(b.flash, op) ? [b, b.flash[op], op] : null;
}

/** The chair status as it follows a change of operator. */
export function chairStatus(state: MachineState): MachineMessage {
  return {
    path: 'CAN/STS/CHAIR/S0',
    data: { SUB_STATE: '1', MAIN_STATE: state.mainState, ACTIVE_OPERATOR: state.activeOperator },
  };
}

const OPERATOR_INDEXES = ['0', '1', '2', '3'];

export const CONFIGURATION_COMMANDS: CommandTable = {
  // Only a dental unit has a chair and its operators.
  'CAN/CHANGEMAINSTATERQST': ({ machine, data }) => {
    if (machine.profile.machineType !== 'MTDU') return { retval: ReturnCode.NOT_IMPLEMENTED };
    if (!isRecord(data) || data.par !== 'ChngUser') return wrong;
    const { state } = machine;
    state.mainState = 'ChngUser';
    return { events: [chairStatus(state)] };
  },
  'CAN/NEWOPERATOR': ({ machine, data }) => {
    if (machine.profile.machineType !== 'MTDU') return { retval: ReturnCode.NOT_IMPLEMENTED };
    const { state } = machine;
    if (state.mainState !== 'ChngUser') return { retval: ReturnCode.NOT_INIT };
    if (!isRecord(data) || typeof data.op !== 'string' || !OPERATOR_INDEXES.includes(data.op)) return wrong;
    state.activeOperator = data.op;
    state.mainState = 'Operating';
    return { events: [chairStatus(state)] };
  },

  'CAN/dl_datalist': ({ machine }) => ({
    events: [{ path: 'CAN/EVN/DATA_LIST', data: { items: dataList(configurationOf(machine)) } }],
  }),

  'CAN/dl_getschema': ({ machine, data }) => {
    const b = findBlock(machine, data);
    return b
      ? { events: [{ path: `CAN/EVN/${b.event_name}`, schema: structuredClone(b.schema) }] }
      : notFound;
  },

  'CAN/dl_getram': ({ machine, data }) => {
    const b = findBlock(machine, data);
    return b ? { events: [event(b, structuredClone(b.ram))] } : notFound;
  },

  'CAN/dl_setram': ({ machine, data }) => {
    const b = findBlock(machine, data);
    if (!b || !isRecord(data)) return notFound;
    if (data.data !== undefined) {
      if (!isRecord(data.data)) return wrong;
      writeValues(b.schema, b.ram, data.data);
    }
    if (data.save === '1') {
      const op = heldCopy(b, machine.state);
      if (b.flash[op]) b.flash[op] = structuredClone(b.ram);
      configurationOf(machine).commits.push({ cmd: b.cmd, cfg: b.cfg });
    }
  },

  'CAN/dl_getfile': (ctx) => {
    const copy = flashCopy(ctx);
    if (!copy) return notFound;
    const [b, values] = copy;
    return { events: [...fileLines(values), LINE_END].map((line) => event(b, { line })) };
  },

  'CAN/dl_setfile': (ctx) => {
    const copy = flashCopy(ctx);
    const line = isRecord(ctx.data) ? ctx.data.line : undefined;
    if (!copy || typeof line !== 'string') return notFound;
    // A configuration file's blank lines (one follows its last line break) write nothing.
    if (line === LINE_END || line.trim() === '') return;
    const [b, values, op] = copy;
    const parsed = parseLine(line);
    if (!parsed || !setAt(values, parsed.keys, parsed.value)) return wrong;
    // Working memory holds this copy: it takes the line too, as far as its schema allows.
    if (op === heldCopy(b, ctx.machine.state)) {
      const field = leafField(b.schema, parsed.keys);
      if (field && accepts(field, parsed.value)) setAt(b.ram, parsed.keys, parsed.value);
    }
  },
};
