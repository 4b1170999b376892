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
  body?: unknown;
  status?: number;
  /** Set when the reply carried a new token. */
  rotated?: boolean;
}

const LOG_SIZE = 500;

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
        delayMs += fault.ms;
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
