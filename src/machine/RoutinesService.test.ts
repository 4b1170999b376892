/*
 * Runs the routines service against a scripted fake machine: the script sees each command and
 * returns the answer, or null for silence. The ad-hoc list is computed locally, while the
 * machine's own list is gathered page by page under one time limit. Starting a routine is a race
 * between the answer, the acknowledgement event and the limit, so those tests fake the clock and
 * check the moment of the decision as well as the result. The last group covers the tool summary
 * events and which bridge a call uses.
 */
import {
  makeFakeMachine,
  type Answer,
  type FakeMachine,
  type SentCommand,
} from '../../tests/support/fakeMachine';
import { settle } from '../../tests/support/testHost';
import { CommandError, TimeoutError } from '../core/errors';
import { TranslationService } from '../core/i18n/TranslationService';
import {
  AckNotReceivedError,
  AdHocRoutineType,
  InvalidRoutineNameError,
  RoutineType,
  RoutinesService,
  type Routine,
  type ToolSummary,
} from './RoutinesService';

const translation = new TranslationService(true, () => Promise.resolve({}));

/**
 * `use` changes what the factory returns from the next call on; a subscription made earlier stays
 * with the bridge it was opened on.
 */
function setUp(script?: (c: SentCommand) => Answer | null) {
  const machine = makeFakeMachine(script);
  let current: FakeMachine = machine;
  const service = new RoutinesService(() => current.bridge, translation);
  return { machine, service, use: (m: FakeMachine) => (current = m) };
}

/** A machine listing `names`, ten slots a page, empty slots named "". */
function listing(names: string[]) {
  return (c: { name: string; data?: unknown }): Answer => {
    const start = (c.data as { start_index: number }).start_index;
    // A page has ten slots even when fewer names are left: with 25 names, the page from 20 holds
    // five names and five empty slots, which the service must drop.
    const slots = Array.from({ length: 10 }, (_, i) => ({
      name: names[start + i] ?? '',
      description: `about ${names[start + i] ?? ''}`,
      maxTime: '20000',
    }));
    // For 25 names, the pages from 0 and 10 say '0' and the one from 20 says '1', as 20 + 10 >=
    // 25. With exactly 20 names, the page from 10 is already the last, so no empty page follows.
    const last = start + 10 >= names.length;
    return { data: { items: slots, end_of_list: last ? '1' : '0', count: '10', start_index: String(start) } };
  };
}

describe('ad-hoc routines by machine type', () => {
  it.each([
    ['MTDU', false, [AdHocRoutineType.RoutineTurbineCalibrationType]],
    ['MTDU', true, []],
    ...['MSST', 'MSSTER', 'MSRD'].map((type) => [
      type,
      false,
      [
        AdHocRoutineType.RoutineLoadWaterType,
        AdHocRoutineType.RoutineComponentsType,
        AdHocRoutineType.RoutineTestComponentsType,
        AdHocRoutineType.RoutineSafetyValveTestType,
      ],
    ]),
    ['Unknown', false, []],
  ] as Array<[string, boolean, AdHocRoutineType[]]>)('%s (retrofit %s)', (type, retrofit, names) => {
    const list = setUp().service.requireAdHocRoutineList(type, retrofit);
    // The comparison includes the order of the entries.
    expect(list.map((r) => r.name)).toEqual(names);
    // Also true for an empty list, so the rows that expect no routines pass here as well.
    expect(list.every((r) => r.type === RoutineType.AdHocType)).toBe(true);
  });

  it('describes them with the catalogue texts', () => {
    expect(
      setUp()
        .service.requireAdHocRoutineList('MSST', false)
        .map((r) => r.description),
    ).toEqual(['Water loading', 'Counters', 'Test Components', 'Safety Valve Test']);
  });
});

describe('the machine routine list', () => {
  it('asks page after page until the last; empty slots are dropped', async () => {
    const names = Array.from({ length: 25 }, (_, i) => `rl_Routine${i + 1}`);
    const { machine, service } = setUp(listing(names));
    const list = await service.requireRoutineList(9000);
    // The index grows by a fixed step of 10, whatever number of usable names a page had.
    expect(machine.commands.map((c) => c.data)).toEqual([
      { start_index: 0 },
      { start_index: 10 },
      { start_index: 20 },
    ]);
    expect(list.map((r) => r.name)).toEqual(names);
    // `maxTime` stays text, as the machine sent it. `standardTime` is undefined because the fake
    // sends none.
    expect(list[0]).toEqual({
      name: 'rl_Routine1',
      description: 'about rl_Routine1',
      type: RoutineType.DynamicType,
      maxTime: '20000',
      standardTime: undefined,
    });
    // The list returned is the very array the service keeps, so a caller that changes it changes
    // `routines` too.
    expect(service.routines).toBe(list);
  });

  it('refuses names with a "/" or a blank, which would shift the id segment', async () => {
    const { machine, service } = setUp(listing(['rl_A', 'rl/B', 'rl C', 'rl_D']));
    expect((await service.requireRoutineList(9000)).map((r) => r.name)).toEqual(['rl_A', 'rl_D']);
    const bad: Routine = { name: 'rl/B', description: '', type: RoutineType.DynamicType };
    await expect(service.sendRoutine(bad)).rejects.toBeInstanceOf(InvalidRoutineNameError);
    // The one command is the list request above; the bad name is rejected before the bridge is
    // even taken.
    expect(machine.commands).toHaveLength(1);
  });

  it.each([
    ['an answer on another path', (path: string) => ({ path: path.replace('/CMD/', '/RSP/old_'), data: {} })],
    ['an answer without data', () => ({})],
  ])('%s ends the list with what was gathered', async (_name, second) => {
    // With 15 names the first page does not claim to be the last (0 + 10 < 15), so a second
    // request goes out and meets the odd answer. The ten routines already gathered are kept.
    const page = listing(Array.from({ length: 15 }, (_, i) => `r${i}`));
    const { service } = setUp((c) =>
      (c.data as { start_index: number }).start_index === 0 ? page(c) : second(c.path),
    );
    expect(await service.requireRoutineList(9000)).toHaveLength(10);
  });

  it('a refused page rejects with CommandError', async () => {
    const { service } = setUp(() => ({ retval: 2 }));
    // The rejection comes from the bridge's `sendCommand`, and the page loop lets it through;
    // `routines` is assigned only after the loop and keeps its former value.
    await expect(service.requireRoutineList(9000)).rejects.toBeInstanceOf(CommandError);
  });

  it('a list not complete within the limit rejects with TimeoutError', async () => {
    vi.useFakeTimers();
    try {
      const page = listing(Array.from({ length: 15 }, (_, i) => `r${i}`));
      const { service } = setUp((c) =>
        (c.data as { start_index: number }).start_index === 0 ? page(c) : null,
      );
      // Catching at once turns the later rejection into a plain value, so it has a handler when
      // the clock reaches the limit.
      const outcome = service.requireRoutineList(9000).catch((e) => e);
      await vi.advanceTimersByTimeAsync(8999);
      await settle();
      // The limit covers the whole list: the unanswered second page gets only what is left of the
      // 9000 ms, not a fresh 9000.
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutError);
    } finally {
      // Restored in `finally`, so that a failing expectation does not leave the fake clock to
      // later tests.
      vi.useRealTimers();
    }
  });
});

describe('starting a machine routine', () => {
  const routine: Routine = { name: 'rl_Routine1', description: '', type: RoutineType.DynamicType };
  const ack = (name: string, atMs: number) => ({ name, atMs });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns after the title: limit, time of the answer, acknowledgement, retval, expected outcome,
  // and the moment it is decided, in ms. With a limit of 45000 the acknowledgement is due within
  // min(10000, 45000) = 10000, so an answer at 15000 comes too late without one. With a limit of
  // 5000 both limits would be equal; the acknowledgement then has none of its own, and the outcome
  // is TimeoutError instead of AckNotReceivedError.
  it.each([
    ['a quick answer needs no acknowledgement', 45000, 3000, null, 0, { success: true }, 3000],
    [
      'a slow answer after an acknowledgement',
      45000,
      15000,
      ack('rl_Routine1', 2000),
      0,
      { success: true },
      15000,
    ],
    ['no acknowledgement', 45000, 15000, null, 0, AckNotReceivedError, 10000],
    [
      "another routine's acknowledgement",
      45000,
      15000,
      ack('rl_Routine2', 2000),
      0,
      AckNotReceivedError,
      10000,
    ],
    ['a refused routine', 45000, 1000, null, 1, CommandError, 1000],
    ['no answer within a limit of 5000 ms', 5000, null, null, 0, TimeoutError, 5000],
    ['a limit given as text', '5000', null, null, 0, TimeoutError, 5000],
  ] as const)('%s', async (_name, limit, answerAt, acknowledgement, retval, expected, decidedAt) => {
    const { machine, service } = setUp(() => (answerAt === null ? null : { delayMs: answerAt, retval }));
    const started = Date.now();
    let decided = -1;
    // Success and failure both end as a value, so one comparison below serves every row.
    const outcome = service.sendRoutine(routine, limit).then(
      (r) => r,
      (e: unknown) => e,
    );
    void outcome.then(() => (decided = Date.now() - started));
    if (acknowledgement) {
      // The event path is in capitals on purpose of the match: the service compares it without
      // regard to case, but the routine name exactly.
      setTimeout(
        () => machine.push({ path: 'CAN/EVN/RL_CMD_START', data: { name: acknowledgement.name } }),
        acknowledgement.atMs,
      );
    }
    // Runs past the latest expected decision, at 15000, and past the 10000 ms for the
    // acknowledgement, which must no longer matter once a quick answer has come.
    await vi.advanceTimersByTimeAsync(20000);
    const result = await outcome;
    // A function in this column is an error class; anything else is the result itself.
    if (typeof expected === 'function') expect(result).toBeInstanceOf(expected);
    else expect(result).toEqual(expected);
    expect(decided).toBe(decidedAt);
    // Each row sends one command without data, with the routine's name as its own path segment
    // ahead of the id.
    expect(machine.commands.map((c) => [c.path, c.hasData])).toEqual([['CAN/CMD/rl_Routine1/ID_1', false]]);
  });

  it('an answer on another path resolves success false', async () => {
    const { service } = setUp(() => ({ path: 'SYS/RSP/rl_Routine1/ID_1' }));
    const outcome = service.sendRoutine(routine);
    await vi.advanceTimersByTimeAsync(10);
    // A good retval is not enough: the answer's path must also match the expected one. This case
    // resolves rather than rejects.
    expect(await outcome).toEqual({ success: false });
  });
});

describe('tool summary and the bridge of each call', () => {
  it('carries summary_tool while observed; get_summary goes through the bridge in force now', async () => {
    const { machine, service, use } = setUp();
    const seen: ToolSummary[] = [];
    service.summaryChange.subscribe((s) => seen.push(s));
    const observer = service.startSummaryObserver();
    const tool = { foot_on_off: '1', max_level_turbine: '90', min_level_turbine: '10', tool: '2' };
    // The first event matches despite its capitals; the second has the right path but no data and
    // is dropped.
    machine.push({ path: 'CAN/EVN/SUMMARY_TOOL', data: tool }, { path: 'CAN/EVN/summary_tool' });
    observer.unsubscribe();
    // `seen` is still subscribed to `summaryChange`, but the link from the bridge has ended, so
    // this event adds nothing.
    machine.push({ path: 'CAN/EVN/summary_tool', data: tool });
    expect(seen).toEqual([{ footOnOff: '1', maxLevelTurbine: '90', minLevelTurbine: '10', tool: '2' }]);
    const other = makeFakeMachine();
    use(other);
    expect(await service.sendGetSummary()).toEqual({ success: true });
    // The first machine's list is empty because observing summaries only listens and sends no
    // command.
    expect([machine.names(), other.names()]).toEqual([[], ['get_summary']]);
  });
});
