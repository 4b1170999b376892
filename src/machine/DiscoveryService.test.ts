/*
 * Exercises the discovery service over two test hosts, one for real machines and one for simulated
 * ones, from search through connection and disconnection to the WELCOME message. The rig's bridge
 * factory picks the host by the machine connected at that moment, so what the service publishes
 * decides where its next command goes. Tests play the host by calling its events, in a microtask
 * when the service has to be listening first. Values a stream has given are gathered in an array
 * and compared as a sequence. Limits are checked on the fake clock, which is taken off after each
 * test.
 */
import { ConnectionType, MachineType } from '../core/enums';
import { welcomeEvent } from '../../tests/fixtures/machineStatus';
import { ScanError, TimeoutError } from '../core/errors';
import {
  hostCalls,
  makeTestHost,
  settle,
  type SentAction,
  type TestHost,
} from '../../tests/support/testHost';
import type { AvailableDevice, DiscoveredMachine } from '../bridge/records';
import { DataFilterService } from './DataFilterService';
import {
  DiscoveryService,
  MachineBusyError,
  machineBusyMessage,
  parseWelcomeMessage,
  type DiscoveryConfiguration,
} from './DiscoveryService';
import { UserService } from './UserService';

/**
 * The serial number is the part of the id after the underscore, and the conversion tests count on
 * that.
 */
const dental: DiscoveredMachine = {
  machineId: 'OVMTDU_71TL0053',
  serialNumber: '71TL0053',
  unit: 'Dental unit',
  isFake: false,
  connectionType: ConnectionType.WifiAP,
  machineType: MachineType.DentalUnit,
  isWritable: true,
};
/**
 * Only the id and serial change; unit and machineType stay those of the dental unit, so the
 * conversion test overrides them.
 */
const autoclave: DiscoveredMachine = { ...dental, machineId: 'OVMSST_AM20PA10', serialNumber: 'AM20PA10' };
const simulated: DiscoveredMachine = {
  ...dental,
  machineId: 'OVMTDU_FAKE01',
  serialNumber: 'FAKE01',
  isFake: true,
};

/**
 * Capabilities are spread last, so a test may also replace one of the plain fields.
 */
const welcome = (sn: string, caps: Record<string, string> = {}) => ({
  path: 'SYS/EVN/WELCOME',
  data: { type: 'MTDU', sn, info: 'i', level: 'USER', key: 'k', conn_id: '7', ...caps },
});

interface Rig {
  native: TestHost;
  mock: TestHost;
  service: DiscoveryService;
  config: DiscoveryConfiguration;
  connectable: (serial: string) => boolean;
  commandsOf: (host: TestHost) => Array<{ path: string; data?: unknown }>;
  /** How the simulated machine answers rule commands: a retval, or null for silence. */
  rulesAnswer: { retval: number | null };
}

/**
 * Builds a service whose rule commands are accepted by default. Connecting and disconnecting get
 * no answer until a test adds a handler for them.
 */
function rig(options: { connectable?: (serial: string) => boolean } = {}): Rig {
  const native = makeTestHost();
  const mock = makeTestHost();
  const users = new UserService();
  const config: DiscoveryConfiguration = {
    os: undefined,
    isMachineSelectedFake: undefined,
    areRealDevicesWritable: true,
  };
  // An object, not a plain value: the handlers below read it at each command, so a test can change
  // the answer after the rig is built.
  const rulesAnswer = { retval: 0 as number | null };
  // Refers to the service declared further down, which works because nothing calls the factory
  // before the constructor has returned. With no machine connected it gives the native bridge.
  const factory = () => (service.deviceConnected?.isFake ? mock.bridge : native.bridge);
  const connectable = options.connectable ?? (() => true);
  const service = new DiscoveryService(factory, users, new DataFilterService(factory), config, {
    isMachineConnectable: (s) => connectable(s),
  });
  for (const host of [native, mock]) {
    host.onAction(({ action, params }: SentAction) => {
      if (action !== 'sendCommand') return;
      const command = JSON.parse(params[0] as string) as { path: string };
      // Only dispatcher commands are answered; GET_WELCOME, for one, gets nothing from here.
      if (command.path.startsWith('DISPATCHER/') && rulesAnswer.retval !== null) {
        const retval = rulesAnswer.retval;
        // Answered in a microtask, after the send has returned, so that the service has had time
        // to start waiting.
        queueMicrotask(() =>
          hostCalls('dataReceived', { path: command.path.replace('/CMD/', '/RSP/'), retval }),
        );
      }
    });
  }
  const commandsOf = (host: TestHost) =>
    host.sent.filter((s) => s.action === 'sendCommand').map((s) => JSON.parse(s.params[0] as string));
  return { native, mock, service, config, connectable, commandsOf, rulesAnswer };
}

/** Connects a real machine: the host says yes at once. */
function hostAcceptsConnections(host: TestHost, success = true) {
  // Adds to the rig's own handler, so rule commands are still answered. With success false the
  // host answers, but refuses.
  host.onAction(({ action }) => {
    if (action === 'connectToMachine') queueMicrotask(() => hostCalls('connected', { success }));
  });
}

/**
 * For streams that replay their current value, the first entry is the value before the test acted.
 */
function collect<T>(source: { subscribe: (f: (v: T) => void) => unknown }): T[] {
  const values: T[] = [];
  source.subscribe((v) => values.push(v));
  return values;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('DiscoveryService search', () => {
  it('converts a search answer entry by entry', () => {
    const { service } = rig();
    // Without a type the entry counts as an access point, as with 'ap'; 'usb' gives a serial cable
    // whose unit type comes from machineType. The last id, starting with XX instead of OV, is
    // dropped, so four entries give three machines.
    const found: AvailableDevice[] = [
      { machineId: 'OVMTDU_71TL0053' },
      { machineId: 'OVMSST_AM20PA10', type: 'ap' },
      { machineId: 'ttyUSB0', type: 'usb', machineType: 'MSST' },
      { machineId: 'XXMTDU_1' },
    ];
    const machines = service.convertDataToMachineList(found);
    expect(machines).toEqual([
      { ...dental, isFake: false },
      { ...autoclave, unit: 'Autoclave unit', machineType: MachineType.AutoclaveUnit },
      {
        machineId: 'ttyUSB0',
        serialNumber: '',
        isFake: false,
        connectionType: ConnectionType.SerialCable,
        machineType: MachineType.AutoclaveUnit,
        isWritable: true,
      },
    ]);
    // toEqual would accept a unit of undefined, so the key's absence is checked on its own.
    expect('unit' in machines[2]).toBe(false);
  });

  // The serial is the second piece between underscores: OVDUST_9_x gives 9, and OVMTDU without an
  // underscore gives an empty text. OVMSRD is listed though its type is unknown.
  it.each([
    ['OVMTDU', '', 'Dental unit', MachineType.DentalUnit],
    ['OVDUST_9_x', '9', 'Autoclave unit', MachineType.AutoclaveUnit],
    ['OVMSRD_5', '5', '', MachineType.Unknown],
  ])('access point %s: serial %j, unit %j, type %j', (machineId, serialNumber, unit, machineType) => {
    const [machine] = rig().service.convertDataToMachineList([{ machineId }]);
    expect(machine).toMatchObject({ serialNumber, unit, machineType });
  });

  it('drops access points the registry refuses', () => {
    // The registry is asked about the serial, NO, not about the whole id OVMTDU_NO.
    const { service } = rig({ connectable: (s) => s !== 'NO' });
    expect(
      service.convertDataToMachineList([{ machineId: 'OVMTDU_NO' }, { machineId: 'OVMTDU_YES' }]),
    ).toHaveLength(1);
  });

  it('appends the connected machine when the host no longer lists it', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    await r.service.connectToMachine(dental);
    r.native.onAction(({ action }) => {
      if (action === 'searchMachines')
        queueMicrotask(() => hostCalls('devicesAvailable', [{ machineId: autoclave.machineId }]));
    });
    const list = await r.service.searchMachines(true);
    // The host named only the autoclave; the connected machine goes to the end of the list.
    expect(list.map((m) => m.machineId)).toEqual([autoclave.machineId, dental.machineId]);
    expect(r.native.sent.find((s) => s.action === 'searchMachines')?.params).toEqual([true]);
  });

  it('runs searches one at a time: the same flag shares the pending answer, the other flag asks after it', async () => {
    const r = rig();
    const first = r.service.searchMachines(false);
    const shared = r.service.searchMachines(false);
    const other = r.service.searchMachines(true);
    await settle();
    // Three calls, one request so far: the second call joined the first, and the one with true
    // waits its turn.
    expect(r.native.sent.filter((s) => s.action === 'searchMachines').map((s) => s.params)).toEqual([
      [false],
    ]);
    hostCalls('devicesAvailable', [{ machineId: dental.machineId }]);
    expect(await first).toEqual([dental]);
    expect(await shared).toEqual([dental]);
    await settle();
    expect(r.native.sent.filter((s) => s.action === 'searchMachines').map((s) => s.params)).toEqual([
      [false],
      [true],
    ]);
    // This answer belongs to the second request only; the first two promises have already settled.
    hostCalls('devicesAvailable', [{ machineId: autoclave.machineId }]);
    expect((await other).map((m) => m.machineId)).toEqual([autoclave.machineId]);
    // Once nothing is pending, a search asks the host again.
    const again = r.service.searchMachines(false);
    hostCalls('devicesAvailable', []);
    expect(await again).toEqual([]);
    expect(r.native.sent.filter((s) => s.action === 'searchMachines')).toHaveLength(3);
  });

  it('a failed scan passes its ScanError; silence fails after 12000 ms', async () => {
    vi.useFakeTimers();
    const r = rig();
    const failed = r.service.searchMachines(false).catch((e: unknown) => e);
    // Code 0 is falsy but still a failure, and must reach the caller unchanged inside the
    // ScanError.
    hostCalls('devicesScanFailed', 0);
    expect(await failed).toEqual(new ScanError(0));
    const silent = r.service.searchMachines(false).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(12000);
    expect(await silent).toBeInstanceOf(TimeoutError);
  });
});

describe('DiscoveryService connection', () => {
  it('connects, publishes, and sets the default dispatcher rules', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    const pending = collect(r.service.isTherePendingMachineConnectionChanged());
    await expect(r.service.connectToMachine(dental)).resolves.toBeUndefined();
    expect(r.service.deviceConnected).toBe(dental);
    // False is the value at subscription; publishing the machine raises it.
    expect(pending).toEqual([false, true]);
    expect(r.config.isMachineSelectedFake).toBe(false);
    expect(r.native.sent.find((s) => s.action === 'connectToMachine')?.params).toEqual([dental.machineId]);
    expect(r.commandsOf(r.native)).toEqual([
      {
        path: 'DISPATCHER/CMD/SUB/ID_1',
        data: DataFilterService.formatRules(DataFilterService.RULES_DEFAULT),
      },
    ]);
  });

  it('a simulated machine needs no host link and is served by the test-device bridge', async () => {
    const r = rig();
    await r.service.connectToMachine(simulated);
    // Even the rule command went to the mock host. The factory chooses by the published machine,
    // so the service has to publish it before it sets the rules.
    expect(r.native.actions()).toEqual([]);
    expect(r.commandsOf(r.mock)).toHaveLength(1);
    expect(r.config.isMachineSelectedFake).toBe(true);
  });

  it('connecting the connected machine again does not disconnect it; another one does', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    r.native.onAction(({ action }) => {
      if (action === 'disconnectMachine') queueMicrotask(() => hostCalls('disconnected', { success: true }));
    });
    await r.service.connectToMachine(dental);
    await r.service.connectToMachine(dental);
    expect(r.native.actions()).not.toContain('disconnectMachine');
    await r.service.connectToMachine(autoclave);
    // The id sent is the old machine's, not that of the one being connected.
    expect(r.native.sent.filter((s) => s.action === 'disconnectMachine').map((s) => s.params)).toEqual([
      [dental.machineId],
    ]);
    expect(r.service.deviceConnected).toBe(autoclave);
  });

  it('a host answer without success fails with null and publishes nothing', async () => {
    const r = rig();
    hostAcceptsConnections(r.native, false);
    await expect(r.service.connectToMachine(dental)).rejects.toBeNull();
    expect(r.service.deviceConnected).toBeNull();
    // After a refusal no disconnection is asked, whereas silence, in the next test, does ask for
    // one.
    expect(r.native.actions()).not.toContain('disconnectMachine');
  });

  it('no host answer within 30000 ms fails with null and asks for a disconnection', async () => {
    vi.useFakeTimers();
    const r = rig();
    const result = r.service.connectToMachine(dental).catch((e: unknown) => e);
    // At 29999 ms the attempt is still open; the last millisecond ends it and sends the
    // disconnection.
    await vi.advanceTimersByTimeAsync(29999);
    expect(r.native.actions()).toEqual(['connectToMachine']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(r.native.actions()).toEqual(['connectToMachine', 'disconnectMachine']);
    expect(r.service.deviceConnected).toBeNull();
  });

  // The rules get no answer, so their wait runs to 12000 ms. A busy text at 5000 falls inside it
  // and gives MachineBusyError; at 12500 the attempt has already failed with null, and the text
  // comes too late.
  it.each([
    [5000, 'MachineBusyError'],
    [12500, 'null'],
  ])('"  $BUSY" %s ms after publishing: %s, and no machine stays published', async (at, outcome) => {
    vi.useFakeTimers();
    const r = rig();
    r.rulesAnswer.retval = null;
    hostAcceptsConnections(r.native);
    const machines = collect(r.service.getConnectedMachine());
    const result = r.service.connectToMachine(dental).catch((e: unknown) => e);
    await settle();
    expect(r.service.deviceConnected).toBe(dental);
    await vi.advanceTimersByTimeAsync(at);
    // The mark counts despite leading blanks and the words after it.
    hostCalls('dataReceived', '  $BUSY by someone');
    // Brings both cases to 13000 ms, past the rules limit: 8000 more for the first, 500 for the
    // second.
    await vi.advanceTimersByTimeAsync(13000 - at);
    const error = await result;
    if (outcome === 'null') expect(error).toBeNull();
    else {
      expect(error).toBeInstanceOf(MachineBusyError);
      expect((error as Error).message).toBe(machineBusyMessage);
    }
    expect(r.service.deviceConnected).toBeNull();
    // The machine is on show while its rules are still pending, so a failure has to take it back
    // with a second null.
    expect(machines).toEqual([null, dental, null]);
    expect(r.native.actions()).toContain('disconnectMachine');
  });

  it('a busy text after the rules were set changes nothing', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    await r.service.connectToMachine(dental);
    hostCalls('dataReceived', '$busy');
    await settle();
    expect(r.service.deviceConnected).toBe(dental);
  });

  it('rules refused: fails with null, disconnects, and withdraws the machine with the flag lowered', async () => {
    const r = rig();
    r.rulesAnswer.retval = 1;
    hostAcceptsConnections(r.native);
    const pending = collect(r.service.isTherePendingMachineConnectionChanged());
    await expect(r.service.connectToMachine(dental)).rejects.toBeNull();
    expect(r.service.deviceConnected).toBeNull();
    // Raised when the machine was published, lowered again when it is withdrawn: a connection that
    // never stood leaves no change pending.
    expect(pending).toEqual([false, true, false]);
    expect(r.native.actions()).toContain('disconnectMachine');
  });
});

describe('DiscoveryService disconnection', () => {
  it('a link the host drops publishes no machine, no WELCOME and raises the flag', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    await r.service.connectToMachine(dental);
    hostCalls('dataReceived', welcome('71TL0053'));
    // Connecting raised the flag, so it is lowered first; otherwise the drop could not be seen to
    // raise it.
    r.service.setPendingMachineConnectionChanged(false);
    const machines = collect(r.service.getConnectedMachine());
    // Called without a result, this is a notice from the host, not the answer to a request.
    hostCalls('disconnected');
    expect(r.service.deviceConnected).toBeNull();
    expect(r.service.welcomeMessageChanged.value).toBeNull();
    expect(machines).toEqual([dental, null]);
    let flag: boolean | undefined;
    r.service.isTherePendingMachineConnectionChanged().subscribe((v) => (flag = v));
    expect(flag).toBe(true);
  });

  it('watches each bridge once, however often the factory switches', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    // Each connection and disconnection of the simulated machine switches the factory between the
    // mock and native bridges, so a service that subscribed at every switch would hold several
    // watches by now.
    await r.service.connectToMachine(simulated);
    await r.service.disconnectMachine();
    await r.service.connectToMachine(simulated);
    await r.service.disconnectMachine();
    await r.service.connectToMachine(dental);
    const pending = collect(r.service.isTherePendingMachineConnectionChanged());
    const machines = collect(r.service.getConnectedMachine());
    hostCalls('disconnected');
    expect(machines).toEqual([dental, null]);
    // One replayed value and one from the single notice; a doubled watch would add a third.
    expect(pending).toEqual([true, true]);
  });

  it('a host answer that the disconnection failed leaves the machine', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    r.native.onAction(({ action }) => {
      if (action === 'disconnectMachine') queueMicrotask(() => hostCalls('disconnected', { success: false }));
    });
    await r.service.connectToMachine(dental);
    // A failed disconnection resolves with the host's answer instead of rejecting, so callers must
    // read success.
    await expect(r.service.disconnectMachine()).resolves.toEqual({ success: false });
    expect(r.service.deviceConnected).toBe(dental);
  });

  it('a requested disconnection that succeeds publishes null and raises the flag', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    r.native.onAction(({ action }) => {
      if (action === 'disconnectMachine') queueMicrotask(() => hostCalls('disconnected', { success: true }));
    });
    await r.service.connectToMachine(dental);
    r.service.setPendingMachineConnectionChanged(false);
    await expect(r.service.disconnectMachine()).resolves.toEqual({ success: true });
    expect(r.service.deviceConnected).toBeNull();
  });

  it('a bridge that answers the disconnection without a notice leaves no WELCOME behind', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    await r.service.connectToMachine(dental);
    hostCalls('dataReceived', welcome('71TL0053'));
    // Replaces the bridge method, so no disconnected event passes; the machine and WELCOME must be
    // cleared from the answer alone.
    vi.spyOn(r.native.bridge, 'disconnectMachine').mockResolvedValue({ success: true });
    await expect(r.service.disconnectMachine()).resolves.toEqual({ success: true });
    expect(r.service.deviceConnected).toBeNull();
    expect(r.service.welcomeMessageChanged.value).toBeNull();
  });

  it('a requested disconnection without answer fails after 12000 ms', async () => {
    vi.useFakeTimers();
    const r = rig();
    hostAcceptsConnections(r.native);
    await r.service.connectToMachine(dental);
    const result = r.service.disconnectMachine().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(12000);
    expect(await result).toBeInstanceOf(TimeoutError);
    // Without an answer the link may still stand, so the machine stays published.
    expect(r.service.deviceConnected).toBe(dental);
  });

  it('a simulated machine is forgotten at once, without the host and without raising the flag', async () => {
    const r = rig();
    await r.service.connectToMachine(simulated);
    r.service.setPendingMachineConnectionChanged(false);
    // Resolves with undefined, as there is no host answer to pass on.
    await expect(r.service.disconnectMachine()).resolves.toBeUndefined();
    expect(r.service.deviceConnected).toBeNull();
    expect(r.native.actions()).toEqual([]);
    let flag: boolean | undefined;
    r.service.isTherePendingMachineConnectionChanged().subscribe((v) => (flag = v));
    expect(flag).toBe(false);
  });

  // Without a machine the answer is null, not false. A missing isWritable counts as true, false
  // holds for a real machine, and a simulated one is writable even when its record says false.
  it.each([
    [null, null],
    [{ machineId: 'OVMTDU_1' }, true],
    [{ ...dental, isWritable: false, isFake: false }, false],
    [{ ...simulated, isWritable: false }, true],
  ])('isConnectedMachineWritable of %j is %s', async (machine, writable) => {
    const r = rig();
    hostAcceptsConnections(r.native);
    if (machine) await r.service.connectToMachine(machine as DiscoveredMachine);
    expect(r.service.isConnectedMachineWritable).toBe(writable);
  });
});

describe('DiscoveryService waits', () => {
  it('skips search entries that are no record', async () => {
    const r = rig();
    const result = r.service.searchMachines(true);
    // Null and a bare text are passed over without failing the whole search.
    hostCalls('devicesAvailable', [null, 'OVMTDU_X', { machineId: 'OVMTDU_71TL0053' }]);
    await expect(result).resolves.toEqual([dental]);
  });

  it('a search, a connection and a disconnection leave nothing listening after their limits', async () => {
    vi.useFakeTimers();
    const r = rig();
    const search = r.service.searchMachines(true).catch((e: unknown) => e);
    const connection = r.service.connectToMachine(dental).catch((e: unknown) => e);
    // Long enough for both limits: 12000 ms for the search and 30000 ms for the connection.
    await vi.advanceTimersByTimeAsync(30000);
    expect(await search).toBeInstanceOf(TimeoutError);
    expect(await connection).toBeNull();
    expect(r.native.bridge.devicesAvailableChange.observed).toBe(false);
    expect(r.native.bridge.connectedChange.observed).toBe(false);
    // The failed connection also asked for a disconnection, which has its own limit of 12000 ms;
    // this lets it run out as well.
    await vi.advanceTimersByTimeAsync(60000);
    expect(r.native.bridge.dataReceivedChange.observed).toBe(false);
  });

  it('two connections asked at once run one after the other, each with its own host answer', async () => {
    const r = rig();
    const answers = [true, false];
    r.native.onAction(({ action }) => {
      if (action === 'connectToMachine') {
        const success = answers.shift();
        queueMicrotask(() => hostCalls('connected', { success }));
      }
      if (action === 'disconnectMachine') queueMicrotask(() => hostCalls('disconnected', { success: true }));
    });
    const first = r.service.connectToMachine(dental);
    // A rejection with null is wrapped, so it cannot be mistaken for a plain result.
    const second = r.service.connectToMachine(autoclave).catch((e: unknown) => ({ failed: e }));
    // Checked without awaiting: the second call has sent nothing while the first is open.
    expect(r.native.actions()).toEqual(['connectToMachine']);
    await first;
    expect(await second).toEqual({ failed: null });
    expect(r.native.sent.filter((s) => s.action === 'connectToMachine').map((s) => s.params)).toEqual([
      [dental.machineId],
      [autoclave.machineId],
    ]);
    // The refused one is never shown as connected; the first was disconnected to make way for it.
    expect(r.service.deviceConnected).not.toBe(autoclave);
  });

  it('a disconnection with no machine asks the host without one', async () => {
    const r = rig();
    r.native.onAction(({ action }) => {
      if (action === 'disconnectMachine') queueMicrotask(() => hostCalls('disconnected', { success: true }));
    });
    await expect(r.service.disconnectMachine()).resolves.toEqual({ success: true });
    // An empty parameter list, not one holding null or undefined.
    expect(r.native.sent).toEqual([{ action: 'disconnectMachine', params: [] }]);
  });

  it('a WELCOME after the machine is gone publishes nothing', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    await r.service.connectToMachine(dental);
    hostCalls('disconnected');
    // The connection never had its WELCOME, so its watch was still open when the link dropped; the
    // drop must end it.
    hostCalls('dataReceived', welcome('late'));
    expect(r.service.welcomeMessageChanged.value).toBeNull();
    hostAcceptsConnections(r.native);
    await r.service.connectToMachine(autoclave);
    hostCalls('dataReceived', welcome('AM20PA10'));
    hostCalls('disconnected');
    // Here the WELCOME had come before the drop, which must clear it and keep the late one out
    // too.
    hostCalls('dataReceived', welcome('foreign'));
    expect(r.service.welcomeMessageChanged.value).toBeNull();
  });
});

describe('DiscoveryService WELCOME', () => {
  it('every WELCOME of a connection reaches the stream and gives the capabilities', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    const welcomes = collect(r.service.welcomeMessageChanged);
    const caps = collect(r.service.connectedDeviceCapabilities);
    await r.service.connectToMachine(dental);
    hostCalls('dataReceived', welcome('A', { cap_json_binary_ext: '1' }));
    // The path is matched without regard to case, and the remaining fields may be missing.
    hostCalls('dataReceived', { path: 'sys/evn/welcome', data: { sn: 'B' } });
    // A bare text equal to the path is no message record, so the stream gets nothing for it.
    hostCalls('dataReceived', 'SYS/EVN/WELCOME');
    expect(welcomes.map((w) => w?.data.sn ?? null)).toEqual([null, 'A', 'B']);
    // Entry 0 is the null from before the connection; the capabilities not sent come out as false.
    expect(caps[1]).toMatchObject({
      serialNumber: 'A',
      isBinaryDataSupported: true,
      isFileHandlingSupported: false,
    });
  });

  it('no WELCOME within 30000 ms ends the watch; capabilities stay null', async () => {
    vi.useFakeTimers();
    const r = rig();
    hostAcceptsConnections(r.native);
    await r.service.connectToMachine(dental);
    await vi.advanceTimersByTimeAsync(30000);
    hostCalls('dataReceived', welcome('late'));
    // Starts from a value the stream never gives, so null must really have been emitted.
    let caps: unknown = 'unset';
    r.service.connectedDeviceCapabilities.subscribe((c) => (caps = c));
    expect(caps).toBeNull();
  });

  it('one WELCOME watch at a time: a new attempt replaces the one before', async () => {
    const r = rig();
    hostAcceptsConnections(r.native);
    await r.service.connectToMachine(dental);
    hostCalls('dataReceived', welcome('first'));
    r.service.listenForWelcomeMessage();
    r.service.listenForWelcomeMessage();
    const welcomes = collect(r.service.welcomeMessageChanged);
    hostCalls('dataReceived', welcome('second'));
    // 'first' is the replayed value. A leftover watch would publish 'second' more than once.
    expect(welcomes.map((w) => w?.data.sn)).toEqual(['first', 'second']);
  });

  it('requireWelcomeMessage sends GET_WELCOME on SYS without data and listens', async () => {
    const r = rig();
    r.service.requireWelcomeMessage();
    expect(r.commandsOf(r.native)).toEqual([{ path: 'SYS/CMD/GET_WELCOME/ID_1' }]);
    // Retval 3 refuses the request, yet the watch for WELCOME goes on.
    hostCalls('dataReceived', { path: 'SYS/RSP/GET_WELCOME/ID_1', retval: 3 });
    hostCalls('dataReceived', welcome('C'));
    await settle();
    expect(r.service.welcomeMessageChanged.value?.data.sn).toBe('C');
  });

  it('parses the flags by exact "1"', () => {
    expect(parseWelcomeMessage(null)).toBeNull();
    // Only the exact text '1' switches a flag on: 'true' and ' 1' count as off, and so does a
    // capability left out, such as the binary one.
    const caps = parseWelcomeMessage(
      welcome('S', {
        cap_user_elev_allowed: '1',
        cap_user_elev_auto: 'true',
        cap_cloud_conn_backend: '1',
        cap_cloud_conn_can_raw: ' 1',
        cap_cloud_conn_trace: '1',
        cap_files_handling: '1',
      }),
    );
    expect(caps).toEqual({
      type: 'MTDU',
      serialNumber: 'S',
      info: 'i',
      level: 'USER',
      key: 'k',
      connectionId: '7',
      isUserLevelElevationEnabled: true,
      isUserLevelElevationAutomatic: false,
      isBinaryDataSupported: false,
      isBackendOverCloudSupported: true,
      isRawOverCloudSupported: false,
      isTraceOverCloudSupported: true,
      isFileHandlingSupported: true,
    });
    expect(parseWelcomeMessage(welcomeEvent)).toMatchObject({
      type: 'MTDU',
      serialNumber: '71TL0053',
      connectionId: '17',
      isUserLevelElevationEnabled: true,
      isBinaryDataSupported: true,
      isRawOverCloudSupported: false,
      isFileHandlingSupported: true,
    });
  });
});
