// Test and benchmark helper: firmware images as Motorola S-records and as ZIP packages.
import { zipSync, type Zippable } from 'fflate';

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

function record(type: number, address: number, addressBytes: number, data: Uint8Array): string {
  const body: number[] = [];
  for (let i = addressBytes - 1; i >= 0; i--) body.push((address >> (8 * i)) & 0xff);
  body.push(...data);
  const count = body.length + 1;
  let sum = count;
  for (const b of body) sum += b;
  return `S${type}${hex2(count)}${body.map(hex2).join('')}${hex2(~sum & 0xff)}`;
}

/**
 * An S-record image of the bytes: an S0 header (naming the image, its version at the end as in "…_v1-3-0"), data
 * lines of 16 bytes (S1 with 16-bit addresses, S2 with 24-bit ones past 64 KiB), an end record (no final line
 * break).
 */
export function s19Lines(bytes: Uint8Array, bytesPerLine = 16, header = 'HDR'): string[] {
  const wide = bytes.length > 0x10000;
  const lines = [record(0, 0, 2, new TextEncoder().encode(header))];
  for (let at = 0; at < bytes.length; at += bytesPerLine) {
    lines.push(record(wide ? 2 : 1, at, wide ? 3 : 2, bytes.subarray(at, at + bytesPerLine)));
  }
  lines.push(wide ? record(8, 0, 3, new Uint8Array(0)) : record(9, 0, 2, new Uint8Array(0)));
  return lines;
}

/** s19 lines whose count is exactly `count` (header and end included). */
export function s19LinesCount(count: number): string[] {
  return s19Lines(pattern((count - 2) * 16)).slice(0, count);
}

/** Bytes that look like a firmware image: reproducible, and about as compressible as code. */
export function imageBytes(length: number): Uint8Array {
  const noise = pattern(length, 3);
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = i % 4 === 3 ? 0 : noise[i] & (i % 4 === 0 ? 0xff : 0x1f);
  return out;
}

/** Reproducible bytes. */
export function pattern(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** A ZIP package; `level` 0 stores the entries, 6 deflates them. */
export function firmwareZip(entries: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const files: Zippable = {};
  for (const [name, content] of Object.entries(entries)) {
    files[name] = [typeof content === 'string' ? new TextEncoder().encode(content) : content, { level }];
  }
  return zipSync(files, { mtime: new Date(Date.UTC(2024, 0, 1)) });
}

/** A binary image whose last bytes name its version ("…_v2-2-0"), as the boards read it after a whole write. */
export function taggedImage(length: number, tag: string): Uint8Array {
  const bytes = imageBytes(length);
  bytes.set(new TextEncoder().encode(tag), length - tag.length);
  return bytes;
}
