// What the demo machines' boards make of a firmware write: a board that took its whole image runs the version
// the image names (an s19 image in its S0 header, once its end record came; a binary image in its last bytes);
// after a stopped write it keeps the version it had.

const latin1 = new TextDecoder('latin1');
const TAIL_BYTES = 32;

/** "_v1-3-0" or "_v105" at the end of a text: the version "1.03.00" or "1.05", as a board reports it. */
export function taggedVersion(text: string): string | null {
  const full = /_v(\d{1,2})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (full) return `${Number(full[1])}.${full[2].padStart(2, '0')}.${full[3].padStart(2, '0')}`;
  const short = /_v(\d)(\d\d)$/.exec(text);
  return short ? `${short[1]}.${short[2]}` : null;
}

function hexText(hex: string): string {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return latin1.decode(bytes);
}

function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

interface Session {
  node: string;
  header: string | null;
  ended: boolean;
  s19: boolean;
  tail: Uint8Array;
}

export class DemoBootLoader {
  private session: Session | null = null;

  start(node: unknown): void {
    this.session =
      typeof node === 'string'
        ? { node, header: null, ended: false, s19: false, tail: new Uint8Array(0) }
        : null;
  }

  /** One row: s19 lines joined by "|", a hex slice, or a byte block beside the command. */
  write(data: unknown, binary: Uint8Array | undefined): void {
    const session = this.session;
    if (!session || typeof data !== 'object' || data === null) return;
    const { s19, raw } = data as { s19?: unknown; raw?: unknown };
    if (typeof s19 === 'string') {
      session.s19 = true;
      for (const line of s19.split('|').map((l) => l.trim())) {
        if (line.startsWith('S0') && line.length > 10) session.header = hexText(line.slice(8, -2));
        if (/^S[789]/.test(line)) session.ended = true;
      }
      return;
    }
    const bytes = typeof raw === 'string' ? hexBytes(raw) : binary;
    if (!bytes) return;
    const joined = new Uint8Array(session.tail.length + bytes.length);
    joined.set(session.tail);
    joined.set(bytes, session.tail.length);
    session.tail = joined.subarray(Math.max(0, joined.length - TAIL_BYTES));
  }

  /** Closes the session: the board and the version it runs now, or null when it keeps its own. */
  stop(): { node: string; version: string } | null {
    const session = this.session;
    this.session = null;
    if (!session) return null;
    const version = session.s19
      ? session.ended && session.header !== null
        ? taggedVersion(session.header)
        : null
      : taggedVersion(latin1.decode(session.tail));
    return version === null ? null : { node: session.node, version };
  }
}
