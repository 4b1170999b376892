import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandIns, ROOT } from '../../emulator/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shipped build inside the host emulator. */
    baseUrl: string;
    /** The services without screens, built like the page, inside the host emulator. */
    harnessUrl: string;
  }
}

const HARNESS = path.dirname(fileURLToPath(import.meta.url)) + '/harness';

async function serve(distDir: string, dataDir: string) {
  const app = await createStandIns({ distDir, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}/` };
}

// One set of stand-ins per page under test, each on a free port with its own data.
export default async function setup(project: TestProject) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'fst-e2e-'));
  process.env.DEPLOY_SETTINGS = 'local';
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: HARNESS,
    logLevel: 'error',
    build: { outDir: path.join(work, 'harness'), emptyOutDir: true, sourcemap: false },
  });
  const shipped = await serve(path.join(ROOT, 'dist'), path.join(work, 'shipped'));
  const harness = await serve(path.join(work, 'harness'), path.join(work, 'harness-data'));
  project.provide('baseUrl', shipped.url);
  project.provide('harnessUrl', harness.url);
  return async () => {
    await shipped.app.close();
    await harness.app.close();
    rmSync(work, { recursive: true, force: true });
  };
}
