// Moving from one machine to the next in chromium at phone size, inside the host emulator: the next machine's
// header shows no operator of the last one, and an edit page whose machine goes away leaves the history as if
// the activity page had been left too.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useBrowser } from './browser';
import { host, openSignedIn } from './signedIn';
import { DEMO_AUTOCLAVE, DEMO_DENTAL_UNIT } from '../../emulator/shared/demoMachines';

useBrowser();

const WAIT = { timeout: 30_000 };
const hash = (page: Page) => page.evaluate(() => location.hash);

/** From the discovery list to the machine's activity page (the autoclave asks first: it has no report). */
async function connect(page: Page, label: string) {
  await page.getByRole('button', { name: label }).click(WAIT);
  const choice = page.getByRole('button', { name: 'Connect to device' });
  await choice.or(page.locator('.diagnostic-header')).first().waitFor(WAIT);
  if (await choice.count()) await choice.click();
  await page.waitForFunction(() => location.hash.includes('fromList=false'), undefined, WAIT);
}

describe('the next machine', () => {
  it("shows no operator until its own chair status, not the last machine's letter", async () => {
    const { page, failures } = await openSignedIn(browser, 'android');
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).click(WAIT);
    await connect(page, `Dental Unit - ${DEMO_DENTAL_UNIT.serialNumber}`);
    const header = page.locator('.diagnostic-header');
    await header.getByText('Operator: B', { exact: false }).waitFor(WAIT);

    await page.goBack();
    await page.getByRole('button', { name: 'Disconnect' }).click(WAIT);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('heading', { name: 'Connected machine' }).waitFor({ state: 'detached' });
    await connect(page, `Autoclave Unit - ${DEMO_AUTOCLAVE.serialNumber}`);
    await header.getByText(DEMO_AUTOCLAVE.serialNumber).waitFor(WAIT);
    // The autoclave has sent its status summary: the header is drawn from what it knows by now.
    await header.locator('.diagnostic-header-clock .value').first().waitFor(WAIT);
    expect(await header.locator('.diagnostic-header-operator').textContent()).toMatch(/^Operator:\s+-\s*$/);
    expect(failures).toEqual([]);
    await page.context().close();
  });

  it('a configuration edit page whose machine goes away goes back past the activity page', async () => {
    const { page, failures } = await openSignedIn(browser, 'android');
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).click(WAIT);
    await connect(page, `Dental Unit - ${DEMO_DENTAL_UNIT.serialNumber}`);
    await page.getByRole('button', { name: 'Configuration' }).click();
    await page.getByRole('button', { name: 'CONFIG HYDRIC' }).click(WAIT);
    await page.getByRole('group', { name: 'SprayAir', exact: true }).waitFor(WAIT);

    await host(page, (h) => h.dropLink());
    await page.waitForFunction(() => location.hash === '#/discovery', undefined, WAIT);
    // Back leads on to where the machine search was opened from, not to the dead edit page.
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/dashboard', undefined, WAIT);
    expect(await hash(page)).toBe('#/dashboard');
    expect(failures).toEqual([]);
    await page.context().close();
  });
});
