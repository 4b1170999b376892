// Salted PBKDF2 hashes of secrets kept outside the page's code: offline account passwords and the security PIN.
// Record form: "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>".

const PREFIX = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BITS = 256;
export const DEFAULT_HASH_ITERATIONS = 600000;
// Records outside these rounds are refused: a record naming millions more would stall every check for minutes.
export const MIN_HASH_ITERATIONS = 1000;
export const MAX_HASH_ITERATIONS = 2_000_000;

const RECORD = /^pbkdf2-sha256\$([1-9]\d{0,8})\$([A-Za-z0-9+/]{22}==)\$([A-Za-z0-9+/]{43}=)$/;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

async function derive(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  // Views, not bare buffers: test environments with a second realm reject its ArrayBuffers.
  const key = await subtle.importKey('raw', utf8(secret) as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** The parts of a hash record whose rounds lie in the accepted range; null for anything else. */
function parseRecord(value: unknown): { iterations: number; salt: string; hash: string } | null {
  if (typeof value !== 'string') return null;
  const match = RECORD.exec(value);
  if (!match) return null;
  const iterations = Number(match[1]);
  if (iterations < MIN_HASH_ITERATIONS || iterations > MAX_HASH_ITERATIONS) return null;
  return { iterations, salt: match[2], hash: match[3] };
}

/** Whether a text has the form of a hash record (it may still be one that matches nothing). */
export function isHashRecord(value: unknown): value is string {
  return parseRecord(value) !== null;
}

export async function hashSecret(secret: string, iterations = DEFAULT_HASH_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(secret, salt, iterations);
  return `${PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** True when the secret hashes to the record; false for any text that is not a record. */
export async function verifySecret(secret: string, record: unknown): Promise<boolean> {
  const parsed = parseRecord(record);
  if (!parsed) return false;
  const expected = fromBase64(parsed.hash);
  const actual = await derive(secret, fromBase64(parsed.salt), parsed.iterations);
  let difference = expected.length ^ actual.length;
  for (let i = 0; i < expected.length; i++) difference |= expected[i] ^ actual[i];
  return difference === 0;
}
