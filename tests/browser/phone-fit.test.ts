// What a technician's fingers meet on a phone, in chromium inside the host emulator: wizard steps that open at
// their top, footer buttons that no other control covers, pickers inside the screen, tap areas a finger can hit.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useBrowser } from './browser';
import { chooseInStep, shownStep, unexpectedFailures, untilIdle } from './pageParts';
import { openSignedIn } from './signedIn';

const WAIT = { timeout: 15_000 };

useBrowser();

async function dashboard() {
  const opened = await openSignedIn(browser, 'android');
  await opened.page.waitForFunction(() => location.hash === '#/dashboard', null, WAIT);
  await opened.page.getByRole('button', { name: 'DIAGNOSTIC' }).waitFor(WAIT);
  return opened;
}

/**
 * The controls matching `selector` of which some point, probed on a 4 px grid over their box, lands on another
 * control: "name under other name" per such pair.
 */
function coveredControls(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((controls) => {
    const name = (e: Element) => e.getAttribute('aria-label') || e.textContent?.trim() || e.className;
    const covered = new Set<string>();
    for (const control of document.querySelectorAll(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      for (let x = box.left + 1; x < box.right; x += 4)
        for (let y = box.top + 1; y < box.bottom; y += 4) {
          const other = document.elementFromPoint(x, y)?.closest('button, a');
          if (other && other !== control) covered.add(`${name(control)} under ${name(other)}`);
        }
    }
    return [...covered];
  }, selector);
}

describe('at 360 × 740', () => {
  it('every wizard step opens at its top, and the steps not on show take no focus', async () => {
    const { page, failures } = await dashboard();
    // Low enough for the first step to scroll.
    await page.setViewportSize({ width: 360, height: 420 });
    await page.getByRole('button', { name: 'New ticket' }).click();
    await untilIdle(page);
    await chooseInStep(page, 'Information type', 'Spare parts');
    await chooseInStep(page, 'Business line', 'Sterilization');
    await chooseInStep(page, 'Model/Family', 'Steril 22 B');
    // The page around the slider scrolls; its steps have no scrolling of their own.
    const scroller = page.locator('main:has(.page-slider)').first();
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    await shownStep(page).getByRole('button', { name: 'Next' }).click();
    await shownStep(page).locator('.page-counter', { hasText: '2/3' }).waitFor(WAIT);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.page-slider-page')].map((s) => s.inert),
        ),
      )
      .toEqual([true, false, true]);
    // Tabbing through the page never lands in a step not on show.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[inert]'))).toBe(false);
    }
    expect(unexpectedFailures(failures)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('no control of a footer bar lies under the central button, and the commands view has none', async () => {
    const { page, failures } = await dashboard();
    await page.getByRole('button', { name: 'DIAGNOSTIC' }).click();
    await page.getByRole('button', { name: 'Dental Unit - 71TL0286' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/activity'), null, WAIT);
    const tabs = page.getByRole('navigation', { name: 'Diagnostic views' });
    await page.getByRole('button', { name: 'Log', exact: true }).click();
    for (const [tab, shown] of [
      ['Log', 'UPDATE'],
      ['Configuration', 'BACKUP'],
      ['Firmware', 'FIRMWARE'],
    ]) {
      await tabs.getByRole('button', { name: tab, exact: true }).click();
      await page.getByRole('button', { name: shown, exact: true }).waitFor(WAIT);
      await untilIdle(page);
      expect(await coveredControls(page, '.footer-buttons-container button, .footer button'), tab).toEqual(
        [],
      );
    }
    await tabs.getByRole('button', { name: 'Other views' }).click();
    await tabs.locator('.diagnostic-tab-menu').getByRole('button', { name: 'Commands Page' }).click();
    await page.getByRole('button', { name: 'Turbine calibration' }).waitFor(WAIT);
    const areas = page.getByRole('navigation', { name: 'Areas' });
    await areas.getByRole('button', { name: 'Home' }).waitFor();
    expect(await areas.getByRole('button', { name: 'New ticket' }).count()).toBe(0);
    // What scrolls under the footer does not show through its notch.
    const notch = await page.evaluate(() => {
      const footer = document.querySelector('.footer')!.getBoundingClientRect();
      const hit = document.elementFromPoint(footer.left + footer.width / 2, footer.top + 4);
      return !!hit?.closest('.footer');
    });
    expect(notch).toBe(true);
    expect(unexpectedFailures(failures)).toEqual([]);
    await page.context().close();
  }, 60_000);
});
