// Steps of the create-report wizard as a technician goes through them, for the flows that make a report.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export const WAIT = { timeout: 15_000 };

/** The step on show: the slider page that is not hidden. */
export const current = (page: Page) => page.locator('.page-slider-page:not([aria-hidden])');

export async function choose(page: Page, scope: Locator, label: RegExp, option: string) {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** The dialog that shows `text`, once it is there. */
export async function alert(page: Page, text: string): Promise<Locator> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await dialog.waitFor(WAIT);
  return dialog;
}

/** Business line, structure, dealer, technician and today's date; the customer is already there. */
export async function finishCustomerStep(page: Page) {
  const step = current(page);
  await step.getByRole('button', { name: 'Dental units' }).click();
  await choose(page, step, /STRUCTURE TYPE/, 'Private practice');
  await choose(page, step, /DEALER NAME/, 'Demo Dealer');
  await expect
    .poll(() => step.getByRole('textbox', { name: /DEALER EMAIL/ }).inputValue())
    .toBe('service@demodealer.example');
  await choose(page, step, /INSTALLER TECHNICIAN/, 'Demo Technician');
  await step.getByRole('textbox', { name: /INSTALLATION DATE/ }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await picker.getByRole('gridcell', { name: String(new Date().getDate()), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Next, until the step counter reads `counter`. */
export async function goOn(page: Page, counter: string) {
  await current(page).getByRole('button', { name: 'Next' }).click();
  await page
    .locator('.page-slider-page:not([aria-hidden]) .page-counter', { hasText: counter })
    .waitFor(WAIT);
}

/** A scaler by its serial number. */
export async function insert(page: Page, serial: string) {
  const step = current(page);
  await step.getByRole('button', { name: 'Scaler' }).click();
  await step.getByRole('textbox', { name: /NEW COMPONENT/ }).fill(serial);
  await step.getByRole('button', { name: 'INSERT' }).click();
}

export async function acceptPoliciesAndSend(page: Page) {
  const step = current(page);
  await choose(page, step, /LANGUAGE/, 'English');
  const boxes = step.getByRole('checkbox');
  for (let i = 0; i < 4; i++) await boxes.nth(i).check();
  await step.getByRole('button', { name: 'Send' }).click();
  const confirm = await alert(page, 'You are about to send the report. Confirm?');
  await confirm.getByRole('button', { name: 'Send' }).click();
}
