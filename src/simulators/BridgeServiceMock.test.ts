/*
 * Drives the test device over a fake clock and compares what it pushes with fixtures of machine
 * messages. A command goes through the mock, its answer comes back 10 ms later on the shared
 * `hostStreams.dataReceived`, and a subscription there collects it for the checks. A second bridge
 * with a recording host stands beside the mock, so the tests can also show what is passed to the
 * host and that an answer does not settle a command of the other bridge. The connected machine is
 * a subject the tests switch by hand. The demo data sets are module objects changed in place, so a
 * configuration write stays visible to later tests.
 */
import { BehaviorSubject, type Subscription } from 'rxjs';
import { hostStreams } from '../bridge/hostCallbacks';
import { AttachmentKind } from '../bridge/attachmentKind';
import { MediaType, type MachineMessage } from '../bridge/protocol';
import type { DiscoveredMachine } from '../bridge/records';
import { ConnectionType, MachineType } from '../core/enums';
import { CancelledPromiseError, CommandError } from '../core/errors';
import { MemoryStorage } from '../core/MemoryStorage';
import { makeTestHost, type TestHost } from '../../tests/support/testHost';
import {
  SCHEMA_FIELD_KEYS,
  configFileLines,
  configSchemaEvent,
  configValuesEvent,
  dataListEvent,
} from '../../tests/fixtures/configuration';
import { fileListEvent, fileReadAnswers } from '../../tests/fixtures/files';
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
import { BridgeServiceMock, type MockConfiguration } from './BridgeServiceMock';
import { demoConfigUserTavmedData, demoDentalUnitSummaryConfig, demoSummary } from './demoData';

/**
 * The part after the underscore is the serial: `get_summary` must report "71TL0053" for this id
 * and "AM20PA10" for the next one.
 */
const DENTAL = 'OVMTDU_71TL0053';
const AUTOCLAVE = 'OVMSST_AM20PA10';

/**
 * Gives a new object on each call. The mock compares the connected machine by identity, so
 * connecting the same id twice counts as two different machines.
 */
function demoMachine(machineId: string): DiscoveredMachine {
  return {
    machineId,
    serialNumber: machineId.split('_')[1],
    isFake: true,
    connectionType: ConnectionType.WifiAP,
    machineType: machineId.includes('MSST') ? MachineType.AutoclaveUnit : MachineType.DentalUnit,
    isWritable: true,
  };
}

interface Rig {
  mock: BridgeServiceMock;
  host: TestHost;
  /**
   * The mock sees its configuration as read-only. The mapped type takes `readonly` off, so a test
   * can change the operating system or the fake-machine switch while the mock holds the same
   * object.
   */
  config: { -readonly [K in keyof MockConfiguration]: MockConfiguration[K] };
  connected: BehaviorSubject<DiscoveredMachine | null>;
  pushed: MachineMessage[];
  connect(machineId: string | null): void;
  send(name: string, data?: unknown, bus?: string): Promise<MachineMessage>;
}

let rig: Rig;
let watch: Subscription;

/**
 * Builds the mock and the host's bridge around one connection subject. The subject starts at null
 * and replays that value on subscription; the mock skips this first one, so only the later
 * `connect` calls count as machine changes.
 */
function setUp(): Rig {
  const connected = new BehaviorSubject<DiscoveredMachine | null>(null);
  const discovery = {
    // A getter, because the mock reads `deviceConnected` again when an answer falls due; a plain
    // value would freeze the null of the start.
    get deviceConnected() {
      return connected.value;
    },
    getConnectedMachine: () => connected.asObservable(),
  };
  const config = { os: 'android', addFakeMachine: true, isMachineSelectedFake: false } as Rig['config'];
  const host = makeTestHost();
  const mock = new BridgeServiceMock(config, discovery, host.bridge, new MemoryStorage());
  // As the bindings do: each bridge takes responses only while it is the one in use.
  mock.setCurrentBridgeCheck(() => connected.value?.isFake === true);
  // The exact opposite of the mock's check, so for any connected value one of the two bridges
  // takes responses and the other ignores them.
  host.bridge.setCurrentBridgeCheck(() => connected.value?.isFake !== true);
  const pushed: MachineMessage[] = [];
  // Listens on the shared stream itself and therefore records a message whichever bridge is in
  // use, including one that settles no command.
  watch = hostStreams.dataReceived.subscribe((m) => pushed.push(m as MachineMessage));
  return {
    mock,
    host,
    config,
    connected,
    pushed,
    // The flag is set before the subject emits, so subscribers already find the configuration that
    // goes with the new machine. The chair status needs both: the flag and a connected machine
    // with `isFake`.
    connect(machineId) {
      config.isMachineSelectedFake = machineId !== null;
      connected.next(machineId === null ? null : demoMachine(machineId));
    },
    // Takes a fresh id from the mock for each command, which is what keeps the answers of commands
    // in flight apart.
    send: (name, data, bus = 'CAN') =>
      mock.sendCommand(mock.createCommandJSON(bus, name, mock.nextId(), data)),
  };
}

// The fake clock comes first, so that timers started from here on, by the mock or its bridge, run
// on it.
beforeEach(() => {
  vi.useFakeTimers();
  rig = setUp();
  rig.connect(DENTAL);
});

// Both bridges listen on a stream that outlives the test. Their checks are set to false so that a
// bridge of a finished test takes no response of the next one, and `dispose` clears the intervals
// while the fake clock that made them is still installed.
afterEach(() => {
  rig.mock.dispose();
  rig.mock.setCurrentBridgeCheck(() => false);
  rig.host.bridge.setCurrentBridgeCheck(() => false);
  watch.unsubscribe();
  vi.useRealTimers();
});

/** Sends a command and gives what was pushed for it, the answer last, once its 10 ms have passed. */
async function exchange(name: string, data?: unknown, bus?: string) {
  // Remembers where the record stood, so the result holds just the messages of this exchange and
  // not those of earlier commands.
  const from = rig.pushed.length;
  // Both outcomes become a plain value at once. A refused command would otherwise reject while the
  // clock is being advanced, before anyone awaits it, and be reported as an unhandled rejection.
  const result = rig.send(name, data, bus).then(
    (response) => ({ response, error: undefined }),
    (error: unknown) => ({ response: undefined, error }),
  );
  // Nine milliseconds must bring nothing and the tenth the whole answer, so each use of this
  // helper also checks the delay. It expects no other timer, such as a chair status tick, to fall
  // within the nine.
  await vi.advanceTimersByTimeAsync(9);
  expect(rig.pushed.length).toBe(from);
  await vi.advanceTimersByTimeAsync(1);
  return { ...(await result), pushed: rig.pushed.slice(from) };
}

describe('answers from the demo data', () => {
  // For -1 the top is 100 and the bound 90, giving 100 down to 91. For 25 the bound is 20 rather
  // than 15, giving 25 down to 21; for 20 nothing is left above the bound. "index" counts upwards
  // ten rows, and an unknown key gives none.
  it.each([
    [{ index_rev: -1 }, [100, 99, 98, 97, 96, 95, 94, 93, 92, 91]],
    [{ index_rev: 25 }, [25, 24, 23, 22, 21]],
    [{ index_rev: 20 }, []],
    [{ index: 40 }, [40, 41, 42, 43, 44, 45, 46, 47, 48, 49]],
    [{ other: 1 }, []],
  ])('event log %j gives the rows %j, dated today', async (data, indexes) => {
    // Month 2 is March. The date is built in local time and the mock reads local parts, so the
    // expected text does not depend on the time zone; 7, 9 and 5 show the padding to two digits.
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5));
    const { response, pushed } = await exchange('get_error_log', data);
    expect(response?.path).toMatch(/^CAN\/RSP\/get_error_log\/ID_\d+$/);
    const [event] = pushed;
    expect(event.path).toBe('CAN/EVN/error_log');
    expect(event.data.row_count).toBe(indexes.length);
    expect(event.data.rows.map((r: { index: number }) => r.index)).toEqual(indexes);
    for (const row of event.data.rows) expect([row.date, row.time]).toEqual(['2026/03/07', '09:05']);
  });

  it.each([
    [DENTAL, 'Dental Unit', '71TL0053'],
    [AUTOCLAVE, 'Autoclave Unit', 'AM20PA10'],
    ['OVMTDU_ORVRETROFIT', '', 'ORVRETROFIT'],
  ])('summary of %s: its own record with its serial, then the status summary', async (id, model, serial) => {
    // Replaces the dental unit connected before each test, so the answer has to follow the machine
    // connected now.
    rig.connect(id);
    const { pushed } = await exchange('get_summary');
    expect(pushed.map((m) => m.path)).toEqual([
      'CAN/EVN/summary_config',
      'CAN/EVN/summary',
      expect.stringMatching(/^CAN\/RSP\/get_summary\//),
    ]);
    expect([pushed[0].data.model, pushed[0].data.machine_id]).toEqual([model, serial]);
    // Identity, not equality: the summary goes out as the demo object itself.
    expect(pushed[1]).toBe(demoSummary);
  });

  // The refusal comes as retval "1", which rejects the command. "12345678" is then kept in the
  // mock until `get_summary` puts back the serial taken from the machine id, and the demo record
  // never shows the number that was set.
  it('serial number: "71000001" is refused, another is kept until the next summary', async () => {
    const refused = await exchange('SERIAL_NUMBER_SET', { sn: '71000001' });
    expect(refused.error).toBeInstanceOf(CommandError);
    expect((refused.error as CommandError).message).toBe('Command failed.');
    await exchange('SERIAL_NUMBER_SET', { sn: '12345678' });
    const read = await exchange('SERIAL_NUMBER_GET');
    expect(read.pushed[0]).toEqual({ path: 'CAN/EVN/SERIAL_NUMBER_VAL', data: { sn: '12345678' } });
    await exchange('get_summary');
    expect((await exchange('SERIAL_NUMBER_GET')).pushed[0].data.sn).toBe('71TL0053');
    expect(demoDentalUnitSummaryConfig.data.machine_id).toBe('71TL0053');
  });

  // Writes must show in later reads because RAM and file commands work on the same object in
  // memory. The changes stay after this test, as the data sets belong to the module and not to the
  // rig.
  it('configuration: RAM writes and file lines are read back; unknown data sets give no data', async () => {
    await exchange('dl_setram', { cmd: 'CONFIG_GLOBAL', data: { Sliding: '0' } });
    const ram = await exchange('dl_getram', { cmd: 'CONFIG_GLOBAL', cfg: 'MACHINE' });
    expect(ram.pushed[0].path).toBe('CAN/EVN/CONFIG_MACHINE');
    expect(ram.pushed[0].data.Sliding).toBe('0');

    await exchange('dl_setfile', { cmd: 'CONFIG_POLTRONA', line: 'ProgramsSaved/PosA/SeatPos=-120' });
    const file = await exchange('dl_getfile', { cmd: 'CONFIG_POLTRONA' });
    // The last message is the generic answer, which carries no line, so it is cut off before the
    // lines are read.
    const lines = file.pushed.slice(0, -1).map((m) => m.data.line);
    expect(lines).toContain('ProgramsSaved/PosA/SeatPos=-120');
    // 43 leaves of the data set plus the closing "#END".
    expect(lines).toHaveLength(44);
    expect(lines[0]).toBe('Bowl_And_ZeroPosition=1');
    expect(lines[lines.length - 1]).toBe('#END');

    const schema = await exchange('dl_getschema', { cmd: 'CONFIG_IDRICO' });
    expect(schema.pushed[0].schema.Glass_Sensor_Time.flag).toBe('1');
    // The shapes a machine sends: values in `data`, the schema in `schema`, each line in `data.line`.
    expect([shapeOf(ram.pushed[0], 1), shapeOf(schema.pushed[0], 1), shapeOf(file.pushed[0])]).toEqual([
      shapeOf(configValuesEvent, 1),
      shapeOf(configSchemaEvent, 1),
      shapeOf(configFileLines[0]),
    ]);
    // Collects the field keys used anywhere in the schema and leaves just those the fixture does
    // not know; the empty list names the odd key when the check fails.
    const fields = Object.values(schema.pushed[0].schema as Record<string, object>);
    expect(fields.flatMap((f) => Object.keys(f)).filter((k) => !SCHEMA_FIELD_KEYS.includes(k))).toEqual([]);
    expect(shapeOf((await exchange('dl_datalist')).pushed[0])).toEqual(shapeOf(dataListEvent));
    // A single pushed message means the generic answer alone: the command succeeds, but no event
    // carries data.
    for (const name of ['dl_getram', 'dl_getschema', 'dl_getfile']) {
      expect((await exchange(name, { cmd: 'CONFIG_NONE' })).pushed).toHaveLength(1);
    }
  });

  it('files: any folder lists "/extflash" on the event path; a read at 0 and at 128 gives the two chunks', async () => {
    const list = await exchange('file_list', { folder: '/anything' }, 'SYS');
    expect(list.pushed[0].path).toMatch(/^SYS\/EVN\/file_list\/ID_\d+$/);
    expect(list.pushed[0].data.folder).toBe('/extflash');
    // The demo list also carries retval 0, which a reader does not look at.
    expect(shapeOf(list.pushed[0].data)).toEqual(shapeOf(fileListEvent.data));
    // Position 0 chooses the first chunk and another position the second. The second is
    // cumulative: its 512 characters begin with the 256 of the first.
    const first = await exchange('FILE_READ', { file: '/extflash/test.txt', pos: '0' }, 'SYS');
    const last = await exchange('FILE_READ', { file: '/extflash/test.txt', pos: '128' }, 'SYS');
    expect(first.response?.data.data).toHaveLength(256);
    expect(last.response?.data.data).toHaveLength(512);
    expect(last.response?.data.data.slice(0, 256)).toBe(first.response?.data.data);
    // The chunk is pushed on the response path ahead of the generic answer, so it is the message
    // that settles the command. Were the order turned round, the reader would get a bare retval
    // without data.
    expect(first.response).toEqual(first.pushed[0]);
    expect(shapeOf(last.response)).toEqual(shapeOf(fileReadAnswers[1]));
    expect(first.response?.path).toMatch(/^SYS\/RSP\/FILE_READ\/ID_\d+$/);
  });

  // "get_active_signal_events" is a near miss of "get_active_signals" and must not start a signal
  // burst. "boot_fw_write" does reach the demo boot loader, yet its answer has no event in front.
  it('commands the table does not know succeed with the generic answer alone', async () => {
    for (const [name, bus] of [
      ['get_active_signal_events', 'CAN'],
      ['rl_routinelist', 'CAN'],
      ['SUB', 'DISPATCHER'],
      ['boot_fw_write', 'CAN'],
    ]) {
      const { response, pushed } = await exchange(name, {}, bus);
      expect(pushed).toEqual([{ path: response!.path, retval: '0' }]);
      expect(response!.path).toContain(`${bus}/RSP/${name}/`);
    }
    const welcome = await exchange('get_welcome', undefined, 'SYS');
    expect(welcome.pushed[0].path).toBe('SYS/EVN/WELCOME');
  });

  // Both timers fire at the same tick, so the two answers arrive back to back and only the id in
  // the path tells which command each one belongs to.
  it('several commands in flight each settle with their own answer', async () => {
    const a = rig.send('SERIAL_NUMBER_GET');
    const b = rig.send('GET_MACHINE_INFO');
    await vi.advanceTimersByTimeAsync(10);
    expect((await a).path).toContain('SERIAL_NUMBER_GET');
    expect((await b).path).toContain('GET_MACHINE_INFO');
    expect(rig.pushed.some((m) => m.path === 'CAN/EVN/RET_MACHINE_INFO/S0')).toBe(true);
  });
});

describe('the shapes a machine sends', () => {
  it('WELCOME, summaries, serial number, machine information, event log page and chair status', async () => {
    const first = async (name: string, data?: unknown, bus?: string) =>
      (await exchange(name, data, bus)).pushed;
    expect(shapeOf((await first('get_welcome', undefined, 'SYS'))[0])).toEqual(shapeOf(welcomeEvent));
    const [config, summary] = await first('get_summary');
    expect(shapeOf(config)).toEqual(shapeOf(summaryConfigEvent));
    // `toMatchObject` lets the demo summary carry more fields than the fixture, but not fewer; the
    // chair status below is compared the same way.
    expect(shapeOf(summary, 2)).toMatchObject(shapeOf(summaryEvent, 2));
    expect(shapeOf((await first('SERIAL_NUMBER_GET'))[0])).toEqual(shapeOf(serialNumberEvent));
    expect(shapeOf((await first('GET_MACHINE_INFO'))[0])).toEqual(shapeOf(machineInfoEvent));
    const [page] = await first('get_error_log', { index_rev: -1 });
    expect(shapeOf(page, 2)).toEqual(shapeOf(errorLogPage, 2));
    expect(shapeOf(page.data.rows[0])).toEqual(shapeOf(errorLogPage.data.rows[0]));
    // The first command of the test started the chair status interval, so one whole period is
    // enough for at least one status to have come.
    await vi.advanceTimersByTimeAsync(5000);
    const status = rig.pushed.filter((m) => m.path === chairStatusEvent.path).at(-1);
    expect(shapeOf(status)).toMatchObject(shapeOf(chairStatusEvent));
  });
});

describe('signals and chair status', () => {
  const signals = () => rig.pushed.filter((m) => m.path.startsWith('CAN/SGN/'));

  // The burst is 31 long, not 30: at the tick that finds 30 sent the interval is stopped, but that
  // tick still pushes its signal.
  it('a signal request gives the list, then 31 signals 5000 ms apart; a new request starts again', async () => {
    const { pushed } = await exchange('get_active_signals');
    expect(pushed[0].data).toEqual({
      count: 5,
      names: ['M7A720000', 'M7A730000', 'M7A740000', 'M7A750000', 'M7A760000'],
    });
    // The interval starts with the answer, at the end of `exchange`, so the first signal is due
    // exactly 5000 ms from here.
    await vi.advanceTimersByTimeAsync(4999);
    expect(signals()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals()).toHaveLength(1);
    // Ten more periods bring the first burst to 11 signals. The new request cuts it off there and
    // resets the count, and 40 periods are more than the second burst needs, hence 11 + 31 in
    // total.
    await vi.advanceTimersByTimeAsync(5000 * 10);
    await exchange('get_active_signals');
    expect(rig.mock.signalCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5000 * 40);
    expect(signals()).toHaveLength(11 + 31);
    for (const m of signals()) expect(['0', '1']).toContain(m.data.value);
  });

  it('operator change shows in the next chair status', async () => {
    rig.config.isMachineSelectedFake = true;
    await exchange('CHANGEMAINSTATERQST', { par: 'ChngUser' });
    // The status period runs from the first command sent, 10 ms before this wait begins, so
    // exactly one tick falls within it and shows the state just set.
    await vi.advanceTimersByTimeAsync(5000);
    const status = () => rig.pushed.filter((m) => m.path === 'CAN/STS/CHAIR/S0').at(-1)!.data;
    expect(status().MAIN_STATE).toBe('ChngUser');
    await exchange('NEWOPERATOR', { op: '2' });
    await vi.advanceTimersByTimeAsync(5000);
    expect([status().MAIN_STATE, status().ACTIVE_OPERATOR]).toEqual(['Operating', '2']);
  });

  it('signals and chair status stop when the demo machine is disconnected', async () => {
    await exchange('get_active_signals');
    await vi.advanceTimersByTimeAsync(5000);
    const before = rig.pushed.length;
    // Emitting null is what makes the mock clear both intervals, before either reaches its next
    // tick.
    rig.connected.next(null);
    // The flag stays until the discovery page clears it: the machine's absence alone stops both.
    rig.config.isMachineSelectedFake = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.pushed.length).toBe(before);
  });
});

describe('no answer reaches another machine', () => {
  it('an answer due after its demo machine has gone is dropped, and its command fails', async () => {
    const real = rig.host.bridge;
    const mockCommand = rig.send('SERIAL_NUMBER_GET');
    // The handler is attached now because the command fails while the clock is advanced below; the
    // error is kept as a value to look at later.
    const outcome = mockCommand.catch((e: unknown) => e);
    rig.connect(null);
    // A real machine's command with the same id, pending on the bridge in use now.
    const realCommand = real.sendCommand(real.createCommandJSON('CAN', 'SERIAL_NUMBER_GET', 1));
    let realSettled = false;
    // Shows whether the real command was settled in any way. The trailing `catch` takes the
    // rejection that dropping the command at the end of the test causes.
    void realCommand.finally(() => (realSettled = true)).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(50);
    expect(await outcome).toBeInstanceOf(CancelledPromiseError);
    expect(rig.pushed).toEqual([]);
    expect(realSettled).toBe(false);
    // True means the command was still waiting, so the demo answer had not taken it; dropping it
    // also leaves nothing pending.
    expect(real.dropPendingCommand(real.pendingCommands[0])).toBe(true);
  });

  // Both machines are fake here, so a check of `isFake` alone would let the dental unit's summary
  // through to the autoclave.
  it('an answer for another demo machine than the one connected now is dropped too', async () => {
    const command = rig.send('get_summary').catch((e: unknown) => e);
    rig.connect(AUTOCLAVE);
    await vi.advanceTimersByTimeAsync(10);
    expect(await command).toBeInstanceOf(CancelledPromiseError);
    expect(rig.pushed).toEqual([]);
  });

  it('while another bridge is in use, a response with its command id does not settle it', async () => {
    const command = rig.mock.createCommandJSON('CAN', 'SERIAL_NUMBER_GET', 1);
    let settled = false;
    const outcome = rig.mock.sendCommand(command).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    void outcome.then(() => (settled = true));
    // A real machine takes over: the mock's check turns false, while the command with id 1 is
    // still pending on it.
    rig.connected.next({ ...demoMachine(DENTAL), isFake: false });
    hostStreams.dataReceived.next({ path: 'CAN/RSP/SERIAL_NUMBER_GET/ID_1', retval: 0 });
    // Advancing by 0 ms lets waiting promise callbacks run without reaching the 10 ms timer, so a
    // wrongly settled command would show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toBeInstanceOf(CancelledPromiseError);
  });
});

describe('configuration file lines', () => {
  it('set the value at its key path, keep the other list elements, and keep "=" inside the value', async () => {
    await exchange('dl_setram', { cmd: 'CONFIG_TAVMEDICO', data: { Hoses: ['a', 'b', 'c'], Name: 'x' } });
    // Only the first "=" divides the line: the keys are "Hoses" and "1", the value is "k=v".
    // Elements 0 and 2 must survive the write.
    await exchange('dl_setfile', { cmd: 'CONFIG_TAVMEDICO', line: 'Hoses/1=k=v' });
    await exchange('dl_setfile', { cmd: 'CONFIG_TAVMEDICO', line: 'Name=' });
    await exchange('dl_setfile', { cmd: 'CONFIG_TAVMEDICO', line: '#END' });
    await exchange('dl_setfile', { cmd: 'CONFIG_TAVMEDICO', line: '__proto__/polluted=1' });
    expect(demoConfigUserTavmedData.data).toEqual({ Hoses: ['a', 'k=v', 'c'], Name: '' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The generic answer has no `data`, hence the optional access.
    const lines = (await exchange('dl_getfile', { cmd: 'CONFIG_TAVMEDICO' })).pushed.map((m) => m.data?.line);
    expect(lines.slice(0, 4)).toEqual(['Hoses/0=a', 'Hoses/1=k=v', 'Hoses/2=c', 'Name=']);
  });

  // Lines that write nothing but belong to a normal file are taken with "0". A line that cannot be
  // placed gets "10", so that a restore can tell it was not written.
  it.each([
    ['written', '0', { line: 'StdByTime=44' }],
    ['the end of the file', '0', { line: '#END' }],
    ['a blank line of a file', '0', { line: '' }],
    ['an unsafe key path', '10', { line: '__proto__/polluted=1' }],
    ['a path through "constructor"', '10', { line: 'constructor/prototype/polluted=1' }],
    ['no "="', '10', { line: 'StdByTime' }],
    ['no key before "="', '10', { line: '=44' }],
    ['an empty key on the path', '10', { line: 'ProgramsSaved//SeatPos=1' }],
    ['no line text', '10', { 0: 'S', 1: 't' }],
    ['a data set the machine lacks', '10', { line: 'StdByTime=44', cmd: 'CONFIG_NONE' }],
  ])('a line %s is answered with retval %s', async (_case, retval, line) => {
    // The case is spread last, so its own `cmd` replaces the chair data set in the last row.
    const { response, error } = await exchange('dl_setfile', { cmd: 'CONFIG_POLTRONA', ...line });
    // A retval of "0" resolves with the response and another one rejects with an error that holds
    // the response; either way the retval is read from the same message.
    expect((response ?? (error as CommandError).response)?.retval).toBe(retval);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('host operations', () => {
  it('pickers answer after 500 ms with the demo files, "qrc:/www/" in front on Windows', async () => {
    // The pick has to start before the clock moves, as its timer is created by the call.
    const picked = async (pick: () => Promise<unknown>) => {
      const result = pick();
      await vi.advanceTimersByTimeAsync(500);
      return result;
    };
    expect(await picked(() => rig.mock.pickFirmware(true))).toEqual({
      path: 'Firmware_CanHS_2.1.0.zip',
      content: null,
    });
    rig.connect(AUTOCLAVE);
    expect(await picked(() => rig.mock.pickFirmware(false))).toMatchObject({ path: 'Drusk.zip' });
    rig.config.os = 'windows';
    expect(await picked(() => rig.mock.pickFile(AttachmentKind.ZIP))).toEqual({
      responseCode: 0,
      media: { path: 'qrc:/www/Drusk.zip', type: MediaType.Firmware },
    });
    // Still on Windows, yet without the folder in front: just the firmware names get it, not the
    // document or the photo.
    expect(await picked(() => rig.mock.pickFile(AttachmentKind.DOCUMENT))).toMatchObject({
      media: { path: 'Log.csv', type: MediaType.Document },
    });
    expect(await picked(() => rig.mock.acquireMedia())).toMatchObject({ media: { path: 'Photo.jpg' } });
  });

  it('a search lists the demo devices, then the four demo machines while the switch is on', async () => {
    const search = async () => {
      const result = rig.mock.searchMachines(true);
      await vi.advanceTimersByTimeAsync(200);
      return (await result).map((d) => d.machineId);
    };
    // Seven demo devices and four demo machines make 11; with the switch off the seven remain.
    const found = await search();
    expect(found).toHaveLength(11);
    expect(found.slice(-4)).toEqual([AUTOCLAVE, DENTAL, 'OVMTDU_RETROFIT', 'OVMTDU_ORVRETROFIT']);
    rig.config.addFakeMachine = false;
    expect(await search()).toHaveLength(7);
  });

  it('backups stay in the page storage; a renewed token and the PIN reach the host', async () => {
    const stored = rig.mock.storeBackup({ name: 'Chair.json', json: { data: [1] } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stored).toEqual({ success: true });
    expect(await rig.mock.retrieveBackupList()).toEqual(['Chair.json']);
    expect(await rig.mock.retrieveBackup('Chair.json')).toBe('{"data":[1]}');
    await rig.mock.deleteBackup('Chair.json');
    // The rejection carries undefined and not an error, so callers cannot read a message from it.
    await expect(rig.mock.retrieveBackup('Chair.json')).rejects.toBeUndefined();

    // These calls are not awaited, since just what they send to the host matters here; each
    // `catch` keeps a later rejection from being reported as unhandled.
    void rig.mock.storeToken('renewed-token').catch(() => undefined);
    void rig.mock.storePin('hashed').catch(() => undefined);
    void rig.mock.saveFile('attachments', 'Log.csv', 'a;b').catch(() => undefined);
    void rig.mock.scanQrCode().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.host.sent.map((s) => [s.action, s.params[0]])).toEqual([
      ['storeToken', 'renewed-token'],
      ['storePin', 'hashed'],
      ['saveFile', 'attachments'],
      ['scanQrCode', undefined],
    ]);
  });

  // All three start together, so a single wait of 1000 ms covers them, and the empty record at the
  // end shows that none went to the host.
  it('the recorder stops and the location is taken, each true after 1000 ms, without the host', async () => {
    const stop = rig.mock.stopCanRecorderMode();
    const location = rig.mock.updateDeviceLocation(DENTAL);
    const start = rig.mock.startCanRecorderMode('any.txt');
    await vi.advanceTimersByTimeAsync(1000);
    expect([await stop, await location, await start]).toEqual([
      true,
      true,
      { success: true, completeFilePath: 'file.txt' },
    ]);
    expect(rig.host.sent).toEqual([]);
  });
});
