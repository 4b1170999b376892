// The kit's page frame in chromium at phone size, with a simulated machine of the host emulator connected.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser, watchFailures } from './browser';
import type { Kit } from './kit/main';

const DENTAL = 'OVMTDU_71TL0286';

useBrowser();

/**
 * `view` is appended to the hash query as it is, so it must bring its own `&`, as in `&view=list`.
 */
async function open(view = ''): Promise<{ page: Page; failures: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const failures = watchFailures(page);
  await page.goto(`${inject('kitUrl')}#/frame?env=android${view}`);
  await page.waitForFunction(() => 'kit' in window);
  return { page, failures };
}

describe('the page frame in chromium at 360 × 740', () => {
  it('connects a simulated machine from the header, shows it in the bar, and passes the accessibility check', async () => {
    const { page, failures } = await open();
    await page.getByRole('button', { name: 'Connect to a device' }).click();
    await page.getByText('Choose a machine you want to connect with:').waitFor();
    await page.getByRole('dialog').getByText(DENTAL).click();
    // `attached` asks only that the text is in the DOM, whether visible or not.
    await page.locator('.connected-machine-bar').getByText('71TL0286').waitFor({ state: 'attached' });
    // The connecting notice has to be gone before the toast is raised and the screenshot taken.
    await page.getByText('Connecting').waitFor({ state: 'detached' });

    await page.evaluate(() => {
      const { getService, ServiceIdentifiers } = (window as unknown as { kit: Kit }).kit;
      getService(ServiceIdentifiers.NotificationsService).notifyEvent({
        type: 'success' as never,
        message: 'Device connected',
      });
    });
    await page.locator('.toast.success').getByText('Device connected').waitFor();
    await screenshot(page, 'frame-360x740');

    expect(await accessibilityViolations(page, 'page frame')).toEqual([]);
    await page.getByRole('button', { name: 'Connect to a device' }).click();
    // Either state of the dialog is accepted. Both texts may be present at once, and `first()`
    // keeps the wait from failing on two matches.
    await page
      .getByRole('dialog')
      .getByText('You are disconnected from:', { exact: false })
      .or(page.getByRole('dialog').getByText('Choose a machine'))
      .first()
      .waitFor();
    await screenshot(page, 'frame-connection-modal-360x740');
    expect(await accessibilityViolations(page, 'machine connection modal')).toEqual([]);
    expect(failures).toEqual([]);
    await page.context().close();
  });

  it('a long list renders only the rows in sight, however long it is', async () => {
    const { page, failures } = await open('&view=list');
    const list = page.getByRole('list', { name: 'Events' });
    // Without `exact`, `Event 1` would also match `Event 10` and the other numbers that start with
    // 1.
    await list.getByText('Event 1', { exact: true }).waitFor();
    const rendered = await list.getByRole('listitem').count();
    // The lower bound shows that the list really filled its height; the upper one shows that rows
    // out of sight are left out.
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(60);
    // Jumps to the very end, where row 10000 must appear. The second count then proves that rows
    // left behind are removed and do not pile up while scrolling.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await list.getByText('Event 10000', { exact: true }).waitFor();
    expect(await list.getByRole('listitem').count()).toBeLessThan(60);
    expect(await accessibilityViolations(page, 'long list')).toEqual([]);
    expect(failures).toEqual([]);
    await page.context().close();
  });
});
