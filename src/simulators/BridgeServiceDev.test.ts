/*
 * Drives the development bridge on a fake clock and checks two results: the promise a call returns
 * and the messages pushed on hostStreams.dataReceived. Before each test makeBridge builds a bridge
 * over in-memory storage, and a subscription collects the pushes in rig.pushed. A test starts an
 * operation, moves the clock, and only then awaits the answer; awaiting first would hang on any
 * answer that needs a timer. Storage and key vault can be handed to a second bridge, which then
 * acts as the application started again.
 */
import { BehaviorSubject, type Subscription } from 'rxjs';
import { configSchemaEvent, configValuesEvent } from '../../tests/fixtures/configuration';
import { shapeOf } from '../../tests/fixtures/shape';
import { AttachmentKind } from '../bridge/attachmentKind';
import { hostStreams } from '../bridge/hostCallbacks';
import { MediaType, type MachineMessage } from '../bridge/protocol';
import { FileBrowserResult, type DiscoveredMachine } from '../bridge/records';
import { ConnectionType, MachineType } from '../core/enums';
import { helperFunctions } from '../core/helperFunctions';
import { MemoryStorage } from '../core/MemoryStorage';
import type { MockConfiguration } from './BridgeServiceMock';
import { BridgeServiceDev, PIN_KEY, TOKEN_KEY } from './BridgeServiceDev';
import { demoConfigMachineData, demoWelcome } from './demoData';
import { SecretStore, type KeyVault } from './secretStore';

/**
 * The serial number is the part of the id after the underscore: 'OVMTDU_706J1522' gives
 * '706J1522', and an id without an underscore gives an empty one.
 */
function machine(machineId: string, isFake = false): DiscoveredMachine {
  return {
    machineId,
    serialNumber: machineId.split('_')[1] ?? '',
    isFake,
    connectionType: ConnectionType.WifiAP,
    machineType: MachineType.DentalUnit,
    isWritable: true,
  };
}

/**
 * Keeps the key in the closure, so bridges given the same vault can read each other's encrypted
 * values, while a new vault starts without a key.
 */
function memoryVault(): KeyVault {
  let key: CryptoKey | undefined;
  return { load: async () => key, save: async (k) => void (key = k) };
}

interface Rig {
  bridge: BridgeServiceDev;
  /**
   * Made writable because the firmware tests change the operating system after the bridge has been
   * built.
   */
  config: { -readonly [K in keyof MockConfiguration]: MockConfiguration[K] };
  connected: BehaviorSubject<DiscoveredMachine | null>;
  storage: MemoryStorage;
  vault: KeyVault;
  pushed: MachineMessage[];
  send(name: string, data?: unknown, bus?: string): Promise<MachineMessage>;
}

/**
 * Collects the bridges makeBridge creates, including second ones made inside a test, so that
 * afterEach can dispose them all.
 */
const rigs: BridgeServiceDev[] = [];
let watch: Subscription;
let rig: Rig;

/** A development bridge; a second one over the same storage and vault is the application started again. */
function makeBridge(storage = new MemoryStorage(), vault = memoryVault()): Rig {
  const connected = new BehaviorSubject<DiscoveredMachine | null>(null);
  const discovery = {
    // A getter, so it follows the subject: a test calls connected.next() and both this value and
    // the stream show the new machine.
    get deviceConnected() {
      return connected.value;
    },
    getConnectedMachine: () => connected.asObservable(),
  };
  const config = { os: undefined, addFakeMachine: true, isMachineSelectedFake: false } as Rig['config'];
  const bridge = new BridgeServiceDev(config, discovery, storage, new SecretStore(storage, vault));
  rigs.push(bridge);
  return {
    bridge,
    config,
    connected,
    storage,
    vault,
    pushed: rig?.pushed ?? [],
    send: (name, data, bus = 'CAN') =>
      bridge.sendCommand(bridge.createCommandJSON(bus, name, bridge.nextId(), data)),
  };
}

beforeEach(() => {
  // Comes before makeBridge, so that timers the bridge sets run on the fake clock.
  vi.useFakeTimers();
  rig = makeBridge();
  // makeBridge passes on the previous rig's array, which still holds the last test's messages. It
  // is emptied in place.
  rig.pushed.length = 0;
  // The stream belongs to the module and outlives a test. The callback looks up rig at each
  // message, so a subscription left open would add every message twice to the next test's array.
  watch = hostStreams.dataReceived.subscribe((m) => rig.pushed.push(m as MachineMessage));
});

afterEach(() => {
  // splice(0) empties the list and hands back its former content, so no bridge is disposed again
  // after the next test.
  for (const bridge of rigs.splice(0)) {
    bridge.dispose();
    bridge.setCurrentBridgeCheck(() => false);
  }
  watch.unsubscribe();
  vi.useRealTimers();
});

const paths = (messages: MachineMessage[]) => messages.map((m) => m.path);

describe('the simulated machine, whatever is connected', () => {
  it.each([
    ['no machine', null],
    ['a machine that is not a demo machine', machine('OVMTDU_706J1522')],
    ['a demo machine', machine('OVMTDU_71TL0053', true)],
  ])('answers with %s', async (_name, connected) => {
    // The connection is set before the command is sent; the same answer is expected for null, a
    // real id and a demo machine.
    rig.connected.next(connected);
    const answer = rig.send('GET_MACHINE_INFO');
    await vi.advanceTimersByTimeAsync(10);
    expect((await answer).retval).toBe('0');
    expect(paths(rig.pushed)).toContain('CAN/EVN/RET_MACHINE_INFO/S0');
  });

  it('the routine list answers on the command path with three named routines and its end mark', async () => {
    const answer = rig.send('rl_RoutineList', { index: 0 });
    await vi.advanceTimersByTimeAsync(10);
    const response = await answer;
    expect(response.path).toMatch(/^CAN\/RSP\/rl_RoutineList\/ID_\d+$/);
    // The list is the first message pushed and carries the path of the answer itself, not that of
    // a separate event.
    const [list] = rig.pushed;
    expect(list.path).toBe(response.path);
    expect(list.data.end_of_list).toBe('1');
    expect(list.data.items.map((r: { name: string }) => r.name).filter(Boolean)).toEqual([
      'rl_Routine1',
      'rl_Routine2',
      'rl_Routine3',
    ]);
    // Ten items with three names: filter(Boolean) above dropped the seven nameless ones.
    expect(list.data.items).toHaveLength(10);
  });

  it('the all-cases configuration is read, written and listed as a file; the data list does not name it', async () => {
    // Sends one command and returns the messages it pushed, without the last one. With 2 messages
    // there before and 4 after, slice(2, -1) returns just the third.
    const exchange = async (name: string, data: unknown) => {
      const from = rig.pushed.length;
      const answer = rig.send(name, data);
      await vi.advanceTimersByTimeAsync(10);
      await answer;
      return rig.pushed.slice(from, -1);
    };
    const [schema] = await exchange('dl_getschema', { cmd: 'ALL_CONFIG_GLOBAL' });
    expect(schema.path).toBe('CAN/EVN/ALL_CASES_CONFIG_MACHINE');
    expect(Object.keys(schema.schema)).toContain('Console');
    // Only Brand is sent, yet the read below also finds FootType: a write merges into the stored
    // values and does not replace them.
    await exchange('dl_setram', { cmd: 'ALL_CONFIG_GLOBAL', data: { Brand: 'Kolvex' } });
    const [values] = await exchange('dl_getram', { cmd: 'ALL_CONFIG_GLOBAL' });
    expect(values.data).toMatchObject({ Brand: 'Kolvex', FootType: 'FootPowerful' });
    expect([shapeOf(schema, 1), shapeOf(values, 1)]).toEqual([
      shapeOf(configSchemaEvent, 1),
      shapeOf(configValuesEvent, 1),
    ]);
    const lines = await exchange('dl_getfile', { cmd: 'ALL_CONFIG_GLOBAL' });
    // In the file form each message carries one line; here nested keys are joined by slashes, with
    // the value after the equals sign.
    expect(lines.map((l) => l.data.line)).toContain('Console/3/TavMedSup=SideDelivery');
    const [list] = await exchange('dl_datalist', {});
    const items = list.data.items as Array<{ cmd: string }>;
    expect(items).toHaveLength(14);
    expect(items.some((i) => i.cmd === 'ALL_CONFIG_GLOBAL')).toBe(false);
  });

  it('the test device and the development bridge share one machine configuration', async () => {
    const answer = rig.send('dl_setram', { cmd: 'CONFIG_GLOBAL', data: { Sliding: '0' } });
    await vi.advanceTimersByTimeAsync(10);
    await answer;
    expect(demoConfigMachineData.data.Sliding).toBe('0');
    // Put back by hand: the demo data is a module object that a new bridge does not rebuild, so
    // '0' would stay for the tests that follow.
    demoConfigMachineData.data.Sliding = '1';
  });

  it('signals: the list, then 31 signal messages one second apart, then no more', async () => {
    const answer = rig.send('get_active_signals');
    await vi.advanceTimersByTimeAsync(10);
    await answer;
    expect(paths(rig.pushed)[0]).toBe('CAN/EVN/ACTIVE_SIGNALS');
    const signals = () => rig.pushed.filter((m) => m.path.startsWith('CAN/SGN/')).length;
    // The clock stands at 10 ms here, so this step ends at 1009 ms with no signal, and one more
    // millisecond brings the first. The next 30 seconds add 30 more, making 31, and the last 5
    // seconds add none.
    await vi.advanceTimersByTimeAsync(999);
    expect(signals()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(signals()).toBe(31);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(signals()).toBe(31);
  });

  it('the chair status comes every 5000 ms from the first command on, with or without a machine', async () => {
    // The answer is not needed; sending the command is what starts the chair status.
    void rig.send('SERIAL_NUMBER_GET');
    const chair = () => rig.pushed.filter((m) => m.path === 'CAN/STS/CHAIR/S0').length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(chair()).toBe(1);
    rig.connected.next(machine('OVMTDU_706J1522'));
    rig.connected.next(null);
    await vi.advanceTimersByTimeAsync(10_000);
    // Messages at 5000, 10000 and 15000 ms. A further timer started by connecting or disconnecting
    // would raise the count above three.
    expect(chair()).toBe(3);
  });
});

describe('search and connection', () => {
  it('lists the demo devices and, with the test device on, the four demo machines, after 2000 ms', async () => {
    const found = rig.bridge.searchMachines(true);
    // The flag shows that the promise is still pending at 1999 ms; awaiting it there would block,
    // as nothing else moves the clock.
    let done = false;
    void found.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const ids = (await found).map((d) => d.machineId);
    // Seven demo devices and the four demo machines, which come last and in this order.
    expect(ids).toHaveLength(11);
    expect(ids.slice(-4)).toEqual([
      'OVMSST_AM20PA10',
      'OVMTDU_71TL0053',
      'OVMTDU_RETROFIT',
      'OVMTDU_ORVRETROFIT',
    ]);
  });

  it('connecting any device succeeds after 1000 ms, and its WELCOME follows at 1500 ms', async () => {
    const result = rig.bridge.connectToMachine(machine('OVMTDU_706J1522'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toEqual({ success: true });
    await vi.advanceTimersByTimeAsync(499);
    expect(paths(rig.pushed)).not.toContain('SYS/EVN/WELCOME');
    await vi.advanceTimersByTimeAsync(1);
    // Compares the whole list, so nothing but the WELCOME may be pushed in the first 1500 ms.
    expect(rig.pushed).toEqual([demoWelcome]);
  });
});

describe('host operations', () => {
  // The caller has already started the operation when this runs, so its timer is set and moving
  // the clock releases it. Some operations need only 500 ms.
  const settled = async <T>(result: Promise<T>, ms = 1000): Promise<T> => {
    await vi.advanceTimersByTimeAsync(ms);
    return result;
  };

  // A failure takes both the flag and a mobile system, Android or iOS; the flag alone, on Windows
  // or with no system known, still gives the package.
  it.each([
    ['no flag on Android: the package', false, 'android', 'resolves'],
    ['the flag on Android: a failure', true, 'android', 'fails'],
    ['the flag on iOS: a failure', true, 'ios', 'fails'],
    ['the flag on Windows: the package', true, 'windows', 'resolves'],
    ['the flag, operating system unknown: the package', true, undefined, 'resolves'],
  ] as const)('firmware pick with %s', async (_name, flag, os, outcome) => {
    rig.config.os = os;
    const picked = rig.bridge.pickFirmware(flag);
    if (outcome === 'fails') {
      // Awaited without moving the clock, so the failure must come without a timer. It rejects
      // with undefined, not with an Error.
      await expect(picked).rejects.toBeUndefined();
    } else {
      expect(await settled(picked, 500)).toEqual({ path: 'Firmware_CanHS_2.1.0.zip', content: null });
    }
  });

  it('file pick: the flag fails at once; a ZIP is the autoclave package, a document the demo log', async () => {
    await expect(rig.bridge.pickFile(AttachmentKind.MEDIA, true)).rejects.toBeUndefined();
    expect(await settled(rig.bridge.pickFile(AttachmentKind.ZIP), 500)).toEqual({
      responseCode: 0,
      media: { path: 'Firmware_Ster_1-7.zip', type: MediaType.Firmware },
    });
    expect(await settled(rig.bridge.pickFile(AttachmentKind.DOCUMENT), 500)).toMatchObject({
      media: { path: 'Log.csv', type: MediaType.Document },
    });
  });

  it('a viewed file is offered as a download of its bytes', async () => {
    vi.useRealTimers(); // the blob is read with real timers
    // Replaced so that no download starts and the blob can be taken from the call.
    const download = vi.spyOn(helperFunctions, 'downloadBlob').mockImplementation(() => undefined);
    // The content is passed as hexadecimal pairs: 48, 69 and 0a become the three bytes checked at
    // the end.
    expect(await rig.bridge.viewFile('48690a', 'hi.txt')).toBe(FileBrowserResult.OK);
    const [blob, name] = download.mock.calls[0] as [Blob, string];
    expect(name).toBe('hi.txt');
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });
    expect(new Uint8Array(bytes)).toEqual(new Uint8Array([0x48, 0x69, 0x0a]));
  });

  it('backups ending ".json", ".ini" or ".txt" are listed; files saved for upload are kept but not listed', async () => {
    for (const name of ['Chair.json', 'Machine.ini', 'Hydric.txt', 'notes.csv'])
      rig.storage.setItem(name, '{}');
    // The name ends in ".json" like a backup, but the folder in front keeps it out of the list
    // below.
    expect(await rig.bridge.saveFile('Attachments', 'Config.json', '{"a":1}')).toBe(
      'Attachments/Config.json',
    );
    expect(await rig.bridge.retrieveBackupList()).toEqual(['Chair.json', 'Machine.ini', 'Hydric.txt']);
    const keys = Array.from({ length: rig.storage.length }, (_, i) => rig.storage.key(i));
    // Searched by its ending, so the test does not depend on what the bridge puts in front of the
    // name.
    const savedKey = keys.find((k) => k?.endsWith('Attachments/Config.json'));
    expect(rig.storage.getItem(savedKey!)).toBe('{"a":1}');
  });

  it('every operation the host would answer gives its answer: nothing waits for ever', async () => {
    const stop = rig.bridge.stopCanRecorderMode();
    const location = rig.bridge.updateDeviceLocation('OVMTDU_706J1522');
    const record = rig.bridge.storeCanRecord('x');
    const scan = rig.bridge.scanQrCode();
    // All four operations were started before this, so a single step of 1000 ms answers them
    // together.
    await vi.advanceTimersByTimeAsync(1000);
    expect([await stop, await location, await record, await scan]).toEqual([true, true, true, '71TL0053']);
    // Awaited directly on the stopped clock: storing a report must not wait for a timer. Each call
    // gives a new id, yet the list of stored reports stays empty.
    const ids = [await rig.bridge.storeReport({}), await rig.bridge.storeReport({})];
    expect(ids[0]).not.toBe(ids[1]);
    expect(await rig.bridge.getStoredReportsList()).toEqual([]);
    const lookups = JSON.parse(await rig.bridge.getReportsLookupData());
    expect(lookups.businessLines.map((b: { id: string }) => b.id)).toEqual(['4C1', '4C5', '4C7']);
    expect(lookups.policies).toHaveLength(4);
    // The technicians come as lists under keys, so they are flattened before the total of 69 is
    // counted.
    const technicians = Object.values(lookups.technicians as Record<string, unknown[]>).flat();
    expect([
      lookups.nations.length,
      lookups.provinces.length,
      lookups.languages.length,
      technicians.length,
    ]).toEqual([250, 110, 22, 69]);
    expect(lookups.nations).toContainEqual({ id: 'IT', label: 'Italy' });
    expect(lookups.structures.map((s: { id: string }) => s.id)).toEqual(['4DE', '4**', '4ME', '4VE']);
    expect(lookups).not.toHaveProperty('componentsInstallingList');
  });
});

describe('PIN, token and user record', () => {
  it('the PIN is stored encrypted, true after 1000 ms, and read back also after a restart', async () => {
    // With nothing stored, the PIN reads as an empty string, not as undefined or a failure.
    expect(await settled(rig.bridge.readPin())).toBe('');
    const stored = rig.bridge.storePin('48213');
    let done = false;
    void stored.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    expect(await settled(stored, 1)).toBe(true);
    expect(rig.storage.getItem(PIN_KEY)).not.toContain('48213');
    // The same storage and vault stand for a restart. With a new vault the encryption key would be
    // gone and the stored PIN unreadable.
    const again = makeBridge(rig.storage, rig.vault);
    expect(await settled(again.bridge.readPin())).toBe('48213');
  });

  it('the user data: the token stored encrypted and the user record the developer put under "user"', async () => {
    expect(await settled(rig.bridge.readUserData())).toEqual({ token: undefined, user: null });
    expect(await settled(rig.bridge.storeToken('renewed.token'))).toBe(true);
    expect(rig.storage.getItem(TOKEN_KEY)).not.toContain('renewed');
    // Unlike the token, the user record is plain JSON that the test writes straight into storage.
    rig.storage.setItem('user', JSON.stringify({ idUtente: 7, userName: 'someone@example.com' }));
    expect(await settled(rig.bridge.readUserData())).toEqual({
      token: 'renewed.token',
      user: { idUtente: 7, userName: 'someone@example.com' },
    });
    // A record that cannot be parsed counts as no user; the read still resolves.
    rig.storage.setItem('user', '{not json');
    expect((await settled(rig.bridge.readUserData())).user).toBeNull();
  });

  it('a token kept in the clear (or under a lost key) is not handed out', async () => {
    // Written past the bridge, so it is not in the encrypted form. The read gives undefined and
    // does not pass the raw text on.
    rig.storage.setItem(TOKEN_KEY, 'clear.token.text');
    expect((await settled(rig.bridge.readUserData())).token).toBeUndefined();
  });

  // A function declaration is hoisted, so the tests above it can call it.
  async function settled<T>(result: Promise<T>, ms = 1000): Promise<T> {
    await vi.advanceTimersByTimeAsync(ms);
    return result;
  }
});
