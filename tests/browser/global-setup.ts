import type { TestProject } from 'vitest/node';
import Fastify from 'fastify';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from '../../emulator/server';
import { serveFolder } from '../../emulator/web/static';
import { startStandIns } from '../standIns';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shipped build inside the host emulator. */
    baseUrl: string;
    /** The services without screens, built like the page, inside the host emulator. */
    harnessUrl: string;
    /** The services without screens in the cloud container, opened as a browser opens the cloud page. */
    cloudHarnessUrl: string;
    /** The cloud build ("prod/cloud"), served as the cloud container serves it to a browser: no host shell. */
    cloudUrl: string;
    /** The kit's frame and controls on a page of their own, inside the host emulator. */
    kitUrl: string;
    /** The create-report page on a page of its own, inside the host emulator. */
    reportsUrl: string;
    /** The development build ("dev/device"), served alone: no host, no back office. */
    devUrl: string;
    /** The services without screens as the development build binds them, served alone. */
    devHarnessUrl: string;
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
  const devBuilds = await buildDevelopment(work);
  const cloudBuild = await buildCloud(work);
  const devServer = await serveAlone(devBuilds);
  const shipped = await startStandIns('fst-e2e-shipped', { distDir: path.join(ROOT, 'dist') });
  const harness = await startStandIns('fst-e2e-harness', { distDir: path.join(work, 'harness') });
  project.provide('baseUrl', `${shipped.origin}/`);
  const kit = await startStandIns('fst-e2e-kit', { distDir: path.join(work, 'kit') });
  project.provide('harnessUrl', `${harness.origin}/`);
  project.provide('cloudHarnessUrl', `${harness.origin}/cloud.html`);
  project.provide('kitUrl', `${kit.origin}/`);
  const reports = await startStandIns('fst-e2e-reports', { distDir: path.join(work, 'reports') });
  const cloud = await startStandIns('fst-e2e-cloud', { distDir: cloudBuild, cloud: true });
  project.provide('cloudUrl', `${cloud.origin}/`);
  project.provide('reportsUrl', `${reports.origin}/`);
  project.provide('devUrl', `${devServer.origin}/page/index.html`);
  project.provide('devHarnessUrl', `${devServer.origin}/harness/index.html`);
  return async () => {
    await shipped.close();
    await harness.close();
    await kit.close();
    await reports.close();
    await cloud.close();
    await devServer.close();
    rmSync(work, { recursive: true, force: true });
  };
}

/** The page in the cloud build setting, in its folder under the one given. */
async function buildCloud(work: string): Promise<string> {
  const out = path.join(work, 'cloud');
  const before = process.env.BUILD_SETTING;
  process.env.BUILD_SETTING = 'prod/cloud';
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    if (before === undefined) delete process.env.BUILD_SETTING;
    else process.env.BUILD_SETTING = before;
  }
  return out;
}

/** The page and the harness in the development setting, each in its folder under the one given. */
async function buildDevelopment(work: string): Promise<string> {
  const out = path.join(work, 'dev');
  const before = process.env.BUILD_SETTING;
  process.env.BUILD_SETTING = 'dev/device';
  try {
    const config = { configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error' as const };
    await build({
      ...config,
      build: { outDir: path.join(out, 'page'), emptyOutDir: true, sourcemap: false },
    });
    await build({
      ...config,
      root: HARNESS,
      build: {
        outDir: path.join(out, 'harness'),
        emptyOutDir: true,
        sourcemap: false,
        rolldownOptions: { input: { index: `${HARNESS}/index.html` } },
      },
    });
  } finally {
    if (before === undefined) delete process.env.BUILD_SETTING;
    else process.env.BUILD_SETTING = before;
  }
  return out;
}

/** A plain file server on a free port: what the development build finds around it is nothing but its files. */
async function serveAlone(folder: string) {
  const app = Fastify();
  serveFolder(app, '/', folder);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { origin, close: () => app.close() };
}
