/*
 * Drives the bridge to the device container from both ends: a test calls an operation, checks
 * which named actions went out, then plays the host by firing the answering callback. Host answers
 * carry no request id, so much of the checking is about which waiting promise an answer settles:
 * writes take turns, while repeated reads and picks replace the one before. Order matters, because
 * an operation has to be waiting before its callback fires. The host objects on globalThis and the
 * fake timers are state shared between tests, and are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancelledPromiseError, ScanError } from '../core/errors';
import type { HostCallbackName } from './hostCallbacks';
import { MemoryStorage } from '../core/MemoryStorage';
import { AttachmentKind } from './attachmentKind';
import { binaryAnnouncement } from './protocol';
import { baseFileName } from './fileNames';
import {
  nativeBridgeCommandSender,
  selectNativeCommandSender,
  webkitCommandSender,
} from './nativeCommandSenders';
import { hostCalls, makeTestHost, settle } from '../../tests/support/testHost';

/**
 * The cast lets tests set and delete host objects that the type of globalThis does not declare.
 */
const globals = globalThis as unknown as Record<string, unknown>;

// A host object left behind would be found by the senders of a later test, and fake timers would
// stay on and keep its real delays from ever elapsing.
afterEach(() => {
  delete globals.webkit;
  delete globals.nativeBridge;
  vi.useRealTimers();
});

describe('native command senders', () => {
  it('iOS posts {action, params} to the nativeBridge message handler', () => {
    const postMessage = vi.fn();
    globals.webkit = { messageHandlers: { nativeBridge: { postMessage } } };
    const params = ['a', 1];
    webkitCommandSender('pickFile', params);
    expect(postMessage).toHaveBeenCalledWith({ action: 'pickFile', params: ['a', 1] });
    // The matcher above compares by content and would accept the caller's own array, so identity
    // is checked apart: the message must carry a copy.
    expect(postMessage.mock.calls[0][0].params).not.toBe(params);
  });

  it('Android and Windows call the injected object with positional arguments', () => {
    const object = { saveFile: vi.fn(), logout: vi.fn() };
    globals.nativeBridge = object;
    nativeBridgeCommandSender('saveFile', ['Attachments', 'Log.json', '{}']);
    nativeBridgeCommandSender('logout', []);
    expect(object.saveFile).toHaveBeenCalledWith('Attachments', 'Log.json', '{}');
    // Checks the receiver as well as the arguments: a method taken off the injected object and
    // called bare would lose its `this`.
    expect(object.saveFile.mock.contexts[0]).toBe(object);
    expect(object.logout).toHaveBeenCalledWith();
  });

  // Among these rows only 'ios' leads to the WebKit sender; an undefined os falls to the injected
  // object like Android and Windows.
  it.each([
    ['ios', webkitCommandSender],
    ['android', nativeBridgeCommandSender],
    ['windows', nativeBridgeCommandSender],
    [undefined, nativeBridgeCommandSender],
  ])('os %s selects its sender', (os, sender) => {
    expect(selectNativeCommandSender(os)).toBe(sender);
  });

  // An action the host does not take leaves its promise unsettled instead of rejecting it. The
  // same mock is passed as both handlers, so either outcome would be noticed.
  it('with no host object nothing is sent and nothing fails', async () => {
    for (const os of [undefined, 'android', 'ios']) {
      const host = makeTestHost({ os }, {}, () => selectNativeCommandSender(os));
      // An object without methods is the first kind of absence: the host is there but cannot take
      // readPin or sendCommand.
      globals.nativeBridge = {};
      const pending = vi.fn();
      host.bridge.readPin().then(pending, pending);
      host.bridge.sendCommand({ path: 'CAN/CMD/x/ID_1' }).then(pending, pending);
      // Removing the object gives the second kind of absence. Only the 'android' round reaches the
      // sender here, since goBack does nothing for the other two os values.
      delete globals.nativeBridge;
      host.bridge.goBack();
      await settle();
      expect(pending).not.toHaveBeenCalled();
    }
  });

  it('with os not yet set, actions go to the injected object', () => {
    const object = { readPin: vi.fn() };
    globals.nativeBridge = object;
    const host = makeTestHost({ os: undefined }, {}, () => selectNativeCommandSender(undefined));
    void host.bridge.readPin();
    expect(object.readPin).toHaveBeenCalledTimes(1);
  });
});

describe('sendCommand through the host', () => {
  // The count is padded to four digits but not cut to them: 512 gains a zero, 4096 fits exactly,
  // and 10000 simply takes five digits.
  it.each([
    [512, '#0512'],
    [0, '#0000'],
    [4096, '#4096'],
    [10000, '#10000'],
  ])('a block of %i bytes is announced as %s', (count, text) => {
    expect(binaryAnnouncement(count)).toBe(text);
    const host = makeTestHost();
    // For a count of 0 the array is empty but still an object, so the bridge's truthiness test on
    // the binary data passes and '#0000' is announced. Leaving out the option is what suppresses
    // the announcement.
    void host.bridge.sendCommand(
      { path: 'CAN/CMD/boot_fw_write/ID_1' },
      { binaryData: new Uint8Array(count) },
    );
    expect(host.sent[0]).toEqual({ action: 'sendString', params: [text] });
  });

  // The same two bytes in both encodings: Android gets a list of numbers, 0x0a as 10 and 0xff as
  // 255. The others get hex text, two digits per byte, so 0x0a keeps its leading zero as '0a'.
  it.each([
    ['android', [10, 255]],
    ['ios', '0aff'],
    ['windows', '0aff'],
  ])('on %s the bytes travel as %j, then the command as JSON text', (os, bytes) => {
    const host = makeTestHost({ os });
    const command = { path: 'CAN/CMD/boot_fw_write/ID_4', data: { addr: '0' } };
    void host.bridge.sendCommand(command, { binaryData: new Uint8Array([0x0a, 0xff]) });
    // Comparing the whole list fixes the order too: the length, then the bytes, then the command
    // they belong to.
    expect(host.sent).toEqual([
      { action: 'sendString', params: ['#0002'] },
      { action: 'sendBinaryData', params: [bytes] },
      { action: 'sendCommand', params: ['{"path":"CAN/CMD/boot_fw_write/ID_4","data":{"addr":"0"}}'] },
    ]);
  });

  // The payload has no data key at all when the command has none. The promise resolves with the
  // complete response message, retval included, whose path has RSP where the command had CMD.
  it('sends a command without data as its path alone and settles it from the host response', async () => {
    const host = makeTestHost();
    host.onAction(({ action }) => {
      if (action === 'sendCommand')
        hostCalls('dataReceived', { path: 'CAN/RSP/get_summary/ID_1', retval: '0' });
    });
    const result = host.bridge.sendCommand({ path: 'CAN/CMD/get_summary/ID_1' });
    expect(host.sent).toEqual([{ action: 'sendCommand', params: ['{"path":"CAN/CMD/get_summary/ID_1"}'] }]);
    await expect(result).resolves.toEqual({ path: 'CAN/RSP/get_summary/ID_1', retval: '0' });
  });

  // Both methods return a rejected promise rather than throwing, so a caller's catch on the
  // promise is enough.
  it('does not offer the separate binary operations', async () => {
    const { bridge } = makeTestHost();
    await expect(bridge.sendBinaryPrefix(4)).rejects.toThrow('Method not implemented.');
    await expect(bridge.sendBinaryData(new Uint8Array(1))).rejects.toThrow('Method not implemented.');
  });
});

describe('host actions and answers', () => {
  // The os check sits in goBack itself and is an exact comparison with 'android'; elsewhere the
  // call returns without sending.
  it('goBack reaches the host only on Android', () => {
    for (const [os, sent] of [
      ['android', ['goBack']],
      ['ios', []],
      ['windows', []],
    ] as const) {
      const host = makeTestHost({ os });
      host.bridge.goBack();
      expect(host.actions()).toEqual(sent);
    }
  });

  // No callback is fired in this test: logout sends its action and resolves without waiting for an
  // answer.
  it('logout completes at once without a value', async () => {
    const host = makeTestHost();
    await expect(host.bridge.logout()).resolves.toBeUndefined();
    expect(host.actions()).toEqual(['logout']);
  });

  // The scan rejects with undefined as its reason, so callers get no error object to inspect. An
  // empty text counts as no result, just like a missing one.
  it.each([
    ['the empty text', ''],
    ['no value', undefined],
  ])('a QR answer with %s fails the scan', async (_, answer) => {
    const host = makeTestHost();
    const result = host.bridge.scanQrCode();
    // Answering straight after the call works because the async method runs synchronously up to
    // its first await, by which time it is listening and has sent its action.
    hostCalls('qrCode', answer);
    await expect(result).rejects.toBeUndefined();
  });

  it('a QR answer with text gives the text', async () => {
    const host = makeTestHost();
    const result = host.bridge.scanQrCode();
    hostCalls('qrCode', '5I16W0');
    await expect(result).resolves.toBe('5I16W0');
  });

  it('pickFile sends the kind and a false flag when none is given', () => {
    const host = makeTestHost();
    void host.bridge.pickFile(AttachmentKind.ZIP);
    expect(host.sent).toEqual([{ action: 'pickFile', params: ['zip', false] }]);
  });

  // Each row holds a title, the call, the callback that answers it and that callback's arguments.
  // Besides plain refusals there are answers that claim success but lack their payload, such as
  // fileSaved with true and no path; those must fail too, or the caller would receive undefined as
  // a result.
  it.each<[string, (h: ReturnType<typeof makeTestHost>) => Promise<unknown>, string, unknown[]]>([
    ['storePin', (h) => h.bridge.storePin('12345'), 'storePinResult', [false]],
    ['storeToken', (h) => h.bridge.storeToken('t'), 'storeTokenResult', [false]],
    ['storeBackup', (h) => h.bridge.storeBackup({ name: 'a.json', json: {} }), 'backupStored', [false]],
    [
      'retrieveBackupList',
      (h) => h.bridge.retrieveBackupList(),
      'backupList',
      [{ success: false, data: [] }],
    ],
    ['retrieveBackup', (h) => h.bridge.retrieveBackup('a'), 'backup', [{ success: false, data: '' }]],
    [
      'retrieveBackupList without its list',
      (h) => h.bridge.retrieveBackupList(),
      'backupList',
      [{ success: true }],
    ],
    ['retrieveBackup without its data', (h) => h.bridge.retrieveBackup('a'), 'backup', [{ success: true }]],
    [
      'saveFile without its path',
      (h) => h.bridge.saveFile('Attachments', 'Log.json', '{}'),
      'fileSaved',
      [true, undefined],
    ],
    [
      'getReportsLookupData without its text',
      (h) => h.bridge.getReportsLookupData(),
      'getReportsLookupDataResult',
      [{}],
    ],
    ['deleteBackup', (h) => h.bridge.deleteBackup('a'), 'backupDeleted', [false]],
    ['saveFile', (h) => h.bridge.saveFile('Attachments', 'Log.json', '{}'), 'fileSaved', [false, '']],
    ['viewFile', (h) => h.bridge.viewFile('00', 'a.bin'), 'viewFileResult', [null]],
    ['storeReport', (h) => h.bridge.storeReport({}), 'storeReportResult', [{ success: false }]],
    ['deleteReport', (h) => h.bridge.deleteReport('3'), 'deleteReportResult', [false]],
  ])('%s fails without a value on a negative answer', async (_, call, callback, args) => {
    const host = makeTestHost();
    const result = call(host);
    await settle();
    // The table types the callback name as a plain string, so the cast is needed to pass it where
    // a known callback name is expected.
    hostCalls(callback as never, ...args);
    await expect(result).rejects.toBeUndefined();
  });

  // The report travels as text, and the second parameter, 1, is Constants.REPORTS_DATA_VERSION.
  // The promise gives the reportId from the answer, not the success flag.
  it('storeReport sends the written report and the data version, and gives the host id', async () => {
    const host = makeTestHost();
    const result = host.bridge.storeReport({ customer: 'A' });
    expect(host.sent).toEqual([{ action: 'storeReport', params: ['{"customer":"A"}', 1] }]);
    hostCalls('storeReportResult', { success: true, reportId: 17 });
    await expect(result).resolves.toBe(17);
  });
});

describe('one outstanding operation per answering callback', () => {
  // Were both reads sent at once, nothing in the first answer would tell whose backup it is. So
  // 'B' is held back until 'A' is answered, and each promise gets its own text.
  it('two backup reads each get their own backup', async () => {
    const host = makeTestHost();
    const first = host.bridge.retrieveBackup('A');
    const second = host.bridge.retrieveBackup('B');
    expect(host.sent).toEqual([{ action: 'retrieveBackup', params: ['A'] }]);
    hostCalls('backup', { success: true, data: 'backup A' });
    await expect(first).resolves.toBe('backup A');
    // The turn passes on asynchronously after the first answer, so the second action may not have
    // gone out yet when the first promise settles.
    await settle();
    expect(host.sent.map((s) => s.params)).toEqual([['A'], ['B']]);
    hostCalls('backup', { success: true, data: 'backup B' });
    await expect(second).resolves.toBe('backup B');
  });

  // A rejection has to free the turn just as a success does, or one refused save would block the
  // later ones on the same callback.
  it('a failed operation lets the next one go', async () => {
    const host = makeTestHost();
    const first = host.bridge.saveFile('Attachments', 'Log.json', '1');
    const second = host.bridge.saveFile('Attachments', 'Config.json', '2');
    hostCalls('fileSaved', false, '');
    await expect(first).rejects.toBeUndefined();
    await settle();
    hostCalls('fileSaved', true, '/docs/Attachments/Config.json');
    await expect(second).resolves.toBe('/docs/Attachments/Config.json');
    expect(host.sent.map((s) => s.params[1])).toEqual(['Log.json', 'Config.json']);
  });

  it('an action the host did not take holds up nothing behind it', async () => {
    let hostPresent = false;
    const taken: string[] = [];
    // The sender's boolean result tells the bridge whether the host took the action. Returning
    // false stops that wait from listening and frees its turn at once, without running down the
    // time limit.
    const host = makeTestHost({}, {}, () => (action) => {
      if (hostPresent) taken.push(action);
      return hostPresent;
    });
    let firstSettled = false;
    void host.bridge.storeToken('first').then(() => (firstSettled = true));
    // The host appears between the two calls, so the first action is refused and only the second
    // is taken.
    hostPresent = true;
    const second = host.bridge.storeToken('second');
    await settle();
    expect(taken).toEqual(['storeToken']);
    hostCalls('storeTokenResult', true);
    await expect(second).resolves.toBe(true);
    // Had the first wait still been listening, the answer meant for the second would have resolved
    // it as well.
    expect(firstSettled).toBe(false);
  });

  // Actions the host answers by itself get 60,000 ms; those that wait on a person, here a scan or
  // a pick, get 600,000 ms.
  it.each<[string, (h: ReturnType<typeof makeTestHost>) => Promise<unknown>, string, number]>([
    ['readPin', (h) => h.bridge.readPin(), 'readPin', 60_000],
    ['storeToken', (h) => h.bridge.storeToken('t'), 'storeToken', 60_000],
    ['scanQrCode', (h) => h.bridge.scanQrCode(), 'scanQrCode', 600_000],
    ['pickFile', (h) => h.bridge.pickFile(AttachmentKind.DOCUMENT), 'pickFile', 600_000],
  ])('an unanswered %s fails without a value at its limit', async (_, call, action, limit) => {
    vi.useFakeTimers();
    const host = makeTestHost();
    // Turning the rejection into an object tells a failure with undefined apart from a success
    // with undefined. It also attaches a handler before the clock moves, so the rejection is not
    // reported as unhandled.
    const first = call(host).catch((e: unknown) => ({ failed: e }));
    let settled = false;
    void first.then(() => (settled = true));
    // Stops one millisecond short, for example at 59,999, where the promise must still be open;
    // the next millisecond has to settle it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual({ failed: undefined });
    expect(host.actions()).toEqual([action]);
  });

  // The second token stays unsent at 59,999 ms and goes out at 60,000, when the first wait fails.
  // The answer that follows then belongs to the second.
  it('an unanswered write frees its turn at its limit, and the next one is sent then', async () => {
    vi.useFakeTimers();
    const host = makeTestHost();
    const first = host.bridge.storeToken('first').catch((e: unknown) => ({ failed: e }));
    const second = host.bridge.storeToken('second');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(host.sent.map((s) => s.params)).toEqual([['first']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual({ failed: undefined });
    expect(host.sent.map((s) => s.params)).toEqual([['first'], ['second']]);
    hostCalls('storeTokenResult', true);
    await expect(second).resolves.toBe(true);
  });

  // Reads and picks replace instead of queueing, since a repeated call means the earlier one was
  // given up. The rows also show how raw callback arguments are shaped: the two of filePicked
  // become responseCode and media, a firmware path gains a null content, and a missing user
  // becomes the empty text.
  it.each<
    [string, (h: ReturnType<typeof makeTestHost>) => Promise<unknown>, HostCallbackName, unknown[], unknown]
  >([
    ['scanQrCode', (h) => h.bridge.scanQrCode(), 'qrCode', ['71TL0286'], '71TL0286'],
    [
      'pickFile',
      (h) => h.bridge.pickFile(AttachmentKind.DOCUMENT),
      'filePicked',
      [1, { path: '/docs/a.pdf', type: 0 }],
      { responseCode: 1, media: { path: '/docs/a.pdf', type: 0 } },
    ],
    [
      'pickFirmware',
      (h) => h.bridge.pickFirmware(false),
      'firmwarePicked',
      ['/fw.zip'],
      { path: '/fw.zip', content: null },
    ],
    ['readPin', (h) => h.bridge.readPin(), 'readPinResult', ['stored'], 'stored'],
    [
      'readUserData',
      (h) => h.bridge.readUserData(),
      'readUserDataResult',
      [{ token: 't' }],
      { user: '', token: 't' },
    ],
  ])(
    'a new %s cancels the one still waiting at once, is sent, and takes the next answer',
    async (_, call, callback, args, result) => {
      const host = makeTestHost();
      const first = call(host);
      const second = call(host);
      expect(host.sent).toHaveLength(2);
      expect(host.sent[0]).toEqual(host.sent[1]);
      // The earlier call fails before the host has answered anything, so its caller is not left
      // waiting for the newer one.
      await expect(first).rejects.toBeInstanceOf(CancelledPromiseError);
      hostCalls(callback, ...args);
      await expect(second).resolves.toEqual(result);
    },
  );

  // Waits are kept per answering callback, so both actions go out in the same tick although
  // neither has been answered.
  it('operations on different callbacks do not wait for each other', () => {
    const host = makeTestHost();
    void host.bridge.readPin();
    void host.bridge.readUserData();
    expect(host.actions()).toEqual(['readPin', 'readUserData']);
  });
});

describe('file names handed to the host', () => {
  // Both slash styles separate folders and only the last part is kept. Control characters and the
  // characters : < > " | ? * are dropped, then trailing dots and spaces. If nothing is left, as
  // with '..' or a path ending in a slash, the result is null.
  it.each([
    ['Log.json', 'Log.json'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\data\\fw.bin', 'fw.bin'],
    ['a\u0000b\u001f.txt', 'ab.txt'],
    ['re:port<1>"a"|b?*.pdf', 'report1ab.pdf'],
    ['notes. . ', 'notes'],
    ['..', null],
    ['dir/', null],
    ['', null],
  ])('%j becomes %j', (name, base) => {
    expect(baseFileName(name)).toBe(base);
  });

  // The refused save throws before anything is sent, so the list holds only the viewFile action,
  // with its folders and upward steps removed.
  it('viewFile and saveFile pass the base name, and refuse a name with none', async () => {
    const host = makeTestHost();
    void host.bridge.viewFile('0aff', 'logs/../../secret.bin');
    await expect(host.bridge.saveFile('Attachments', '..', 'x')).rejects.toBeInstanceOf(Error);
    expect(host.sent).toEqual([{ action: 'viewFile', params: ['0aff', 'secret.bin'] }]);
  });
});

describe('updateDeviceLocation', () => {
  // Plays a host that has a location and a machine that replies with the given retval. The tests
  // below use 0 for a send that succeeds and 1 for one that fails.
  function answerCommands(host: ReturnType<typeof makeTestHost>, retval: number) {
    host.onAction(({ action, params }) => {
      if (action === 'getDeviceLocation') hostCalls('deviceLocation', { lat: 45.1, lon: 9.2 });
      if (action === 'sendCommand') {
        const { path } = JSON.parse(params[0] as string) as { path: string };
        // The response path is derived from the command's own path, so it fits whatever id the
        // bridge put there.
        hostCalls('dataReceived', { path: path.replace('/CMD/', '/RSP/'), retval });
      }
    });
  }

  // The second call finds the machine already noted and returns true without contacting the host,
  // which is why the list holds just one question and one command.
  it('asks the host once per machine and sends the location to it', async () => {
    const host = makeTestHost();
    answerCommands(host, 0);
    await expect(host.bridge.updateDeviceLocation('OVMTDU_1')).resolves.toBe(true);
    await expect(host.bridge.updateDeviceLocation('OVMTDU_1')).resolves.toBe(true);
    expect(host.sent).toEqual([
      { action: 'getDeviceLocation', params: [] },
      {
        action: 'sendCommand',
        params: ['{"path":"CAN/CMD/GPS_POSITION_SET/ID_1","data":{"lat":45.1,"lon":9.2}}'],
      },
    ]);
  });

  // The machine is noted before the first wait begins. True therefore means the location was sent
  // or is on its way, not that the machine has confirmed it.
  it('a second call while the first waits completes with true at once', async () => {
    const host = makeTestHost();
    void host.bridge.updateDeviceLocation('M');
    await expect(host.bridge.updateDeviceLocation('M')).resolves.toBe(true);
    expect(host.actions()).toEqual(['getDeviceLocation']);
  });

  // The failure takes the machine off the noted list again. Two failing calls therefore ask for
  // the location twice, where two successful ones ask once.
  it('a failed send settles false and the next opening tries again', async () => {
    const host = makeTestHost();
    answerCommands(host, 1);
    await expect(host.bridge.updateDeviceLocation('M')).resolves.toBe(false);
    await expect(host.bridge.updateDeviceLocation('M')).resolves.toBe(false);
    expect(host.actions().filter((a) => a === 'getDeviceLocation')).toHaveLength(2);
  });
});

describe('searchMachines', () => {
  const testDevices = () => [
    { machineId: 'OVMSST_AM20PA10', isFake: true },
    { machineId: 'OVMTDU_71TL0053', isFake: true },
    { machineId: 'OVMTDU_RETROFIT', isFake: true },
    { machineId: 'OVMTDU_ORVRETROFIT', isFake: true },
  ];
  const found = [{ machineId: 'OVMTDU_A' }, { machineId: 'COM3', type: 'serial' }];

  // With the switch on, the 2 machines the host found are followed by the 4 simulated ones, giving
  // 6; with it off only the 2 remain. The switch changes the result, not the request, which passes
  // on its own flag.
  it.each([
    [true, 6],
    [false, 2],
  ])('with the test-device switch %s gives %i entries, the host finds first', async (on, count) => {
    const host = makeTestHost({ addFakeMachine: on }, { testDevices });
    const result = host.bridge.searchMachines(true);
    expect(host.sent).toEqual([{ action: 'searchMachines', params: [true] }]);
    hostCalls('devicesAvailable', found);
    const list = await result;
    expect(list).toHaveLength(count);
    expect(list.slice(0, 2)).toEqual(found);
  });

  it('fails with ScanError carrying the host code', async () => {
    const host = makeTestHost();
    const result = host.bridge.searchMachines(false);
    // Zero is a deliberate choice of code: the bridge recognises a failed scan by the presence of
    // the code, not by its truthiness, so 0 must still reject.
    hostCalls('devicesScanFailed', 0);
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ScanError);
    expect((error as ScanError).errorCode).toBe(0);
  });

  // Unlike a replaced read or pick, the earlier search is not rejected when a new one starts. It
  // just stops listening, so the later answer leaves it neither resolved nor failed.
  it('a new search drops the wait of the earlier one', async () => {
    const host = makeTestHost();
    const earlier = vi.fn();
    host.bridge.searchMachines(false).then(earlier, earlier);
    const later = host.bridge.searchMachines(true);
    hostCalls('devicesAvailable', found);
    await expect(later).resolves.toEqual(found);
    expect(earlier).not.toHaveBeenCalled();
  });
});

describe('backups outside the device container', () => {
  // A container other than 'device' sends backups to the given storage. The default is created
  // anew on each call, so tests share no entries, and it is handed back for seeding.
  function cloudHost(storage = new MemoryStorage()) {
    return { host: makeTestHost({ appContainer: 'cloud' }, { storage }), storage };
  }

  it('keeps backups in the page storage without asking the host', async () => {
    vi.useFakeTimers();
    const { host, storage } = cloudHost();
    // An unrelated entry in the same storage: the backup list takes only keys containing '.json',
    // so 'token' must not show up in it.
    storage.setItem('token', 't');
    const stored = host.bridge.storeBackup({ name: 'CFG_1.json', json: { a: 1 } });
    // A page backup is written at once but reported only after a delay of 1000 ms, which the fake
    // clock skips.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(stored).resolves.toEqual({ success: true });
    await expect(host.bridge.retrieveBackupList()).resolves.toEqual(['CFG_1.json']);
    await expect(host.bridge.retrieveBackup('CFG_1.json')).resolves.toBe('{"a":1}');
    await expect(host.bridge.deleteBackup('CFG_1.json')).resolves.toBe(true);
    // A deleted backup reads as null from storage, which the bridge turns into the same valueless
    // rejection the device path uses.
    await expect(host.bridge.retrieveBackup('CFG_1.json')).rejects.toBeUndefined();
    expect(host.sent).toEqual([]);
  });

  it('a failing write rejects', async () => {
    const storage = new MemoryStorage();
    // The write comes before the delay inside an async method, so the storage error rejects the
    // promise immediately and unchanged, and no timers are needed here.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const { host } = cloudHost(storage);
    await expect(host.bridge.storeBackup({ name: 'big.json', json: {} })).rejects.toThrow('full');
  });
});
