// After the build: every script the page loads before the dashboard's first card, gzipped, against its budget
// (fails past it) and beside its goal. Also prints the largest lazily loaded chunk. A size is steady from run to
// run, so this is a check, not a bench.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const INITIAL_SCRIPT_BUDGET = 300 * 1024;
export const INITIAL_SCRIPT_GOAL = 150 * 1024;

/** The screens a start goes through to the dashboard's first card, each loaded in a chunk of its own. */
export const START_SCREENS = ['src/shell/SplashPage.tsx', 'src/shell/DashboardPage.tsx'];

/** A chunk of the build manifest. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The scripts loaded before the first card: the entry, the start screens' chunks and all they import at once. */
export function initialScripts(
  manifest: Record<string, ManifestChunk>,
  startScreens: readonly string[] = START_SCREENS,
): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const screen of startScreens) {
    if (!manifest[screen]) throw new Error(`the build manifest has no chunk for ${screen}`);
    visit(screen);
  }
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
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
  const manifestFile = path.join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    console.error(`no build manifest at ${manifestFile}: build first`);
    return 1;
  }
  const initial = initialScripts(
    JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>,
  );
  const initialSize = initial.reduce((sum, file) => sum + gzipped(path.join(distDir, file)), 0);
  const assets = path.join(distDir, 'assets');
  const lazy = readdirSync(assets)
    .filter((f) => f.endsWith('.js') && !initial.includes(`assets/${f}`))
    .map((f) => ({ f, size: gzipped(path.join(assets, f)) }))
    .sort((a, b) => b.size - a.size);
  console.log(
    `scripts before the first card (gzip): ${kb(initialSize)}; budget ${kb(INITIAL_SCRIPT_BUDGET)}, ` +
      `goal ${kb(INITIAL_SCRIPT_GOAL)} (${initial.length} scripts: ${initial.join(', ')})`,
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
    console.error(
      `the scripts before the first card are over their budget by ${kb(initialSize - INITIAL_SCRIPT_BUDGET)}`,
    );
    return 1;
  }
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv[2] ?? 'dist'));
