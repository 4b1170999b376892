// The kit page (tests/browser/kit) built and served inside the host emulator, for benchmarks of screens in
// chromium at phone size.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/browser/browser';
import { KIT_PAGE, serveBuiltPage } from './builtPage';

export interface KitPage {
  page: Page;
  close(): Promise<void>;
}

/** Opens `hash` ("#/frame?...") of a fresh kit build in a 360 × 740 chromium page. */
export async function openKitPage(hash: string): Promise<KitPage> {
  const kit = await serveBuiltPage('fst-bench-kit', KIT_PAGE);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // Functions handed to the page keep the names tsx gives them through its `__name` helper.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  await page.goto(`${kit.standIns.origin}/${hash}`);
  return {
    page,
    async close() {
      await browser.close();
      await kit.close();
    },
  };
}
