// @vitest-environment node
// The cloud middleware client and the cloud bridge over a real WebSocket against the middleware stand-in and
// its simulated machines, with the real discovery and data filter services on top.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { MiddlewareSession } from '../../emulator/middleware';
import { localProtocolKey } from '../../emulator/server';
import { DEMO_TOKEN } from '../../emulator/shared/demo';
import { CloudBridgeService } from '../../src/bridge/CloudBridgeService';
import { hostStreams } from '../../src/bridge/hostCallbacks';
import {
  AuthErrorType,
  AuthStatus,
  MIDDLEWARE_PROTOCOL_PREFIX,
  MqttService,
  type AuthState,
} from '../../src/bridge/MqttService';
import type { IncomingMessage, MachineMessage } from '../../src/bridge/protocol';
import { CommandError } from '../../src/core/errors';
import { MemoryStorage } from '../../src/core/MemoryStorage';
import { DataFilterService } from '../../src/machine/DataFilterService';
import { DiscoveryService } from '../../src/machine/DiscoveryService';
import { LoginService } from '../../src/machine/LoginService';
import { UserService } from '../../src/machine/UserService';
import { MachineConfigurationService } from '../../src/machine/MachineConfigurationService';
import { TranslationService } from '../../src/core/i18n/TranslationService';
import { configEventName, configItem, configSchemaEvent, configValuesEvent } from '../fixtures/configuration';
import {
  alreadyConnectedFrame,
  commandFrame,
  grantFrame,
  keepAliveFrame,
  notCommunicatingFrame,
  openingFrame,
  subscribeFrame,
  unauthorizedFrame,
} from '../fixtures/middleware';
import { shapeOf } from '../fixtures/shape';
import { startStandIns, type RunningStandIns } from '../standIns';
import { cloudMachine as cloudRecord } from '../support/machineRecords';

// Captured before any test fakes the timers: the waits on the network stay real.
const realSetTimeout = globalThis.setTimeout;

/**
 * Polls a condition about every 5 ms and hands back its first truthy value, so 0, false, null and
 * an empty string all mean "not yet". The probe runs before the deadline is checked, so it runs at
 * least once. The tests that fake timers name the functions to fake and leave Date alone, which
 * keeps this deadline in real time even there.
 */
async function until<T>(probe: () => T | undefined | null | false, what: string, ms = 4000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    // Uses the captured timer because a faked setTimeout would fire only when a test advances it,
    // and this loop would then hang.
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

const SERIAL = '71TL0286';

const cloudMachine = (unit = 'MTDU', serialNumber = SERIAL) => cloudRecord(unit, serialNumber);

/**
 * One middleware and its machines serve every test here, so whatever a test changes on them
 * outlasts it unless afterEach or a registered clean-up puts it back.
 */
let standIns: RunningStandIns;
beforeAll(async () => {
  // The browser's WebSocket interface, as Node's client library offers it.
  vi.stubGlobal('WebSocket', NodeWebSocket);
  standIns = await startStandIns('fst-cloud');
  for (const machine of standIns.middleware.machines) machine.timing.unaskedMs = 0;
});
afterAll(async () => {
  await standIns.close();
});

/**
 * Undo steps registered while a test runs. Emptying the list with splice(0) as it is run, in order
 * of registration, keeps one test's steps from running again after the next.
 */
const cleanUps: (() => void)[] = [];
afterEach(async () => {
  // Comes first so that a test which failed with faked timers does not pass them on to the next
  // one.
  vi.useRealTimers();
  cleanUps.splice(0).forEach((clean) => clean());
  // The flag lives on the shared middleware: left at true, it would hold back the grant of the
  // next test, and authorizedClient would time out.
  standIns.middleware.holdAuthorization = false;
  standIns.middleware.closeAll();
  // The tests link to the same machine by default, and a second client on a linked machine is
  // refused as already connected. Waiting until no socket is open keeps a late close from causing
  // that refusal in the next test.
  await until(() => standIns.middleware.open.length === 0 || undefined, 'all sockets closed');
});

/**
 * One wired-up client with what it has seen: states holds each authorization state in order of
 * arrival, delivered each message passed on towards the machine streams. Both arrays keep growing
 * while the client lives.
 */
interface Client {
  mqtt: MqttService;
  bridge: CloudBridgeService;
  discovery: DiscoveryService;
  states: AuthState[];
  delivered: IncomingMessage[];
  session(): Promise<MiddlewareSession>;
}

/**
 * Builds the real services around one socket client without connecting. With no options it signs
 * in with the demo token, offers the key the middleware accepts and leaves the time limit for the
 * rules to DataFilterService.
 */
function client(options: { token?: string; key?: string; rulesLimitMs?: number } = {}): Client {
  const users = new UserService();
  users.token = options.token ?? DEMO_TOKEN;
  const delivered: IncomingMessage[] = [];
  const mqtt = new MqttService(
    { brokerUrl: `${standIns.wsOrigin}/middleware`, dealerCode: 'D-42' },
    users,
    { logout: async () => undefined },
    {
      protocolKey: options.key ?? localProtocolKey(),
      // Records the message for the assertions and also passes it on. hostStreams is a
      // module-level object, so clients alive at the same time share that stream, while delivered
      // belongs to this client alone.
      deliver: (message) => {
        delivered.push(message);
        hostStreams.dataReceived.next(message);
      },
    },
  );
  // Breaks a cycle: the bridge needs discovery in its constructor, while discovery and the data
  // filter need the bridge. They get a function that looks it up later, so it must not be called
  // before built.bridge is set below; until then it returns undefined despite the assertion.
  const built: { bridge?: CloudBridgeService } = {};
  const factory = () => built.bridge!;
  const discovery = new DiscoveryService(
    factory,
    users,
    new DataFilterService(factory, options.rulesLimitMs),
    { os: undefined, isMachineSelectedFake: undefined, areRealDevicesWritable: true },
    { isMachineConnectable: () => true },
  );
  const bridge = new CloudBridgeService(mqtt, discovery, { storage: new MemoryStorage() });
  built.bridge = bridge;
  const states: AuthState[] = [];
  // Subscribed before any connection is made, so that states also holds the early ones, such as
  // CONNECTING.
  const watch = mqtt.checkAuthorization().subscribe((state) => states.push(state));
  // Works out the number of this client's socket in advance: after 3 arrivals it will look for
  // session 4. A client must therefore connect before the next one is built, or both would look
  // for the same session.
  const arrival = standIns.middleware.arrivals + 1;
  // The watch ends first, so states gains nothing from the disconnect that follows. The keep-alive
  // is stopped before the socket is closed, as its interval would otherwise run on into later
  // tests.
  cleanUps.push(() => {
    watch.unsubscribe();
    bridge.stopKeepAlive();
    bridge.release();
    mqtt.disconnect();
  });
  return {
    mqtt,
    bridge,
    discovery,
    states,
    delivered,
    // Looks for the middleware's end of the socket only when called, so it times out if the client
    // has not connected.
    session: () => until(() => standIns.middleware.session(arrival), 'the socket at the middleware'),
  };
}

const lastState = (c: Client) => c.states.at(-1);
const isAuthorized = (c: Client) => lastState(c)?.authStatus === AuthStatus.AUTHORIZED;

/**
 * Tells a grant from the other frames by its SSID key. The null check is needed because typeof
 * null is also 'object', and the in operator throws on null.
 */
const isGrant = (frame: unknown) => typeof frame === 'object' && frame !== null && 'SSID' in frame;

/**
 * Leaves out binary frames and text without parsed JSON, so positions in the result can differ
 * from those in session.frames once such a frame has arrived.
 */
function textFrames(session: MiddlewareSession): Record<string, unknown>[] {
  return session.frames.flatMap((f) => (f.kind === 'text' && f.json ? [f.json] : []));
}

/**
 * Takes a client through connection, grant and WELCOME, so a test starts with the link in use. The
 * default rules may still be on their way at that point. The spread copies references, so states
 * and delivered in the result are the same growing arrays.
 */
async function authorizedClient(): Promise<Client & { link: MiddlewareSession }> {
  const c = client();
  await c.discovery.connectToMachine(cloudMachine());
  await until(() => isAuthorized(c), 'authorization');
  const link = await c.session();
  await until(() => c.discovery.welcomeMessageChanged.value, 'the WELCOME');
  return { ...c, link };
}

describe('opening a cloud connection', () => {
  it('offers the one sub-protocol, announces the client, and holds commands until the grant', async () => {
    // Has to be set before connecting; otherwise the grant could arrive before the test has looked
    // at the waiting state.
    standIns.middleware.holdAuthorization = true;
    const c = client();
    // The connection completes once the socket is open; the grant is still outstanding.
    await c.discovery.connectToMachine(cloudMachine());
    const link = await c.session();
    expect(link.protocol).toBe(MIDDLEWARE_PROTOCOL_PREFIX + localProtocolKey());
    expect(c.discovery.deviceConnected?.machineId).toBe(`MTDU_${SERIAL}`);
    expect(lastState(c)).toEqual({ authStatus: AuthStatus.CONNECTING });

    await until(() => textFrames(link).length >= 2, 'opening and subscribe frames');
    const [opening, subscribe] = link.frames;
    // Compares the serialized text rather than the parsed object, so the order of the keys is
    // checked as well.
    expect(opening.kind === 'text' && opening.text).toBe(
      JSON.stringify({
        tkn: DEMO_TOKEN,
        topic: `P/MTDU/${SERIAL}/#`,
        msg: 'connessione client',
        dealerCode: 'D-42',
        connection: true,
      }),
    );
    expect(subscribe.kind === 'text' && subscribe.text).toBe(
      JSON.stringify({ topic: `P/MTDU/${SERIAL}/#`, msg: 'subscribe' }),
    );

    // Sent while the grant is outstanding and deliberately not awaited, because its promise cannot
    // settle until releaseAuthorization below.
    const summary = c.bridge.sendCommand(c.bridge.createCommandJSON('CAN', 'get_summary', c.bridge.nextId()));
    let settled = false;
    void summary.finally(() => (settled = true));
    // That nothing happens cannot be polled for, so the test gives a wrongly sent command 50 ms to
    // reach the middleware and be answered.
    await new Promise((resolve) => realSetTimeout(resolve, 50));
    expect(settled).toBe(false);
    expect(link.relayed).toEqual([]);

    standIns.middleware.releaseAuthorization();
    const response = await summary;
    expect(response).toMatchObject({
      path: expect.stringMatching(/^CAN\/RSP\/get_summary\/ID_\d+$/),
      retval: 0,
    });
    await until(() => c.discovery.welcomeMessageChanged.value, 'the WELCOME');
    await until(() => link.machine!.rules.length > 0, 'the default rules');

    const virtual = `P/MTDU/${SERIAL}_${link.virtualId}`;
    const frames = textFrames(link);
    // The virtual topic is subscribed before the new token is known; everything after carries it.
    expect(frames[2]).toEqual({ topic: `${virtual}/#`, msg: 'subscribe' });
    // The first three text frames are the opening, the subscribe and the subscribe to the virtual
    // topic; what follows them are commands.
    const commands = frames.slice(3);
    // The order among the commands is left open: arrayContaining asks only that each of the three
    // topics is present.
    expect(commands.map((f) => f.topic)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^${virtual}/SYS/CMD/GET_WELCOME/ID_\\d+$`)),
        expect.stringMatching(new RegExp(`^${virtual}/DISPATCHER/CMD/SUB/ID_\\d+$`)),
        expect.stringMatching(new RegExp(`^${virtual}/CAN/CMD/get_summary/ID_\\d+$`)),
      ]),
    );
    // The commands must carry the token from the grant, even get_summary, which was issued before
    // that token existed. The topic and token are therefore filled in when a command is sent, not
    // when it is queued.
    expect(commands.every((f) => f.tkn === link.ssid)).toBe(true);
    // Every frame has the shape the middleware takes; the grant the shape the client reads.
    expect([opening, subscribe].map((f) => f.kind === 'text' && shapeOf(f.json))).toEqual([
      shapeOf(openingFrame),
      shapeOf(subscribeFrame),
    ]);
    expect(commands.map((f) => shapeOf(f))).toEqual(commands.map(() => shapeOf(commandFrame)));
    expect(shapeOf(link.sent.find((f) => isGrant(f)))).toEqual(shapeOf(grantFrame));
    // The third path segment is the command name: SYS/CMD/GET_WELCOME/ID_1 gives GET_WELCOME.
    // Sorting removes the order of arrival, with capitals ahead of small letters, and the exact
    // list shows that no command was relayed twice.
    expect(link.relayed.map((r) => r.path.split('/')[2]).sort()).toEqual([
      'GET_WELCOME',
      'SUB',
      'get_summary',
    ]);
    // Authorization replies never reach the machine streams.
    expect(c.delivered.some((m) => typeof m === 'object' && m !== null && 'SSID' in m)).toBe(false);
    expect(c.bridge.commandQueue).toEqual([]);
  });

  it('a second grant sends no held command again, sets the default rules again and moves to its virtual topic', async () => {
    const c = await authorizedClient();
    await until(() => c.link.relayed.length >= 2, 'the held commands');
    const firstToken = c.link.ssid;
    const before = c.link.relayed.map((r) => r.path);
    // Emptied so that rules found later can only come from the second grant.
    c.link.machine!.rules = [];

    standIns.middleware.reauthorize(c.link);
    await until(() => c.link.machine!.rules.length > 0, 'the rules set again');
    const again = c.link.relayed.slice(before.length).map((r) => r.path);
    // Each path ends in its command's own ID, so a held command sent again would show up as a path
    // already in before. The new SUB has a new ID and passes.
    expect(again.filter((p) => before.includes(p))).toEqual([]);
    expect(again.some((p) => p.startsWith('DISPATCHER/CMD/SUB/'))).toBe(true);
    expect(c.link.ssid).not.toBe(firstToken);
    const last = textFrames(c.link).at(-1)!;
    expect(last.tkn).toBe(c.link.ssid);
    expect(String(last.topic)).toContain(`${SERIAL}_${c.link.virtualId}/`);
  });

  it('a machine message reaches the bridge; text that is not JSON is dropped', async () => {
    const c = await authorizedClient();
    const seen: unknown[] = [];
    const watch = c.bridge.dataReceivedChange.subscribe((m) => seen.push(m));
    cleanUps.push(() => watch.unsubscribe());
    // Goes out ahead of the probe event. A WebSocket keeps the order of messages, so once the
    // probe has been seen, the text before it has been handled too.
    c.link.send('$busy');
    c.link.send({ path: 'CAN/EVN/probe', data: { n: 1 } });
    await until(() => seen.some((m) => (m as MachineMessage)?.path === 'CAN/EVN/probe'), 'the event');
    // WELCOME events are left out because one may also appear on this stream, depending on when
    // the subscription starts.
    expect(seen.filter((m) => (m as MachineMessage).path !== 'SYS/EVN/WELCOME')).toEqual([
      { path: 'CAN/EVN/probe', data: { n: 1 } },
    ]);
  });

  it("a configuration block's schema event reaches the reader with its top-level `schema`", async () => {
    const c = await authorizedClient();
    const config = new MachineConfigurationService(
      () => c.bridge,
      new TranslationService(true, () => Promise.resolve({})),
    );
    // Both calls resolve to a pair whose second element is the event; the first is not needed
    // here.
    const [, schemaEvent] = await config.retrieveMachineConfigurationSchema(configItem, configEventName);
    const [, valuesEvent] = await config.retrieveMachineConfigurationData(configItem, configEventName);
    expect([shapeOf(schemaEvent, 1), shapeOf(valuesEvent, 1)]).toEqual([
      shapeOf(configSchemaEvent, 1),
      shapeOf(configValuesEvent, 1),
    ]);
    // Comparing the key arrays demands the same names in the same order in the schema and in the
    // values.
    expect(Object.keys(schemaEvent.schema)).toEqual(Object.keys(valuesEvent.data));
  });
});

describe('the default rules and the grant', () => {
  // A short limit for the rules stands in for their 12 s, so a grant can come after it without a long wait.
  const SHORT_LIMIT_MS = 150;

  // The first row sets a limit of 150 ms and grants after 450 ms, so the limit has run out well
  // before. The second passes undefined, which keeps the service's own limit, and grants without
  // delay. Both must end with the same rules on the machine.
  it.each([
    ["past the rules' limit", SHORT_LIMIT_MS, SHORT_LIMIT_MS * 3],
    ["well within the rules' limit", undefined, 0],
  ])('a grant %s still brings the default rules to the machine', async (_name, limitMs, grantAfterMs) => {
    standIns.middleware.holdAuthorization = true;
    const c = client({ rulesLimitMs: limitMs });
    await c.discovery.connectToMachine(cloudMachine());
    const connectedAt = Date.now();
    const link = await c.session();
    // The grant is released only after the client's announcement and subscribe have arrived, so
    // the time measured below is spent waiting for the grant alone.
    await until(() => link.state === 'announced' && textFrames(link).length >= 2, 'the subscribe');
    await until(() => Date.now() - connectedAt >= grantAfterMs, 'the grant held back long enough');
    standIns.middleware.releaseAuthorization();

    await until(() => link.machine!.rules.length > 0, 'the default rules');
    // Compares whole arrays, so a missing, doubled or reordered rule fails the test.
    expect(link.machine!.rules.map((r) => r.filter)).toEqual(
      DataFilterService.RULES_DEFAULT.map((r) => r.filter),
    );
    // Cuts off the changing ID: DISPATCHER/CMD/SUB/ID_7 becomes DISPATCHER/CMD/SUB.
    expect(link.relayed.map((r) => r.path.split('/').slice(0, 3).join('/'))).toEqual(
      expect.arrayContaining(['SYS/CMD/GET_WELCOME', 'DISPATCHER/CMD/SUB']),
    );
  });
});

describe('command frames', () => {
  it('a byte block follows its command as one binary frame, announced by an unpadded count', async () => {
    const c = await authorizedClient();
    // The pattern repeats every 251 bytes, which does not line up with blocks of 256 or other
    // powers of two: byte 256 is 5, not 0. A block that is lost, repeated or swapped therefore
    // changes the comparison.
    const bytes = new Uint8Array(4096).map((_, i) => i % 251);
    const command = c.bridge.createCommandJSON('CAN', 'SERIAL_NUMBER_GET', c.bridge.nextId());
    await c.bridge.sendCommand(command, { binaryData: bytes });
    const index = c.link.frames.findIndex(
      (f) => f.kind === 'text' && String(f.json?.topic).endsWith(command.path),
    );
    // Takes the command's frame and the one directly after it, which proves that no other frame
    // slipped in between the announcement and its bytes.
    const [text, binary] = c.link.frames.slice(index, index + 2);
    expect(text.kind === 'text' && text.json?.msg).toBe(`${JSON.stringify({ path: command.path })}\n#4096\n`);
    expect(binary.kind === 'binary' && Array.from(binary.bytes)).toEqual(Array.from(bytes));
    expect(c.link.relayed.at(-1)).toEqual({ path: command.path, bytes: 4096 });

    // The prefix sent on its own is padded to four digits, 512 becoming #0512, and has no line
    // breaks, unlike the count inside a command's message.
    await c.bridge.sendBinaryPrefix(512);
    await until(() => textFrames(c.link).at(-1)?.topic === 'CUSTOM/BINARY_HEADER', 'the header frame');
    expect(textFrames(c.link).at(-1)).toEqual({
      tkn: c.link.ssid,
      topic: 'CUSTOM/BINARY_HEADER',
      msg: '#0512',
    });
  });

  it('a failing retval rejects with CommandError; a command without a path is refused', async () => {
    const c = await authorizedClient();
    c.link.machine!.setBehaviour({ retval: 2, commands: ['SERIAL_NUMBER_GET'] });
    // The machine belongs to the shared middleware, so a failing retval left in place would break
    // later tests that send this command.
    cleanUps.push(() => c.link.machine!.resetBehaviour());
    // Turns the rejection into a value so that both its class and its response can be checked.
    // Should the command succeed, failed would be the response and the instance check would fail.
    const failed = await c.bridge
      .sendCommand(c.bridge.createCommandJSON('CAN', 'SERIAL_NUMBER_GET', c.bridge.nextId()))
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(CommandError);
    expect((failed as CommandError).response?.retval).toBe(2);
    await expect(c.bridge.sendCommand({ path: '' })).rejects.toThrow('Query path not present!');
  });
});

describe('keep-alive and the speaking check', () => {
  it('sends "$nop" every 10000 ms on the virtual topic; disconnecting stops it and unsubscribes', async () => {
    const c = await authorizedClient();
    // Must come before startKeepAlive, so that the interval is created on the fake clock. Only the
    // interval functions are faked; the socket and the polling go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    c.bridge.startKeepAlive();
    const nops = () => c.link.framesWith('$nop');
    vi.advanceTimersByTime(9999);
    // Gives a frame sent too early real time to cross the socket; without the pause, the check for
    // zero could pass merely because it had not arrived yet.
    await new Promise((resolve) => realSetTimeout(resolve, 30));
    expect(nops()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await until(() => nops().length === 1, 'one keep-alive');
    vi.advanceTimersByTime(10000);
    await until(() => nops().length === 2, 'two keep-alives');
    expect(nops()[0]).toEqual({
      tkn: c.link.ssid,
      topic: `P/MTDU/${SERIAL}_${c.link.virtualId}/SYS/CMD/NOP/1234`,
      msg: '$nop',
    });
    expect(shapeOf(nops()[0])).toEqual(shapeOf(keepAliveFrame));
    expect(c.link.keepAlives).toHaveLength(2);

    await expect(c.bridge.disconnectMachine(cloudMachine())).resolves.toEqual({ success: true });
    await until(() => c.link.state === 'closed', 'the socket closed');
    // The unsubscribes go out before the socket closes, the machine's own topic first and then the
    // virtual one.
    expect(c.link.framesWith('unsubscribe').map((f) => f.topic)).toEqual([
      `P/MTDU/${SERIAL}/#`,
      `P/MTDU/${SERIAL}_${c.link.virtualId}/#`,
    ]);
    // Three more intervals' worth of time, so a timer still running would have fired three times.
    vi.advanceTimersByTime(30000);
    expect(nops()).toHaveLength(2);
  });

  it('a grant without a summary answer within 5000 ms rejects as not communicating; an earlier answer prevents it', async () => {
    standIns.middleware.holdAuthorization = true;
    const silent = client();
    await silent.discovery.connectToMachine(cloudMachine());
    const link = await silent.session();
    await until(() => link.state === 'announced' && textFrames(link).length >= 2, 'the subscribe');
    // Faked after the connection is up but before the grant, so that the 5000 ms count starts on
    // the fake clock. At 4999 ms the client must still be authorized, and one more millisecond
    // rejects it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standIns.middleware.releaseAuthorization();
    await until(() => isAuthorized(silent), 'authorization');
    vi.advanceTimersByTime(4999);
    expect(isAuthorized(silent)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(lastState(silent)).toEqual({
      authStatus: AuthStatus.REJECTED,
      authError: { type: AuthErrorType.MACHINE_NOT_COMMUNICATING },
    });
    vi.useRealTimers();
    // The first client has to let go of the machine before the next one connects, or the second
    // would be refused as already connected.
    silent.mqtt.disconnect();
    await until(() => link.state === 'closed', 'the first socket closed');

    const speaking = await authorizedClient();
    await speaking.bridge.sendCommand(
      speaking.bridge.createCommandJSON('CAN', 'get_summary', speaking.bridge.nextId()),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The summary was answered before this second grant, and no new one is requested. The test
    // shows that the earlier answer still counts, so the full 5000 ms pass without a rejection.
    standIns.middleware.reauthorize(speaking.link);
    await until(
      () => speaking.states.filter((s) => s.authStatus === AuthStatus.AUTHORIZED).length === 2,
      'regrant',
    );
    vi.advanceTimersByTime(5000);
    expect(isAuthorized(speaking)).toBe(true);
  });
});

describe('rejections', () => {
  // In the first row only the token is wrong, and the undefined machine falls back to the default
  // one. In the second the demo token is used with a serial number the middleware does not reach.
  it.each([
    [
      'a token the back office does not know',
      { token: 'nobody' },
      undefined,
      AuthErrorType.UNAUTHORIZED,
      'Unauthorized',
    ],
    [
      'a machine the middleware does not reach',
      {},
      cloudMachine('MTDU', 'XX000000'),
      AuthErrorType.MACHINE_NOT_COMMUNICATING,
      'Machine offline',
    ],
  ])('%s', async (_name, options, machine, type, title) => {
    const c = client(options);
    await c.bridge.connectToMachine(machine ?? cloudMachine());
    await until(() => lastState(c)?.authStatus === AuthStatus.REJECTED, 'the rejection');
    expect(lastState(c)).toEqual({
      authStatus: AuthStatus.REJECTED,
      authError: { type, title, message: expect.any(String) },
    });
    // The socket closing afterwards keeps the rejection and its texts.
    const rejected = lastState(c);
    (await c.session()).close();
    await until(async () => (await c.session()).state === 'closed', 'the close');
    // A changed state would come slightly later than the close, so the test allows it a moment
    // before comparing.
    await new Promise((resolve) => realSetTimeout(resolve, 20));
    expect(lastState(c)).toEqual(rejected);
  });

  it('another client on the same machine gets 233, already connected', async () => {
    // Its result is not needed: it only has to hold the machine while the second client tries to
    // connect.
    await authorizedClient();
    const second = client();
    await second.bridge.connectToMachine(cloudMachine());
    await until(() => lastState(second)?.authStatus === AuthStatus.REJECTED, 'the rejection');
    expect(lastState(second)?.authError).toMatchObject({
      type: AuthErrorType.ALREADY_CONNECTED,
      title: 'Machine busy',
    });
  });

  it.each([
    [alreadyConnectedFrame, AuthErrorType.ALREADY_CONNECTED],
    [unauthorizedFrame, AuthErrorType.UNAUTHORIZED],
    [notCommunicatingFrame, AuthErrorType.MACHINE_NOT_COMMUNICATING],
  ] as const)('reads the error report %j as the middleware writes it', async (frame, type) => {
    // The report is sent over a link that is already authorized, so the rejection has to replace a
    // valid grant, not just a pending one.
    const c = await authorizedClient();
    // Not every fixture has a path, hence the cast. Only a report with one is expected on the
    // machine streams as well.
    const path = (frame as { path?: string }).path;
    c.link.send(frame);
    await until(() => lastState(c)?.authStatus === AuthStatus.REJECTED, 'the rejection');
    expect(lastState(c)?.authError).toEqual({ type, title: frame.error.title, message: frame.error.msg });
    if (path) await until(() => c.delivered.some((m) => (m as MachineMessage)?.path === path), 'the frame');
    // The stand-in writes its own reports of the code in the same shape.
    c.link.sendError(frame.error.code, path ? { path } : {});
    expect(shapeOf(c.link.sent.at(-1))).toEqual(shapeOf(frame));
  });

  it('any other code is generic; an error report with a path also reaches the machine streams', async () => {
    const c = await authorizedClient();
    // Code 500 has no type of its own and becomes GENERIC, yet the title and message from the
    // report are kept.
    c.link.sendError(500, { msg: 'Broken', title: 'Oops', path: 'CAN/EVN/fault' });
    await until(() => lastState(c)?.authStatus === AuthStatus.REJECTED, 'the rejection');
    expect(lastState(c)?.authError).toEqual({
      type: AuthErrorType.GENERIC,
      title: 'Oops',
      message: 'Broken',
    });
    await until(
      () => c.delivered.some((m) => (m as MachineMessage)?.path === 'CAN/EVN/fault'),
      'the error frame',
    );
  });

  it('a wrong sub-protocol key fails the socket: a generic rejection, and the connection never completes', async () => {
    const c = client({ key: 'not-the-key' });
    let completed = false;
    // Not awaited, because this promise is expected never to resolve and would block the test; the
    // flag records whether it did.
    void c.mqtt.connect(`P/MTDU/${SERIAL}`).then(() => (completed = true));
    await until(() => lastState(c)?.authStatus === AuthStatus.REJECTED, 'the rejection');
    await new Promise((resolve) => realSetTimeout(resolve, 20));
    // The socket fails before any error report can arrive, so the rejection has a type but no
    // title or message.
    expect(lastState(c)).toEqual({
      authStatus: AuthStatus.REJECTED,
      authError: { type: AuthErrorType.GENERIC },
    });
    expect(completed).toBe(false);
  });
});

describe('the socket closing', () => {
  it('before the grant: not present, so no screen waits for the grant for ever', async () => {
    standIns.middleware.holdAuthorization = true;
    const c = client();
    await c.discovery.connectToMachine(cloudMachine());
    const link = await c.session();
    link.close();
    await until(() => lastState(c)?.authStatus === AuthStatus.REJECTED, 'the rejection');
    expect(lastState(c)?.authError).toEqual({ type: AuthErrorType.CONNECTION_NOT_PRESENT });
  });

  it('after the grant: not present; a command then fails at once instead of waiting', async () => {
    const c = await authorizedClient();
    c.link.close();
    await until(() => lastState(c)?.authStatus === AuthStatus.REJECTED, 'the rejection');
    expect(lastState(c)?.authError).toEqual({ type: AuthErrorType.CONNECTION_NOT_PRESENT });
    // Before a grant a command is held until the grant comes. Once the link is lost it must reject
    // instead, or its caller would wait for an answer that cannot arrive.
    await expect(
      c.bridge.sendCommand(c.bridge.createCommandJSON('CAN', 'get_summary', c.bridge.nextId())),
    ).rejects.toThrow('Connection not present!');
  });

  it("a person's logout closes the socket; the bridge's own logout, which a 401 reply runs, leaves it open", async () => {
    const c = await authorizedClient();
    // A separate user service for the LoginService below, which needs a signed-in user; the
    // client's own is not exposed by client().
    const users = new UserService();
    users.token = DEMO_TOKEN;
    // As a back-office 401 reply has it: the host's sign-in is forgotten, the machine stays linked.
    await c.bridge.logout();
    expect(c.link.state).toBe('authorized');
    // LoginService works on the same bridge whose own logout has just left the link authorized, so
    // the close that follows comes from this wider logout.
    await new LoginService(
      users,
      () => c.bridge,
      {},
      () => new MemoryStorage(),
    ).logout();
    await until(() => c.link.state === 'closed', 'the socket closed at the middleware');
  });
});
