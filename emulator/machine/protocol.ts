// The machine's JSON messages as they cross the link: commands in, responses, events, status and signals out.

export interface MachineCommand {
  path: string;
  data?: unknown;
}

export interface MachineMessage {
  path: string;
  data?: unknown;
  /** A configuration block's field descriptions, on its schema event. */
  schema?: unknown;
  retval?: number | string;
}

/** What a machine puts on its link: a message record or a plain text such as "$busy". */
export type MachineOutput = MachineMessage | string;

export const ReturnCode = {
  OK: 0,
  FAIL: 1,
  NOT_FOUND: 2,
  ALREADY_EXIST: 3,
  NO_MEM: 4,
  OUT_OF_BOUND: 5,
  OVERFLOW: 6,
  NOT_IMPLEMENTED: 7,
  SYNTAX_INVALID: 8,
  NULL_ARGOMENT: 9,
  WRONG_ARGUMENT: 10,
  NOT_INIT: 11,
  NOT_CONNECTED: 12,
  BUSY: 13,
  TIMEOUT: 14,
} as const;

export const BUSY_TEXT = '$busy';

export interface CommandPath {
  bus: string;
  name: string;
  /** The fourth segment ("ID_7"), or "" when the path has none. */
  id: string;
  /** The same path with RSP in place of CMD. */
  responsePath: string;
}

/** Splits "BUS/CMD/name[/ID_n...]"; null for anything that is not a command. */
export function parseCommandPath(path: unknown): CommandPath | null {
  if (typeof path !== 'string') return null;
  const parts = path.split('/');
  if (parts.length < 3 || parts[1] !== 'CMD' || !parts[0] || !parts[2]) return null;
  const rsp = [...parts];
  rsp[1] = 'RSP';
  return {
    bus: parts[0],
    name: parts[2],
    id: parts.length === 4 ? parts[3] : '',
    responsePath: rsp.join('/'),
  };
}

/** The announcement of a byte block: "#" and the count, at least four digits. */
export function parseBinaryAnnouncement(text: string): number | null {
  const m = /^#(\d{4,})$/.exec(text.trim());
  return m ? Number(m[1]) : null;
}

/** Bytes as a host hands them over: a byte list (Android) or lower-case hex text (iOS, Windows). */
export function decodeBytes(value: unknown): Uint8Array | null {
  if (Array.isArray(value)) {
    const out = new Uint8Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const b: unknown = value[i];
      if (!Number.isInteger(b) || (b as number) < -128 || (b as number) > 255) return null;
      out[i] = (b as number) & 0xff;
    }
    return out;
  }
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') {
    if (value.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(value)) return null;
    const out = new Uint8Array(value.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = parseInt(value.slice(i * 2, i * 2 + 2), 16);
    return out;
  }
  return null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Keys a key path from outside may never name: walking or writing them reaches the objects' shared prototypes.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The keys of a "a/b/0/c" key path; null when one is empty or unsafe. */
export function splitKeyPath(path: string): string[] | null {
  const keys = path.split('/');
  return keys.some((key) => key === '' || UNSAFE_KEYS.has(key)) ? null : keys;
}

/** The container holding the last key of `keys`, reached through own properties only; null when there is none. */
export function ownParent(root: unknown, keys: readonly string[]): Record<string, unknown> | null {
  let current: unknown = root;
  for (const key of keys.slice(0, -1)) {
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, key)) return null;
    current = (current as Record<string, unknown>)[key];
  }
  return typeof current === 'object' && current !== null ? (current as Record<string, unknown>) : null;
}
