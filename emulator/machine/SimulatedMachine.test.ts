/*
 * Runs simulated machines on a fake clock and checks what they send. linked attaches a machine to
 * the shared list out and lets its link-up pass; ask sends a command, advances the clock and
 * returns what arrived. Both empty out on the way, so a test sees just the traffic it caused.
 * Answers come by timers, so beforeEach has to fake the timers before a machine is made. The last
 * table tests the rule matching alone, without a machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  autoclave,
  createMachine,
  dentalUnit,
  passesRules,
  retrofitDentalUnit,
  serialCableAutoclave,
  type MachineOutput,
  type MachineMessage,
  type SimulatedMachine,
} from './index';

let out: MachineOutput[];
let lost: number;

function linked(m: SimulatedMachine): SimulatedMachine {
  m.attach({ deliver: (o) => out.push(o), lost: () => (lost += 1) });
  vi.advanceTimersByTime(50);
  out.length = 0;
  return m;
}

/**
 * Without data the message has no data key at all. The answer is a copy because out is emptied for
 * the next question, which would wipe an earlier result a test still holds.
 */
function ask(m: SimulatedMachine, path: string, data?: unknown, ms = 50): MachineOutput[] {
  out.length = 0;
  m.receive(data === undefined ? { path } : { path, data });
  vi.advanceTimersByTime(ms);
  return [...out];
}

/**
 * Takes the first output for the response, which holds because a machine answers before it sends
 * the events.
 */
const rsp = (o: MachineOutput[]) => o[0] as MachineMessage;
/**
 * Finds the first message on that path and gives its data; plain texts such as "$busy" are passed
 * over, and with no match the result is undefined.
 */
const event = (o: MachineOutput[], path: string) =>
  (o.find((x) => typeof x !== 'string' && x.path === path) as MachineMessage)?.data as Record<
    string,
    unknown
  >;

beforeEach(() => {
  vi.useFakeTimers();
  out = [];
  lost = 0;
});
afterEach(() => vi.useRealTimers());

describe('link-up', () => {
  it('a retrofit unit lists the retrofit board and keeps its provisional serial', () => {
    const m = linked(createMachine(retrofitDentalUnit()));
    expect(m.machineId).toBe('OVMTDU_ORV00412');
    const config = event(ask(m, 'CAN/CMD/get_summary/ID_1'), 'CAN/EVN/summary_config');
    expect(config.machine_id).toBe('ORV00412');
    expect(config.node_info).toContainEqual(expect.objectContaining({ code: '9766CL05' }));
  });

  it('sends its WELCOME with its type, serial and capability flags', () => {
    const m = createMachine(dentalUnit());
    m.attach({ deliver: (o) => out.push(o) });
    vi.advanceTimersByTime(50);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({
      path: 'SYS/EVN/WELCOME',
      data: { type: 'MTDU', sn: '71TL0286', conn_id: '1', cap_json_binary_ext: '1' },
    });
    expect(m.machineId).toBe('OVMTDU_71TL0286');
  });

  it('names its access point or its cable link', () => {
    expect(createMachine(autoclave()).machineId).toBe('OVMSST_AM21PB07');
    expect(createMachine(serialCableAutoclave()).profile).toMatchObject({
      link: 'serial',
      machineType: 'MSST',
      machineId: 'COM3',
    });
  });

  it('a busy machine answers "$busy" to the link-up and to every command', () => {
    const m = createMachine(dentalUnit());
    m.setBehaviour({ busy: true });
    m.attach({ deliver: (o) => out.push(o) });
    vi.advanceTimersByTime(50);
    expect(out).toEqual(['$busy']);
    expect(ask(m, 'CAN/CMD/get_summary/ID_1')).toEqual(['$busy']);
  });
});

describe('commands', () => {
  it('answers on the command path with RSP and the same id, then sends the data events', () => {
    const o = ask(linked(createMachine(dentalUnit())), 'CAN/CMD/get_summary/ID_7');
    expect(o.map((x) => (typeof x === 'string' ? x : x.path))).toEqual([
      'CAN/RSP/get_summary/ID_7',
      'CAN/EVN/summary_config',
      'CAN/EVN/summary',
      'CAN/EVN/summary_tool',
    ]);
    expect(rsp(o).retval).toBe(0);
    expect(event(o, 'CAN/EVN/summary_config')).toMatchObject({ machine_id: '71TL0286', node_count: '3' });
    expect(event(o, 'CAN/EVN/summary')).toMatchObject({ ntools: '5', status: 'IDLE' });
  });

  // Each row: command, data, retval, and the path of the event that follows, or null when the
  // response must stand alone. In these rows 7 answers an unknown command, 8 rules that are not a
  // list, and 10 a value that cannot be used, such as an empty serial or a time without the T.
  it.each([
    ['SYS/CMD/GET_WELCOME/ID_1', undefined, 0, 'SYS/EVN/WELCOME'],
    ['CAN/CMD/SERIAL_NUMBER_GET/ID_2', undefined, 0, 'CAN/EVN/SERIAL_NUMBER_VAL'],
    ['CAN/CMD/get_active_signals/ID_3', undefined, 0, 'CAN/EVN/ACTIVE_SIGNALS'],
    ['CAN/CMD/get_error_log/ID_4', { index_rev: -1 }, 0, 'CAN/EVN/error_log'],
    ['CAN/CMD/GPS_POSITION_SET/ID_5', { latitude: 1, longitude: 2 }, 0, null],
    ['DISPATCHER/CMD/SUB/ID_6', { rules: [{ filter: 'ALL', type: 'ON_RECEIVED' }] }, 0, null],
    ['DISPATCHER/CMD/REMOVE/ID_7', undefined, 0, null],
    ['DISPATCHER/CMD/SUB/ID_8', { rules: 'ALL' }, 8, null],
    ['CAN/CMD/SERIAL_NUMBER_SET/ID_9', { sn: '' }, 10, null],
    ['CAN/CMD/SETACTUALTIME/ID_10', { timeISO8601: '2021-03-09 14:05' }, 10, null],
    ['CAN/CMD/get_error_log/ID_11', { index_rev: 'x' }, 10, null],
    ['CAN/CMD/no_such_command/ID_12', undefined, 7, null],
  ])('%s answers retval %s', (path, data, retval, eventPath) => {
    const o = ask(linked(createMachine(dentalUnit())), path, data);
    expect(rsp(o)).toMatchObject({ path: path.replace('/CMD/', '/RSP/'), retval });
    expect(o.slice(1).map((x) => (x as MachineMessage).path)).toEqual(eventPath ? [eventPath] : []);
  });

  it('keeps a serial number it was given and the clock it was set to', () => {
    const m = linked(createMachine(dentalUnit()));
    ask(m, 'CAN/CMD/SERIAL_NUMBER_SET/ID_1', { sn: 'NEW12345' });
    expect(event(ask(m, 'CAN/CMD/SERIAL_NUMBER_GET/ID_2'), 'CAN/EVN/SERIAL_NUMBER_VAL')).toEqual({
      sn: 'NEW12345',
    });
    // Under a second of fake time passes between setting and reading, so the summary still shows
    // 14:05:07.
    ask(m, 'CAN/CMD/SETACTUALTIME/ID_3', { timeISO8601: '2021-03-09T14:05:07' });
    expect(event(ask(m, 'CAN/CMD/get_summary/ID_4'), 'CAN/EVN/summary').time).toBe('2021-03-09T14:05:07');
  });

  it('pages its event log newest first, from the index asked for downward', () => {
    const m = linked(createMachine(dentalUnit()));
    const page = (index_rev: number) =>
      event(ask(m, 'CAN/CMD/get_error_log/ID_1', { index_rev }), 'CAN/EVN/error_log');
    const idx = (p: Record<string, unknown>) => (p.rows as { index: string }[]).map((r) => Number(r.index));
    // -1 asks for the newest rows. A page holds ten, 57 down to 48, so the next page is asked for
    // with 47.
    expect(idx(page(-1))).toEqual([57, 56, 55, 54, 53, 52, 51, 50, 49, 48]);
    expect(idx(page(47))[0]).toBe(47);
    // Indexes start at 1: from 3 there are three rows left, and 0 gives an empty page.
    expect(page(3)).toMatchObject({ row_count: 3 });
    expect(page(0)).toEqual({ row_count: 0, rows: [] });
    expect((page(-1).rows as Record<string, string>[])[0]).toMatchObject({
      date: '2024/05/20',
      time: '16:31',
    });
  });

  it('lists the signals that are on', () => {
    const d = event(
      ask(linked(createMachine(dentalUnit())), 'CAN/CMD/get_active_signals/ID_1'),
      'CAN/EVN/ACTIVE_SIGNALS',
    );
    expect(d).toEqual({ count: '2', names: ['WATER_HEATER', 'BOTTLE'] });
  });

  it('takes a new command as one handler in its table', () => {
    const m = linked(createMachine(dentalUnit()));
    // The key is the command's path without CMD and the id. A handler that returns no retval
    // answers 0.
    m.handle('CAN/ping', ({ data }) => ({
      data: { echo: data },
      events: [{ path: 'CAN/EVN/pong', data: {} }],
    }));
    const o = ask(m, 'CAN/CMD/ping/ID_1', 'x');
    expect(rsp(o)).toEqual({ path: 'CAN/RSP/ping/ID_1', data: { echo: 'x' }, retval: 0 });
    expect((o[1] as MachineMessage).path).toBe('CAN/EVN/pong');
  });

  it('ignores what is not a command', () => {
    const m = linked(createMachine(dentalUnit()));
    expect(ask(m, 'CAN/EVN/summary')).toEqual([]);
    expect(m.received).toEqual([]);
  });
});

describe('behaviour a test sets', () => {
  it('answers with an error retval, and no events', () => {
    const m = linked(createMachine(dentalUnit()));
    m.setBehaviour({ retval: 3 });
    expect(ask(m, 'CAN/CMD/get_summary/ID_3')).toEqual([
      { path: 'CAN/RSP/get_summary/ID_3', data: {}, retval: 3 },
    ]);
  });

  it('answers late, or not at all, only for the commands named', () => {
    const m = linked(createMachine(dentalUnit()));
    m.setBehaviour({ delayMs: 5000, commands: ['get_summary'] });
    // 4000 ms is short of the delay of 5000; a further 1100 ms brings the total to 5100, and the
    // answer is read from out, which nothing has emptied since.
    expect(ask(m, 'CAN/CMD/get_summary/ID_1', undefined, 4000)).toEqual([]);
    vi.advanceTimersByTime(1100);
    expect(rsp(out).path).toBe('CAN/RSP/get_summary/ID_1');
    // The delay is still set, but this command is not among those named, so 50 ms is enough.
    expect(rsp(ask(m, 'CAN/CMD/SERIAL_NUMBER_GET/ID_2')).retval).toBe(0);
    m.setBehaviour({ delayMs: 0, silent: true });
    expect(ask(m, 'CAN/CMD/get_summary/ID_3', undefined, 60_000)).toEqual([]);
    m.resetBehaviour();
    expect(rsp(ask(m, 'CAN/CMD/get_summary/ID_4')).retval).toBe(0);
  });

  it('drops its link: says so, and a late answer never comes', () => {
    const m = linked(createMachine(dentalUnit()));
    m.setBehaviour({ delayMs: 1000 });
    // Sent with receive and not ask, so the clock stands still and the answer is still due when
    // the link drops.
    m.receive({ path: 'CAN/CMD/get_summary/ID_1' });
    m.dropLink();
    vi.advanceTimersByTime(5000);
    expect(lost).toBe(1);
    expect(out).toEqual([]);
    expect(m.linked).toBe(false);
  });
});

describe('unasked traffic', () => {
  it('sends nothing unasked until rules let it through, then only what they let through', () => {
    const m = linked(createMachine(dentalUnit()));
    vi.advanceTimersByTime(10_000);
    expect(out).toEqual([]);
    ask(m, 'DISPATCHER/CMD/SUB/ID_1', { rules: [{ filter: 'CHAIR_STATUS_0', type: 'ON_RECEIVED' }] });
    out.length = 0;
    vi.advanceTimersByTime(5000);
    expect(out.map((o) => (o as MachineMessage).path)).toEqual(['CAN/STS/CHAIR/S0']);
    // Appending keeps the chair rule: both paths come through next. A rule without a type lets
    // traffic pass as ON_RECEIVED does.
    ask(m, 'DISPATCHER/CMD/SUB_APPEND/ID_2', { rules: [{ filter: 'ALL_SIGNALS' }] });
    out.length = 0;
    vi.advanceTimersByTime(5000);
    expect(out.map((o) => (o as MachineMessage).path)).toEqual(['CAN/STS/CHAIR/S0', 'CAN/SGN/FOOT_CONTROL']);
    ask(m, 'DISPATCHER/CMD/REMOVE/ID_3');
    out.length = 0;
    vi.advanceTimersByTime(5000);
    expect(out).toEqual([]);
  });

  it('reports its clock and, on a dental unit, the active operator at every tick', () => {
    const m = linked(createMachine(dentalUnit()));
    // Months count from 0, so 2 is March. The offset makes the machine's clock read 09:05:00 at
    // this moment; a tick in the 5.05 s that follow can fall just under or just over five seconds,
    // so the pattern takes both 04 and 05.
    m.state.clockOffsetMs = Date.UTC(2024, 2, 5, 9, 5) - Date.now();
    ask(m, 'DISPATCHER/CMD/SUB/ID_1', { rules: [{ filter: 'ALL' }] });
    out.length = 0;
    vi.advanceTimersByTime(5000);
    expect(event(out, 'CAN/EVN/summary')).toMatchObject({
      time: expect.stringMatching(/^2024-03-05T09:05:0[45]$/),
    });
    expect(event(out, 'CAN/STS/CHAIR/S0')).toMatchObject({ ACTIVE_OPERATOR: '1', MAIN_STATE: 'Operating' });
  });

  it('starts each link with no rules', () => {
    const m = linked(createMachine(autoclave()));
    ask(m, 'DISPATCHER/CMD/SUB/ID_1', { rules: [{ filter: 'ALL' }] });
    // Attaching again, without dropping the old link first, is enough to clear the rules.
    linked(m);
    expect(m.rules).toEqual([]);
  });

  // Each row: rules, path, whether it passes. A SKIP rule ahead of ALL_EVENTS holds back
  // CAN/EVN/SUMMARY_RUNNING_CYCLE, yet lets CAN/EVN/summary go on to the next rule. A filter may
  // also be a path ending in #, which takes in what lies below it. With no rules nothing passes,
  // which is why a fresh link is quiet.
  it.each([
    [[{ filter: 'ALL', type: 'ON_RECEIVED' }], 'CAN/SGN/X', true],
    [[{ filter: 'ALL_EVENTS', type: 'ON_RECEIVED' }], 'CAN/EVN/POPUP_OPEN', true],
    [[{ filter: 'ALL_EVENTS', type: 'ON_RECEIVED' }], 'CAN/SGN/X', false],
    [[{ filter: 'ALL_PROCESS_STATUS', type: 'ON_RECEIVED' }], 'CAN/STS/PROCESS/S0', true],
    [[{ filter: 'ALL_PROCESS_STATUS', type: 'ON_RECEIVED' }], 'CAN/STS/CHAIR/S0', false],
    [
      [
        { filter: 'RUNNING_CYCLE', type: 'SKIP' },
        { filter: 'ALL_EVENTS', type: 'ON_RECEIVED' },
      ],
      'CAN/EVN/SUMMARY_RUNNING_CYCLE',
      false,
    ],
    [
      [
        { filter: 'RUNNING_CYCLE', type: 'SKIP' },
        { filter: 'ALL_EVENTS', type: 'ON_RECEIVED' },
      ],
      'CAN/EVN/summary',
      true,
    ],
    [[{ filter: 'CAN/SGN/#', type: 'ON_RECEIVED' }], 'CAN/SGN/DOOR_SWITCH', true],
    [[], 'CAN/EVN/summary', false],
  ])('rules %j pass %s: %s', (rules, path, pass) => {
    expect(passesRules(rules, path)).toBe(pass);
  });
});
