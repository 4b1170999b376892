// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createDefaultFleet } from '../machine';
import { MiddlewareStandIn, SUBPROTOCOL_PREFIX } from '.';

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
  const ended = new Promise<number | 'refused'>((resolve) => {
    socket.on('close', (code) => resolve(code));
    socket.on('unexpected-response', () => resolve('refused'));
    socket.on('error', () => resolve('refused'));
  });
  const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
  const next = async (test: (frame: Record<string, unknown>) => boolean) => {
    for (let i = 0; i < 200; i++) {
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
    client.send({ tkn: 'good', topic: 'P/MTDU/71TL0286', msg: 'hello' });
    expect(await client.ended).toBe(1008);
  });

  it('takes only frames carrying the granted token, and closes a client whose keep-alive stays away', async () => {
    const client = connect();
    await client.opened;
    client.send(opening('good'));
    client.send({ topic: 'P/MTDU/71TL0286/#', msg: 'subscribe' });
    const grant = await client.next((f) => 'SSID' in f);
    const base = `P/MTDU/71TL0286_${String(grant.virtualId)}`;
    client.send({
      tkn: 'stale',
      topic: `${base}/CAN/CMD/get_summary/ID_1`,
      msg: '{"path":"CAN/CMD/get_summary/ID_1"}',
    });
    expect(await client.next((f) => 'error' in f)).toMatchObject({ error: { code: 401 } });
    client.send({
      tkn: grant.SSID,
      topic: `${base}/CAN/CMD/get_summary/ID_2`,
      msg: '{"path":"CAN/CMD/get_summary/ID_2"}',
    });
    expect(await client.next((f) => f.path === 'CAN/RSP/get_summary/ID_2')).toMatchObject({ retval: 0 });
    for (let i = 0; i < 4; i++) {
      client.send({ tkn: grant.SSID, topic: `${base}/SYS/CMD/NOP/1234`, msg: '$nop' });
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    expect(middleware.last?.state).toBe('authorized');
    expect(await client.ended).toBe(4000);
  });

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
        socket.on('open', () => resolve(undefined));
      });
      expect(status).toBe(404);
      await new Promise((resolve) => own.close(resolve));
    },
  );
});
