/** A colour value of the style sheet (#rgb, #rrggbb, rgb(), rgba()) with its lightness lowered by `points`. */
export function darkerShade(value: string, points = 20): string | null {
  const rgba = parseColor(value.trim());
  if (!rgba) return null;
  const [h, s, l] = toHsl(rgba[0], rgba[1], rgba[2]);
  // #17bebb has a lightness of 41.8, so the default 20 points give hsl(178.9, 78.4%, 21.8%). A
  // colour with less lightness than `points` stops at 0, which is black.
  const lightness = Math.max(0, l - points);
  const hsl = `${round(h)}, ${round(s)}%, ${round(lightness)}%`;
  return rgba[3] === 1 ? `hsl(${hsl})` : `hsla(${hsl}, ${rgba[3]})`;
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}

function parseColor(value: string): [number, number, number, number] | null {
  let m = /^#([0-9a-f]{3})$/i.exec(value);
  if (m) {
    // Each short digit is doubled: #fa0 reads as ff, aa, 00, so 255, 170, 0.
    const [r, g, b] = m[1].split('').map((c) => parseInt(c + c, 16));
    return [r, g, b, 1];
  }
  m = /^#([0-9a-f]{6})$/i.exec(value);
  if (m) {
    const n = parseInt(m[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(value);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
  return null;
}

function toHsl(r: number, g: number, b: number): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  // A grey has no hue, and d would be 0 below; returning here avoids dividing by it.
  if (max === min) return [0, 0, l * 100];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // A red leaning to blue gives a negative quotient, and the 6 brings it back into range: 255, 0,
  // 51 gives -0.2 + 6, so 348 degrees.
  if (max === rr) h = (gg - bb) / d + (gg < bb ? 6 : 0);
  else if (max === gg) h = (bb - rr) / d + 2;
  else h = (rr - gg) / d + 4;
  return [h * 60, s * 100, l * 100];
}
