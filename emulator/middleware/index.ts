import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { createDefaultFleet, isRecord, type MachineOutput, type SimulatedMachine } from '../machine';

// The cloud middleware stand-in: a WebSocket endpoint that admits a client with the agreed sub-protocol and a
// back-office token, grants it a virtual connection to one simulated machine, relays the machine's topic
// frames to it and its messages back, and watches the client's keep-alive. Tests steer it through its methods:
// error reports, closing a socket in any state, holding the authorization back.

export const MIDDLEWARE_PATH = '/middleware';
export const SUBPROTOCOL_PREFIX = 'aetgxho-gemzcwxz-';
export const OPENING_MESSAGE = 'connessione client';
export const KEEP_ALIVE_MESSAGE = '$nop';
export const KEEP_ALIVE_PATH = 'SYS/CMD/NOP/1234';
export const BINARY_HEADER_TOPIC = 'CUSTOM/BINARY_HEADER';

/** Frames larger than this close the socket with 1009: no command or byte block of a machine comes near it. */
export const MAX_FRAME_BYTES = 1 << 20;
/** What a session keeps of its client's frames for the tests: the newest ones, by count and by size. */
export const FRAMES_KEPT = 200;
export const FRAME_BYTES_KEPT = 1 << 20;
/** Frames kept before the grant: the opening and the subscribe, and a few more at most. */
export const FRAMES_KEPT_BEFORE_GRANT = 4;
/** Relayed commands and keep-alives a session keeps. */
export const RELAYED_KEPT = 200;
/** Closed sessions kept for the tests that read them after the socket closed; older ones are forgotten. */
export const CLOSED_SESSIONS_KEPT = 10;

/** Appends `item` and drops the oldest items past `max`. */
export function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

export const ErrorCode = {
  ALREADY_CONNECTED: 233,
  UNAUTHORIZED: 401,
  MACHINE_NOT_COMMUNICATING: 14,
} as const;

const ERROR_TEXTS: Record<number, { msg: string; title: string }> = {
  233: { msg: 'Another client is connected to this machine', title: 'Machine busy' },
  401: { msg: 'The token is not valid', title: 'Unauthorized' },
  14: { msg: 'The machine does not answer', title: 'Machine offline' },
};

/** `refused`: the opening was answered with an error report; later frames are ignored. */
export type SessionState = 'open' | 'refused' | 'announced' | 'authorized' | 'closed';

export interface MiddlewareOptions {
  /** The key the sub-protocol name must end with. */
  protocolKey: string;
  /** Whether a back-office token may open a connection. */
  acceptToken: (token: string) => boolean;
  /** The machines reachable through the middleware. */
  machines?: SimulatedMachine[];
  /**
   * A granted connection whose keep-alive stays away this long is closed. Checked every half period; 0 turns
   * the check off.
   */
  keepAliveLimitMs?: number;
  /** Frames larger than this close the socket with 1009 (default `MAX_FRAME_BYTES`). */
  maxFrameBytes?: number;
}

/** One frame as the stand-in received it. */
export type ReceivedFrame =
  | { kind: 'text'; text: string; json: Record<string, unknown> | null }
  | { kind: 'binary'; bytes: Uint8Array };

function frameSize(frame: ReceivedFrame): number {
  return frame.kind === 'text' ? frame.text.length : frame.bytes.length;
}

/** One client socket. */
export class MiddlewareSession {
  state: SessionState = 'open';
  readonly protocol: string;
  /** The newest frames of the client (see `FRAMES_KEPT`); before the grant only the first few. */
  readonly frames: ReceivedFrame[] = [];
  /** The opening frame, once it came. */
  opening: Record<string, unknown> | null = null;
  machine: SimulatedMachine | null = null;
  unit = '';
  serial = '';
  ssid = '';
  /** The token of the grant before, still taken: frames sent while the new grant is on its way carry it. */
  previousSsid = '';
  virtualId = '';
  /** Arrival times of the newest keep-alives. */
  readonly keepAlives: number[] = [];
  /** The newest commands handed to the machine, with the byte block that came with each. */
  readonly relayed: { path: string; bytes: number | null }[] = [];
  /** The newest text frames sent to the client. */
  readonly sent: unknown[] = [];
  private keptBytes = 0;
  private keptBeforeGrant = 0;
  private expectedBytes: number | null = null;
  private heldCommand: { path: string; data?: unknown } | null = null;
  private headerBytes: number | null = null;
  private pendingBinary: Uint8Array | null = null;
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly socket: WebSocket,
    private readonly middleware: MiddlewareStandIn,
    /** Its place among the sockets that arrived, from 1. */
    readonly number = 0,
  ) {
    this.protocol = socket.protocol;
    socket.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    socket.on('close', () => this.onClosed());
    // A frame over the size limit, or a broken one: the socket closes with its code; the server goes on.
    socket.on('error', () => undefined);
  }

  /** Frames whose JSON has the given `msg`. */
  framesWith(msg: string): Record<string, unknown>[] {
    return this.frames.flatMap((f) => (f.kind === 'text' && f.json?.msg === msg ? [f.json] : []));
  }

  get base(): string {
    return `P/${this.unit}/${this.serial}`;
  }

  get virtualBase(): string {
    return `${this.base}_${this.virtualId}`;
  }

  send(value: unknown): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    pushBounded(this.sent, value, RELAYED_KEPT);
    this.socket.send(typeof value === 'string' ? value : JSON.stringify(value));
  }

  sendError(code: number, extra: { msg?: string; title?: string; path?: string } = {}): void {
    const texts = ERROR_TEXTS[code] ?? { msg: 'Middleware error', title: 'Error' };
    const frame: Record<string, unknown> = {
      error: { code, msg: extra.msg ?? texts.msg, title: extra.title ?? texts.title },
    };
    if (extra.path !== undefined) frame.path = extra.path;
    this.send(frame);
  }

  close(code = 1000): void {
    this.socket.close(code);
  }

  /** Grants the connection: a middleware token and a virtual connection, then the machine links up. */
  authorize(): void {
    if (this.state !== 'announced' || !this.machine) return;
    const holder = this.middleware.holderOf(this.machine);
    if (holder && holder !== this) {
      this.sendError(ErrorCode.ALREADY_CONNECTED);
      return;
    }
    this.state = 'authorized';
    this.previousSsid = this.ssid;
    this.ssid = randomBytes(12).toString('hex');
    this.virtualId = this.middleware.nextVirtualId();
    this.send({ type: 'auth', SSID: this.ssid, virtualId: this.virtualId });
    this.machine.attach({ deliver: (output: MachineOutput) => this.send(output) });
    this.startKeepAliveCheck();
  }

  /** Keeps a frame for the tests: the newest ones of a granted client, only the first few before the grant. */
  private keep(frame: ReceivedFrame): void {
    if (this.state !== 'authorized') {
      if (this.keptBeforeGrant >= FRAMES_KEPT_BEFORE_GRANT) return;
      this.keptBeforeGrant += 1;
    }
    this.frames.push(frame);
    this.keptBytes += frameSize(frame);
    let drop = 0;
    while (
      this.frames.length - drop > 1 &&
      (this.frames.length - drop > FRAMES_KEPT || this.keptBytes > FRAME_BYTES_KEPT)
    ) {
      this.keptBytes -= frameSize(this.frames[drop]);
      drop += 1;
    }
    if (drop > 0) this.frames.splice(0, drop);
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      const bytes = toBytes(data);
      this.keep({ kind: 'binary', bytes });
      this.onBytes(bytes);
      return;
    }
    const text = toBytes(data).toString();
    let json: Record<string, unknown> | null;
    try {
      const parsed: unknown = JSON.parse(text);
      json = isRecord(parsed) ? parsed : null;
    } catch {
      json = null;
    }
    this.keep({ kind: 'text', text, json });
    if (json) this.onFrame(json);
  }

  private onFrame(frame: Record<string, unknown>): void {
    const topic = typeof frame.topic === 'string' ? frame.topic : '';
    const msg = typeof frame.msg === 'string' ? frame.msg : '';
    if (this.state === 'open') {
      this.onOpening(frame, topic, msg);
      return;
    }
    if (this.state === 'refused') return;
    if (msg === 'subscribe') {
      if (this.state === 'announced' && topic === `${this.base}/#`) this.middleware.authorizeOrHold(this);
      return;
    }
    if (msg === 'unsubscribe') return;
    if (this.state !== 'authorized') return;
    if (frame.tkn !== this.ssid && (this.previousSsid === '' || frame.tkn !== this.previousSsid)) {
      this.sendError(ErrorCode.UNAUTHORIZED);
      return;
    }
    if (topic === BINARY_HEADER_TOPIC) {
      const m = /^#(\d{4,})$/.exec(msg);
      this.headerBytes = m ? Number(m[1]) : null;
      return;
    }
    const path = this.commandPath(topic);
    if (path === null) return;
    if (msg === KEEP_ALIVE_MESSAGE) {
      if (path === KEEP_ALIVE_PATH) pushBounded(this.keepAlives, Date.now(), RELAYED_KEPT);
      return;
    }
    this.onCommand(path, msg);
  }

  private onOpening(frame: Record<string, unknown>, topic: string, msg: string): void {
    const m = /^P\/([^/#+]+)\/([^/#+]+)\/#$/.exec(topic);
    if (msg !== OPENING_MESSAGE || frame.connection !== true || !m) {
      this.close(1008);
      return;
    }
    this.opening = frame;
    this.unit = m[1];
    this.serial = m[2];
    if (typeof frame.tkn !== 'string' || !this.middleware.options.acceptToken(frame.tkn)) {
      this.refuse(ErrorCode.UNAUTHORIZED);
      return;
    }
    this.machine = this.middleware.machineFor(this.unit, this.serial);
    if (!this.machine) {
      this.refuse(ErrorCode.MACHINE_NOT_COMMUNICATING);
      return;
    }
    this.state = 'announced';
  }

  private refuse(code: number): void {
    this.state = 'refused';
    this.sendError(code);
  }

  /** The machine path of a frame addressed to this client's machine, directly or through its virtual connection. */
  private commandPath(topic: string): string | null {
    for (const base of [this.virtualBase, this.base]) {
      if (topic.startsWith(`${base}/`)) return topic.slice(base.length + 1);
    }
    return null;
  }

  private onCommand(topicPath: string, msg: string): void {
    const announced = /^([\s\S]*)\n#(\d+)\n$/.exec(msg);
    let command: unknown;
    try {
      command = JSON.parse(announced ? announced[1] : msg);
    } catch {
      return;
    }
    if (!isRecord(command) || command.path !== topicPath) return;
    const next = { path: command.path, data: command.data };
    if (announced) {
      this.expectedBytes = Number(announced[2]);
      this.heldCommand = next;
      return;
    }
    const binary = this.pendingBinary;
    this.pendingBinary = null;
    this.relay(next, binary);
  }

  private onBytes(bytes: Uint8Array): void {
    if (this.heldCommand && this.expectedBytes !== null) {
      const command = this.heldCommand;
      const fits = bytes.length === this.expectedBytes;
      this.heldCommand = null;
      this.expectedBytes = null;
      this.relay(command, fits ? bytes : null);
      return;
    }
    if (this.headerBytes !== null) {
      this.pendingBinary = bytes.length === this.headerBytes ? bytes : null;
      this.headerBytes = null;
    }
  }

  private relay(command: { path: string; data?: unknown }, bytes: Uint8Array | null): void {
    pushBounded(this.relayed, { path: command.path, bytes: bytes ? bytes.length : null }, RELAYED_KEPT);
    if (this.machine && this.middleware.holderOf(this.machine) === this) this.machine.receive(command, bytes);
  }

  private startKeepAliveCheck(): void {
    const limit = this.middleware.options.keepAliveLimitMs ?? 30000;
    if (limit <= 0) return;
    const granted = Date.now();
    this.keepAliveTimer = setInterval(
      () => {
        if (Date.now() - (this.keepAlives.at(-1) ?? granted) >= limit) this.close(4000);
      },
      Math.max(1, Math.floor(limit / 2)),
    );
  }

  private onClosed(): void {
    this.state = 'closed';
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
    if (this.machine && this.middleware.holderOf(this.machine) === this) this.machine.detach();
    this.middleware.forget(this);
  }
}

function toBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export class MiddlewareStandIn {
  readonly machines: SimulatedMachine[];
  /** The open sessions and the newest closed ones (`CLOSED_SESSIONS_KEPT`), in order of arrival. */
  readonly sessions: MiddlewareSession[] = [];
  /** Sockets that arrived in this run; a session's `number` is its place among them, from 1. */
  arrivals = 0;
  /** While true, a client that asks for its machine waits for `releaseAuthorization`. */
  holdAuthorization = false;
  private readonly server: WebSocketServer;
  private readonly waiting = new Set<MiddlewareSession>();
  private readonly holders = new Map<SimulatedMachine, MiddlewareSession>();
  private virtualIds = 0;

  constructor(readonly options: MiddlewareOptions) {
    this.machines = options.machines ?? createDefaultFleet();
    const expected = SUBPROTOCOL_PREFIX + options.protocolKey;
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxFrameBytes ?? MAX_FRAME_BYTES,
      handleProtocols: (offered) => (offered.has(expected) ? expected : false),
    });
    this.server.on('connection', (socket) => {
      this.arrivals += 1;
      this.sessions.push(new MiddlewareSession(socket, this, this.arrivals));
    });
  }

  /**
   * Serves the endpoint on the server's upgrade requests for `path`; a wrong sub-protocol fails the handshake.
   * An upgrade to any other path is answered 404 and closed: unanswered, it would hold the server open.
   */
  attach(server: Server, path = MIDDLEWARE_PATH): void {
    // Closed once the answer is out: ending alone leaves the socket half open until the peer ends its side,
    // which a client that never reads never does.
    const refuse = (socket: Duplex, answer: string) => {
      socket.on('error', () => undefined);
      socket.end(answer, () => socket.destroy());
    };
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      if (url.pathname !== path) {
        refuse(socket, 'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const expected = SUBPROTOCOL_PREFIX + this.options.protocolKey;
      const offered = String(request.headers['sec-websocket-protocol'] ?? '')
        .split(',')
        .map((p) => p.trim());
      if (!offered.includes(expected)) {
        refuse(socket, 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this.server.handleUpgrade(request, socket, head, (ws) => this.server.emit('connection', ws, request));
    });
  }

  /** The newest session. */
  get last(): MiddlewareSession | undefined {
    return this.sessions.at(-1);
  }

  /** The session of the socket that arrived `number`th, while it is kept. */
  session(number: number): MiddlewareSession | undefined {
    return this.sessions.find((s) => s.number === number);
  }

  get open(): MiddlewareSession[] {
    return this.sessions.filter((s) => s.state !== 'closed');
  }

  /** The machine of a topic: its serial number, and a unit text that names its type. */
  machineFor(unit: string, serial: string): SimulatedMachine | null {
    const type = unit.toUpperCase();
    return (
      this.machines.find((m) => m.state.serial === serial && type.includes(m.profile.machineType)) ?? null
    );
  }

  holderOf(machine: SimulatedMachine): MiddlewareSession | undefined {
    return this.holders.get(machine);
  }

  nextVirtualId(): string {
    this.virtualIds += 1;
    return String(this.virtualIds);
  }

  authorizeOrHold(session: MiddlewareSession): void {
    if (this.holdAuthorization) {
      this.waiting.add(session);
      return;
    }
    this.grant(session);
  }

  /** Grants every connection held back so far. */
  releaseAuthorization(): void {
    this.holdAuthorization = false;
    for (const session of [...this.waiting]) this.grant(session);
    this.waiting.clear();
  }

  /** Authorizes a session again (a second grant, as after a middleware restart of the virtual connection). */
  reauthorize(session: MiddlewareSession): void {
    if (session.state !== 'authorized') return;
    session.state = 'announced';
    this.holders.delete(session.machine!);
    this.grant(session);
  }

  sendErrorToAll(code: number, extra?: { msg?: string; title?: string; path?: string }): void {
    for (const session of this.open) session.sendError(code, extra);
  }

  /** Closes every open socket, whatever its state. */
  closeAll(code = 1000): void {
    for (const session of this.open) session.close(code);
  }

  /** A session closed: it holds nothing any more, and past the newest closed ones it is dropped. */
  forget(session: MiddlewareSession): void {
    this.waiting.delete(session);
    for (const [machine, holder] of this.holders) if (holder === session) this.holders.delete(machine);
    let closed = 0;
    for (let i = this.sessions.length - 1; i >= 0; i--) {
      if (this.sessions[i].state !== 'closed') continue;
      closed += 1;
      if (closed > CLOSED_SESSIONS_KEPT) this.sessions.splice(i, 1);
    }
  }

  async close(): Promise<void> {
    for (const session of this.open) session.socket.terminate();
    for (const machine of this.machines) machine.detach();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private grant(session: MiddlewareSession): void {
    session.authorize();
    if (session.state === 'authorized' && session.machine) this.holders.set(session.machine, session);
  }
}
