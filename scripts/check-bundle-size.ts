// After the build: the script the page loads before its first screen, gzipped, against its budget; fails past it.
// Also prints the largest lazily loaded chunk. A size is steady from run to run, so this is a check, not a bench.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const INITIAL_SCRIPT_BUDGET = 300 * 1024;

/** The scripts index.html loads at once: its module entry and the chunks it preloads. */
export function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const m of indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) found.add(m[1]);
  for (const m of indexHtml.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g))
    found.add(m[1]);
  return [...found].map((src) => src.replace(/^\.?\//, ''));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** Source maps, or scripts that point at one, inside the build. */
export function shippedSourceMaps(distDir: string): string[] {
  return filesUnder(distDir).filter(
    (f) =>
      f.endsWith('.map') || (f.endsWith('.js') && readFileSync(f, 'utf8').includes('//# sourceMappingURL=')),
  );
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function main(distDir: string): number {
  const initial = initialScripts(readFileSync(path.join(distDir, 'index.html'), 'utf8'));
  const initialSize = initial.reduce((sum, file) => sum + gzipped(path.join(distDir, file)), 0);
  const assets = path.join(distDir, 'assets');
  const lazy = readdirSync(assets)
    .filter((f) => f.endsWith('.js') && !initial.includes(`assets/${f}`))
    .map((f) => ({ f, size: gzipped(path.join(assets, f)) }))
    .sort((a, b) => b.size - a.size);
  console.log(
    `initial script (gzip): ${kb(initialSize)} of ${kb(INITIAL_SCRIPT_BUDGET)} (${initial.join(', ')})`,
  );
  console.log(
    lazy.length ? `largest lazy chunk (gzip): ${kb(lazy[0].size)} (${lazy[0].f})` : 'no lazy chunks',
  );
  const maps = shippedSourceMaps(distDir);
  if (maps.length > 0) {
    console.error(`the build ships source maps: ${maps.map((f) => path.relative(distDir, f)).join(', ')}`);
    return 1;
  }
  if (initialSize > INITIAL_SCRIPT_BUDGET) {
    console.error(`initial script is over its budget by ${kb(initialSize - INITIAL_SCRIPT_BUDGET)}`);
    return 1;
  }
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv[2] ?? 'dist'));
