import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { ROOT } from '../../emulator/server';

/** Where the flows leave their screenshots. */
const SHOTS = path.join(ROOT, 'test-results');

/** The chromium named by CHROMIUM_PATH, else the first one found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The chromium a test file's flows share, launched by `useBrowser()`. */
export let browser: Browser;

/** Launches `browser` before the flows of the file (or of the describe block it is called in), closes it after them. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** A screenshot in test-results/NAME.png, once no full-screen modal is sliding, the images have loaded and every
 * transition has ended. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.fullscreen-modal-layer.entering, .fullscreen-modal-layer.leaving') &&
      [...document.images].every((i) => i.complete),
  );
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Collects what failed while a page ran: uncaught errors, console errors, failed requests. */
export function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  // Each document the page shows; a reload or another address replaces it once the new one arrives, and until
  // then the old one still runs.
  let document = 0;
  let leaving = false;
  const documentOf = new WeakMap<Request, number>();
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) leaving = true;
    else documentOf.set(r, document);
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || !leaving) return;
    leaving = false;
    document++;
  });
  page.on('pageerror', (e) => failures.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') failures.push(`console: ${m.text()}`);
  });
  page.on('requestfailed', (r) => {
    const reason = r.failure()?.errorText ?? '';
    // A document that never came (a download, a refused address) leaves the old one in place.
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) leaving = false;
    // A picture still loading when its screen goes is dropped by the browser: no fault of the page.
    if (r.resourceType() === 'image' && reason === 'net::ERR_ABORTED') return;
    // A request still out when its document goes is cut off by the browser: no fault of the page either.
    if (reason === 'net::ERR_ABORTED' && documentOf.has(r) && (leaving || documentOf.get(r) !== document))
      return;
    failures.push(`requestfailed: ${r.url()} ${reason}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) failures.push(`http ${r.status()}: ${r.url()}`);
  });
  return failures;
}
