// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { connect as rawConnect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createDefaultFleet } from '../machine';
import { RECEIVED_KEPT, RECEIVED_KEPT_UNLINKED } from '../machine/SimulatedMachine';
import {
  CLOSED_SESSIONS_KEPT,
  FRAMES_KEPT,
  FRAMES_KEPT_BEFORE_GRANT,
  MiddlewareStandIn,
  RELAYED_KEPT,
  SUBPROTOCOL_PREFIX,
} from '.';

/**
 * Exercises a MiddlewareStandIn over real loopback sockets: which upgrades and frames it accepts,
 * when it closes a client, and how much it remembers. A client sends an opening frame, then a
 * subscribe frame, and gets a grant whose SSID is the token of its later frames and whose
 * virtualId goes into their topics. The first group shares one server with an 80 ms keep-alive
 * limit, and the last shares another across its tests. The stray-upgrade tests build a server
 * each, because closing that server is part of what they check.
 */
const KEY = 'test-key';
let server: Server;
let middleware: MiddlewareStandIn;
let address: string;

beforeAll(async () => {
  server = createServer();
  middleware = new MiddlewareStandIn({
    protocolKey: KEY,
    acceptToken: (token) => token === 'good',
    machines: createDefaultFleet({ unaskedMs: 0 }),
    keepAliveLimitMs: 80,
  });
  middleware.attach(server);
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/middleware`;
});
afterAll(async () => {
  await middleware.close();
  await new Promise((resolve) => server.close(resolve));
});

/** A raw client: every text frame it gets, parsed, and how its socket ended. */
function connect(protocol = SUBPROTOCOL_PREFIX + KEY) {
  const socket = new WebSocket(address, [protocol]);
  const received: Record<string, unknown>[] = [];
  socket.on('message', (data, binary) => {
    if (!binary) received.push(JSON.parse(String(data)));
  });
  // The first event to settle this promise wins. A failed handshake gives 'refused' even if a
  // close event follows, while an accepted socket gives its close code. The error listener also
  // keeps a socket error from being thrown as unhandled.
  const ended = new Promise<number | 'refused'>((resolve) => {
    socket.on('close', (code) => resolve(code));
    socket.on('unexpected-response', () => resolve('refused'));
    socket.on('error', () => resolve('refused'));
  });
  const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
  // Searches from the first frame received and removes nothing, so a frame that came before the
  // call is still found, and the same test returns the same frame again. 2000 turns of 5 ms give
  // up after ten seconds or a little more.
  const next = async (test: (frame: Record<string, unknown>) => boolean) => {
    // Waits on the frame, not on a time: a loaded machine may take seconds to relay it.
    for (let i = 0; i < 2000; i++) {
      const found = received.find(test);
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('no such frame');
  };
  const send = (frame: object) => socket.send(JSON.stringify(frame));
  return { socket, received, ended, opened, next, send };
}

const opening = (tkn: string, topic = 'P/MTDU/71TL0286/#') => ({
  tkn,
  topic,
  msg: 'connessione client',
  dealerCode: null,
  connection: true,
});

describe('the middleware stand-in', () => {
  it('fails the handshake of any other sub-protocol, and closes on a malformed opening frame', async () => {
    expect(await connect(SUBPROTOCOL_PREFIX + 'other').ended).toBe('refused');
    const client = connect();
    await client.opened;
    expect(client.socket.protocol).toBe(SUBPROTOCOL_PREFIX + KEY);
    // Differs from opening(): the topic lacks its "/#", the text is another one, and dealerCode
    // and connection are absent. The token is a good one, so the close is not about the token.
    client.send({ tkn: 'good', topic: 'P/MTDU/71TL0286', msg: 'hello' });
    expect(await client.ended).toBe(1008);
  });

  it('takes only frames carrying the granted token, and closes a client whose keep-alive stays away', async () => {
    // The keep-alive check runs on a clock the test moves, so a slow relay never counts as a silent client.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      await keepAliveRun();
    } finally {
      // Restored even when the run fails, so later tests don't inherit a clock that stands still.
      vi.useRealTimers();
    }
  });

  async function keepAliveRun() {
    const client = connect();
    await client.opened;
    client.send(opening('good'));
    client.send({ topic: 'P/MTDU/71TL0286/#', msg: 'subscribe' });
    const grant = await client.next((f) => 'SSID' in f);
    // Commands go to the serial joined with the granted id: a virtualId of 7 would give
    // "P/MTDU/71TL0286_7".
    const base = `P/MTDU/71TL0286_${String(grant.virtualId)}`;
    client.send({
      tkn: 'stale',
      topic: `${base}/CAN/CMD/get_summary/ID_1`,
      msg: '{"path":"CAN/CMD/get_summary/ID_1"}',
    });
    // A wrong token costs the client an error frame, not its connection: the next command goes out
    // on the same socket and is answered.
    expect(await client.next((f) => 'error' in f)).toMatchObject({ error: { code: 401 } });
    client.send({
      tkn: grant.SSID,
      topic: `${base}/CAN/CMD/get_summary/ID_2`,
      msg: '{"path":"CAN/CMD/get_summary/ID_2"}',
    });
    expect(await client.next((f) => f.path === 'CAN/RSP/get_summary/ID_2')).toMatchObject({ retval: 0 });
    // Stands for this client as long as no other one connects after it.
    const session = middleware.last!;
    // Each keep-alive comes 60 ms after the last one, inside the 80 ms limit.
    for (let i = 1; i <= 4; i++) {
      vi.advanceTimersByTime(60);
      client.send({ tkn: grant.SSID, topic: `${base}/SYS/CMD/NOP/1234`, msg: '$nop' });
      // The clock may move on only once this keep-alive is recorded. Otherwise two steps could add
      // up to 120 ms without one, past the limit of 80.
      while (session.keepAlives.length < i) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(session.state).toBe('authorized');
    // The four steps before moved the clock 240 ms in total without a close; 80 ms of silence now
    // reaches the limit.
    vi.advanceTimersByTime(80);
    expect(await client.ended).toBe(4000);
  }

  // "/middleware/x" shows that the path must match as a whole, not just by its beginning.
  it.each(['/', '/middleware/x', '/api/socket'])(
    'answers an upgrade to %s with 404 and closes it, so the server can close',
    async (pathname) => {
      const own = createServer();
      new MiddlewareStandIn({ protocolKey: KEY, acceptToken: () => true, machines: [] }).attach(own);
      await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
      const port = (own.address() as AddressInfo).port;
      const socket = new WebSocket(`ws://127.0.0.1:${port}${pathname}`, [SUBPROTOCOL_PREFIX + KEY]);
      const status = await new Promise<number | undefined>((resolve) => {
        socket.on('unexpected-response', (_req, res) => resolve(res.statusCode));
        // An upgrade that is wrongly accepted yields undefined, so the test fails on the status
        // instead of waiting for a refusal that never comes.
        socket.on('open', () => resolve(undefined));
      });
      expect(status).toBe(404);
      // Part of the check: this resolves only when no connection is left, so a refused socket kept
      // open would hang the test.
      await new Promise((resolve) => own.close(resolve));
    },
  );
});

describe('stray upgrades from clients that never read', () => {
  it('are closed at once, so the server can close', async () => {
    const own = createServer();
    new MiddlewareStandIn({ protocolKey: KEY, acceptToken: () => true, machines: [] }).attach(own);
    // Without this count, the later wait for zero open connections could succeed before the first
    // one had even arrived.
    let accepted = 0;
    own.on('connection', () => (accepted += 1));
    await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
    const port = (own.address() as AddressInfo).port;
    // Written by hand because a WebSocket client would resolve "/middleware/../x" to "/x" before
    // sending it. The two empty strings at the end produce the blank line that ends the request
    // head.
    const upgrade = (target: string, protocol: string | null) =>
      [
        `GET ${target} HTTP/1.1`,
        `Host: 127.0.0.1:${port}`,
        'Connection: Upgrade',
        'Upgrade: websocket',
        'Sec-WebSocket-Version: 13',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        ...(protocol === null ? [] : [`Sec-WebSocket-Protocol: ${protocol}`]),
        '',
        '',
      ].join('\r\n');
    const requests = [
      upgrade('/x', SUBPROTOCOL_PREFIX + KEY),
      upgrade('/middleware/../x', SUBPROTOCOL_PREFIX + KEY),
      upgrade('/middleware', null),
    ];
    const sockets: Socket[] = [];
    // The three requests take turns, so each is sent 100 times.
    for (let i = 0; i < 300; i++) {
      const socket = rawConnect(port, '127.0.0.1');
      // Never read: such a peer never answers a half-close with its own.
      socket.pause();
      // The server may reset a connection, and an error event without a listener would end the
      // test run.
      socket.on('error', () => undefined);
      socket.write(requests[i % requests.length]);
      sockets.push(socket);
    }
    try {
      await expect.poll(() => accepted, { timeout: 10_000 }).toBe(300);
      const open = () => new Promise<number>((resolve) => own.getConnections((_e, n) => resolve(n)));
      await expect.poll(open, { timeout: 10_000 }).toBe(0);
      await new Promise((resolve) => own.close(resolve));
    } finally {
      // Paused sockets may not notice that the other side has gone, so they are destroyed whether
      // the checks pass or fail.
      sockets.forEach((socket) => socket.destroy());
    }
  }, 30_000);
});

describe('what the middleware stand-in keeps, for a stand-in that runs for days', () => {
  let own: Server;
  let stand: MiddlewareStandIn;
  let at: string;

  beforeAll(async () => {
    own = createServer();
    stand = new MiddlewareStandIn({
      protocolKey: KEY,
      acceptToken: (token) => token === 'good',
      machines: createDefaultFleet({ unaskedMs: 0 }),
      keepAliveLimitMs: 0,
    });
    stand.attach(own);
    await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
    at = `ws://127.0.0.1:${(own.address() as AddressInfo).port}/middleware`;
  });
  afterAll(async () => {
    await stand.close();
    await new Promise((resolve) => own.close(resolve));
  });

  // Like connect() above, but for this group's server, and its end is a close code only: a socket
  // error is swallowed here.
  function client() {
    const socket = new WebSocket(at, [SUBPROTOCOL_PREFIX + KEY]);
    const received: Record<string, unknown>[] = [];
    socket.on('message', (data, binary) => {
      if (!binary) received.push(JSON.parse(String(data)));
    });
    const ended = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.on('error', () => undefined);
    const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
    const send = (frame: object) => socket.send(JSON.stringify(frame));
    /** Resolves once every frame sent so far has reached the stand-in: it answers a command sent last. */
    const flushed = async (topic: string, tkn: string, id: string) => {
      // Use a fresh id per call on a connection: received is never emptied, so a repeated id would
      // match the earlier answer at once.
      send({ tkn, topic: `${topic}/CAN/CMD/get_summary/${id}`, msg: `{"path":"CAN/CMD/get_summary/${id}"}` });
      await expect.poll(() => received.some((f) => f.path === `CAN/RSP/get_summary/${id}`)).toBe(true);
    };
    return { socket, received, ended, opened, send, flushed };
  }

  // Needs holdAuthorization to be off, or the grant it polls for stays away. The result is the
  // client plus the token and topic base for its commands.
  async function granted() {
    const c = client();
    await c.opened;
    c.send(opening('good'));
    c.send({ topic: 'P/MTDU/71TL0286/#', msg: 'subscribe' });
    await expect.poll(() => c.received.find((f) => 'SSID' in f)).toBeTruthy();
    const grant = c.received.find((f) => 'SSID' in f)!;
    return { ...c, tkn: String(grant.SSID), base: `P/MTDU/71TL0286_${String(grant.virtualId)}` };
  }

  it('a frame over the size limit closes the socket with 1009, and the stand-in serves the next client', async () => {
    const c = await granted();
    // 50 MiB of blanks, sent as one binary frame. 1009 is the WebSocket code for a message too big
    // to process.
    c.socket.send(Buffer.alloc(50 * 1024 * 1024, 0x20));
    expect(await c.ended).toBe(1009);
    const next = await granted();
    await next.flushed(next.base, next.tkn, 'ID_1');
    next.socket.close();
    await next.ended;
  });

  it.each([
    ['refused: a token the back office does not know', 'bad', false],
    ['announced: its grant held back', 'good', true],
  ])(
    'an ungranted client (%s) has none of its 20,000 frames kept past the handshake',
    async (_, token, hold) => {
      stand.holdAuthorization = hold;
      const c = client();
      await c.opened;
      // Taken once the socket is open, so it is this client's arrival number and finds its session
      // again after the close.
      const arrival = stand.arrivals;
      c.send(opening(token));
      c.send({ topic: 'P/MTDU/71TL0286/#', msg: 'subscribe' });
      const frame = { tkn: token, topic: 'P/MTDU/71TL0286/CAN/CMD/get_summary/ID_1', msg: 'x'.repeat(200) };
      for (let i = 0; i < 20_000; i++) c.send(frame);
      // The close follows every frame on the stream: once it is answered, the stand-in has read them all.
      c.socket.close();
      await c.ended;
      const session = stand.session(arrival)!;
      // 20,002 frames were sent: the opening, the subscribe and the 20,000 of the loop.
      expect(session.frames.length).toBe(FRAMES_KEPT_BEFORE_GRANT);
      // Before a grant the oldest frames are the ones kept, so the opening frame is still first; a
      // granted session keeps its newest instead.
      expect(session.frames[0].kind === 'text' && session.frames[0].json?.msg).toBe('connessione client');
      stand.holdAuthorization = false;
    },
  );

  it('a granted session keeps its newest frames, relayed commands and keep-alives; the machine its newest commands', async () => {
    const c = await granted();
    const session = stand.last!;
    const machine = session.machine!;
    // Goes 500 turns past the machine's limit, each turn sending one command and one keep-alive,
    // so both lists are filled.
    for (let i = 0; i < RECEIVED_KEPT + 500; i++) {
      const id = `ID_${1000 + i}`;
      c.send({
        tkn: c.tkn,
        topic: `${c.base}/CAN/CMD/get_summary/${id}`,
        msg: `{"path":"CAN/CMD/get_summary/${id}"}`,
      });
      c.send({ tkn: c.tkn, topic: `${c.base}/SYS/CMD/NOP/1234`, msg: '$nop' });
    }
    await c.flushed(c.base, c.tkn, 'ID_LAST');
    expect(session.frames.length).toBe(FRAMES_KEPT);
    const newest = session.frames.at(-1);
    expect(newest?.kind === 'text' && newest.text).toContain('ID_LAST');
    expect(session.relayed.length).toBe(RELAYED_KEPT);
    expect(session.keepAlives.length).toBe(RELAYED_KEPT);
    expect(machine.received.length).toBe(RECEIVED_KEPT);
    expect(machine.received.at(-1)?.path).toBe('CAN/CMD/get_summary/ID_LAST');
    c.socket.close();
    await c.ended;
    await expect.poll(() => machine.received.length).toBe(RECEIVED_KEPT_UNLINKED);
    expect(machine.received.at(-1)?.path).toBe('CAN/CMD/get_summary/ID_LAST');
  });

  it('forgets closed sessions past the newest few, and keeps the open ones', async () => {
    const stays = await granted();
    const arrival = stand.arrivals;
    for (let i = 0; i < CLOSED_SESSIONS_KEPT + 10; i++) {
      // These clients leave without an opening frame; their sessions count as closed ones all the
      // same.
      const c = client();
      await c.opened;
      c.socket.close();
      await c.ended;
    }
    await expect
      .poll(() => stand.sessions.filter((s) => s.state === 'closed').length)
      .toBe(CLOSED_SESSIONS_KEPT);
    expect(stand.session(arrival)?.state).toBe('authorized');
    expect(stand.session(stand.arrivals)?.state).toBe('closed');
    expect(stand.open).toHaveLength(1);
    stays.socket.close();
    await stays.ended;
  });
});
