// The kit page (tests/browser/kit) built and served inside the host emulator, for benchmarks of screens in
// chromium at phone size.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT } from '../emulator/server';
import { launchBrowser } from '../tests/browser/browser';
import { startStandIns } from '../tests/standIns';

export interface KitPage {
  page: Page;
  close(): Promise<void>;
}

/** Opens `hash` ("#/frame?...") of a fresh kit build in a 360 × 740 chromium page. */
export async function openKitPage(hash: string): Promise<KitPage> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'fst-bench-kit-'));
  process.env.DEPLOY_SETTINGS = 'local';
  const kit = path.join(ROOT, 'tests/browser/kit');
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: kit,
    logLevel: 'error',
    build: { outDir: path.join(work, 'kit'), emptyOutDir: true, sourcemap: false },
  });
  const standIns = await startStandIns('fst-bench-kit', { distDir: path.join(work, 'kit') });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // Functions handed to the page keep the names tsx gives them through its `__name` helper.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  await page.goto(`${standIns.origin}/${hash}`);
  return {
    page,
    async close() {
      await browser.close();
      await standIns.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
