// Middleware load: 200 clients for 60 s against the middleware stand-in in a process of its own, each granted
// its own simulated dental unit, asking for the summary again and again and reconnecting every few seconds;
// beside them a client sending a 50 MB frame every 5 s and one flooding frames without a grant. Prints the
// errors, the p95 of the command round trips and the stand-in's memory at start, at its peak and 20 s after the
// last client left. `LOAD_SECONDS` and `LOAD_CLIENTS` shorten a run.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { SUBPROTOCOL_PREFIX } from '../emulator/middleware';
import { localProtocolKey } from '../emulator/server';
import { DEMO_TOKEN } from '../emulator/shared/demo';
import type { Figure } from './run';

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const QUIET_SECONDS = 20;
/** Pause between a client's answer and its next command. */
const THINK_MS = 20;
const ANSWER_LIMIT_MS = 5000;
const BIG_FRAME = Buffer.alloc(50 * 1024 * 1024, 0x20);

interface Memory {
  rss: number;
  heapUsed: number;
  sessions: number;
  open: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function startServer(units: number): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(path.join(here, 'load', 'middlewareServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOAD_UNITS: String(units) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-ins ended (${code})`)));
    child.on('message', (m: { ready?: string }) => {
      if (m.ready) resolve({ child, url: m.ready });
    });
  });
}

let asked = 0;
function memory(child: ChildProcess, collect = false): Promise<Memory> {
  const id = ++asked;
  return new Promise((resolve) => {
    const on = (m: Memory & { id?: number }) => {
      if (m.id !== id) return;
      child.off('message', on);
      resolve(m);
    };
    child.on('message', on);
    child.send({ ask: 'memory', collect, id });
  });
}

interface Tally {
  errors: string[];
  latencies: number[];
  sessions: number;
  oversized: number;
  oversizedClosed: number;
  floodFrames: number;
}

type Frame = Record<string, unknown>;

/** One socket: resolves frames as they come, and how it ended. */
function open(url: string) {
  const socket = new WebSocket(url, [SUBPROTOCOL_PREFIX + localProtocolKey()]);
  const waiters: { test: (f: Frame) => boolean; resolve: (f: Frame | null) => void }[] = [];
  socket.on('message', (data, binary) => {
    if (binary) return;
    let frame: Frame;
    try {
      frame = JSON.parse(String(data)) as Frame;
    } catch {
      return;
    }
    for (const w of [...waiters]) {
      if (!w.test(frame)) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(frame);
    }
  });
  const ended = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const failed = new Promise<string>((resolve) => socket.on('error', (e) => resolve(e.message)));
  const opened = new Promise<boolean>((resolve) => {
    socket.once('open', () => resolve(true));
    socket.once('error', () => resolve(false));
  });
  const next = (test: (f: Frame) => boolean, ms = ANSWER_LIMIT_MS) =>
    new Promise<Frame | null>((resolve) => {
      const w = { test, resolve };
      waiters.push(w);
      setTimeout(() => {
        const at = waiters.indexOf(w);
        if (at >= 0) waiters.splice(at, 1);
        resolve(null);
      }, ms);
    });
  const send = (frame: object) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(frame));
  return { socket, ended, failed, opened, next, send };
}

async function normalClient(url: string, serial: string, until: number, tally: Tally): Promise<void> {
  let id = 0;
  while (Date.now() < until) {
    const c = open(url);
    if (!(await c.opened)) {
      tally.errors.push(`${serial}: ${await c.failed}`);
      await sleep(200);
      continue;
    }
    tally.sessions += 1;
    const topic = `P/MTDU/${serial}/#`;
    c.send({ tkn: DEMO_TOKEN, topic, msg: 'connessione client', dealerCode: null, connection: true });
    const grant = c.next((f) => 'SSID' in f || 'error' in f);
    c.send({ topic, msg: 'subscribe' });
    const granted = await grant;
    if (!granted || !('SSID' in granted)) {
      tally.errors.push(`${serial}: no grant (${JSON.stringify(granted)})`);
      c.socket.close();
      await c.ended;
      continue;
    }
    const base = `P/MTDU/${serial}_${String(granted.virtualId)}`;
    const tkn = String(granted.SSID);
    let closedByUs = false;
    void c.ended.then((code) => {
      if (!closedByUs) tally.errors.push(`${serial}: closed by the stand-in (${code})`);
    });
    c.send({ tkn, topic: `${base}/SYS/CMD/NOP/1234`, msg: '$nop' });
    const sessionEnd = Math.min(until, Date.now() + 2000 + Math.random() * 4000);
    while (Date.now() < sessionEnd && c.socket.readyState === c.socket.OPEN) {
      const path = `CAN/CMD/get_summary/ID_${++id}`;
      const answer = c.next((f) => f.path === path.replace('/CMD/', '/RSP/'));
      const sent = performance.now();
      c.send({ tkn, topic: `${base}/${path}`, msg: JSON.stringify({ path }) });
      const frame = await answer;
      if (frame === null) tally.errors.push(`${serial}: no answer to ${path}`);
      else tally.latencies.push(performance.now() - sent);
      await sleep(THINK_MS);
    }
    closedByUs = true;
    c.socket.close();
    await c.ended;
  }
}

/** A 50 MB frame every 5 s: each must close its socket with 1009. */
async function oversizedClient(url: string, until: number, tally: Tally): Promise<void> {
  while (Date.now() < until) {
    const c = open(url);
    if (await c.opened) {
      tally.oversized += 1;
      c.socket.send(BIG_FRAME);
      const code = await c.ended;
      if (code === 1009) tally.oversizedClosed += 1;
      else tally.errors.push(`50 MB frame: closed with ${code}`);
    }
    await sleep(5000);
  }
}

/** A client whose token is refused, sending frames all the same. */
async function floodingClient(url: string, until: number, tally: Tally): Promise<void> {
  const c = open(url);
  if (!(await c.opened)) return;
  c.send({ tkn: 'not-a-token', topic: 'P/MTDU/LD000000/#', msg: 'connessione client', connection: true });
  const frame = JSON.stringify({
    tkn: 'not-a-token',
    topic: 'P/MTDU/LD000000/CAN/CMD/get_summary/ID_1',
    msg: 'x',
  });
  while (Date.now() < until && c.socket.readyState === c.socket.OPEN) {
    for (let i = 0; i < 500; i++) c.socket.send(frame);
    tally.floodFrames += 500;
    await sleep(50);
  }
  c.socket.close();
  await c.ended;
}

export default async function middlewareLoad(): Promise<Figure[]> {
  const { child, url } = await startServer(CLIENTS);
  try {
    await sleep(2000);
    const start = await memory(child, true);
    const tally: Tally = {
      errors: [],
      latencies: [],
      sessions: 0,
      oversized: 0,
      oversizedClosed: 0,
      floodFrames: 0,
    };
    let peak = start;
    const sampler = setInterval(() => {
      void memory(child).then((m) => {
        if (m.rss > peak.rss) peak = { ...m, heapUsed: Math.max(m.heapUsed, peak.heapUsed) };
        else if (m.heapUsed > peak.heapUsed) peak = { ...peak, heapUsed: m.heapUsed };
      });
    }, 1000);
    const until = Date.now() + SECONDS * 1000;
    await Promise.all([
      ...Array.from({ length: CLIENTS }, (_, i) =>
        sleep((i * 1000) / CLIENTS).then(() =>
          normalClient(url, `LD${String(i).padStart(6, '0')}`, until, tally),
        ),
      ),
      oversizedClient(url, until, tally),
      floodingClient(url, until, tally),
    ]);
    clearInterval(sampler);
    await sleep(QUIET_SECONDS * 1000);
    const after = await memory(child);
    const collected = await memory(child, true);
    const growth = (collected.heapUsed - start.heapUsed) / start.heapUsed;
    const shown = [...new Set(tally.errors)].slice(0, 5).join('; ');
    return [
      {
        name: `errors (${CLIENTS} clients, ${SECONDS} s, ${tally.sessions} sessions)`,
        value: `${tally.errors.length}${shown ? ` (${shown})` : ''}`,
        goal: '0',
      },
      {
        name: `command round trip p95 (${tally.latencies.length} answers)`,
        value: `${percentile(tally.latencies, 95).toFixed(1)} ms (p50 ${percentile(tally.latencies, 50).toFixed(1)} ms)`,
        goal: '<= 80 ms',
      },
      {
        name: '50 MB frames closed with 1009',
        value: `${tally.oversizedClosed} of ${tally.oversized}`,
        goal: 'all',
      },
      { name: 'frames of the refused client', value: String(tally.floodFrames) },
      { name: 'memory at start', value: `rss ${mib(start.rss)}, heap ${mib(start.heapUsed)}` },
      { name: 'memory at its peak', value: `rss ${mib(peak.rss)}, heap ${mib(peak.heapUsed)}` },
      {
        name: `memory ${QUIET_SECONDS} s after the last client left`,
        value:
          `rss ${mib(after.rss)}, heap ${mib(after.heapUsed)}; after a forced GC heap ${mib(collected.heapUsed)} ` +
          `(${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(0)} % of start); sessions kept ${collected.sessions}, open ${collected.open}`,
        goal: 'heap after GC within 20 % of start',
      },
    ];
  } finally {
    child.send({ ask: 'stop' });
    await new Promise((resolve) => child.once('exit', resolve));
  }
}
