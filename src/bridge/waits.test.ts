// Every kind of wait, through its public operation, against every outcome: the result, nothing left listening
// (no subscription, no timer), and nothing changed by an answer that comes afterwards.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancelledPromiseError, CommandError, TimeoutError } from '../core/errors';
import { hostCalls, makeTestHost } from '../../tests/support/testHost';
import { androidApiResponseChange, apiResponseChange } from './http/apiCallbacks';
import { AndroidRequestSender } from './http/AndroidRequestSender';
import { ApiError } from './http/ApiError';
import { ConnectivityService } from './http/ConnectivityService';
import { FetchRequestSender } from './http/FetchRequestSender';
import { TRANSFER_GRACE } from './http/hostWait';
import { IOSRequestSender } from './http/IOSRequestSender';
import { HOST_ANSWER_LIMIT } from './NativeBridgeService';

/**
 * A 'late answer' run first lets the limit pass and then sends the answer, so it has no expected
 * result of its own: the 'limit' one must still hold.
 */
type Outcome = 'answer' | 'failure answer' | 'limit' | 'late answer' | 'cancel';

/**
 * One wait under way, with the handles that drive it from outside. The shared test calls `answer`
 * and `failureAnswer` again once the wait has settled, so both must bear repeated calls. Only a
 * kind that expects something for 'cancel' needs `cancel`.
 */
interface Started {
  result: Promise<unknown>;
  answer: () => void;
  failureAnswer: () => void;
  cancel?: () => void;
  /** Whether anything still listens for this wait's answer. */
  listening: () => boolean;
}

/**
 * `limit` must be the exact number of milliseconds after which the started operation gives up,
 * because the test looks one millisecond before it and again right on it. An outcome left out of
 * `expected` gets no test case for that kind.
 */
interface Kind {
  limit: number;
  start: () => Started;
  expected: { [O in Exclude<Outcome, 'late answer'>]?: (settled: Settled) => void };
}

/**
 * Both endings of a promise as plain data, so that a rejection can be awaited and compared like a
 * result.
 */
type Settled = { value: unknown } | { error: unknown };

const resolvesTo = (value: unknown) => (s: Settled) => expect(s).toEqual({ value });
const resolvesLike = (shape: object) => (s: Settled) => expect(s).toMatchObject({ value: shape });
/**
 * When the wait resolved instead of failing, `'error' in s && s.error` yields false, and the
 * instance check then fails the test. `shape` is matched partially, so it names just the fields
 * that matter to the case.
 */
const failsWith =
  (type: abstract new (...args: never[]) => unknown, shape: object = {}) =>
  (s: Settled) => {
    expect('error' in s && s.error).toBeInstanceOf(type);
    expect((s as { error: unknown }).error).toMatchObject(shape);
  };
const failsWithoutValue = (s: Settled) => expect(s).toEqual({ error: undefined });

/**
 * An untyped view of the global object, through which the handlers that a host would inject can be
 * set and deleted again.
 */
const globals = globalThis as Record<string, unknown>;

/**
 * The answer's path repeats the command's with CMD replaced by RSP, and `retval` decides the
 * ending: 0 resolves, 13 rejects with a `CommandError`. The 12000 passed here has to agree with
 * the `limit` in the table below.
 */
function machineCommand(): Started {
  const host = makeTestHost();
  const command = { path: 'CAN/CMD/get_summary/ID_1' };
  return {
    result: host.bridge.sendCommand(command, { timeoutTime: 12000 }),
    answer: () => hostCalls('dataReceived', { path: 'CAN/RSP/get_summary/ID_1', retval: 0 }),
    failureAnswer: () => hostCalls('dataReceived', { path: 'CAN/RSP/get_summary/ID_1', retval: 13 }),
    cancel: () => host.bridge.dropPendingCommand(command),
    listening: () => host.bridge.pendingCommands.length > 0 || host.bridge.commandResponseChange.observed,
  };
}

/**
 * Needs two messages to succeed, the response and the event. No time is passed, so the 12000 in
 * the table is the operation's own default. A response with `retval` 1 is enough to fail it,
 * without any event.
 */
function commandWithEvent(): Started {
  const host = makeTestHost();
  const command = { path: 'CAN/CMD/get_cfg/ID_1' };
  return {
    result: host.bridge.sendCommandAndWaitForDataResponse(command, 'CAN/EVN/CONFIG'),
    // The event is sent ahead of the response on purpose: the wait has to be subscribed to the
    // data already and keep the event until the response arrives. The result still lists the
    // response first and the event second.
    answer: () => {
      hostCalls('dataReceived', { path: 'CAN/EVN/CONFIG', data: {} });
      hostCalls('dataReceived', { path: 'CAN/RSP/get_cfg/ID_1', retval: 0 });
    },
    failureAnswer: () => hostCalls('dataReceived', { path: 'CAN/RSP/get_cfg/ID_1', retval: 1 }),
    listening: () =>
      host.bridge.pendingCommands.length > 0 ||
      host.bridge.commandResponseChange.observed ||
      host.bridge.dataReceivedChange.observed,
  };
}

/**
 * The host reports back with a bare boolean. True becomes the result, while false turns into a
 * rejection.
 */
function hostAction(): Started {
  const host = makeTestHost();
  return {
    result: host.bridge.storeToken('token'),
    answer: () => hostCalls('storeTokenResult', true),
    failureAnswer: () => hostCalls('storeTokenResult', false),
    listening: () => host.bridge.tokenStoredChange.observed,
  };
}

/**
 * Results and scan errors come over two separate channels, so the search listens on both and must
 * let go of both, whichever of them ends it.
 */
function machineSearch(): Started {
  const host = makeTestHost();
  return {
    result: host.bridge.searchMachines(true, 12000),
    answer: () => hostCalls('devicesAvailable', [{ machineId: 'OVMTDU_1' }]),
    failureAnswer: () => hostCalls('devicesScanFailed', 0),
    listening: () =>
      host.bridge.devicesAvailableChange.observed || host.bridge.devicesScanErrorChange.observed,
  };
}

/**
 * Stands in for the iOS host by collecting the posted messages. The answer must carry the
 * `requestId` that the sender chose, which is why it is read from the first posted message.
 */
function iosRequest(): Started {
  const posted: { requestId: number }[] = [];
  globals.webkit = {
    messageHandlers: { apiHandler: { postMessage: (m: { requestId: number }) => posted.push(m) } },
  };
  // The request must be posted synchronously within this call, since the test may answer right
  // after the start, with no turn of the event loop between.
  const result = new IOSRequestSender().sendRequest({ url: 'u', method: 'GET', headers: {} }, 15000);
  // Returns a function, so `posted[0]` is read when the reply is sent and not when it is built.
  // The body travels as JSON text, and the table expects it parsed, as `{ a: 1 }`.
  const reply = (ok: boolean, responseCode: number) => () =>
    apiResponseChange.next({ requestId: posted[0].requestId, ok, responseCode, body: '{"a":1}' });
  return {
    result,
    answer: reply(true, 200),
    failureAnswer: reply(false, 404),
    listening: () => apiResponseChange.observed,
  };
}

/**
 * The Android handler takes positional arguments rather than one message object. The request id is
 * the fifth of them, hence `args[4]`, and the answer has to repeat it.
 */
function androidRequest(): Started {
  const ids: number[] = [];
  globals.apiHandler = { sendRequest: (...args: unknown[]) => ids.push(args[4] as number) };
  const result = new AndroidRequestSender(() => undefined).sendRequest(
    { url: 'u', method: 'GET', headers: {} },
    15000,
  );
  const reply = (ok: boolean, responseCode: number) => () =>
    androidApiResponseChange.next({ requestId: ids[0], ok, responseCode, body: '{"a":1}' });
  return {
    result,
    answer: reply(true, 200),
    failureAnswer: reply(false, 404),
    listening: () => androidApiResponseChange.observed,
  };
}

/**
 * Nothing goes over the network: the stubbed `fetch` returns a promise that stays open until the
 * test settles it through `respond` or `fail`.
 */
function fetchRequest(): Started {
  let respond!: (r: Response) => void;
  let fail!: (e: unknown) => void;
  let signal: AbortSignal | undefined;
  const fetch = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // Runs while `fetch` is being called, so `respond` and `fail` are set only if the sender
        // calls `fetch` before `sendRequest` returns. The test may use them immediately
        // afterwards.
        signal = init?.signal ?? undefined;
        respond = resolve;
        fail = reject;
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return {
    result: new FetchRequestSender(() => undefined).sendRequest(
      { url: 'u', method: 'GET', headers: {} },
      15000,
    ),
    answer: () => respond(new Response('{"a":1}', { status: 200 })),
    failureAnswer: () => fail(new TypeError('Failed to fetch')),
    listening: () => signal !== undefined && !signal.aborted && fetch.mock.results.length === 0,
  };
}

/**
 * The check turns each ending into a boolean, so a network failure and the limit both resolve to
 * false instead of rejecting. It has no channel to observe, so before the limit the running timer
 * alone shows that it still waits.
 */
function connectivityCheck(): Started {
  let respond!: (r: Response) => void;
  let fail!: (e: unknown) => void;
  vi.stubGlobal(
    'fetch',
    vi.fn(
      () =>
        new Promise<Response>((resolve, reject) => {
          respond = resolve;
          fail = reject;
        }),
    ),
  );
  return {
    result: new ConnectivityService('/probe').checkConnection(),
    answer: () => respond(new Response(null, { status: 204 })),
    failureAnswer: () => fail(new TypeError('offline')),
    listening: () => false,
  };
}

/**
 * The table that the test cases are built from. It also pins how the kinds differ at the limit:
 * some reject with a `TimeoutError`, some with an `ApiError` of code 503, some without a value,
 * and the connectivity check resolves. A new kind of wait needs a start function and an entry
 * here.
 */
const kinds: Record<string, Kind> = {
  'machine command': {
    limit: 12000,
    start: machineCommand,
    expected: {
      answer: resolvesLike({ retval: 0 }),
      'failure answer': failsWith(CommandError, { message: 'Command failed.' }),
      limit: failsWith(TimeoutError),
      cancel: failsWith(CancelledPromiseError),
    },
  },
  'machine command with its event': {
    limit: 12000,
    start: commandWithEvent,
    expected: {
      answer: resolvesLike([{ retval: 0 }, { path: 'CAN/EVN/CONFIG' }]),
      'failure answer': failsWith(CommandError),
      // This limit ends in a plain `Error` with a fixed message. Checking for `Error` alone would
      // also accept its subclasses, so `TimeoutError` is ruled out separately.
      limit: (s) => {
        failsWith(Error, { message: 'Timeout has occurred' })(s);
        expect((s as { error: unknown }).error).not.toBeInstanceOf(TimeoutError);
      },
    },
  },
  'host action': {
    limit: HOST_ANSWER_LIMIT,
    start: hostAction,
    expected: { answer: resolvesTo(true), 'failure answer': failsWithoutValue, limit: failsWithoutValue },
  },
  'machine search': {
    limit: 12000,
    start: machineSearch,
    expected: {
      answer: resolvesTo([{ machineId: 'OVMTDU_1' }]),
      'failure answer': (s) => expect(s).toMatchObject({ error: { errorCode: 0 } }),
      limit: failsWith(TimeoutError),
    },
  },
  'back-office request through the iOS host': {
    limit: 15000,
    start: iosRequest,
    expected: {
      answer: resolvesLike({ ok: true, responseCode: 200, body: { a: 1 } }),
      'failure answer': resolvesLike({ ok: false, responseCode: 404 }),
      limit: failsWithoutValue,
    },
  },
  'back-office request through the Android host': {
    limit: 15000,
    start: androidRequest,
    expected: {
      answer: resolvesLike({ ok: true, responseCode: 200, body: { a: 1 } }),
      'failure answer': resolvesLike({ ok: false, responseCode: 404 }),
      limit: failsWithoutValue,
    },
  },
  'back-office request sent directly': {
    limit: 15000,
    start: fetchRequest,
    expected: {
      answer: resolvesLike({ ok: true, responseCode: 200, body: { a: 1 } }),
      'failure answer': failsWith(TypeError),
      limit: failsWith(ApiError, { code: 503 }),
    },
  },
  'connectivity check': {
    limit: 5000,
    start: connectivityCheck,
    expected: { answer: resolvesTo(true), 'failure answer': resolvesTo(false), limit: resolvesTo(false) },
  },
};

/**
 * Flattened to pairs of name and outcome, so that each combination is reported as a test of its
 * own. The eight kinds give 33 cases: five for 'machine command', the only one with a 'cancel'
 * entry, and four for each of the others.
 */
const cases: [string, Outcome][] = [];
for (const [name, kind] of Object.entries(kinds)) {
  for (const outcome of ['answer', 'failure answer', 'limit', 'late answer', 'cancel'] as Outcome[]) {
    // 'late answer' is not a key of `expected`, so its presence is decided by the 'limit' entry.
    const expectation = outcome === 'late answer' ? 'limit' : outcome;
    if (kind.expected[expectation]) cases.push([name, outcome]);
  }
}

// The two handlers are assigned directly and not through `vi.stubGlobal`, so `unstubAllGlobals`
// would leave them behind for the next case.
afterEach(() => {
  delete globals.webkit;
  delete globals.apiHandler;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('every wait', () => {
  it.each(cases)('%s, %s', async (name, outcome) => {
    // Must come before the start: a timer set on the real clock could be neither advanced nor
    // counted here.
    vi.useFakeTimers();
    const kind = kinds[name];
    const wait = kind.start();
    // Attached before any outcome is triggered, so that a rejection already has a handler when it
    // happens and isn't reported as unhandled.
    const settled: Promise<Settled> = wait.result.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (outcome === 'answer') wait.answer();
    if (outcome === 'failure answer') wait.failureAnswer();
    if (outcome === 'limit' || outcome === 'late answer') {
      // With a limit of 12000 this stops at 11999, where the wait must still be alive, and the
      // next step reaches 12000 exactly. A wait that gives up early fails on the check between the
      // two.
      await vi.advanceTimersByTimeAsync(kind.limit - 1);
      expect(wait.listening() || vi.getTimerCount() > 0).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    if (outcome === 'late answer') wait.answer();
    if (outcome === 'cancel') wait.cancel!();
    // Moves no time forward but lets pending promise callbacks run, so the answer or the
    // cancellation gets through to `settled`.
    await vi.advanceTimersByTimeAsync(0);
    const first = await settled;
    kind.expected[outcome === 'late answer' ? 'limit' : outcome]!(first);

    // Nothing listens any more, and nothing waits on a timer.
    expect(wait.listening()).toBe(false);
    // Gives anything still scheduled another full limit to run out. A timer that repeats, or one
    // set further ahead, is then still counted and fails the case.
    await vi.advanceTimersByTimeAsync(kind.limit);
    expect(vi.getTimerCount()).toBe(0);
    // What comes afterwards changes nothing.
    wait.answer();
    wait.failureAnswer();
    await vi.advanceTimersByTimeAsync(0);
    expect(await settled).toBe(first);
    expect(wait.listening()).toBe(false);
  });
});

describe('waits that keep listening past the limit', () => {
  // The answers to uploads carry no `requestId`, so they can be told apart only by order. If the
  // first upload stopped listening at its limit, its late answer could be taken for the second
  // one's.
  it('an upload through the iOS host: its late answer is taken by its own entry, and frees the next upload', async () => {
    vi.useFakeTimers();
    const posted: Record<string, unknown>[] = [];
    globals.webkit = {
      messageHandlers: { apiHandler: { postMessage: (m: Record<string, unknown>) => posted.push(m) } },
    };
    const sender = new IOSRequestSender();
    const first = sender.postFile('u', 'f1', 'f1', 't', 5000).catch((e: unknown) => ({ failed: e }));
    // Called at time 0 with a limit of 5000, yet it must still be open once 5000 ms have passed.
    // Its limit therefore can't run while it waits behind the first upload.
    const second = sender.postFile('u', 'f2', 'f2', 't', 5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toEqual({ failed: undefined });
    expect(apiResponseChange.observed).toBe(true);
    // The late answer to f1. Its caller has already been told of the failure, so all it does is
    // let f2 go ahead.
    apiResponseChange.next({ ok: true, responseCode: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(posted.map((m) => m.filename)).toEqual(['f1', 'f2']);
    // This one belongs to f2, whose caller sees the 404 as a resolved response with `ok` false.
    apiResponseChange.next({ ok: false, responseCode: 404 });
    await expect(second).resolves.toMatchObject({ ok: false, responseCode: 404 });
    expect(apiResponseChange.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an upload whose answer never comes stops listening after the grace time', async () => {
    vi.useFakeTimers();
    globals.webkit = { messageHandlers: { apiHandler: { postMessage: () => undefined } } };
    const upload = new IOSRequestSender().postFile('u', 'f1', 'f1', 't', 5000).catch(() => 'failed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await upload).toBe('failed');
    // The listening ends at 5000 plus `TRANSFER_GRACE`, counted from the start. Without that end,
    // one lost answer would keep the subscription for good.
    await vi.advanceTimersByTimeAsync(TRANSFER_GRACE);
    expect(apiResponseChange.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
