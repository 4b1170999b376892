/*
 * Exercises MachineLogService against a fake machine: first the merging of pushed log pages into
 * the shown list, then the request for one raw page. `logMachine` answers a request by looking up
 * its `index_rev` in a table of pages built by `page`. `shown` brings a service to the point where
 * one page is merged, then empties the recorders, so a test sees just what follows. Pages and
 * expected lists both run from the highest index down.
 */
import { makeFakeMachine, type FakeMachine } from '../../tests/support/fakeMachine';
import { errorLogPage } from '../../tests/fixtures/machineStatus';
import { settle } from '../../tests/support/testHost';
import { Constants } from '../core/constants';
import { formatLogDate, MachineLogService, type ErrorLogRow, type MachineLogRow } from './MachineLogService';

/**
 * Code, type and text derive from the index, so a row stays recognisable after conversion: 7 gives
 * E7 and, being odd, "warning". Date and time are the same for all rows, which leaves the index
 * alone to decide the order.
 */
const row = (index: number): ErrorLogRow => ({
  index: String(index),
  code: `E${index}`,
  type: index % 2 ? 'warning' : 'error',
  text: `text ${index}`,
  sender: 'CHAIR',
  date: '2019/03/05',
  time: '16:31',
});

/** Rows from `from` down to `to`, as one page. */
function page(from: number, to: number, rowCount?: number) {
  // `rowCount` can differ from the rows carried: page(90, 81, 3) holds ten rows but declares
  // three.
  const rows: ErrorLogRow[] = [];
  for (let i = from; i >= to; i--) rows.push(row(i));
  return { path: 'CAN/EVN/error_log', data: { row_count: rowCount ?? rows.length, rows } };
}

const indexes = (rows: MachineLogRow[]) => rows.map((r) => r.index);
/**
 * Both ends are included: range(100, 91) gives ten numbers, 100 first and 91 last.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

/** A machine whose log answers each index with the page the test names. */
function logMachine(pages: Record<number, ReturnType<typeof page>>): FakeMachine {
  return makeFakeMachine((c) => {
    const index = (c.data as { index_rev: number }).index_rev;
    // An index missing from the table brings no event, so no log page follows the request; the
    // timeout test below depends on that.
    return { events: pages[index] ? [pages[index]] : [] };
  });
}

async function shown(machine: FakeMachine, first: ReturnType<typeof page>) {
  const service = new MachineLogService(() => machine.bridge);
  const emitted: number[][] = [];
  service.machineLogChange.subscribe((rows) => emitted.push(indexes(rows)));
  service.subscribeLogReceived();
  machine.push(first);
  // Emptied in place, because the subscriber above and the caller share this one array.
  emitted.length = 0;
  machine.commands.length = 0;
  return { service, emitted };
}

describe('MachineLogService merging', () => {
  it('a refresh gathers every newer row page by page and puts them in front, emitted once', async () => {
    // The first page brings 105 to 101 as new rows, since 100 to 96 are shown already. Their
    // lowest, 101, is still above the shown top of 100, so the service holds them back and asks
    // for index 100. That page adds nothing new, which ends the gathering with one emission of 105
    // to 91.
    const machine = logMachine({ [-1]: page(105, 96), 100: page(100, 91) });
    const { service, emitted } = await shown(machine, page(100, 91));
    await service.getMachineLog({ index: -1 });
    // The awaited promise covers the first request alone; the follow-up is sent by the merge, so
    // pending work has to run before the checks.
    await settle();
    await settle();
    expect(machine.commands.map((c) => c.data)).toEqual([{ index_rev: -1 }, { index_rev: 100 }]);
    expect(emitted).toEqual([range(105, 91)]);
  });

  it.each([
    ['an older page is appended', page(90, 81), range(100, 81)],
    ['a refresh with nothing newer leaves the list', page(100, 91), range(100, 91)],
    ['an empty page changes nothing', page(90, 81, 0), range(100, 91)],
    ['row_count cuts the page', page(90, 81, 3), range(100, 88)],
  ])('%s', async (_name, next, expected) => {
    const machine = logMachine({});
    const { emitted } = await shown(machine, page(100, 91));
    machine.push(next);
    // A page that adds no row still emits the list once, unchanged. With a `row_count` of 3, just
    // 90, 89 and 88 join the list, which then ends at 88.
    expect(emitted).toEqual([expected]);
    expect(machine.commands).toEqual([]);
  });

  it('after clear a page gives exactly its rows; unsubscribed pages are not merged', () => {
    const machine = logMachine({});
    const service = new MachineLogService(() => machine.bridge);
    service.subscribeLogReceived();
    machine.push(page(100, 91));
    // With the list emptied, 100 to 96 no longer count as known and are taken again, and no older
    // page is requested.
    service.clear();
    machine.push(page(105, 96));
    expect(indexes(service.machineLog)).toEqual(range(105, 96));
    service.unsubscribeLogReceived();
    machine.push(page(95, 86));
    expect(indexes(service.machineLog)).toEqual(range(105, 96));
  });

  it('converts a raw row for the view', () => {
    const machine = logMachine({});
    const service = new MachineLogService(() => machine.bridge);
    service.subscribeLogReceived();
    machine.push(page(7, 7));
    expect(service.machineLog).toEqual([
      {
        code: 'E7',
        type: 'warning',
        date: '05/03/19 16:31',
        description: 'text 7',
        index: 7,
        sender: 'CHAIR',
      },
    ]);
  });

  it('reads a page as a machine sends it: an index as a number or a text', () => {
    const machine = logMachine({});
    const service = new MachineLogService(() => machine.bridge);
    service.subscribeLogReceived();
    machine.push(errorLogPage);
    expect(service.machineLog.map((r) => [r.index, r.code, r.sender, r.date])).toEqual([
      [57, 'E120', 'CHAIR', '31/12/26 23:10'],
      [56, 'E119', 'CONSOLE', '31/12/26 16:10'],
      [55, 'E118', 'HYDRO', '31/12/26 09:10'],
    ]);
  });

  // A date that does not fit the pattern is joined with the time as it came; two missing values
  // leave a lone space, which is trimmed away.
  it.each([
    ['2019/03/05', '16:31', '05/03/19 16:31'],
    ['2024/12/31', '09:05', '31/12/24 09:05'],
    ['05-03-2019', '16:31', '05-03-2019 16:31'],
    [undefined, undefined, ''],
  ])('shows %s %s as %j', (date, time, shownAs) => {
    expect(formatLogDate(date, time)).toBe(shownAs);
  });
});

describe('MachineLogService raw pages', () => {
  it('gives the raw page that follows its request, without touching the shown list', async () => {
    const machine = logMachine({ 50: page(50, 41) });
    const service = new MachineLogService(() => machine.bridge);
    // The service has not subscribed to log pages here, so nothing merges the page. Its rows stay
    // raw, with the index still a text.
    const result = await service.generateLogListJSON(50);
    expect(result.rows.map((r) => r.index)).toEqual(range(50, 41).map(String));
    expect(service.machineLog).toEqual([]);
    expect(machine.commands[0]).toMatchObject({
      path: 'CAN/CMD/get_error_log/ID_1',
      data: { index_rev: 50 },
    });
  });

  it('fails after TIMEOUT when the machine never sends the page', async () => {
    // The fake clock must be in place before the request starts its timeout.
    vi.useFakeTimers();
    try {
      const machine = logMachine({});
      const service = new MachineLogService(() => machine.bridge);
      // Catching at once turns the rejection into a value, so it cannot surface as unhandled while
      // the clock moves.
      const outcome = service.generateLogListJSON().catch((e: Error) => e);
      await vi.advanceTimersByTimeAsync(Constants.TIMEOUT - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      await settle();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ message: 'Timeout has occurred' });
    } finally {
      vi.useRealTimers();
    }
  });
});
