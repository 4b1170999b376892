// A page built afresh into a folder of its own and served inside the host emulator by stand-ins of the
// benchmark's own: the shipped build, or a page folder of the benchmarks or the browser tests.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type InlineConfig } from 'vite';
import { ROOT } from '../emulator/server';
import { startStandIns, type RunningStandIns } from '../tests/standIns';

export interface BuiltPage {
  standIns: RunningStandIns;
  /** Stops the stand-ins and removes the build. */
  close(): Promise<void>;
}

/** The kit page (tests/browser/kit): the application's frame and controls on a page of their own. */
export const KIT_PAGE = path.join(ROOT, 'tests/browser/kit');

/** The shipped build, as `npm run build` makes it. */
export function serveShippedPage(name: string): Promise<BuiltPage> {
  return serve(name, (outDir) => ({ build: { outDir } }));
}

/** The page of the folder `root` (with its index.html), without source maps. */
export function serveBuiltPage(name: string, root: string): Promise<BuiltPage> {
  return serve(name, (outDir) => ({ root, build: { outDir, emptyOutDir: true, sourcemap: false } }));
}

/** `name` names the temporary folder and the stand-ins. */
async function serve(name: string, options: (outDir: string) => InlineConfig): Promise<BuiltPage> {
  const work = mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  const outDir = path.join(work, 'dist');
  process.env.DEPLOY_SETTINGS = 'local';
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error', ...options(outDir) });
  const standIns = await startStandIns(name, { distDir: outDir });
  return {
    standIns,
    async close() {
      await standIns.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
