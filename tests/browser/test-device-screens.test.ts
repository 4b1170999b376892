// The test device through the shipped page's screens, at phone size inside the host emulator: a demo dental
// unit's configuration edited and saved, its files listed from the root into a folder, and its firmware written,
// each row then showing the version written with the tick.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, screenshot, useBrowser } from './browser';
import { host, openSignedIn, startUrl } from './signedIn';

useBrowser();

const DEMO_UNIT = 'Dental Unit - 71TL0053';

/** Signed in with the test device switched on, connected to the demo dental unit, on its activity page. */
async function demoActivity(): Promise<{ page: Page; failures: string[] }> {
  const opened = await openSignedIn(browser, 'android');
  const { page } = opened;
  await page.getByRole('button', { name: 'DIAGNOSTIC' }).waitFor();
  // Switched on as the settings switch does; the host starts the page again.
  await page.evaluate(() => localStorage.setItem('fakeMachine', '1'));
  // The dashboard's first requests end before the page is left, or the browser reports them aborted.
  await page.waitForLoadState('networkidle');
  await page.goto('about:blank');
  await page.goto(startUrl('android'));
  await page.waitForFunction(() => 'hostEmulator' in window);
  await host(page, (h) => h.showPanel(false));
  await page.getByRole('button', { name: 'DIAGNOSTIC' }).click();
  await page.getByRole('button', { name: DEMO_UNIT }).click();
  const choice = page.getByRole('button', { name: 'Connect to device' });
  await choice.or(page.locator('.diagnostic-header')).first().waitFor();
  if (await choice.count()) await choice.click();
  await page.waitForFunction(() => location.hash.includes('fromList=false'), undefined, { timeout: 15000 });
  expect(await host(page, (h) => h.actions('connectToMachine').length)).toBe(0);
  return opened;
}

async function close(page: Page, failures: string[]) {
  expect(failures).toEqual([]);
  await page.context().close();
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'Diagnostic views' });
const field = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

describe('the test device through the screens', () => {
  it('edits a configuration value, saves it with read-back, and reads it back on opening the block again', async () => {
    const { page, failures } = await demoActivity();
    await page.getByRole('button', { name: 'Configuration' }).click();
    await page.getByRole('button', { name: 'CONFIG DEVICE' }).click();
    await field(page, 'Pedal_Type').waitFor();
    await field(page, 'Apex').getByRole('combobox').click();
    await page.getByRole('option', { name: 'YES' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    // Once the commit is answered the form starts over from the read-back: Save is back and nothing is left to
    // undo (while it saves, both are off); a read-back equal to what was written shows no dialog.
    const buttons = async () => [
      await page.getByRole('button', { name: 'Save' }).isEnabled(),
      await page.getByRole('button', { name: 'UNDO CHANGES' }).isEnabled(),
    ];
    await expect.poll(buttons).toEqual([true, false]);
    expect(await page.getByText('Not all of the fields were saved').count()).toBe(0);
    await screenshot(page, 'test-device-configuration-360x740');
    await page.goBack();
    await page.getByRole('button', { name: 'CONFIG DEVICE' }).click();
    await expect.poll(() => field(page, 'Apex').getByRole('combobox').textContent()).toBe('YES');
    expect(await field(page, 'Pedal_Type').getByRole('combobox').textContent()).toBe('Power');
    await close(page, failures);
  });

  it('lists the root, then opens a folder', async () => {
    const { page, failures } = await demoActivity();
    await page.getByRole('button', { name: 'Files' }).click();
    const names = () => page.locator('.file-item-name').allTextContents();
    await page.getByRole('button', { name: 'cycles' }).waitFor();
    expect((await names()).sort()).toEqual(['can_dump', 'cycles', 'log_cycle', 'test.txt']);
    await page.getByRole('button', { name: 'cycles' }).click();
    const path = page.getByRole('navigation', { name: 'Path' });
    await expect.poll(() => path.locator('[aria-current="location"]').textContent()).toBe('cycles');
    // Any folder lists the demo entries.
    await page.getByRole('button', { name: 'test.txt' }).waitFor();
    expect((await names()).sort()).toEqual(['can_dump', 'cycles', 'log_cycle', 'test.txt']);
    expect(await page.getByText('An undefined error has occurred').count()).toBe(0);
    await screenshot(page, 'test-device-files-360x740');
    await close(page, failures);
  });

  it('writes the newer firmware: the rows show the written versions with the tick, also when the tab is opened again', async () => {
    const { page, failures } = await demoActivity();
    await page.getByRole('button', { name: 'Firmware' }).click();
    const selectAll = page.getByRole('checkbox', { name: 'SELECT ALL' });
    await selectAll.waitFor();
    const versions = (name: string) =>
      page.getByRole('listitem', { name, exact: true }).locator('.firmware-versions').textContent();
    const mark = (name: string) =>
      page
        .getByRole('listitem', { name, exact: true })
        .locator('.firmware-status img')
        .getAttribute('src')
        .then((src) => src?.split('/').pop());
    expect([await versions('Chair'), await mark('Chair')]).toEqual(['1.0.0 → 1.1.0', 'fw-arrow-up.svg']);
    await selectAll.click();
    await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => mark('Chair')).toBe('check.svg');
    expect(await versions('Chair')).toBe('1.1.0 → 1.1.0');
    await screenshot(page, 'test-device-firmware-written-360x740');

    // Asked anew, the demo boards report what was written.
    await bar(page).getByRole('button', { name: 'Log' }).click();
    await bar(page).getByRole('button', { name: 'Firmware' }).click();
    await selectAll
      .or(page.getByRole('listitem', { name: 'Chair', exact: true }))
      .first()
      .waitFor();
    await expect.poll(() => mark('Chair')).toBe('check.svg');
    expect(await versions('Chair')).toBe('1.1.0 → 1.1.0');
    await close(page, failures);
  });
});
