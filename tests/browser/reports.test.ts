// An installation report in chromium at phone size, inside the host emulator and against the back-office
// stand-in: made through its three steps and sent, then a second one for the same customer whose send fails and
// that the host keeps over a reload.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser, watchFailures } from './browser';
import {
  WAIT,
  acceptPoliciesAndSend,
  alert,
  current,
  finishCustomerStep,
  goOn,
  insert,
} from './reportWizard';
import { controlAt } from '../support/backofficeControl';
import type { HostEmulator } from '../../emulator/host/HostEmulator';

/**
 * Type for code handed to page.evaluate, where window carries the emulator. It exists only at
 * compile time, so each use casts window to it.
 */
type PageWindow = Window & { hostEmulator: HostEmulator };

useBrowser();

const origin = () => new URL(inject('reportsUrl')).origin;

const control = (name: string, body?: object, method?: string) => controlAt(origin())(name, body, method);

async function reportPosts(): Promise<number[]> {
  const { list } = (await control('requests', {}, 'GET')) as {
    list: { method: string; url: string; status: number }[];
  };
  return list
    .filter((r) => r.method === 'POST' && r.url.endsWith('/medical-reports/medical-reports'))
    .map((r) => r.status);
}

const shot = (page: Page, name: string) => screenshot(page, `report-${name}-360x740`);

describe('an installation report in chromium at 360 × 740', () => {
  it('is made and sent; the next one for the same customer fails to send, is kept on the host, and is still there after a reload', async () => {
    // Comes first because the exact status lists further down hold only if the log has no report
    // posts from before this test.
    await control('reset');
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    // Attached before goto, so that failures during the page's own loading are collected too.
    const failures = watchFailures(page);
    await page.goto(`${inject('reportsUrl')}#/reports?env=android`);
    await page.getByRole('button', { name: 'Open a new report' }).click();
    const modal = page.getByRole('dialog', { name: 'New report' });
    await modal.waitFor(WAIT);
    await current(page).getByRole('button', { name: 'Dental units' }).waitFor(WAIT);
    // Waiting for "detached" succeeds at once when the text is not there. The wait for the step's
    // button above makes sure the wizard is on show before this is asked.
    await page.getByText('Loading data...').waitFor({ state: 'detached' });

    // The customer by business name, then again by VAT number.
    const step1 = current(page);
    // Types key by key, where fill would set the whole text in one go, and then picks the customer
    // from the options offered.
    await step1.getByRole('combobox', { name: /BUSINESS NAME/ }).pressSequentially('Studio');
    await page.getByRole('option', { name: 'Studio Dentistico Rossi', exact: true }).click(WAIT);
    await expect.poll(() => step1.getByRole('textbox', { name: /POSTAL CODE/ }).inputValue()).toBe('47121');
    expect(await step1.getByRole('textbox', { name: /CITY/ }).isDisabled()).toBe(true);
    const vat = step1.getByRole('textbox', { name: /VAT NUMBER/ });
    // Emptying the VAT number must empty the city as well. Without this check the "Forli" expected
    // below could be left over from the choice by name and would prove nothing about the VAT
    // number.
    await vat.fill('');
    await expect.poll(() => step1.getByRole('textbox', { name: /CITY/ }).inputValue()).toBe('');
    await vat.fill('IT01234567890');
    // fill leaves the focus in the field, so the test moves it away before it looks for the
    // customer. WAIT gives the poll 15 seconds in place of its short default.
    await vat.blur();
    await expect.poll(() => step1.getByRole('textbox', { name: /CITY/ }).inputValue(), WAIT).toBe('Forli');
    await finishCustomerStep(page);
    await shot(page, 'customer');
    expect(await accessibilityViolations(page, 'customer step')).toEqual([]);
    await goOn(page, '2/3');
    await expect(modal.getByRole('button', { name: 'Download the checklist' }).isVisible()).resolves.toBe(
      true,
    );

    // Refusals, then one machine by serial number and one by QR code.
    for (const [serial, refusal] of [
      ['71tl0286', 'The selected device has already been installed'],
      ['71TL0104', 'Warranty not found'],
    ]) {
      // Both serials are refused, so neither adds a machine. Each dialog must be gone before the
      // next round, which works on the step's own controls again.
      await insert(page, serial);
      const refused = await alert(page, refusal);
      await refused.getByRole('button', { name: 'OK' }).click();
      await refused.waitFor({ state: 'detached' });
    }
    // Typed in lower case. getByText ignores case, so the wait below would accept either form; the
    // upper-case one is required by the case-sensitive /^71TL0100/ used to click the machine.
    await insert(page, '71tl0100');
    await current(page).getByText('71TL0100').waitFor(WAIT);
    // The answer has to be queued before the scan button is pressed, as the scan takes its result
    // from the host emulator.
    await page.evaluate(() => (window as unknown as PageWindow).hostEmulator.queueAnswer('qr', 'AM21PB07'));
    await current(page).getByRole('button', { name: 'Scan a QR code' }).click();
    await current(page).getByText('AM21PB07').waitFor(WAIT);
    await current(page)
      .getByRole('button', { name: /^71TL0100/ })
      .click();
    await current(page).getByText('Turbine handpiece tube').waitFor();
    await shot(page, 'machines');
    expect(await accessibilityViolations(page, 'machines step')).toEqual([]);
    await goOn(page, '3/3');

    // Notes and policies; the first machine is fixed to the floor.
    await current(page).getByText('Device has been installed and fixed to the floor').waitFor();
    await current(page).getByRole('textbox', { name: 'NOTES TO ORVEL' }).fill('Fixed to the floor');
    await current(page).getByRole('textbox', { name: 'CLIENT NOTES' }).fill('Call before coming');
    await shot(page, 'notes');
    expect(await accessibilityViolations(page, 'notes step')).toEqual([]);
    // Returns right after the confirming click, without waiting for an outcome. The question
    // awaited next shows that the send is over, and only then are the posts read.
    await acceptPoliciesAndSend(page);
    const again = await alert(page, 'Do you want to create a new report for the same customer?');
    await shot(page, 'sent');
    expect(await reportPosts()).toEqual([201]);

    // Another report for the same customer; its send fails and the host keeps it.
    await again.getByRole('button', { name: 'OK' }).click();
    // Once the counter reads 1/3, current(page) resolves to the first step again. The city is
    // checked next because finishCustomerStep does not fill in the customer.
    await page.locator('.page-slider-page:not([aria-hidden]) .page-counter', { hasText: '1/3' }).waitFor();
    await expect.poll(() => current(page).getByRole('textbox', { name: /CITY/ }).inputValue()).toBe('Forli');
    await finishCustomerStep(page);
    await goOn(page, '2/3');
    await insert(page, '71TL0108');
    await current(page).getByText('71TL0108').waitFor(WAIT);
    await goOn(page, '3/3');
    // Planned only now, so the first report's send is untouched. With a count of 1 it covers a
    // single request to that path, which appears in the log as 500.
    await control('fail', { path: '/api/medical-reports/medical-reports', count: 1 });
    await acceptPoliciesAndSend(page);
    const choice = await alert(
      page,
      'The report has not been created. Would you like to store it in order to retry later?',
    );
    await shot(page, 'send-failed');
    expect(await accessibilityViolations(page, 'failure choice')).toEqual([]);
    await choice.getByRole('button', { name: 'Confirm' }).click();
    // This text is written by the test page's onClose handler and shows both of its arguments: not
    // sent, but kept.
    await page.getByText('Closed: sent false, kept true').waitFor(WAIT);

    // The reload throws away all state held in the page's memory, so a report found in the
    // emulator's store afterwards was really kept.
    await page.reload();
    await page.getByRole('button', { name: 'Open a new report' }).waitFor();
    const kept = await page.evaluate(() =>
      (window as unknown as PageWindow).hostEmulator.store.reports().map((r) => r.data),
    );
    // Exactly one: the report that was sent has left no copy in the store.
    expect(kept).toHaveLength(1);
    expect(kept[0]).toContain('71TL0108');
    expect(kept[0]).toContain('Studio Dentistico Rossi');
    // The failed attempt posted; the stored report was not sent again.
    expect(await reportPosts()).toEqual([201, 500]);
    // The failed send is planned; the connectivity probe's answer is never read, so the reload cuts it off.
    const planned = /http 500|status of 500|\/probe net::ERR_ABORTED/;
    expect(failures.filter((f) => !planned.test(f))).toEqual([]);
    await context.close();
  }, 120_000);
});
