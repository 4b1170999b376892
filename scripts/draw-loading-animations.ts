// Draws the two loading animations of static/media as small animated GIFs: `npx tsx scripts/draw-loading-animations.ts`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Width and height in pixels. The even size puts the ring's centre at 24, on the border between
 * pixels 23 and 24.
 */
const SIZE = 48;
const FRAMES = 12;
// 0 transparent, 1 track grey, 2 topaz, 3 white
const PALETTE = [0xffffff, 0xced0ce, 0x17bebb, 0xffffff];

/**
 * Gives the palette index of a pixel, with `turn` as the share of a full rotation already made.
 */
type Painter = (x: number, y: number, turn: number) => number;

/**
 * Each entry of `arcs` is where a quarter-turn arc starts, as a share of the circle: 0 and 0.5
 * give two arcs facing each other.
 */
function ringPainter(arcs: number[]): Painter {
  return (x, y, turn) => {
    // Half a pixel is added to measure from pixel centres, so columns 23 and 24 lie at -0.5 and
    // 0.5 and the ring comes out symmetric.
    const dx = x + 0.5 - SIZE / 2;
    const dy = y + 0.5 - SIZE / 2;
    const r = Math.hypot(dx, dy);
    if (r < 15 || r > 21) return 0;
    const angle = (Math.atan2(dy, dx) / (2 * Math.PI) + 1 - turn) % 1;
    // A single arc runs on a grey track, while with two arcs the gaps between them stay
    // transparent.
    return arcs.some((start) => angle >= start && angle < start + 0.25) ? 2 : arcs.length > 1 ? 0 : 1;
  };
}

/** LZW with a clear code after every two pixels: the code width never grows, which keeps the encoder tiny. */
function lzw(pixels: number[]): Buffer {
  const minCodeSize = 2;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const width = minCodeSize + 1;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  // Packs codes from the lowest bit up. Clear and two pixels of index 1 are 4, 1, 1: 4 + 8 + 64 =
  // 76 goes out as one byte and one bit waits for the next code.
  const put = (code: number) => {
    acc |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < pixels.length; i++) {
    // After a clear code the second pixel adds just one table entry, number 6, which still fits
    // three bits.
    if (i % 2 === 0) put(clear);
    put(pixels[i]);
  }
  put(end);
  if (bits > 0) out.push(acc & 0xff);
  const blocks: number[] = [minCodeSize];
  // GIF data travels in blocks whose length must fit one byte, hence 255 at most; the zero pushed
  // after the loop ends them.
  for (let i = 0; i < out.length; i += 255) {
    const chunk = out.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

function gif(paint: Painter): Buffer {
  const parts: Buffer[] = [];
  const header = Buffer.alloc(13);
  header.write('GIF89a', 0, 'ascii');
  header.writeUInt16LE(SIZE, 6);
  header.writeUInt16LE(SIZE, 8);
  header[10] = 0x80 | 0x01; // global colour table of 4 entries
  parts.push(header);
  parts.push(Buffer.from(PALETTE.flatMap((c) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff])));
  // Loop for ever.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  for (let f = 0; f < FRAMES; f++) {
    const delay = 8; // hundredths of a second
    // The flags make index 0 transparent and clear the frame before the next one; otherwise old
    // arcs would show through the transparent gaps. Twelve frames of 8 hundredths make one turn in
    // 0.96 seconds.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, delay, 0x00, 0x00, 0x00]));
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(SIZE, 5);
    descriptor.writeUInt16LE(SIZE, 7);
    parts.push(descriptor);
    const pixels: number[] = [];
    // The turn stops at 11/12, because a full turn would repeat frame 0 when the loop restarts.
    for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) pixels.push(paint(x, y, f / FRAMES));
    parts.push(lzw(pixels));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

const media = fileURLToPath(new URL('../src/static/media/', import.meta.url));
writeFileSync(media + 'loading.gif', gif(ringPainter([0])));
writeFileSync(media + 'dual-ring.gif', gif(ringPainter([0, 0.5])));
