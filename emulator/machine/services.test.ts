/*
 * Drives simulated machines through their message interface and checks how they answer commands,
 * run routines, and read, write and guard their configuration. Each test creates a machine,
 * attaches a receiver that pushes all output into the shared `out` array, sends commands and
 * advances fake time until the answers arrive. Answers are then picked out by path: `/RSP/` for
 * the response and `/EVN/` for events. Configuration tests also look directly into the stored
 * copies, so that an answer and its effect are checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LINE_END,
  autoclave,
  configurationOf,
  createMachine,
  dentalUnit,
  fileLines,
  type MachineMessage,
  type MachineOutput,
  type SimulatedMachine,
} from './index';
import {
  SCHEMA_FIELD_KEYS,
  configFileLines,
  configSchemaEvent,
  configValuesEvent,
  dataListEvent,
} from '../../tests/fixtures/configuration';
import { shapeOf } from '../../tests/fixtures/shape';

let out: MachineOutput[];
/**
 * Captured at module load, before a test can replace it, so the prototype test can put the real
 * function back.
 */
const originalHasOwn = Object.prototype.hasOwnProperty;

function linked(m: SimulatedMachine): SimulatedMachine {
  // The callback reads the variable `out` at each delivery, so it follows the new array that
  // `beforeEach` assigns.
  m.attach({ deliver: (o) => out.push(o) });
  vi.advanceTimersByTime(50);
  return m;
}

/** The response and the events of one command. */
function ask(m: SimulatedMachine, name: string, data?: unknown, ms = 50): MachineMessage[] {
  // Emptied in place, so output from earlier steps cannot be mistaken for this answer. Results
  // already returned survive, because the filter below builds a new array.
  out.length = 0;
  // An undefined `data` leaves the key out altogether, while null is sent as a value; the two
  // OPEN_DOOR rows depend on this difference.
  m.receive(data === undefined ? { path: `CAN/CMD/${name}/ID_1` } : { path: `CAN/CMD/${name}/ID_1`, data });
  vi.advanceTimersByTime(ms);
  return out.filter((o): o is MachineMessage => typeof o !== 'string');
}
/**
 * Gives undefined when no response arrives within the default 50 ms, so a routine with a longer
 * run time needs its own clock steps.
 */
const retval = (m: SimulatedMachine, name: string, data?: unknown) =>
  ask(m, name, data).find((o) => o.path.includes('/RSP/'))?.retval;

beforeEach(() => {
  // Must come before a machine is created, so that the timers it starts run on the fake clock.
  vi.useFakeTimers();
  out = [];
});
afterEach(() => vi.useRealTimers());

describe('ad-hoc routine commands are taken only in the form the boards expect', () => {
  // Columns are machine kind, command, data and expected retval. Neighbouring rows differ in one
  // detail: the number 4 passes but the text "4" does not, and 65535 is accepted while 65536 is
  // refused.
  it.each([
    ['autoclave', 'WATER_LOAD_TEST', { type: 4 }, 0],
    ['autoclave', 'WATER_LOAD_TEST', { type: '4' }, 10],
    ['autoclave', 'SET_COUNTERS', { type: 2, value: 65535 }, 0],
    ['autoclave', 'SET_COUNTERS', { type: 2, value: 65536 }, 10],
    ['autoclave', 'START_CYCLE', {}, 10],
    ['autoclave', 'OPEN_DOOR', undefined, 0],
    ['autoclave', 'OPEN_DOOR', null, 0],
    ['autoclave', 'LOCK_DOOR', undefined, 10],
    ['autoclave', 'SET_FW_MODE', { enable: true, value: 2 }, 10],
    [
      'autoclave',
      'INCDEC',
      {
        args: [
          { key: 'par', value: 'MinLevelTurbina' },
          { key: 'dir', value: '1' },
        ],
      },
      7,
    ],
    [
      'dental',
      'INCDEC',
      {
        args: [
          { key: 'dir', value: '1' },
          { key: 'par', value: 'MinLevelTurbina' },
        ],
      },
      10,
    ],
    [
      'dental',
      'T_Percento',
      {
        args: [
          { key: 'par', value: 'SpeedTurbina' },
          { key: 'percent', value: 'Percento_100' },
        ],
      },
      0,
    ],
    ['dental', 'SET_COUNTERS', { type: 2, value: 1 }, 7],
  ])('%s %s %j gives retval %s', (kind, name, data, expected) => {
    const m = linked(createMachine(kind === 'dental' ? dentalUnit() : autoclave()));
    expect(retval(m, name, data)).toBe(expected);
  });
});

describe('routine list and starts', () => {
  it('pages of ten slots, the last one marked; a long routine announces its start before it answers', () => {
    const m = linked(createMachine(dentalUnit()));
    const first = ask(m, 'rl_routinelist', { start_index: 0 })[0].data as Record<string, unknown>;
    const second = ask(m, 'rl_routinelist', { start_index: 10 })[0].data as Record<string, unknown>;
    // The dental unit has 12 routines. From index 0, 0 + 10 is below 12, so the page is full and
    // not the last; from index 10, 20 reaches past 12, leaving two filled slots and eight blank
    // ones.
    expect([first.end_of_list, first.count, second.end_of_list, second.count]).toEqual(['0', '10', '1', '2']);
    expect(retval(m, 'rl_routinelist', { start_index: '0' })).toBe(10);
    out.length = 0;
    // Sent directly because the two stages need separate clock steps. The run takes 1500 ms, above
    // the 200 ms announcement threshold: after 100 ms only the start event is out, and after 1600
    // ms the response follows it.
    m.receive({ path: 'CAN/CMD/rl_ChairHome/ID_9' });
    vi.advanceTimersByTime(100);
    expect(out).toEqual([{ path: 'CAN/EVN/rl_cmd_start', data: { name: 'rl_ChairHome' } }]);
    vi.advanceTimersByTime(1500);
    expect(out[1]).toMatchObject({ path: 'CAN/RSP/rl_ChairHome/ID_9', retval: 0 });
  });
});

describe('configuration blocks', () => {
  it('a flash copy reads out as one line per leaf and "#END", and takes lines back', () => {
    const m = linked(createMachine(dentalUnit()));
    const item = { cmd: 'CONFIG_POLTRONA', cfg: 'USER', op: '2', ram: '0' };
    const lines = ask(m, 'dl_getfile', item)
      .filter((o) => o.path === 'CAN/EVN/CONFIG_USER_CHAIR')
      .map((o) => (o.data as { line: string }).line);
    expect(lines[0]).toBe('Speed=5');
    expect(lines).toContain('Memory/3/Back=120');
    expect(lines[lines.length - 1]).toBe(LINE_END);
    expect(retval(m, 'dl_setfile', { ...item, line: 'Memory/3/Back=90' })).toBe(0);
    expect(retval(m, 'dl_setfile', { ...item, line: 'Nothing/here=1' })).toBe(10);
    expect(retval(m, 'dl_setfile', { ...item, line: '' })).toBe(0);
    // The write must show in the stored copy itself, held under the same key as the item's `op`.
    const copy = configurationOf(m).blocks[1].flash['2'];
    expect(fileLines(copy)).toContain('Memory/3/Back=90');
  });

  const CHAIR = { cmd: 'CONFIG_POLTRONA', cfg: 'USER', ram: '0' };
  type Read = (values: Record<string, unknown>) => unknown;
  const speed: Read = (v) => v.Speed;
  // Columns are label, expected value, item, active operator, file line and reader. An operator's
  // copy has an `op` one above the active operator's number: `op` 2 belongs to operator 1, and
  // `op` 4 to operator 3. A write to `op` 3 while 1 is active therefore leaves working memory at
  // 5.
  it.each<[string, string, Record<string, string>, string, string, Read]>([
    [
      'the machine-wide copy',
      '70',
      { cmd: 'CONFIG_GLOBAL', cfg: 'MACHINE', op: '0' },
      '1',
      'Brightness=70',
      (v) => v.Brightness,
    ],
    ["the active operator's copy", '7', { ...CHAIR, op: '2' }, '1', 'Speed=7', speed],
    [
      'the copy of operator D while D is active',
      '650',
      { ...CHAIR, op: '4' },
      '3',
      'Memory/2/Seat=650',
      (v) => (v.Memory as { Seat: string }[])[2].Seat,
    ],
    ["another operator's copy", '5', { ...CHAIR, op: '3' }, '1', 'Speed=7', speed],
    [
      "the active operator's copy, past the schema's bound",
      '5',
      { ...CHAIR, op: '2' },
      '1',
      'Speed=12',
      speed,
    ],
  ])('a file line to %s: working memory then reads %s', (_case, expected, item, active, line, read) => {
    const m = linked(createMachine(dentalUnit()));
    m.state.activeOperator = active;
    // Acceptance says nothing about working memory: Speed=12 also answers 0, yet the value read
    // back stays 5.
    expect(retval(m, 'dl_setfile', { ...item, line })).toBe(0);
    const values = ask(m, 'dl_getram', item).find((o) => o.path.includes('/EVN/'))!.data;
    expect(read(values as Record<string, unknown>)).toBe(expected);
  });

  // Several of these paths would reach objects shared by the whole process, such as
  // `Object.prototype` or an array method, if inherited names were followed. The last one has an
  // empty segment.
  it.each([
    '__proto__/hasOwnProperty=x',
    'constructor/prototype/polluted=1',
    'Memory/__proto__/polluted=1',
    'toString/polluted=1',
    'Memory/map/polluted=1',
    'Memory//Back=1',
  ])('a line whose key path leaves the copy, %s, is refused and changes nothing', (line) => {
    const m = linked(createMachine(dentalUnit()));
    const item = { cmd: 'CONFIG_POLTRONA', cfg: 'USER', op: '2', ram: '0' };
    // A deep clone, since a plain reference would change along with the copy and the comparison
    // would pass regardless.
    const before = structuredClone(configurationOf(m).blocks[1].flash['2']);
    try {
      expect(retval(m, 'dl_setfile', { ...item, line })).toBe(10);
      expect(Object.prototype.hasOwnProperty.call({}, 'polluted')).toBe(false);
      expect(typeof Object.prototype.hasOwnProperty).toBe('function');
      // Reads through the prototype chain, which the own-property check above cannot see.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(configurationOf(m).blocks[1].flash['2']).toEqual(before);
    } finally {
      // A failing run must not leave the prototype changed for the tests after it.
      Object.defineProperty(Object.prototype, 'hasOwnProperty', {
        value: originalHasOwn,
        writable: true,
        configurable: true,
        enumerable: false,
      });
      delete (Object.prototype as Record<string, unknown>).polluted;
    }
  });

  it('a new operator needs the change-user state first, and the chair status then reports it', () => {
    const m = linked(createMachine(dentalUnit()));
    m.rules = [{ filter: 'ALL', type: 'ON_RECEIVED' }];
    expect(retval(m, 'NEWOPERATOR', { op: '3' })).toBe(11);
    // Index 0 is the response and index 1 the event that reports the new state. The same
    // NEWOPERATOR request turns from 11 to 0 after this step.
    expect(ask(m, 'CHANGEMAINSTATERQST', { par: 'ChngUser' })[1].data).toMatchObject({
      MAIN_STATE: 'ChngUser',
    });
    expect(retval(m, 'NEWOPERATOR', { op: '3' })).toBe(0);
    out.length = 0;
    vi.advanceTimersByTime(5000);
    const status = out.find((o) => typeof o !== 'string' && o.path === 'CAN/STS/CHAIR/S0') as MachineMessage;
    expect(status.data).toMatchObject({ MAIN_STATE: 'Operating', ACTIVE_OPERATOR: '3' });
  });

  it.each([
    ['dental unit', dentalUnit],
    ['autoclave', autoclave],
  ])('the data list, values, schema and file lines of the %s have the shapes a machine sends', (_, make) => {
    const m = linked(createMachine(make()));
    const [list] = ask(m, 'dl_datalist').filter((o) => o.path === dataListEvent.path);
    expect(shapeOf(list)).toEqual(shapeOf(dataListEvent));
    for (const block of configurationOf(m).blocks.filter((b) => b.listed)) {
      const item = { cmd: block.cmd, cfg: block.cfg };
      // Skips the response and takes the first event; `data` defaults to the block's plain item.
      const event = (name: string, data = item) => ask(m, name, data).find((o) => o.path.includes('/EVN/'))!;
      const schema = event('dl_getschema');
      const values = event('dl_getram');
      expect([shapeOf(schema, 1), shapeOf(values, 1)]).toEqual([
        shapeOf(configSchemaEvent, 1),
        shapeOf(configValuesEvent, 1),
      ]);
      const fields = Object.values(schema.schema as Record<string, object>);
      // Compared with an empty list, so a failure prints the unexpected keys.
      expect(fields.flatMap((f) => Object.keys(f)).filter((k) => !SCHEMA_FIELD_KEYS.includes(k))).toEqual([]);
      // Takes a key the block really has, so no operator number is assumed for it.
      const op = Object.keys(block.flash)[0];
      const line = event('dl_getfile', { ...item, op } as typeof item);
      expect(shapeOf(line)).toEqual(shapeOf(configFileLines[0]));
    }
  });

  it('values are read as stored: a password or unchecked text is not masked', () => {
    const m = linked(createMachine(dentalUnit()));
    const values = ask(m, 'dl_getram', { cmd: 'CONFIG_IDRICO', cfg: 'USER' })[1].data;
    expect(values).toMatchObject({ DosingCode: '0000' });
    const machine = ask(m, 'dl_getram', { cmd: 'CONFIG_GLOBAL', cfg: 'MACHINE' })[1].data;
    expect(machine).toMatchObject({ ServicePin: '4711', Network: { Passphrase: 'wifi-secret' } });
  });

  it('an unknown block is not found', () => {
    const m = linked(createMachine(autoclave()));
    expect(retval(m, 'dl_getram', { cmd: 'CONFIG_POLTRONA', cfg: 'USER' })).toBe(2);
  });
});
