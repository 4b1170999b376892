import { isRecord, ReturnCode } from './protocol';
import type { CommandContext, CommandResult, CommandTable, SimulatedMachine } from './SimulatedMachine';

// The boot loader of each board of a simulated machine: "boot_fw_start" opens a session for one board,
// "boot_fw_write" takes its rows (32 s19 lines joined by "|", a hex slice with its address, or a byte block
// with its address), "boot_fw_stop" closes the session. Each answer can be made late, refused or withheld,
// per row, and the loader records how long it actually waited before each answer.

export interface RowPlan {
  /** Answer this row after this many milliseconds instead of the loader's delay. */
  delayMs?: number;
  /** Answer with this retval instead of taking the row. */
  retval?: number | string;
  /** Never answer this row. */
  silent?: boolean;
}

/** One session of a board: what was written to it, in order. */
export interface WrittenImage {
  node: string;
  /** The config text of "boot_fw_start" ("ref=..."), if any. */
  config?: string;
  rows: number;
  /** The s19 lines received, in order. */
  s19Lines: string[];
  /** The bytes of hex and byte-block rows, at their addresses. */
  bytes: Uint8Array;
  /** Closed with "boot_fw_stop". */
  completed: boolean;
  /** A row of the session was refused or withheld. */
  refused: boolean;
  /** The version the image names (its S0 header, or a binary image's last bytes), once the whole image came. */
  version: string | null;
}

export class BootLoader {
  /** Delay of every boot loader answer; null: the machine's normal answer delay. */
  answerDelayMs: number | null = null;
  /** What to do with a row of the open session, by its place in the session (from 0). */
  readonly rowPlans = new Map<number, RowPlan>();
  /** Milliseconds actually waited before each boot loader answer, in order. */
  readonly waitedMs: number[] = [];
  /** Every session, the open one last. */
  readonly images: WrittenImage[] = [];
  private open: WrittenImage | null = null;
  private chunks: Uint8Array[] = [];
  private byteCount = 0;

  constructor(private readonly machine: SimulatedMachine) {}

  get session(): WrittenImage | null {
    return this.open;
  }

  /** Clears the plans, the records and the images (a test or benchmark starting over). */
  reset(): void {
    this.answerDelayMs = null;
    this.rowPlans.clear();
    this.waitedMs.length = 0;
    this.images.length = 0;
    this.open = null;
  }

  start({ data }: CommandContext): CommandResult {
    const node = isRecord(data) ? data.node : undefined;
    const board = this.machine.profile.boards.find(
      (b) => typeof node === 'string' && b.id.toUpperCase() === node.toUpperCase(),
    );
    if (!board) return this.answer({ retval: ReturnCode.WRONG_ARGUMENT });
    const config = isRecord(data) && typeof data.config === 'string' ? data.config : undefined;
    // A new start drops a session that was never closed.
    this.open = {
      node: board.id,
      config,
      rows: 0,
      s19Lines: [],
      bytes: new Uint8Array(0),
      completed: false,
      refused: false,
      version: null,
    };
    this.chunks = [];
    this.byteCount = 0;
    this.images.push(this.open);
    return this.answer({});
  }

  write({ data, binary }: CommandContext): CommandResult {
    const session = this.open;
    const plan = session ? this.rowPlans.get(session.rows) : undefined;
    if (!session) return this.answer({ retval: ReturnCode.NOT_INIT });
    session.rows += 1;
    if (plan?.silent || plan?.retval !== undefined) session.refused = true;
    if (plan?.silent) return { silent: true };
    if (plan?.retval !== undefined) return this.answer({ retval: plan.retval }, plan.delayMs);
    const taken = this.take(session, data, binary);
    if (taken.retval !== undefined) session.refused = true;
    return this.answer(taken, plan?.delayMs);
  }

  /**
   * Closes the session. A board that took its whole image runs the version the image names; after a stopped or
   * refused write (or an image that names none) it keeps the one it had.
   */
  stop(): CommandResult {
    const session = this.open;
    if (session) {
      session.bytes = concat(this.chunks, this.byteCount);
      session.completed = true;
      session.version = session.refused ? null : imageVersion(session);
      const board = this.machine.profile.boards.find((b) => b.id === session.node);
      if (board && session.version !== null) board.fw_ver = session.version;
      this.open = null;
      this.chunks = [];
    }
    return this.answer({});
  }

  private take(session: WrittenImage, data: unknown, binary: Uint8Array | null): CommandResult {
    if (!isRecord(data)) return { retval: ReturnCode.SYNTAX_INVALID };
    if (typeof data.s19 === 'string') {
      const lines = data.s19.split('|');
      if (!lines.every(isS19Line)) return { retval: ReturnCode.SYNTAX_INVALID };
      for (const line of lines) session.s19Lines.push(line);
      return {};
    }
    if (typeof data.addr !== 'string' || !/^\d+$/.test(data.addr))
      return { retval: ReturnCode.WRONG_ARGUMENT };
    // Rows come in address order: each one continues where the one before ended.
    if (Number(data.addr) !== this.byteCount) return { retval: ReturnCode.OUT_OF_BOUND };
    let bytes: Uint8Array | null;
    if (data.raw !== undefined) {
      bytes = typeof data.raw === 'string' ? fromHex(data.raw) : null;
    } else {
      bytes = binary;
    }
    if (!bytes) return { retval: ReturnCode.WRONG_ARGUMENT };
    this.chunks.push(bytes.slice());
    this.byteCount += bytes.length;
    return {};
  }

  private answer(result: CommandResult, delayMs?: number): CommandResult {
    const delay = delayMs ?? this.answerDelayMs;
    return {
      ...result,
      ...(delay === null ? {} : { delayMs: delay }),
      answered: (waited) => this.waitedMs.push(waited),
    };
  }
}

const loaders = new WeakMap<SimulatedMachine, BootLoader>();

/** The boot loader of a machine, made at its first use. */
export function bootLoaderOf(machine: SimulatedMachine): BootLoader {
  let loader = loaders.get(machine);
  if (!loader) {
    loader = new BootLoader(machine);
    loaders.set(machine, loader);
  }
  return loader;
}

export const BOOT_LOADER_COMMANDS: CommandTable = {
  'CAN/boot_fw_start': (ctx) => bootLoaderOf(ctx.machine).start(ctx),
  'CAN/boot_fw_write': (ctx) => bootLoaderOf(ctx.machine).write(ctx),
  'CAN/boot_fw_stop': (ctx) => bootLoaderOf(ctx.machine).stop(),
};

const latin1 = new TextDecoder('latin1');

/** "_v1-3-0" or "_v105" at the end of a text: the version "1.03.00" or "1.05", as a board reports it. */
function versionOf(text: string): string | null {
  const full = /_v(\d{1,2})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (full) return `${Number(full[1])}.${full[2].padStart(2, '0')}.${full[3].padStart(2, '0')}`;
  const short = /_v(\d)(\d\d)$/.exec(text);
  return short ? `${short[1]}.${short[2]}` : null;
}

/**
 * The version a whole image names: an s19 image in its S0 header, and only once its end record came; a binary
 * image in its last bytes, which a stopped write never reaches.
 */
export function imageVersion(image: Pick<WrittenImage, 's19Lines' | 'bytes'>): string | null {
  if (image.s19Lines.length > 0) {
    const lines = image.s19Lines.map((l) => l.trim()).filter((l) => l !== '');
    const header = lines.find((l) => l.startsWith('S0'));
    if (!header || !/^S[789]/.test(lines[lines.length - 1] ?? '')) return null;
    // Count, two address bytes, then the header's text, then the checksum.
    const text = fromHex(header.slice(8, -2));
    return text ? versionOf(latin1.decode(text)) : null;
  }
  return versionOf(latin1.decode(image.bytes.subarray(Math.max(0, image.bytes.length - 32))));
}

/**
 * A Motorola S-record: "S", its type, the byte count, then address, data and checksum, the checksum being the
 * ones' complement of the low byte of the sum of the others. An empty line (the end of a file's last line
 * break) and a carriage return at the end are taken as they come.
 */
export function isS19Line(line: string): boolean {
  const end = line.endsWith('\r') ? line.length - 1 : line.length;
  if (end === 0) return true;
  if (line.charCodeAt(0) !== 0x53 || end < 6 || end % 2 !== 0) return false;
  const type = line.charCodeAt(1) - 0x30;
  if (type < 0 || type > 9) return false;
  const count = hexByte(line, 2);
  if (count < 0 || count !== (end - 4) / 2) return false;
  let sum = count;
  for (let at = 4; at < end - 2; at += 2) {
    const byte = hexByte(line, at);
    if (byte < 0) return false;
    sum += byte;
  }
  return (~sum & 0xff) === hexByte(line, end - 2);
}

function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

// The byte written as two hex digits at `at`; -1 when they are not hex digits.
function hexByte(text: string, at: number): number {
  const high = hexDigit(text.charCodeAt(at));
  const low = hexDigit(text.charCodeAt(at + 1));
  return high < 0 || low < 0 ? -1 : (high << 4) | low;
}

function fromHex(text: string): Uint8Array | null {
  if (text.length % 2 !== 0) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const byte = hexByte(text, i * 2);
    if (byte < 0) return null;
    out[i] = byte;
  }
  return out;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
