// The create-report page as a person meets it, against the back-office stand-in in a child process: one per
// test file, reset before each test.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import CreateReportPage from '../../src/reports/CreateReportPage';
import { renderKit } from './kit';
import { bindReportServices, type ReportRig } from './reportRig';
import { startStandInProcess, type StandInProcess } from './standInProcess';

export const WAIT = { timeout: 60_000 };

export interface ReportPageRig {
  standIns: StandInProcess;
  rig: ReportRig;
}

/** Starts the stand-ins for the file and binds fresh services before each test. */
export function reportPageHooks(): ReportPageRig {
  // Returned empty and filled in by the hooks, so a test must read its members inside the test
  // body; destructuring it at registration gives undefined.
  const page = {} as ReportPageRig;
  beforeAll(async () => {
    page.standIns = await startStandInProcess('report-page');
  });
  afterAll(() => page.standIns.close());
  beforeEach(async () => {
    // The reset comes before the binding, so the fresh services never read records left by the
    // previous test.
    await page.standIns.control('reset');
    page.rig = bindReportServices(page.standIns.origin);
  });
  return page;
}

export function open(props: Parameters<typeof CreateReportPage>[0] = {}) {
  const onClose = vi.fn();
  // A caller's own onClose in props replaces this mock, and the returned one then stays uncalled.
  renderKit(<CreateReportPage onClose={onClose} {...props} />);
  return onClose;
}

export const field = (name: RegExp | string) => screen.getByRole('textbox', { name });
export const dateField = () => field(/INSTALLATION DATE/) as HTMLInputElement;
/**
 * The text may be shown more than once, so one match without aria-hidden is enough. With no match
 * at all getAllByText throws, which waitFor takes as a reason to retry.
 */
export const counter = (text: string) =>
  screen.getAllByText(text).some((e) => e.getAttribute('aria-hidden') !== 'true');
/**
 * Steps count from 1, so step(1) is the first slider page.
 */
export const step = (n: number) => document.querySelectorAll('.page-slider-page')[n - 1] as HTMLElement;

export function choose(label: RegExp, option: string, inside: HTMLElement = step(1)) {
  fireEvent.mouseDown(within(inside).getByRole('combobox', { name: label }));
  // The list of options is looked up on the whole screen rather than in the step, so just one list
  // may be open.
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/** A tap into the field, what it held cleared, the text pasted in, and a tap elsewhere that leaves it. */
export async function type(element: HTMLElement, value: string) {
  const user = userEvent.setup();
  await user.click(element);
  await user.clear(element);
  await user.paste(value);
  await user.click(document.body);
}

export async function pickDate(offsetDays: number) {
  const target = new Date();
  // setDate carries overflow into the next month: January 30 plus 3 becomes day 33, which is
  // February 2.
  target.setDate(target.getDate() + offsetDays);
  fireEvent.click(dateField()!);
  const dialog = (await screen.findByRole('grid', undefined, WAIT)).closest('[role="dialog"]') as HTMLElement;
  // At most one step forward is made, so the offset must not reach past the next month.
  if (target.getMonth() !== new Date().getMonth()) {
    fireEvent.click(within(dialog).getByRole('button', { name: /next month/i }));
  }
  const day = await within(dialog).findByRole('gridcell', { name: String(target.getDate()) }, WAIT);
  fireEvent.click(day);
  fireEvent.click(within(dialog).getByRole('button', { name: /ok/i }));
  await waitFor(() => expect(screen.queryByRole('grid')).toBeNull(), WAIT);
}

/** The customer step filled with the customer found by its VAT number. */
export async function fillCustomerByVat() {
  await within(step(1)).findByRole('button', { name: 'Dental units' }, WAIT);
  fireEvent.click(within(step(1)).getByRole('button', { name: 'Dental units' }));
  await type(field(/VAT NUMBER/), 'IT01234567890');
  // The city arrives from the VAT lookup, so the name is compared once this wait is over.
  await waitFor(() => expect((field(/CITY/) as HTMLInputElement).value).toBe('Forli'), WAIT);
  expect((screen.getByRole('combobox', { name: /BUSINESS NAME/ }) as HTMLInputElement).value).toBe(
    'Studio Dentistico Rossi',
  );
  choose(/STRUCTURE TYPE/, 'Private practice');
  choose(/DEALER NAME/, 'Demo Dealer');
  // Choosing the dealer fills its email; waiting for it lets the dealer's data land before a
  // technician is picked.
  await waitFor(
    () => expect((field(/DEALER EMAIL/) as HTMLInputElement).value).toBe('service@demodealer.example'),
    WAIT,
  );
  choose(/INSTALLER TECHNICIAN/, 'Demo Technician');
  await pickDate(0);
}

export async function next(n: number) {
  fireEvent.click(within(step(n)).getByRole('button', { name: 'Next' }));
  // Leaving step 1 waits for "2/3", so n may be 1 or 2.
  await waitFor(() => expect(counter(`${n + 1}/3`)).toBe(true), WAIT);
}

export async function insertSerial(serial: string) {
  fireEvent.click(within(step(2)).getAllByRole('button', { name: 'Scaler' })[0]);
  await type(within(step(2)).getByRole('textbox', { name: /NEW COMPONENT/ }), serial);
  fireEvent.click(within(step(2)).getByRole('button', { name: 'INSERT' }));
}

export async function alertSays(text: string) {
  const alert = await screen.findByText(text, undefined, WAIT);
  return alert.closest('[role="dialog"]') as HTMLElement;
}

export async function tickPolicies(count: number) {
  // Boxes are taken in document order and clicked, so a second call would untick them; fewer boxes
  // than count raises no error.
  const boxes = within(step(3)).getAllByRole('checkbox');
  for (const box of boxes.slice(0, count)) fireEvent.click(box);
}

export async function sendFromNotes() {
  choose(/LANGUAGE/, 'Italiano', step(3));
  fireEvent.click(within(step(3)).getByRole('button', { name: 'Send' }));
  const confirm = await alertSays('You are about to send the report. Confirm?');
  // Returns right after the confirming click, so the caller must wait for the outcome itself.
  fireEvent.click(within(confirm).getByRole('button', { name: 'Send' }));
}
