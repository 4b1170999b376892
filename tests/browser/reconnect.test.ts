// A link that drops under the activity page, in chromium at phone size inside the host emulator: RECONNECT brings
// the technician back to the same machine and the same tab, its state kept; with the machine gone, the failure is
// shown and then the device list.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useBrowser } from './browser';
import { host, openSignedIn } from './signedIn';
import { DEMO_DENTAL_UNIT } from '../../emulator/shared/demoMachines';

useBrowser();

const WAIT = { timeout: 30_000 };
const UNIT = DEMO_DENTAL_UNIT;

type Watched = Window & { routesSeen: string[] };

/** The dental unit's Log tab, reached from the discovery list; every later route the page takes is recorded. */
async function onLogTab(page: Page) {
  await page.getByRole('button', { name: 'DIAGNOSTIC' }).click(WAIT);
  await page.getByRole('button', { name: `Dental Unit - ${UNIT.serialNumber}` }).click(WAIT);
  await page.waitForFunction(() => location.hash.includes('fromList=false'), undefined, WAIT);
  await page.getByRole('button', { name: 'Log', exact: true }).click(WAIT);
  await page.waitForFunction(() => location.hash.includes('tabActive=LOG'), undefined, WAIT);
  await page.locator('.machine-log-section').locator('.log-list, .log-empty').first().waitFor(WAIT);
  await page.evaluate(() => {
    const w = window as unknown as Watched;
    w.routesSeen = [];
    addEventListener('hashchange', () => w.routesSeen.push(location.hash));
    // Marks the page's element: the same element afterwards means the page was never built anew. (The tab's own
    // content may change: a page of events still being read when the link drops ends in the tab's retry.)
    document.querySelector('.activity-page')?.setAttribute('data-before-drop', '');
  });
  return page.evaluate(() => location.hash);
}

async function dropAndReconnect(page: Page) {
  await host(page, (h) => h.dropLink());
  const modal = page.getByRole('dialog');
  await modal.getByText('You are lost connection from:', { exact: false }).waitFor(WAIT);
  await modal.getByRole('button', { name: 'RECONNECT' }).click();
}

describe('RECONNECT after the link dropped on the activity page', () => {
  it("comes back to the machine's Log tab, never by the device list", async () => {
    const { page, failures } = await openSignedIn(browser, 'android');
    const route = await onLogTab(page);
    await dropAndReconnect(page);
    await page.waitForFunction(
      (id) =>
        (window as unknown as { hostEmulator: { connectedMachineId: string | null } }).hostEmulator
          .connectedMachineId === id,
      UNIT.machineId,
      WAIT,
    );
    await page.getByText('Connecting').waitFor({ state: 'detached', ...WAIT });

    expect(await page.evaluate(() => location.hash)).toBe(route);
    expect(await page.evaluate(() => (window as unknown as Watched).routesSeen)).toEqual([]);
    const bar = page.getByRole('navigation', { name: 'Diagnostic views' });
    expect(await bar.getByRole('button', { name: 'Log' }).getAttribute('aria-current')).toBe('page');
    expect(await page.locator('.activity-page[data-before-drop]').count()).toBe(1);
    expect(failures).toEqual([]);
    await page.context().close();
  });

  it('with the machine gone shows "Connection failed", then the device list', async () => {
    const { page, failures } = await openSignedIn(browser, 'android');
    await onLogTab(page);
    await host(page, (h, id) => h.setInRange(id, false), UNIT.machineId);
    await dropAndReconnect(page);
    await page.getByText('Connection failed').waitFor(WAIT);
    expect(await page.evaluate(() => location.hash)).toContain('tabActive=LOG');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.waitForFunction(() => location.hash === '#/discovery', undefined, WAIT);
    expect(failures).toEqual([]);
    await page.context().close();
  });
});
