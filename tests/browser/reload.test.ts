// A web view reopened at its last address (a reload on "#/dashboard") in chromium at phone size: the start runs
// again from the host's kept start parameters and ends where a start ends, and the host is never told to log
// out while it holds a user.
import { describe, expect, it } from 'vitest';
import { browser, useBrowser } from './browser';
import { unexpectedFailures } from './pageParts';
import { host, openSignedIn } from './signedIn';

useBrowser();

const hashOf = (page: import('playwright-core').Page) => page.evaluate(() => location.hash);

describe('a reload on the dashboard', () => {
  it.each([
    ['android', 'online'],
    ['ios', 'online'],
    ['android', 'offline'],
    ['ios', 'offline'],
  ] as const)('on %s, %s, keeps the technician signed in', async (env, reach) => {
    const { page, failures } = await openSignedIn(browser, env);
    await page.waitForFunction(() => location.hash === '#/dashboard', null, { timeout: 15000 });
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    // The start's lookups answered, so that the reload cuts none of them off.
    await page.waitForLoadState('networkidle');
    if (reach === 'offline') await page.route('**/probe', (route) => route.abort());

    await page.reload();
    await page.waitForFunction(() => 'hostEmulator' in window);
    await host(page, (h) => h.showPanel(false));
    if (reach === 'online') {
      await page.waitForFunction(() => location.hash === '#/dashboard', null, { timeout: 15000 });
      await page.getByRole('button', { name: 'Log out' }).waitFor();
    } else {
      await page.waitForFunction(() => location.hash === '#/login-with-pin', null, { timeout: 15000 });
      await page.getByRole('button', { name: 'Connect' }).waitFor();
    }
    // The reloaded page met the same host, asked it for the user once, and never for a logout.
    expect(
      await host(page, (h) => [h.env, h.actions('readUserData').length, h.actions('logout').length]),
    ).toEqual([env, 1, 0]);
    expect(await host(page, (h) => [h.store.token !== '', h.store.user !== ''])).toEqual([true, true]);
    expect(await hashOf(page)).not.toContain('token');
    // Offline, the probe the page sends is cut off.
    const cut =
      reach === 'offline' ? [/\/probe net::ERR_FAILED$/, /Failed to load resource: net::ERR_FAILED/] : [];
    expect(unexpectedFailures(failures, cut)).toEqual([]);
    await page.context().close();
  });
});
