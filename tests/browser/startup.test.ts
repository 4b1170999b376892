/*
 * Loads the built page once in the shared browser and checks that the host callbacks exist as
 * functions on `window` and that loading recorded no failure.
 */
import { describe, expect, inject, it } from 'vitest';
import { HOST_CALLBACK_NAMES } from '../../src/bridge/hostCallbacks';
import { browser, useBrowser, watchFailures } from './browser';

describe('the built page', () => {
  useBrowser();

  it('installs every host callback at load and nothing fails while it loads', async () => {
    const page = await browser.newPage();
    // Attached before `goto`, since failures during the load would otherwise go unrecorded.
    const failures = watchFailures(page);
    await page.goto(
      `${inject('baseUrl')}#/index?env=android&app_version=3.1&bundle_version=7&launch_mode=test`,
    );
    await page.waitForLoadState('networkidle');
    // The filter runs inside the page, where this module's imports don't exist, so the names go in
    // as an argument.
    const missing = await page.evaluate(
      (names) => names.filter((n) => typeof (window as unknown as Record<string, unknown>)[n] !== 'function'),
      HOST_CALLBACK_NAMES,
    );
    expect(missing).toEqual([]);
    expect(failures).toEqual([]);
    await page.close();
  });
});
