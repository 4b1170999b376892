// The shipped build, made afresh into a folder of its own and served inside the host emulator by stand-ins of the
// benchmark's own.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { ROOT } from '../emulator/server';
import { startStandIns, type RunningStandIns } from '../tests/standIns';

export interface ShippedPage {
  standIns: RunningStandIns;
  close(): Promise<void>;
}

export async function serveShippedPage(name: string): Promise<ShippedPage> {
  const work = mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  process.env.DEPLOY_SETTINGS = 'local';
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: path.join(work, 'dist') },
  });
  const standIns = await startStandIns(name, { distDir: path.join(work, 'dist') });
  return {
    standIns,
    async close() {
      await standIns.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
