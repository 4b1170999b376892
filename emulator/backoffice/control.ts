// What tests can make the stand-in do next: fail, wait, refuse the token, or rotate it; and what it was asked.

export type Fault =
  | { kind: 'fail'; remaining: number; match: string; status: number }
  | { kind: 'unauthorized'; remaining: number; match: string }
  | { kind: 'delay'; remaining: number; match: string; ms: number };

export interface LoggedRequest {
  seq: number;
  method: string;
  /** Path and query as received. */
  url: string;
  /** First 16 hex digits of the SHA-256 of the `refresh_token` header: tokens themselves are never kept. */
  tokenHash: string | null;
  token: 'missing' | 'unknown' | 'current' | 'replaced';
  /** The body as bounded JSON text, secrets left out (`logText`). */
  body?: string;
  status?: number;
  /** Set when the reply carried a new token. */
  rotated?: boolean;
}

const LOG_SIZE = 500;
/** Longest body text kept per request. */
export const LOG_TEXT_MAX = 2000;
const LOG_DEPTH_MAX = 8;
/** Members whose values are secrets: only whether they were empty is kept. */
const SECRET_KEY = /token|password|passwd|secret|authorization|cookie|^pin$/i;
/** Longest summed delay of one request, however many delays match it. */
export const MAX_DELAY_MS = 120_000;

/**
 * A body as JSON text for the log: at most `max` characters, nested at most a few levels, secret members shown
 * as "[secret]". Never holds the live object, so the log stays small whatever arrives.
 */
export function logText(value: unknown, max = LOG_TEXT_MAX): string {
  let out = '';
  const full = () => out.length >= max;
  const write = (v: unknown, depth: number): void => {
    if (full()) return;
    if (v === null || typeof v !== 'object') {
      out +=
        typeof v === 'string'
          ? JSON.stringify(v.length > max ? v.slice(0, max) : v)
          : String(JSON.stringify(v) ?? null);
      return;
    }
    if (depth >= LOG_DEPTH_MAX) {
      out += Array.isArray(v) ? '[…]' : '{…}';
      return;
    }
    const entries: [string | null, unknown][] = Array.isArray(v)
      ? v.map((item) => [null, item])
      : Object.entries(v as Record<string, unknown>);
    out += Array.isArray(v) ? '[' : '{';
    entries.forEach(([key, item], i) => {
      if (full()) return;
      if (i > 0) out += ',';
      if (key !== null) out += `${JSON.stringify(key)}:`;
      if (key !== null && SECRET_KEY.test(key) && item !== '' && item !== null && item !== undefined)
        out += '"[secret]"';
      else write(item, depth + 1);
    });
    out += Array.isArray(v) ? ']' : '}';
  };
  write(value, 0);
  return out.length > max ? `${out.slice(0, max)}…` : out;
}

export class ControlState {
  faults: Fault[] = [];
  rotateNext = 0;
  private log: LoggedRequest[] = [];
  private seq = 0;

  clear(): void {
    this.faults = [];
    this.rotateNext = 0;
    this.log = [];
  }

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  /** Takes one use of every delay that matches, and of the first refusal that matches. */
  take(path: string): { delayMs: number; refusal?: Fault } {
    let delayMs = 0;
    let refusal: Fault | undefined;
    for (const fault of this.faults) {
      if (fault.remaining <= 0 || !path.startsWith(fault.match)) continue;
      if (fault.kind === 'delay') {
        delayMs = Math.min(MAX_DELAY_MS, delayMs + fault.ms);
        fault.remaining--;
      } else if (!refusal) {
        refusal = fault;
        fault.remaining--;
      }
    }
    this.faults = this.faults.filter((f) => f.remaining > 0);
    return { delayMs, refusal };
  }

  takeRotation(): boolean {
    if (this.rotateNext <= 0) return false;
    this.rotateNext--;
    return true;
  }

  record(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { seq: ++this.seq, ...entry };
    this.log.push(logged);
    if (this.log.length > LOG_SIZE) this.log.shift();
    return logged;
  }

  requests(): LoggedRequest[] {
    return [...this.log];
  }

  clearRequests(): void {
    this.log = [];
  }
}
