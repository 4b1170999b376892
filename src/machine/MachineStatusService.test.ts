/*
 * Runs MachineStatusService against a fake machine: pushed events must turn into typed summaries,
 * a serial number and popup events, and its methods must send the expected commands. The event
 * tests subscribe before they push, because the service's subjects and its popup stream replay
 * nothing. `setUp` builds a new machine and service for each call, so stored values do not carry
 * over between tests. The silent-machine tests run on a fake clock, and the last table checks the
 * sorting of popup results by itself.
 */
import { makeFakeMachine } from '../../tests/support/fakeMachine';
import { serialNumberEvent, summaryConfigEvent, summaryEvent } from '../../tests/fixtures/machineStatus';
import { settle } from '../../tests/support/testHost';
import { ConsolePopupResult, ConsolePopupState, isConsolePopupFailure } from './consolePopup';
import { MachineStatusService, type MachineStatusSummary } from './MachineStatusService';

function setUp() {
  const machine = makeFakeMachine();
  const service = new MachineStatusService(() => machine.bridge);
  return { machine, service };
}

/**
 * Three tools are declared while each array has eight slots, so the padding after the third must
 * not show up as tools. `MEM_A` is a field that the service does not copy into its summary.
 */
const summaryData = {
  status: 'IDLE',
  ntools: '3',
  tools: ['7', '8', '9', '0', '0', '0', '0', '0'],
  pos: ['1', '2', '3', '-', '-', '-', '-', '-'],
  icons: ['SYRINGE', 'TURBINE', 'LAMP', '', '', '', '', ''],
  time: '2020-02-11T10:13:00',
  LAEC_set: '0',
  LAEC_sound: '1',
  MEM_A: '0',
};

describe('MachineStatusService summaries', () => {
  it('turns the status summary into tools of the first ntools positions and a UTC clock', () => {
    const { machine, service } = setUp();
    const seen: MachineStatusSummary[] = [];
    service.machineSummaryChange.subscribe((s) => seen.push(s));
    service.subscribeMachineSummaryReceived();
    // The lower-case path checks that summary paths are matched without regard to case.
    machine.push({ path: 'can/evn/summary', data: summaryData });
    // `Date.UTC` counts months from 0, so 1 is the February of "2020-02-11". A date built in local
    // time would match only where local time equals UTC.
    expect(seen).toEqual([
      {
        LAEC_set: '0',
        LAEC_sound: '1',
        status: 'IDLE',
        tools: [
          { icon: 'SYRINGE', id: '7', position: '1' },
          { icon: 'TURBINE', id: '8', position: '2' },
          { icon: 'LAMP', id: '9', position: '3' },
        ],
        time: new Date(Date.UTC(2020, 1, 11, 10, 13, 0)),
      },
    ]);
    // The stored summary is the very object that was emitted, not a copy.
    expect(service.machineSummary).toBe(seen[0]);
  });

  // "0" parses to zero and a missing count to NaN, which is treated as zero; the filled arrays are
  // then never read.
  it.each([['0'], [undefined]])('ntools %s gives no tools', (ntools) => {
    const { machine, service } = setUp();
    service.subscribeMachineSummaryReceived();
    machine.push({ path: 'CAN/EVN/summary', data: { ...summaryData, ntools } });
    expect(service.machineSummary?.tools).toEqual([]);
  });

  it('ignores a running-cycle summary and summaries without data', () => {
    const { machine, service } = setUp();
    const seen: unknown[] = [];
    service.machineSummaryChange.subscribe((s) => seen.push(s));
    service.machineSummaryConfigChange.subscribe((s) => seen.push(s));
    service.subscribeMachineSummaryReceived();
    // The first path merely contains the summary path and does not end with it, so neither branch
    // takes it. The other two match but carry no data, and are dropped before anything is stored
    // or emitted.
    machine.push(
      { path: 'CAN/EVN/SUMMARY_RUNNING_CYCLE', data: summaryData },
      { path: 'CAN/EVN/summary' },
      { path: 'CAN/EVN/summary_config' },
    );
    expect(seen).toEqual([]);
  });

  it('reads the configuration summary; a machine id becomes the serial number, an empty one does not', () => {
    const { machine, service } = setUp();
    const serials: Array<string | null> = [];
    service.serialNumberChange.subscribe((s) => serials.push(s));
    service.subscribeMachineSummaryReceived();
    const boards = [{ id: 'Chair', code: '97661874' }];
    machine.push({
      path: 'CAN/EVN/summary_config',
      data: { brand: 'B', model: 'M', machine_id: '71TL0053', node_info: boards },
    });
    expect(service.machineSummaryConfig).toEqual({
      brand: 'B',
      model: 'M',
      machineId: '71TL0053',
      isRetrofit: false,
    });
    // A configuration summary replaces the former one whole. The added board turns `isRetrofit`
    // true here, and the next event, which has no board list, turns it back to false.
    machine.push({
      path: 'CAN/EVN/summary_config',
      data: { machine_id: '', node_info: [...boards, { id: 'CLOUD', code: '9766CL05' }] },
    });
    expect(service.machineSummaryConfig?.isRetrofit).toBe(true);
    machine.push({ path: 'CAN/EVN/summary_config', data: { machine_id: 'X' } });
    expect(service.machineSummaryConfig?.isRetrofit).toBe(false);
    // Three configuration events give two serial numbers, because the empty machine id of the
    // second one leaves the number alone.
    expect(serials).toEqual(['71TL0053', 'X']);
  });

  it('reads the summaries and the serial number as a machine sends them', () => {
    const { machine, service } = setUp();
    service.subscribeMachineSummaryReceived();
    service.subscribeSerialNumberReceived();
    machine.push(summaryConfigEvent, summaryEvent);
    expect(service.machineSummaryConfig).toEqual({
      brand: 'Aurora',
      model: 'Aurora DU 9',
      machineId: '71TL0053',
      isRetrofit: true,
    });
    // The count alone decides which tools are listed: SCALER stays in although its position is
    // "-", and an empty icon is kept as it came.
    expect(service.machineSummary).toMatchObject({
      status: 'IDLE',
      tools: [
        { icon: 'BOTTLE', id: 'TURBINE', position: '1' },
        { icon: '', id: 'MOTOR', position: '2' },
        { icon: 'LAMP', id: 'SCALER', position: '-' },
      ],
      time: new Date('2020-02-11T10:13:00.000Z'),
    });
    machine.push(serialNumberEvent);
    expect(service.serialNumber).toBe('71TL0053');
  });

  // Eleven characters are cut to the first eight and shorter texts stay whole. An empty text
  // remains a text, while a missing value becomes null.
  it.each([
    ['71TL0053ABC', '71TL0053'],
    ['71TL005', '71TL005'],
    ['', ''],
    [undefined, null],
  ])('a serial number value %j is kept as %j', (sn, kept) => {
    const { machine, service } = setUp();
    service.subscribeSerialNumberReceived();
    machine.push({ path: 'CAN/EVN/SERIAL_NUMBER_VAL', data: { sn } });
    expect(service.serialNumber).toBe(kept);
  });
});

describe('MachineStatusService commands', () => {
  it('sends its four commands on CAN and hands on the answers and failures', async () => {
    const { machine, service } = setUp();
    await service.getMachineSummary();
    await service.getSerialNumber();
    // Month 2 is March. The date is built and formatted in local time, so the expected text does
    // not depend on the zone the test runs in.
    await service.updateDeviceTime(new Date(2021, 2, 9, 14, 5, 7));
    // Set after the first three commands, so that just the last one is refused: a `retval` of 1
    // makes its promise reject with CommandError.
    machine.answer(() => ({ retval: 1 }));
    await expect(service.setSerialNumber('71000001')).rejects.toMatchObject({ name: 'CommandError' });
    // The refused command is on record as well. Showing 'none' for a command without data also
    // pins down that the two getters send no payload.
    expect(machine.commands.map(({ path, data, hasData }) => [path, hasData ? data : 'none'])).toEqual([
      ['CAN/CMD/get_summary/ID_1', 'none'],
      ['CAN/CMD/SERIAL_NUMBER_GET/ID_2', 'none'],
      ['CAN/CMD/SETACTUALTIME/ID_3', { timeISO8601: '2021-03-09T14:05:07' }],
      ['CAN/CMD/SERIAL_NUMBER_SET/ID_4', { sn: '71000001' }],
    ]);
  });
});

describe('MachineStatusService writes', () => {
  // Runs after a failed expectation too, so the fake clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['setSerialNumber', (s: MachineStatusService) => s.setSerialNumber('AB12')],
    ['updateDeviceTime', (s: MachineStatusService) => s.updateDeviceTime(new Date())],
  ])('%s gives up with TimeoutError when the machine stays silent for 12000 ms', async (_, write) => {
    vi.useFakeTimers();
    const { machine, service } = setUp();
    machine.answer(() => null);
    // Both endings become a text, so the promise never rejects and can be awaited after the clock
    // has moved.
    const outcome = write(service).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    // One millisecond short of the limit. The later advance by 0 moves no time but lets waiting
    // promise callbacks run, so an ending that came too early would show in `settled`.
    await vi.advanceTimersByTimeAsync(11999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutError');
  });
});

describe('console popup', () => {
  it('opening and closing authorization popups become events; other kinds are left out', async () => {
    const { machine, service } = setUp();
    const stream = service.listenForConsolePopupEvents();
    // A second call returns the same stream, so several listeners share it.
    expect(service.listenForConsolePopupEvents()).toBe(stream);
    const seen: unknown[] = [];
    stream.subscribe((e) => seen.push(e));
    // The first and last messages come through. SERVICE_INFO is another kind of popup, and the
    // message without data has no type to match.
    machine.push(
      { path: 'CAN/EVN/POPUP_OPEN', data: { type: 'SERVICE_AUTH' } },
      { path: 'CAN/EVN/POPUP_OPEN', data: { type: 'SERVICE_INFO' } },
      { path: 'CAN/EVN/POPUP_OPEN' },
      { path: 'CAN/EVN/POPUP_CLOSED', data: { type: 'SERVICE_AUTH', res: 'CANCEL' } },
    );
    await settle();
    expect(seen).toEqual([
      { type: ConsolePopupState.OPEN },
      { type: ConsolePopupState.CLOSE, result: 'CANCEL' },
    ]);
  });

  // A popup that closes without a result counts as a failure, just like CANCEL and TIMEOUT.
  it.each([
    [ConsolePopupResult.OK, false],
    [ConsolePopupResult.YES, false],
    [ConsolePopupResult.CANCEL, true],
    [ConsolePopupResult.TIMEOUT, true],
    [undefined, true],
  ])('a %s answer is a failure: %s', (result, failure) => {
    expect(isConsolePopupFailure(result)).toBe(failure);
  });
});
