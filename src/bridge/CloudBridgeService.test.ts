import { BehaviorSubject, Subject } from 'rxjs';
import { CancelledPromiseError, TimeoutError } from '../core/errors';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../core/MemoryStorage';
import { AttachmentKind } from './attachmentKind';
import {
  CloudBridgeService,
  isTopicSegment,
  toCommandPayload,
  type CloudPageHost,
  type FileChooser,
} from './CloudBridgeService';
import { hostStreams } from './hostCallbacks';
import { AuthStatus, type AuthState, type MqttService } from './MqttService';
import { FileResultCode, MediaType } from './protocol';
import { cloudMachine } from '../../tests/support/machineRecords';

/** The middleware client as the bridge uses it, without a socket. */
function fakeMqtt(connected = false) {
  const auth = new BehaviorSubject<AuthState>({ authStatus: AuthStatus.CONNECTING });
  return {
    connected,
    sent: [] as [string, string][],
    connect: vi.fn(async function (this: { connected: boolean }) {
      this.connected = true;
    }),
    checkConnection() {
      return this.connected;
    },
    checkAuthorization: () => auth.asObservable(),
    socketClosed: new Subject<void>(),
    setAuth: (state: AuthState) => auth.next(state),
    setOnVirtualIdChangedListener: vi.fn(),
    subscribe: vi.fn(),
    unsubscribeAll: vi.fn(),
    disconnect: vi.fn(),
    updateMachinePath: vi.fn(),
    sendMessage(topic: string, msg: string) {
      this.sent.push([topic, msg]);
      return true;
    },
    sendData: vi.fn(),
  };
}

function bridgeWith(
  options: { connected?: boolean; chooseFile?: FileChooser; pageHost?: CloudPageHost } = {},
) {
  const mqtt = fakeMqtt(options.connected);
  const storage = new MemoryStorage();
  const bridge = new CloudBridgeService(
    mqtt as unknown as MqttService,
    { requireWelcomeMessage: vi.fn() },
    { storage, chooseFile: options.chooseFile, pageHost: () => options.pageHost },
  );
  return { bridge, mqtt, storage };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('topics from the start parameters', () => {
  it.each([
    ['MTDU', true],
    ['msst-22', true],
    ['', false],
    ['MT/DU', false],
    ['MT#', false],
    ['+', false],
    ['MT DU', false],
    ['MT\tDU', false],
    ['MT\u0000DU', false],
    [undefined, false],
  ])('%j may stand as a topic segment: %s', (value, ok) => {
    expect(isTopicSegment(value)).toBe(ok);
  });

  it('a connection whose unit or serial would change the topics is refused before any socket opens', async () => {
    const { bridge, mqtt } = bridgeWith();
    await expect(bridge.connectToMachine(cloudMachine('MTDU', '71TL/#'))).rejects.toBeUndefined();
    await expect(bridge.connectToMachine(cloudMachine('MT+', '71TL0053'))).rejects.toBeUndefined();
    expect(mqtt.connect).not.toHaveBeenCalled();
    // The unit stays as the parameter gave it.
    await expect(bridge.connectToMachine(cloudMachine('msst', '71TL0053'))).resolves.toEqual({
      success: true,
    });
    expect(mqtt.connect).toHaveBeenCalledWith('P/msst/71TL0053');
    expect(mqtt.subscribe).toHaveBeenCalledWith('P/msst/71TL0053/#');
  });
});

describe('commands', () => {
  it.each([
    [{ path: 'A/CMD/x/ID_1' }, { path: 'A/CMD/x/ID_1' }],
    [{ path: 'A/CMD/x/ID_1', data: null }, { path: 'A/CMD/x/ID_1' }],
    [{ path: 'A/CMD/x/ID_1', data: 0 }, { path: 'A/CMD/x/ID_1' }],
    [{ path: 'A/CMD/x/ID_1', data: '' }, { path: 'A/CMD/x/ID_1' }],
    [
      { path: 'A/CMD/x/ID_1', data: { a: 1 } },
      { path: 'A/CMD/x/ID_1', data: { a: 1 } },
    ],
  ])('payload of %j', (command, payload) => {
    expect(toCommandPayload(command)).toEqual(payload);
  });

  it('without a socket: not present, published and rejected; disconnecting answers nothing and sends nothing', async () => {
    const { bridge, mqtt } = bridgeWith();
    const states: AuthState[] = [];
    mqtt.checkAuthorization().subscribe((s) => states.push(s));
    await expect(bridge.sendCommand({ path: 'CAN/CMD/x/ID_1' })).rejects.toThrow('Connection not present!');
    expect(states.at(-1)).toEqual({ authStatus: AuthStatus.REJECTED, authError: { type: 2 } });
    await expect(bridge.disconnectMachine(cloudMachine('MTDU', '1'))).resolves.toBeUndefined();
    expect(mqtt.unsubscribeAll).not.toHaveBeenCalled();
    expect(mqtt.disconnect).not.toHaveBeenCalled();
  });

  it('a held command settles with its real response once authorized and answered', async () => {
    const { bridge, mqtt } = bridgeWith();
    await bridge.connectToMachine(cloudMachine('MTDU', '71TL0053'));
    const pending = bridge.sendCommand({ path: 'CAN/CMD/get_summary/ID_1' });
    expect(mqtt.sent).toEqual([]);
    mqtt.setAuth({ authStatus: AuthStatus.AUTHORIZED });
    expect(mqtt.sent).toEqual([
      ['P/MTDU/71TL0053/CAN/CMD/get_summary/ID_1', '{"path":"CAN/CMD/get_summary/ID_1"}'],
    ]);
    hostStreams.dataReceived.next({ path: 'CAN/RSP/get_summary/ID_1', retval: 0, data: {} });
    await expect(pending).resolves.toMatchObject({ path: 'CAN/RSP/get_summary/ID_1' });
    mqtt.setAuth({ authStatus: AuthStatus.AUTHORIZED });
    expect(mqtt.sent).toHaveLength(1);
  });
});

describe('commands that would wait for good', () => {
  afterEach(() => vi.useRealTimers());

  const connected = async () => {
    const rig = bridgeWith();
    await rig.bridge.connectToMachine(cloudMachine('MTDU', '71TL0053'));
    return rig;
  };
  const settled = (promise: Promise<unknown>) =>
    promise.then(
      () => 'answered',
      (error: unknown) => error,
    );

  it('held for the grant, each counts its limit from the moment it is held and goes out with what is left', async () => {
    vi.useFakeTimers();
    const { bridge, mqtt } = await connected();
    const held = Array.from({ length: 500 }, (_, i) =>
      settled(bridge.sendCommand({ path: `CAN/CMD/x/ID_${i}` }, { timeoutTime: 200 })),
    );
    const later = settled(bridge.sendCommand({ path: 'CAN/CMD/later/ID_900' }, { timeoutTime: 300 }));
    const endless = settled(bridge.sendCommand({ path: 'CAN/CMD/endless/ID_901' }));
    await vi.advanceTimersByTimeAsync(200);
    for (const outcome of await Promise.all(held)) expect(outcome).toBeInstanceOf(TimeoutError);
    expect(bridge.commandQueue.map((h) => h.command.path)).toEqual([
      'CAN/CMD/later/ID_900',
      'CAN/CMD/endless/ID_901',
    ]);
    mqtt.setAuth({ authStatus: AuthStatus.AUTHORIZED });
    expect(mqtt.sent.map(([topic]) => topic.split('/').slice(3).join('/'))).toEqual([
      'CAN/CMD/later/ID_900',
      'CAN/CMD/endless/ID_901',
    ]);
    await vi.advanceTimersByTimeAsync(99);
    expect(bridge.pendingCommands).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await later).toBeInstanceOf(TimeoutError);
    expect(bridge.pendingCommands.map((c) => c.path)).toEqual(['CAN/CMD/endless/ID_901']);
    void bridge.disconnectMachine();
    expect(await endless).toBeInstanceOf(CancelledPromiseError);
  });

  it.each([
    ['the socket closes', (rig: Awaited<ReturnType<typeof connected>>) => rig.mqtt.socketClosed.next()],
    [
      'the machine is disconnected',
      (rig: Awaited<ReturnType<typeof connected>>) => void rig.bridge.disconnectMachine(),
    ],
  ])('when %s, a command without a limit fails and leaves; one with a limit keeps it', async (_case, end) => {
    vi.useFakeTimers();
    const rig = await connected();
    const heldEndless = settled(rig.bridge.sendCommand({ path: 'CAN/CMD/held/ID_1' }));
    rig.mqtt.setAuth({ authStatus: AuthStatus.AUTHORIZED });
    const endless = settled(rig.bridge.sendCommand({ path: 'CAN/CMD/endless/ID_2' }));
    const bounded = settled(rig.bridge.sendCommand({ path: 'CAN/CMD/bounded/ID_3' }, { timeoutTime: 500 }));
    end(rig);
    expect(await heldEndless).toBeInstanceOf(CancelledPromiseError);
    expect(await endless).toBeInstanceOf(CancelledPromiseError);
    expect(rig.bridge.pendingCommands.map((c) => c.path)).toEqual(['CAN/CMD/bounded/ID_3']);
    await vi.advanceTimersByTimeAsync(500);
    expect(await bounded).toBeInstanceOf(TimeoutError);
  });

  it('before the grant, a lost link fails the held commands without a limit', async () => {
    vi.useFakeTimers();
    const rig = await connected();
    const held = settled(rig.bridge.sendCommand({ path: 'CAN/CMD/held/ID_1' }));
    const bounded = settled(
      rig.bridge.sendCommand({ path: 'CAN/CMD/bounded/ID_2' }, { timeoutTime: 60_000 }),
    );
    rig.mqtt.socketClosed.next();
    expect(await held).toBeInstanceOf(CancelledPromiseError);
    expect(rig.bridge.commandQueue.map((h) => h.command.path)).toEqual(['CAN/CMD/bounded/ID_2']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await bounded).toBeInstanceOf(TimeoutError);
  });
});

describe('what a browser does for the device operations', () => {
  it('keeps backups under names ending ".json"; token and user are never listed', async () => {
    const { bridge, storage } = bridgeWith();
    vi.useFakeTimers();
    const stored = bridge.storeBackup({ name: 'unit-1.json', json: { a: 1 } });
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await expect(stored).resolves.toEqual({ success: true });
    storage.setItem('token', 't');
    storage.setItem('user', '{}');
    storage.setItem('.json', 'x');
    storage.setItem('notes.jsonx', 'x');
    await expect(bridge.retrieveBackupList()).resolves.toEqual(['unit-1.json']);
    await expect(bridge.retrieveBackup('unit-1.json')).resolves.toBe('{"a":1}');
    await expect(bridge.deleteBackup('unit-1.json')).resolves.toBe(true);
    await expect(bridge.retrieveBackup('unit-1.json')).resolves.toBeNull();
  });

  it('reads the stored sign-in, and logout forgets it while the link stays', async () => {
    const { bridge, storage, mqtt } = bridgeWith({ connected: true });
    await expect(bridge.readUserData()).resolves.toEqual({ user: null });
    storage.setItem('token', 'tok');
    storage.setItem('user', '{"userName":"a"}');
    await expect(bridge.readUserData()).resolves.toEqual({ token: 'tok', user: { userName: 'a' } });
    storage.setItem('user', '{broken');
    await expect(bridge.readUserData()).resolves.toEqual({ token: 'tok', user: null });

    await expect(bridge.logout()).resolves.toEqual({ success: true });
    expect([storage.getItem('token'), storage.getItem('user')]).toEqual([null, null]);
    expect(mqtt.disconnect).not.toHaveBeenCalled();
  });

  it('pickFile answers the chosen file with its address and type, or CANCELED; never OK without media', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:picked') }));
    const accepts: (string | undefined)[] = [];
    let next: File | null = new File(['x'], 'photo.png', { type: 'image/png' });
    const { bridge } = bridgeWith({
      chooseFile: async (accept) => {
        accepts.push(accept);
        return next;
      },
    });
    await expect(bridge.pickFile(AttachmentKind.MEDIA)).resolves.toEqual({
      responseCode: FileResultCode.OK,
      media: { path: 'blob:picked', type: MediaType.Photo },
    });
    next = new File(['%PDF'], 'manual.pdf', { type: 'application/pdf' });
    await expect(bridge.pickFile(AttachmentKind.DOCUMENT)).resolves.toMatchObject({
      media: { type: MediaType.Document },
    });
    next = null;
    await expect(bridge.pickFile(AttachmentKind.ZIP)).resolves.toEqual({
      responseCode: FileResultCode.CANCELED,
    });
    await expect(bridge.pickFirmware(false)).resolves.toEqual({ path: null, content: null });
    // jsdom's files cannot be read; a browser's can.
    next = Object.assign(new File([], 'fw.zip'), {
      arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer,
    });
    await expect(bridge.pickFirmware(false)).resolves.toEqual({
      path: null,
      content: new Uint8Array([1, 2, 3]),
    });
    expect(accepts.slice(0, 3)).toEqual(['image/*,video/*', undefined, '.zip,application/zip']);
  });

  it('PIN and token go to the page host, whose next answer decides; without it they fail at once', async () => {
    const host: CloudPageHost = {
      storePin: vi.fn(() => hostStreams.storePinResult.next(true)),
      storeToken: vi.fn(() => hostStreams.storeTokenResult.next(false)),
    };
    const { bridge } = bridgeWith({ pageHost: host });
    await expect(bridge.storePin('hash')).resolves.toBe(true);
    expect(host.storePin).toHaveBeenCalledWith('hash');
    await expect(bridge.storeToken('t')).rejects.toBeUndefined();
    await expect(bridge.readPin()).rejects.toBeUndefined();
    await expect(bridgeWith().bridge.storePin('hash')).rejects.toBeUndefined();
  });
});
