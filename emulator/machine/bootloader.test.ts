/*
 * Drives a simulated dental unit through its boot loader commands on a fake clock and checks the
 * answers, the recorded images and the firmware versions that result. A fresh machine is made for
 * each test, and what it delivers collects in one shared list. Sending a command empties that
 * list, advances the clock and looks for the matching response, so a test reads events or late
 * answers from the list before it sends the next command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bootLoaderOf,
  createMachine,
  dentalUnit,
  isS19Line,
  type MachineMessage,
  type SimulatedMachine,
} from './index';
import { imageBytes, s19Lines, taggedImage } from '../../tests/support/firmwareFixtures';

let out: MachineMessage[];
let m: SimulatedMachine;
let id = 0;

/**
 * The counter makes each path unique, so the response is found by the same path with RSP in place
 * of CMD. The result is undefined when no answer came within `ms`, which is how the tests detect a
 * late or withheld one.
 */
function ask(
  name: string,
  data?: unknown,
  binary: Uint8Array | null = null,
  ms = 50,
): MachineMessage | undefined {
  out.length = 0;
  const path = `CAN/CMD/${name}/ID_${++id}`;
  m.receive(data === undefined ? { path } : { path, data }, binary);
  vi.advanceTimersByTime(ms);
  return out.find((o) => o.path === path.replace('/CMD/', '/RSP/'));
}

beforeEach(() => {
  // Timers are faked before the machine is made, so whatever it schedules runs on the clock that
  // the tests advance.
  vi.useFakeTimers();
  out = [];
  m = createMachine(dentalUnit());
  m.attach({ deliver: (o) => typeof o !== 'string' && out.push(o) });
  vi.advanceTimersByTime(50);
});
afterEach(() => vi.useRealTimers());

describe('boot loader', () => {
  it('keeps what a session wrote to its board: s19 lines, hex slices and byte blocks at their addresses', () => {
    expect(ask('boot_fw_start', { node: 'chair', config: 'ref=X' })?.retval).toBe(0);
    expect(ask('boot_fw_write', { s19: 'S00600004844521B\r|S9030000FC|' })?.retval).toBe(0);
    // Two bytes at address 0 move the expected address to 2, where the next block has to start.
    expect(ask('boot_fw_write', { raw: '0102', addr: '0' })?.retval).toBe(0);
    expect(ask('boot_fw_write', { addr: '2' }, Uint8Array.of(3, 4, 5))?.retval).toBe(0);
    expect(ask('boot_fw_stop')?.retval).toBe(0);
    // The node is stored under the board's own id although the command said "chair". The s19 row
    // ends in "|", which leaves an empty third line, and its header text carries no version
    // suffix, hence null.
    expect(bootLoaderOf(m).images).toEqual([
      {
        node: 'Chair',
        config: 'ref=X',
        rows: 3,
        s19Lines: ['S00600004844521B\r', 'S9030000FC', ''],
        bytes: Uint8Array.of(1, 2, 3, 4, 5),
        completed: true,
        refused: false,
        version: null,
      },
    ]);
  });

  const versionOf = (board: string) =>
    (commandsSummary().data.node_info as { id: string; fw_ver: string }[]).find((b) => b.id === board)
      ?.fw_ver;
  const commandsSummary = () => {
    ask('get_summary');
    return out.find((o) => o.path === 'CAN/EVN/summary_config') as { data: Record<string, unknown> };
  };
  const s19 = s19Lines(imageBytes(96), 16, 'Chair_v2-10-3');
  const tagged = taggedImage(600, 'Chair_v2-2-0');

  it.each([
    ['a whole s19 image reports the version of its header', [s19.join('|')], null, '2.10.03'],
    [
      'an s19 image stopped before its end record keeps the old one',
      [s19.slice(0, 4).join('|')],
      null,
      '2.01.03',
    ],
    ['a whole binary image reports the version of its last bytes', [], tagged, '2.02.00'],
    ['a binary image stopped part-way keeps the old one', [], tagged.subarray(0, 512), '2.01.03'],
    ['a refused row keeps the old one', [s19.slice(0, 3).join('|'), s19.slice(3).join('|')], null, '2.01.03'],
  ] as const)('%s', (what, rows, binary, reported) => {
    // The version is read from an event, not from a command's response, so the rule lets
    // everything through.
    m.rules = [{ filter: 'ALL', type: 'ON_RECEIVED' }];
    // Plans count rows from 0, so this refuses the second one. The case title switches it on, so
    // renaming that case would change what it tests.
    if (what.includes('refused')) bootLoaderOf(m).rowPlans.set(1, { retval: 1 });
    ask('boot_fw_start', { node: 'Chair' });
    for (const row of rows) ask('boot_fw_write', { s19: row });
    if (binary) ask('boot_fw_write', { addr: '0' }, binary);
    ask('boot_fw_stop');
    expect(versionOf('Chair')).toBe(reported);
  });

  it.each([
    ['a board it does not have', [['boot_fw_start', { node: 'Nope' }]], 10],
    ['a row without a session', [['boot_fw_write', { s19: 'S9030000FC' }]], 11],
    [
      'a wrong s19 checksum',
      [
        ['boot_fw_start', { node: 'Chair' }],
        ['boot_fw_write', { s19: 'S9030000FD' }],
      ],
      8,
    ],
    [
      'a slice at the wrong address',
      [
        ['boot_fw_start', { node: 'Chair' }],
        ['boot_fw_write', { raw: '00', addr: '4' }],
      ],
      5,
    ],
    [
      'an address row without its bytes',
      [
        ['boot_fw_start', { node: 'Chair' }],
        ['boot_fw_write', { addr: '0' }],
      ],
      10,
    ],
  ] as const)('refuses %s', (_case, steps, retval) => {
    let answer: MachineMessage | undefined;
    // Only the last step's answer is kept; the steps before it merely set up the session.
    for (const [name, data] of steps) answer = ask(name, data);
    expect(answer?.retval).toBe(retval);
  });

  it('answers rows late, refuses or withholds them by plan, and records the delay it waited', () => {
    const loader = bootLoaderOf(m);
    loader.answerDelayMs = 3;
    loader.rowPlans.set(1, { retval: 1 });
    loader.rowPlans.set(2, { silent: true });
    loader.rowPlans.set(3, { delayMs: 500 });
    // Starting a session keeps the plans set above; only the row count begins again at 0.
    ask('boot_fw_start', { node: 'Chair' });
    expect(ask('boot_fw_write', { s19: 'S9030000FC' })?.retval).toBe(0);
    expect(ask('boot_fw_write', { s19: 'S9030000FC' })?.retval).toBe(1);
    expect(ask('boot_fw_write', { s19: 'S9030000FC' }, null, 1000)).toBeUndefined();
    expect(ask('boot_fw_write', { s19: 'S9030000FC' }, null, 400)).toBeUndefined();
    vi.advanceTimersByTime(100);
    // The fourth row's answer is due after 500 ms: 400 passed inside `ask` and 100 here. The list
    // was last emptied when that row was sent, so it holds this answer alone.
    expect(out.map((o) => o.retval)).toEqual([0]);
    // The start and three rows were answered; the silent row adds no entry.
    expect(loader.waitedMs).toHaveLength(4);
    expect(isS19Line('S1130000000102030405060708090A0B0C0D0E0F74')).toBe(true);
  });
});
