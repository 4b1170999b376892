// The simulated machines send what a machine sends: each message held to the shape of its fixture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAnswerRefused, bootAnswerTaken } from '../../tests/fixtures/bootLoader';
import {
  chairStatusEvent,
  errorLogPage,
  machineInfoEvent,
  serialNumberEvent,
  summaryConfigEvent,
  summaryEvent,
  welcomeEvent,
} from '../../tests/fixtures/machineStatus';
import { shapeOf } from '../../tests/fixtures/shape';
import {
  autoclave,
  bootLoaderOf,
  createMachine,
  dentalUnit,
  type MachineMessage,
  type SimulatedMachine,
} from './index';

let out: MachineMessage[];
/**
 * Not reset between tests, so command ids keep rising through the whole run.
 */
let id = 0;

function linked(m: SimulatedMachine): SimulatedMachine {
  // Plain texts such as "$busy" are left out: the searches below read `path` on each entry, and a
  // string has none.
  m.attach({ deliver: (o) => typeof o !== 'string' && out.push(o) });
  vi.advanceTimersByTime(50);
  return m;
}

/** The response and the events of one command. */
function ask(m: SimulatedMachine, path: string, data?: unknown): MachineMessage[] {
  // The array is emptied in place and handed back as a copy, so an answer a test has kept is not
  // changed by the next command.
  out.length = 0;
  const full = `${path}/ID_${++id}`;
  // Without data the record has no `data` key at all, rather than one set to undefined.
  m.receive(data === undefined ? { path: full } : { path: full, data });
  vi.advanceTimersByTime(100);
  return [...out];
}

/**
 * Takes whichever comes first, an event or a status record, and passes over the response. The `!`
 * only quiets the type check: with no match the result is undefined.
 */
const event = (m: SimulatedMachine, path: string, data?: unknown) =>
  ask(m, path, data).find((o) => o.path.includes('/EVN/') || o.path.includes('/STS/'))!;

beforeEach(() => {
  vi.useFakeTimers();
  out = [];
});
afterEach(() => vi.useRealTimers());

describe.each([
  ['dental unit', dentalUnit],
  ['autoclave', autoclave],
])('the %s', (_, make) => {
  it('WELCOME, summaries and serial number have the shapes a machine sends', () => {
    // `make()` runs anew in each test, so a state changed by one test does not reach the next.
    const m = linked(createMachine(make()));
    expect(shapeOf(event(m, 'SYS/CMD/GET_WELCOME'))).toEqual(shapeOf(welcomeEvent));
    // The order is part of the check: the configuration summary has to arrive before the other
    // one.
    const [config, summary] = ask(m, 'CAN/CMD/get_summary').filter((o) => o.path.includes('/EVN/'));
    expect(shapeOf(config, 2)).toEqual(shapeOf(summaryConfigEvent, 2));
    expect(shapeOf((config.data as { node_info: unknown[] }).node_info[0])).toEqual(
      shapeOf(summaryConfigEvent.data.node_info[0]),
    );
    expect(shapeOf(summary, 2)).toEqual(shapeOf(summaryEvent, 2));
    expect(shapeOf(event(m, 'CAN/CMD/SERIAL_NUMBER_GET'))).toEqual(shapeOf(serialNumberEvent));
  });

  it('an event log page has the shape of a machine page', () => {
    const m = linked(createMachine(make()));
    const page = event(m, 'CAN/CMD/get_error_log', { index_rev: -1 });
    expect(shapeOf(page, 2)).toEqual(shapeOf(errorLogPage, 2));
    // `index` is taken out of the expected row, and `toMatchObject` still lets the machine's row
    // carry it.
    const { index: _index, ...row } = errorLogPage.data.rows[0];
    expect(shapeOf((page.data as { rows: object[] }).rows[0])).toMatchObject(shapeOf(row));
  });

  it('boot loader answers carry a retval, 0 for a row taken', () => {
    const m = linked(createMachine(make()));
    const node = m.profile.boards[0].id;
    const answer = (path: string, data?: unknown) =>
      ask(m, path, data).find((o) => o.path.includes('/RSP/'))!;
    // Plans are keyed by row from 0, so key 1 concerns the second write. The same text is sent
    // twice below: the first is taken with 0, the second comes back in the refused shape.
    bootLoaderOf(m).rowPlans.set(1, { retval: 5 });
    expect(shapeOf(answer('CAN/CMD/boot_fw_start', { node }))).toEqual(shapeOf(bootAnswerTaken));
    expect(answer('CAN/CMD/boot_fw_write', { s19: 'S9030000FC' })).toMatchObject({ retval: 0 });
    expect(shapeOf(answer('CAN/CMD/boot_fw_write', { s19: 'S9030000FC' }))).toEqual(
      shapeOf(bootAnswerRefused),
    );
    // The stop is expected to succeed even though the row before it was refused.
    expect(answer('CAN/CMD/boot_fw_stop').retval).toBe(bootAnswerTaken.retval);
  });
});

it("a dental unit's chair status and an autoclave's machine information have the machine's shapes", () => {
  const unit = linked(createMachine(dentalUnit()));
  expect(shapeOf(event(unit, 'CAN/CMD/CHANGEMAINSTATERQST', { par: 'ChngUser' }))).toEqual(
    shapeOf(chairStatusEvent),
  );
  const steri = linked(createMachine(autoclave()));
  const info = event(steri, 'CAN/CMD/GET_MACHINE_INFO');
  // The path is compared by value and the whole message by shape, so the machine's own data may
  // differ from the fixture's.
  expect(info.path).toBe(machineInfoEvent.path);
  expect(shapeOf(info)).toEqual(shapeOf(machineInfoEvent));
});
