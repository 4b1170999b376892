/*
 * Exercises a HostEmulator as a web page would, for the Android, iOS and Windows forms of the
 * host. A test calls `start` to install a host on `window`, then sends actions with `act`; the
 * host answers by calling global callbacks, which stubs record in the shared `calls` and `last`
 * waits for. `start` has to come first, because `act` reads the kind of host from the shared
 * `host`. Stored data goes through `localStorage`, cleared before each test, so a second `start`
 * within one test plays the part of a restart or reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostEmulator, type HostEnv } from './HostEmulator';
import { STORE_PREFIX } from './stores';
import { DEMO_TOKEN } from '../shared/demo';
import { buildDemoFirmwarePackages } from '../../build/demo-firmware';

/**
 * Maps a callback name to its calls in order of arrival, each call being its list of arguments.
 * One call without arguments is therefore `[[]]`, and a name that was never called has no entry.
 */
type Calls = Record<string, unknown[][]>;
const w = window as unknown as Record<string, unknown>;
/**
 * Drives both the stubbing before each test and the removal after it. A callback left out of this
 * list is not recorded, so `last` would wait for it until it times out.
 */
const CALLBACKS = [
  'dataReceived',
  'connected',
  'disconnected',
  'devicesAvailable',
  'devicesScanFailed',
  'readUserDataResult',
  'readPinResult',
  'storePinResult',
  'filePicked',
  'mediaRecorded',
  'qrCode',
  'firmwarePicked',
  'backupStored',
  'backupList',
  'backup',
  'storeReportResult',
  'storedReportsList',
  'deleteReportResult',
  'fileSaved',
  'viewFileResult',
  'androidApiResponse',
  'apiResponse',
  'fileDownloadResult',
  'goBack',
];

let calls: Calls;
let host: HostEmulator;

/**
 * Delays of 1 ms keep the scans and answers quick while they still arrive asynchronously. A second
 * call in the same test replaces `host` but keeps `calls` and `localStorage`, so counts of
 * callbacks run on from the first host.
 */
function start(env: HostEnv, fetchFn?: typeof fetch): HostEmulator {
  host = new HostEmulator({ env, answerDelayMs: 1, scanDelayMs: 1, fetch: fetchFn }).install();
  return host;
}

/** The host action as the page's sender would send it on this host. */
function act(action: string, ...params: unknown[]): void {
  // iOS takes one message object holding the action and its parameters, while the other hosts
  // expose one method per action. Because the kind is read from `host` on each call, this follows
  // the latest `start`.
  if (host.env === 'ios')
    (
      w.webkit as { messageHandlers: Record<string, { postMessage(m: unknown): void }> }
    ).messageHandlers.nativeBridge.postMessage({ action, params });
  else (w.nativeBridge as Record<string, (...a: unknown[]) => void>)[action](...params);
}

/**
 * Waits for at least `n` calls and returns the nth, counted from 1, not the latest one. With `n` =
 * 2 it returns `calls[cb][1]`, even if a third call has already come in.
 */
const last = async (cb: string, n = 1): Promise<unknown[]> => {
  await vi.waitFor(() => expect(calls[cb]?.length ?? 0).toBeGreaterThanOrEqual(n));
  return calls[cb][n - 1];
};

beforeEach(() => {
  localStorage.clear();
  calls = {};
  // The stub looks up `calls` when it is called, not when it is installed, so a test may empty or
  // replace a list midway and later calls still land in it.
  for (const c of CALLBACKS) w[c] = (...args: unknown[]) => (calls[c] ??= []).push(args);
});
// Without this, the objects installed by one kind of host would still be there for the next, and
// the checks that Windows has no `apiHandler` or that iOS has no `nativeBridge` could fail.
afterEach(() => {
  for (const k of ['nativeBridge', 'apiHandler', 'webkit', ...CALLBACKS]) delete w[k];
});

describe('what each host puts into the page', () => {
  it.each([
    ['android', true, true, false],
    ['windows', true, false, false],
    ['ios', false, false, true],
  ] as const)('%s: nativeBridge %s, apiHandler %s, message handlers %s', (env, bridge, api, handlers) => {
    start(env);
    // Optional chaining turns a missing object into `undefined`, so an absent bridge compares as
    // false instead of throwing.
    expect(typeof (w.nativeBridge as Record<string, unknown> | undefined)?.sendCommand === 'function').toBe(
      bridge,
    );
    expect(typeof (w.apiHandler as Record<string, unknown> | undefined)?.sendRequest === 'function').toBe(
      api,
    );
    expect(w.webkit !== undefined).toBe(handlers);
  });
});

describe.each(['android', 'ios'] as const)('on %s', (env) => {
  it('finds the machines within reach, or fails the scan with Wi-Fi off', async () => {
    start(env);
    act('searchMachines', true);
    expect((await last('devicesAvailable'))[0]).toEqual([
      { machineId: 'OVMTDU_71TL0286', type: 'ap', isFake: false },
      { machineId: 'OVMSST_AM21PB07', type: 'ap', isFake: false },
      { machineId: 'COM3', type: 'serial', machineType: 'MSST', isFake: false },
    ]);
    // Takes effect on the next search: the same action that listed three machines now ends in
    // `devicesScanFailed` with code 0.
    host.setWifi(false);
    act('searchMachines', false);
    expect(await last('devicesScanFailed')).toEqual([0]);
  });

  it('connects, relays a command and its answer, and reports a lost link', async () => {
    start(env);
    act('connectToMachine', 'OVMTDU_71TL0286');
    expect(await last('connected')).toEqual([{ success: true }]);
    expect((await last('dataReceived'))[0]).toMatchObject({ path: 'SYS/EVN/WELCOME' });
    act('sendCommand', JSON.stringify({ path: 'CAN/CMD/SERIAL_NUMBER_GET/ID_1' }));
    // The welcome event was the first `dataReceived`, so the answer to the command is the second.
    // The answer keeps the command's path with `CMD` turned into `RSP`.
    expect((await last('dataReceived', 2))[0]).toEqual({
      path: 'CAN/RSP/SERIAL_NUMBER_GET/ID_1',
      data: {},
      retval: 0,
    });
    host.dropLink();
    expect(await last('disconnected')).toEqual([{ success: true }]);
    expect(host.connectedMachineId).toBeNull();
  });

  it('passes a byte block to the machine with the command that follows it', async () => {
    start(env);
    act('connectToMachine', 'OVMSST_AM21PB07');
    await last('connected');
    const m = host.machine('OVMSST_AM21PB07');
    let got: Uint8Array | null = null;
    // The handler is registered without the `CMD` part and the id, and it receives the bytes that
    // came ahead of the command. `void` makes it return nothing while it still stores them.
    m.handle('CAN/boot_fw_write', ({ binary }) => void (got = binary));
    // The order matters: first the announcement of the length, then the block, then the command
    // that uses it. Android passes the block as an array of numbers and iOS as hex text, so `[10,
    // 255]` and `'0aff'` must both arrive as the bytes 10 and 255.
    act('sendString', '#0002');
    act('sendBinaryData', env === 'android' ? [10, 255] : '0aff');
    act('sendCommand', JSON.stringify({ path: 'CAN/CMD/boot_fw_write/ID_1', data: { addr: 0 } }));
    await vi.waitFor(() => expect(got).toEqual(Uint8Array.from([10, 255])));
  });

  it('keeps the PIN and the token, and they outlast a new host on the same storage', async () => {
    start(env);
    act('readUserData');
    const [data] = (await last('readUserDataResult')) as [{ token: string; user: string }];
    expect(data.token).toBe(DEMO_TOKEN);
    expect(JSON.parse(data.user)).toMatchObject({ userName: 'demo.technician@example.com' });
    act('readPin');
    expect(await last('readPinResult')).toEqual(['']);
    act('storePin', '24680');
    expect(await last('storePinResult')).toEqual([true]);
    // A new host on the same storage has to find the PIN. Its answer is the second
    // `readPinResult`, since the empty one from before the PIN was stored is still recorded.
    start(env);
    act('readPin');
    expect(await last('readPinResult', 2)).toEqual(['24680']);
    // The shared prefix keeps the host's entries apart from whatever else the page puts in the
    // same `localStorage`.
    expect(Object.keys(localStorage).every((k) => k.startsWith(STORE_PREFIX))).toBe(true);
  });
});

describe('person actions', () => {
  it('answers from the script queue, or waits until a person answers', async () => {
    start('android');
    // Queued before the action, so the pick is answered without becoming a pending request.
    host.queueAnswer('file', { name: 'Log.csv', content: 'a;b' });
    act('pickFile', 'document', false);
    const [code, media] = (await last('filePicked')) as [number, { path: string; type: number }];
    expect([code, media.type]).toEqual([0, 2]);
    // The file name travels in the fragment after `#/`, so one string gives both the address of
    // the content and a readable name.
    expect(media.path).toMatch(/^(blob|data):.*#\/Log\.csv$/);

    act('scanQrCode');
    await vi.waitFor(() => expect(host.pending().map((p) => p.kind)).toEqual(['qr']));
    // An answer queued late also settles a request that is already waiting; the queue is not just
    // for actions still to come.
    host.queueAnswer('qr', '5I16W0');
    expect(await last('qrCode')).toEqual(['5I16W0']);

    act('recordMedia');
    // Reads `pending()` straight after the action, which works because the request is registered
    // during the call itself. A cancelled recording comes back as code 1 with null, where the
    // picked file came with code 0.
    host.answerPending(host.pending()[0].id, { cancel: true });
    expect(await last('mediaRecorded')).toEqual([1, null]);
    expect(host.pending()).toEqual([]);
  });

  // The default package follows the connected machine: two of the machines share one package, and
  // with no machine connected the answer is null.
  it.each([
    ['OVMTDU_71TL0286', 'Drusk.zip'],
    ['OVMSST_AM21PB07', 'Firmware_Steri22_1-9.zip'],
    ['COM3', 'Firmware_Steri22_1-9.zip'],
    [null, null],
  ])('hands over its default package at once, asking no one: %s gets %s', async (machineId, name) => {
    start('android');
    if (machineId) {
      act('connectToMachine', machineId);
      await last('connected');
    }
    act('pickFirmware', true);
    const [path] = (await last('firmwarePicked')) as [string | null];
    expect(host.pending()).toEqual([]);
    if (name === null) return expect(path).toBeNull();
    expect(path?.endsWith(`#/${name}`)).toBe(true);
    // Reading the returned address back shows that it leads to the real package bytes, not merely
    // to the right name.
    const bytes = new Uint8Array(await (await fetch(path!)).arrayBuffer());
    expect(bytes).toEqual(buildDemoFirmwarePackages()[name]);
  });

  it('a package the person picks is asked for at the panel; an answer queued by a test comes before the default', async () => {
    start('android');
    act('connectToMachine', 'OVMTDU_71TL0286');
    await last('connected');
    act('pickFirmware', false);
    await vi.waitFor(() =>
      expect(host.pending().map((p) => [p.kind, p.detail])).toEqual([['firmware', false]]),
    );
    host.answerPending(host.pending()[0].id, 'blob:picked');
    expect(await last('firmwarePicked')).toEqual(['blob:picked']);
    // The connected machine has a default package, so a null result here can only come from the
    // queue.
    host.queueAnswer('firmware', null);
    act('pickFirmware', true);
    expect(await last('firmwarePicked', 2)).toEqual([null]);
  });

  it('the back key calls the page', () => {
    start('android');
    host.pressBack();
    // Pressing back calls the page at once, hence no waiting; `[[]]` is one call without
    // arguments.
    expect(calls.goBack).toEqual([[]]);
  });
});

describe('stores', () => {
  it('keeps backups and reports, and refuses names with folders in them', async () => {
    start('android');
    act('storeBackup', 'unit.json', '{"a":1}');
    act('storeBackup', '../evil.json', '{}');
    // Waiting for the second result ensures that both are in before the first is checked by index.
    expect(await last('backupStored', 2)).toEqual([false]);
    expect(calls.backupStored[0]).toEqual([true]);
    act('retrieveBackupList');
    expect(await last('backupList')).toEqual([{ success: true, data: ['unit.json'] }]);
    act('retrieveBackup', 'unit.json');
    expect(await last('backup')).toEqual([{ success: true, data: '{"a":1}' }]);
    act('saveFile', 'Attachments', 'a/b.txt', 'x');
    // A refused save still answers, with false and an empty path, so the page is not left waiting.
    expect(await last('fileSaved')).toEqual([false, '']);
    act('saveFile', 'Attachments', 'Log.json', '[1]');
    const [saved, path] = await last('fileSaved', 2);
    // An upload is named after the path's last segment, as with a host's real file path.
    expect([saved, String(path).split('/').pop()]).toEqual([true, 'Log.json']);
    expect(host.store.getFile('Attachments', 'Log.json')).toBe('[1]');

    act('storeReport', '{"r":1}', 1);
    expect(await last('storeReportResult')).toEqual([{ success: true, reportId: 1 }]);
    act('getReportsList');
    expect(((await last('storedReportsList'))[0] as unknown[])[0]).toMatchObject({
      localId: 1,
      data: '{"r":1}',
    });
    // The refusal is used up by one action, so repeating the same delete then succeeds.
    host.refuseNext('deleteReport');
    act('deleteReport', '1');
    act('deleteReport', '1');
    act('deleteReport', '1');
    await last('deleteReportResult', 3);
    // Refused first, and the report stayed; then deleted, then gone.
    expect(calls.deleteReportResult).toEqual([[false], [true], [false]]);
  });

  it('keeps a saved file by folder and name at one address, over a reload, until it is deleted', async () => {
    start('android');
    act('saveFile', 'Attachments', 'Log.json', '[1]');
    // Folder and name together identify a file: saving the pair again replaces the content under
    // the same address, while the same name in another folder gets an address of its own.
    act('saveFile', 'Attachments', 'Log.json', '[2]');
    act('saveFile', 'Attachments-24001016', 'Log.json', '[1]');
    const [, first] = await last('fileSaved', 1);
    const [, second] = await last('fileSaved', 2);
    const [, own] = await last('fileSaved', 3);
    expect(second).toBe(first);
    expect(own).not.toBe(first);
    // A new page on the same storage, as after a reload: the page reads the file at its address.
    const read = async (address: unknown) => {
      // Goes through the `fetch` on the window at the time of the call, so after the second
      // `start` it is the new host that serves the address. A failed read returns its status,
      // which lets the last check expect 404.
      const reply = await (w.fetch as typeof fetch)(String(address));
      return reply.ok ? reply.text() : reply.status;
    };
    start('android');
    expect(await read(first)).toBe('[2]');
    expect(await read(own)).toBe('[1]');
    expect(host.savedFiles()).toEqual([
      { folder: 'Attachments', name: 'Log.json' },
      { folder: 'Attachments-24001016', name: 'Log.json' },
    ]);
    expect(host.deleteSavedFile('Attachments', 'Log.json')).toBe(true);
    expect(host.deleteSavedFile('Attachments', 'Log.json')).toBe(false);
    expect(await read(first)).toBe(404);
  });

  it('logs every action in order', () => {
    start('ios');
    act('readPin');
    act('goBack');
    // Numbering starts at 1 for a new host, and actions are logged as they are sent, so nothing
    // has to be awaited.
    expect(host.actions().map((a) => [a.seq, a.action, a.params])).toEqual([
      [1, 'readPin', []],
      [2, 'goBack', []],
    ]);
  });
});

describe('web requests through the host', () => {
  // Echoes the request in the body so tests can see what the host sent on. Status 201 and the
  // extra header show that the reply's own values are passed through.
  const fakeFetch = vi.fn(
    async (url: unknown, init?: RequestInit) =>
      new Response(JSON.stringify({ url, method: init?.method, body: init?.body ?? null }), {
        status: 201,
        headers: { 'Content-Type': 'application/json', refresh_token: 'r2' },
      }),
  );

  it('Android: sendRequest answers androidApiResponse with the request id', async () => {
    start('android', fakeFetch as unknown as typeof fetch);
    (w.apiHandler as { sendRequest(...a: unknown[]): void }).sendRequest(
      'POST',
      '/api/x',
      '{"a":1}',
      '{"Accept":"application/json"}',
      7,
    );
    const [answer] = (await last('androidApiResponse')) as [Record<string, unknown>];
    expect(answer).toMatchObject({
      requestId: 7,
      ok: true,
      responseCode: 201,
      headers: { refresh_token: 'r2' },
    });
    expect(JSON.parse(answer.body as string)).toEqual({ url: '/api/x', method: 'POST', body: '{"a":1}' });
    // The headers went in as JSON text and must reach `fetch` as an object. Index 0 relies on this
    // being the first test to use the shared `fakeFetch`, which is not cleared between tests.
    expect(fakeFetch.mock.calls[0][1]?.headers).toEqual({ Accept: 'application/json' });
  });

  it('iOS: a request answers apiResponse with its id; a GET carries no body', async () => {
    start('ios', fakeFetch as unknown as typeof fetch);
    const handlers = (w.webkit as { messageHandlers: Record<string, { postMessage(m: unknown): void }> })
      .messageHandlers;
    // Here the headers are an object, not text. The body is sent along on purpose: `fetch` throws
    // on a GET with a body, so the host has to drop it, and the echo shows null.
    handlers.apiHandler.postMessage({
      action: 'request',
      url: '/api/y',
      body: '{"x":1}',
      headers: {},
      method: 'GET',
      requestId: 3,
    });
    const [answer] = (await last('apiResponse')) as [Record<string, unknown>];
    expect(answer).toMatchObject({ requestId: 3, responseCode: 201 });
    expect(JSON.parse(answer.body as string).body).toBeNull();
  });

  it('a request that gets no reply answers code 0, not ok', async () => {
    // A `fetch` that throws must still lead to an answer; otherwise the page would wait for
    // request 1 without end.
    start('android', (async () => {
      throw new TypeError('network');
    }) as unknown as typeof fetch);
    (w.apiHandler as { sendRequest(...a: unknown[]): void }).sendRequest('GET', '/api/z', '', '', 1);
    expect((await last('androidApiResponse'))[0]).toEqual({
      requestId: 1,
      ok: false,
      responseCode: 0,
      headers: {},
      body: '',
    });
  });
});

describe.each(['android', 'ios', 'windows'] as const)('a byte block on %s', (env) => {
  it('is refused in the form the other hosts use, or when it does not match its announcement', async () => {
    start(env);
    act('connectToMachine', 'OVMSST_AM21PB07');
    await last('connected');
    const got: (Uint8Array | null)[] = [];
    host.machine('OVMSST_AM21PB07').handle('CAN/boot_fw_write', ({ binary }) => void got.push(binary));
    // The first two rows have the announced two bytes but the wrong form for the host; the third
    // has the right form but announces three bytes for a block of two.
    const blocks: [string, unknown][] = [
      ['#0002', env === 'android' ? '0aff' : [10, 255]],
      ['#0002', env === 'android' ? Uint8Array.from([10, 255]) : ['0a', 'ff']],
      ['#0003', env === 'android' ? [10, 255] : '0aff'],
    ];
    for (const [i, [announcement, block]] of blocks.entries()) {
      act('sendString', announcement);
      act('sendBinaryData', block);
      act('sendCommand', JSON.stringify({ path: `CAN/CMD/boot_fw_write/ID_${i + 1}`, data: { addr: 0 } }));
    }
    await vi.waitFor(() => expect(got).toHaveLength(3));
    // A refused block does not stop the command after it: the handler runs for all three, each
    // time with null in place of bytes.
    expect(got).toEqual([null, null, null]);
    expect(host.hostNotes().filter((n) => n.text.startsWith('Byte block refused'))).toHaveLength(2);
  });
});

describe('the network the person at the host controls', () => {
  const backoffice = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
  const ask = (url: string, id: number) =>
    (w.apiHandler as { sendRequest(...a: unknown[]): void }).sendRequest('GET', url, '', '{}', id);
  // Finds an answer by request id, not by position, as answers need not arrive in the order asked.
  // It is undefined until the answer is there, which suits polling with `waitFor`.
  const answered = (id: number) =>
    ((calls.androidApiResponse ?? []) as [{ requestId: number; responseCode: number }][])
      .map(([a]) => a)
      .find((a) => a.requestId === id);

  // The tests below count calls to this shared mock, so calls from an earlier test must not
  // remain.
  beforeEach(() => backoffice.mockClear());

  it("with the internet away the host's requests and the page's probe fail, also after a restart; back, they pass", async () => {
    start('android', backoffice as unknown as typeof fetch);
    host.setOnline(false);
    ask('/api/x', 1);
    await vi.waitFor(() => expect(answered(1)?.responseCode).toBe(0));
    // Being offline looks to the page like a real network failure: `fetch` rejects with a
    // TypeError instead of returning an error status.
    await expect(window.fetch('/probe', { method: 'HEAD' })).rejects.toThrow(TypeError);
    // The device's own files need no internet.
    expect(await (await window.fetch('data:text/plain,kept')).text()).toBe('kept');
    start('android', backoffice as unknown as typeof fetch);
    expect(host.online).toBe(false);
    host.setOnline(true);
    ask('/api/x', 2);
    await vi.waitFor(() => expect(answered(2)?.responseCode).toBe(200));
    // Just request 2 reached the network; the offline request, the probe and the `data:` address
    // did not.
    expect(backoffice).toHaveBeenCalledTimes(1);
  });

  it.each([401, 500] as const)('a planned %i answers the next back-office request only', async (code) => {
    start('android', backoffice as unknown as typeof fetch);
    host.failNextBackofficeRequest(code);
    // The probe does not count as a back-office request, so it passes and leaves the plan in
    // place. Request 2 uses the plan up without reaching the network, and request 3 passes again,
    // which makes two real calls.
    ask('/probe', 1);
    ask('/api/workorders/workorder/1', 2);
    await vi.waitFor(() => expect(answered(2)?.responseCode).toBe(code));
    ask('/api/workorders/workorder/1', 3);
    await vi.waitFor(() => expect(answered(3)?.responseCode).toBe(200));
    expect(answered(1)?.responseCode).toBe(200);
    expect(backoffice).toHaveBeenCalledTimes(2);
    expect(host.nextBackofficeFailure).toBeNull();
    expect(host.hostNotes().at(-1)?.text).toBe(`GET /api/workorders/workorder/1: ${code}, as planned`);
  });

  it("a planned time-out leaves the request unanswered, and the page's own fetch gives up with its abort", async () => {
    start('windows', backoffice as unknown as typeof fetch);
    host.failNextBackofficeRequest('timeout');
    const controller = new AbortController();
    const request = window.fetch('/api/workorders/workorder/1', { signal: controller.signal });
    // Waits for the note before aborting, so that the request is known to have met the planned
    // time-out and the abort is what ends it.
    await vi.waitFor(() => expect(host.hostNotes().at(-1)?.text).toContain('no answer (time-out)'));
    controller.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    // The time-out was used up by the request before, so a new plan can be set. A planned code
    // reaches the page's own `fetch` as a normal response with that status, not as a rejection.
    host.failNextBackofficeRequest(500);
    expect((await window.fetch('/api/workorders/workorder/1')).status).toBe(500);
  });
});

describe('what a test makes the machines do', () => {
  it('opens a console popup on the connected machine and closes it with the answer, or leaves it open', async () => {
    start('android');
    // With no machine connected there is nothing to show the popup, and the call reports false.
    expect(host.consolePopup('YES', 5)).toBe(false);
    act('connectToMachine', 'OVMTDU_71TL0286');
    await last('connected');
    // Drops the messages from connecting, so that what follows comes from the popups.
    calls.dataReceived = [];
    expect(host.consolePopup('YES', 5)).toBe(true);
    // Null opens a popup that gets no answer. It is opened before the first one's answer is sent,
    // so the expected order is two openings and then a single closing with `YES`.
    host.consolePopup(null);
    const popups = () =>
      (calls.dataReceived ?? [])
        .map(([m]) => m as { path: string; data: unknown })
        .filter((m) => m.path.startsWith('CAN/EVN/POPUP_'));
    await vi.waitFor(() => expect(popups()).toHaveLength(3));
    expect(popups()).toEqual([
      { path: 'CAN/EVN/POPUP_OPEN', data: { type: 'SERVICE_AUTH' } },
      { path: 'CAN/EVN/POPUP_OPEN', data: { type: 'SERVICE_AUTH' } },
      { path: 'CAN/EVN/POPUP_CLOSED', data: { type: 'SERVICE_AUTH', res: 'YES' } },
    ]);
  });

  it('brings a retrofit unit within reach once, found by the next search', async () => {
    start('android');
    expect(host.addMachine('retrofit')).toBe('OVMTDU_ORV00412');
    // Adding the same unit again must not list it twice; the search below has to find exactly one
    // entry.
    host.addMachine('retrofit');
    act('searchMachines', true);
    const [list] = await last('devicesAvailable');
    expect((list as { machineId: string }[]).filter((m) => m.machineId === 'OVMTDU_ORV00412')).toHaveLength(
      1,
    );
  });
});
