import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from '../../emulator/server';
import { startStandIns } from '../standIns';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shipped build inside the host emulator. */
    baseUrl: string;
    /** The services without screens, built like the page, inside the host emulator. */
    harnessUrl: string;
    /** The services without screens in the cloud container, opened as a browser opens the cloud page. */
    cloudHarnessUrl: string;
    /** The kit's frame and controls on a page of their own, inside the host emulator. */
    kitUrl: string;
    /** The create-report page on a page of its own, inside the host emulator. */
    reportsUrl: string;
  }
}

const HERE = path.dirname(fileURLToPath(import.meta.url));
const HARNESS = HERE + '/harness';
const KIT = HERE + '/kit';
const REPORTS = HERE + '/reports';

// One set of stand-ins per page under test, each on a free port with its own data; the harness is built first.
export default async function setup(project: TestProject) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'fst-e2e-'));
  process.env.DEPLOY_SETTINGS = 'local';
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: HARNESS,
    logLevel: 'error',
    build: {
      outDir: path.join(work, 'harness'),
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: { index: `${HARNESS}/index.html`, cloud: `${HARNESS}/cloud.html` } },
    },
  });
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: KIT,
    logLevel: 'error',
    build: { outDir: path.join(work, 'kit'), emptyOutDir: true, sourcemap: false },
  });
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: REPORTS,
    logLevel: 'error',
    build: { outDir: path.join(work, 'reports'), emptyOutDir: true, sourcemap: false },
  });
  const shipped = await startStandIns('fst-e2e-shipped', { distDir: path.join(ROOT, 'dist') });
  const harness = await startStandIns('fst-e2e-harness', { distDir: path.join(work, 'harness') });
  project.provide('baseUrl', `${shipped.origin}/`);
  const kit = await startStandIns('fst-e2e-kit', { distDir: path.join(work, 'kit') });
  project.provide('harnessUrl', `${harness.origin}/`);
  project.provide('cloudHarnessUrl', `${harness.origin}/cloud.html`);
  project.provide('kitUrl', `${kit.origin}/`);
  const reports = await startStandIns('fst-e2e-reports', { distDir: path.join(work, 'reports') });
  project.provide('reportsUrl', `${reports.origin}/`);
  return async () => {
    await shipped.close();
    await harness.close();
    await kit.close();
    await reports.close();
    rmSync(work, { recursive: true, force: true });
  };
}
