// The report list in chromium at phone size, inside the host emulator, against stand-ins of its own (the flows
// fail, delay and reset the back office): reports kept on the host after a failed send are sent or deleted from
// their cards; the back office's are filtered with chips, paged on scrolling, downloaded as PDF and copied into
// a new report. Screenshots go to test-results/.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser } from './browser';
import {
  WAIT,
  acceptPoliciesAndSend,
  alert,
  current,
  finishCustomerStep,
  goOn,
  insert,
} from './reportWizard';
import { modalsSettled, PLANNED_REFUSALS, unexpectedFailures, untilIdle } from './pageParts';
import { host, openSignedIn, standIns, startUrl, useOwnStandIns } from './signedIn';

const REPORTS = '/api/medical-reports/medical-reports';
// Failures the flows plan: refused posts and downloads.
const unexpected = (failures: string[]) => unexpectedFailures(failures, PLANNED_REFUSALS);

useBrowser();
useOwnStandIns('fst-e2e-report-list');

const base = () => `${standIns.origin}/`;

interface Logged {
  method: string;
  url: string;
  status: number;
  body?: string;
}
async function requests(filter: (r: Logged) => boolean): Promise<Logged[]> {
  const { list } = (await standIns.control('requests', {}, 'GET')) as { list: Logged[] };
  return list.filter(filter);
}
const reportPosts = async () =>
  (await requests((r) => r.method === 'POST' && new URL(r.url, base()).pathname === REPORTS)).map(
    (r) => r.status,
  );
const customerLookups = async () =>
  (await requests((r) => new URL(r.url, base()).pathname.endsWith('/medical-endusers/endusers/pagedList')))
    .length;
const listPages = () =>
  requests((r) => new URL(r.url, base()).pathname === `${REPORTS}/pagedList`).then((list) =>
    list.map((r) => ({
      page: new URL(r.url, base()).searchParams.get('pageNumber'),
      body: JSON.parse(r.body ?? '{}') as Record<string, unknown>,
    })),
  );

/** The report list, reached from the dashboard. */
async function openReportList(page: Page) {
  await page.waitForFunction(() => location.hash === '#/dashboard', null, WAIT);
  await page.getByRole('button', { name: /REPORTS/ }).click();
  await page
    .getByRole('navigation', { name: 'Areas' })
    .getByRole('button', { name: 'Reports' })
    .waitFor(WAIT);
  await idle(page);
}

/** The page started again by its host, as after the app was closed. */
async function restart(page: Page) {
  // Away first: a change of the fragment alone would load nothing.
  await page.goto('about:blank');
  await page.goto(startUrl('android', base()));
  await page.waitForFunction(() => 'hostEmulator' in window);
  await host(page, (h) => h.showPanel(false));
  await openReportList(page);
}

const idle = (page: Page) => untilIdle(page, 30_000);
const settled = modalsSettled;
const addButton = (page: Page) =>
  page.getByRole('navigation', { name: 'Areas' }).getByRole('button', { name: 'New report', exact: true });
const card = (page: Page, text: string) => page.getByRole('group').filter({ hasText: text });
/** A card of a report kept on the host: it has no id yet. */
const keptCard = (page: Page, text: string) =>
  card(page, text).filter({ has: page.locator('.report-card-id', { hasText: /^-$/ }) });
const chips = (page: Page) => page.locator('.selected-filter-chip').allTextContents();
const filterModal = (page: Page) => page.getByRole('dialog', { name: 'Filter the reports' });

const shot = (page: Page, name: string) => screenshot(page, `report-list-${name}-360x740`);

/** A report made through the wizard whose send the back office refuses, kept on the host. */
async function keepAfterFailedSend(page: Page, serial: string) {
  await addButton(page).click();
  await page.getByRole('dialog', { name: 'New report' }).waitFor(WAIT);
  await current(page).getByRole('button', { name: 'Dental units' }).waitFor(WAIT);
  await page.getByText('Loading data...').waitFor({ state: 'detached', timeout: 30_000 });
  const step = current(page);
  await step.getByRole('combobox', { name: /BUSINESS NAME/ }).pressSequentially('Studio');
  await page.getByRole('option', { name: 'Studio Dentistico Rossi', exact: true }).click(WAIT);
  await expect.poll(() => step.getByRole('textbox', { name: /CITY/ }).inputValue(), WAIT).toBe('Forli');
  await finishCustomerStep(page);
  await goOn(page, '2/3');
  await insert(page, serial);
  await current(page).getByText(serial.toUpperCase()).waitFor(WAIT);
  await goOn(page, '3/3');
  await standIns.control('fail', { path: REPORTS, count: 1 });
  await acceptPoliciesAndSend(page);
  const choice = await alert(
    page,
    'The report has not been created. Would you like to store it in order to retry later?',
  );
  await choice.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('dialog', { name: 'New report' }).waitFor({ state: 'detached', timeout: 30_000 });
}

/** `date` picked in the picker of the field named `label`, going from the month it opens on. */
async function pickDate(page: Page, label: string, date: Date) {
  await filterModal(page).getByRole('textbox', { name: label }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await picker.waitFor(WAIT);
  const heading = picker.locator('.MuiPickersCalendarHeader-label');
  const wanted = date.toLocaleString('en', { month: 'long', year: 'numeric' });
  for (let i = 0; i < 24 && (await heading.textContent()) !== wanted; i++) {
    const shown = new Date(`1 ${await heading.textContent()}`);
    const before = await heading.textContent();
    await picker.getByRole('button', { name: shown < date ? 'Next month' : 'Previous month' }).click();
    await expect.poll(() => heading.textContent()).not.toBe(before);
  }
  const cell = picker.getByRole('gridcell', { name: String(date.getDate()), exact: true });
  // The month slides in: until it has, both months are there.
  await expect.poll(() => cell.count()).toBe(1);
  await cell.click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
}

async function closeChip(page: Page, label: string) {
  await page
    .locator('.selected-filter-chip', { hasText: label })
    .getByRole('img', { name: 'Remove filter' })
    .click();
}

/** Twelve reports of the demo technician's dealer that the back office holds already, installed on `when`. */
async function fileReports(when: Date) {
  const date = `${when.toISOString().slice(0, 19)}+00:00`;
  for (let i = 110; i <= 121; i++) {
    const italian = i % 2 === 0;
    await standIns.control('reports', {
      report: {
        customerBusinessName: italian ? 'Studio Dentistico Rossi' : 'Zahnarztpraxis Weber',
        customerCity: italian ? 'Forli' : 'Berlin',
        customerCountry: italian ? 'IT' : 'DE',
        dealerId: '10508',
        installationDate: date,
        type: '4C1',
        reportStatus: '1',
        details: [{ serialNumber: `71TL0${i}`, serialNumberDescription: `Dental unit ${i}` }],
      },
    });
  }
}

const scrollToEnd = (list: Locator) => list.evaluate((el) => el.scrollTo(0, el.scrollHeight));

describe('the report list in chromium at 360 × 740', () => {
  it('sends a report kept after a failed send from its card, drops one whose machines are installed, and deletes one the host first refuses to', async () => {
    await standIns.control('reset');
    const { page, failures } = await openSignedIn(browser, 'android', undefined, base());
    await openReportList(page);
    await page.getByText('There are no reports to show').waitFor();
    expect(await listPages()).toEqual([]);

    await keepAfterFailedSend(page, '71tl0100');
    const first = keptCard(page, 'Studio Dentistico Rossi');
    await first.waitFor(WAIT);
    await expect.poll(() => first.locator('.report-card-id').textContent()).toBe('-');
    expect(await first.getByRole('button', { name: 'DELETE' }).isVisible()).toBe(true);
    await shot(page, 'stored');

    // Two more of the same machine on the host, which the page reads at its next start.
    await host(page, (h) => {
      const [kept] = h.store.reports();
      for (const name of ['Studio Bianchi', 'Studio Verdi'])
        h.store.addReport(kept.data.split('Studio Dentistico Rossi').join(name), kept.version);
    });
    await restart(page);
    await card(page, 'Studio Verdi').waitFor(WAIT);
    // Listed with the back office's own (an empty filter): the kept ones first, without an id.
    await page.getByRole('button', { name: 'Filter the reports' }).click();
    await filterModal(page).getByRole('button', { name: 'FILTER' }).click();
    await filterModal(page).waitFor({ state: 'detached' });
    await idle(page);
    await expect
      .poll(() => page.locator('.report-card-id').allTextContents())
      .toEqual(['-', '-', '-', '7002', '7001']);
    expect(await card(page, '7001').getByRole('button', { name: 'DELETE' }).count()).toBe(0);
    await shot(page, 'stored-and-received');
    expect(await accessibilityViolations(page, 'report list')).toEqual([]);

    // SEND while the back office refuses: the report stays; then it goes through.
    await standIns.control('fail', { path: REPORTS, count: 1 });
    await first.getByRole('button', { name: 'SEND' }).click();
    await page.getByText('An error occurred, report not sent').waitFor(WAIT);
    await first.getByRole('button', { name: 'SEND' }).waitFor();
    await standIns.control('delay', { path: REPORTS, ms: 1500 });
    await first.getByRole('button', { name: 'SEND' }).dblclick();
    await first.getByText('Sending...').waitFor(WAIT);
    await page.getByText('Report sent successfully').waitFor(WAIT);
    await first.waitFor({ state: 'detached' });
    expect(await reportPosts()).toEqual([500, 500, 201]);

    // The same machine is now installed: nothing left to send, and the page says so.
    await card(page, 'Studio Bianchi').getByRole('button', { name: 'SEND' }).click();
    await page.getByText('All machines are already installed.').waitFor(WAIT);
    await card(page, 'Studio Bianchi').waitFor({ state: 'detached' });
    expect(await reportPosts()).toEqual([500, 500, 201]);

    // DELETE: "No" keeps it; a host that refuses keeps it too, with a message; then it goes.
    const last = card(page, 'Studio Verdi');
    await last.getByRole('button', { name: 'DELETE' }).click();
    let confirm = await alert(page, "You're about to delete the report. Are you sure?");
    await confirm.getByRole('button', { name: 'No' }).click();
    await confirm.waitFor({ state: 'detached' });
    await host(page, (h) => h.refuseNext('deleteReport'));
    await last.getByRole('button', { name: 'DELETE' }).click();
    confirm = await alert(page, "You're about to delete the report. Are you sure?");
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('The report could not be deleted').waitFor(WAIT);
    expect(await last.isVisible()).toBe(true);
    expect(await host(page, (h) => h.store.reports().length)).toBe(1);
    await last.getByRole('button', { name: 'DELETE' }).click();
    confirm = await alert(page, "You're about to delete the report. Are you sure?");
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await last.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => page.locator('.report-card-id').allTextContents()).toEqual(['7002', '7001']);
    expect(await host(page, (h) => h.store.reports().length)).toBe(0);

    // Nothing comes back at the next start.
    await restart(page);
    await page.getByText('There are no reports to show').waitFor();
    expect(unexpected(failures)).toEqual([]);
    await page.context().close();
  }, 240_000);

  it('filters the back-office reports with chips, pages them, downloads one as PDF and copies one into a new report', async () => {
    await standIns.control('reset');
    const now = new Date();
    // The filter's range: from the first of last month to today; the reports lie within it.
    const from = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const to = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    await fileReports(new Date(Date.UTC(now.getFullYear(), now.getMonth() - 1, 2, 10)));
    await standIns.control('requests', {}, 'DELETE');
    const { page, failures } = await openSignedIn(browser, 'android', undefined, base());
    await openReportList(page);
    await page.getByText('There are no reports to show').waitFor();

    // An empty filter: the first page, unfiltered and without chips; the rest comes on scrolling.
    await page.getByRole('button', { name: 'Filter the reports' }).click();
    const modal = filterModal(page);
    await modal.waitFor(WAIT);
    for (const label of [
      'REPORT ID',
      'OPENING DATE',
      'CLOSING DATE',
      'MACHINE SERIAL NUMBER',
      'BUSINESS NAME',
      'CITY',
      'VAT NUMBER',
    ])
      await modal.getByRole('textbox', { name: label }).waitFor();
    await modal.getByRole('combobox', { name: 'NATION' }).waitFor();
    await modal.getByRole('button', { name: 'FILTER' }).click();
    await modal.waitFor({ state: 'detached' });
    await idle(page);
    const list = page.getByRole('list', { name: 'Reports' });
    await card(page, '71TL0121').waitFor(WAIT);
    expect(await chips(page)).toEqual([]);
    expect(await listPages()).toEqual([{ page: '0', body: {} }]);
    await shot(page, 'received');
    await scrollToEnd(list);
    await expect.poll(async () => (await listPages()).map((p) => p.page)).toEqual(['0', '1']);
    await idle(page);
    await scrollToEnd(list);
    await card(page, 'Clinica Dental Sol').waitFor(WAIT);
    // Past the last page the list asks for none: checked below, once the filter's request has come after it.
    await scrollToEnd(list);

    // A reversed range is refused on both date fields, and the modal stays.
    await page.getByRole('button', { name: 'Filter the reports' }).click();
    await modal.waitFor(WAIT);
    await settled(page);
    await pickDate(page, 'OPENING DATE', to);
    await pickDate(page, 'CLOSING DATE', from);
    const asked = (await listPages()).length;
    await modal.getByRole('button', { name: 'FILTER' }).click();
    await expect.poll(() => modal.getByText("closing date can't be before the opening date").count()).toBe(2);
    await shot(page, 'reversed-range');
    expect(await accessibilityViolations(page, 'report filter')).toEqual([]);
    expect(await modal.isVisible()).toBe(true);
    expect(await listPages()).toHaveLength(asked);

    // The nation, the range put in order and a serial: chips in the record's order.
    await modal.getByRole('combobox', { name: 'NATION' }).click();
    await page.getByRole('listbox').getByRole('option', { name: 'Italy', exact: true }).click();
    await pickDate(page, 'OPENING DATE', from);
    await pickDate(page, 'CLOSING DATE', to);
    await modal.getByRole('textbox', { name: 'MACHINE SERIAL NUMBER' }).fill('71TL011');
    await modal.getByRole('button', { name: 'FILTER' }).click();
    await modal.waitFor({ state: 'detached' });
    await idle(page);
    const shown = (d: Date) => new Intl.DateTimeFormat('en').format(d);
    await expect
      .poll(() => chips(page))
      .toEqual([` From: ${shown(from)}`, ` To: ${shown(to)}`, ' 71TL011', ' Italy']);
    const pages = await listPages();
    // In the order sent: the scroll past the last page and the refused range asked for nothing.
    expect(pages.map((p) => p.page)).toEqual(['0', '1', '0']);
    const filtered = pages[2];
    expect(filtered.body).toMatchObject({ serialNumber: '71TL011', country: 'IT' });
    expect(new Date(String(filtered.body.dateFrom)).getTime()).toBe(from.getTime());
    expect(new Date(String(filtered.body.dateTo)).getTime()).toBe(to.getTime());
    await card(page, '71TL0118').waitFor(WAIT);
    const serials = await page.locator('.report-card-serial').allTextContents();
    expect(serials.sort()).toEqual(['71TL0110', '71TL0112', '71TL0114', '71TL0116', '71TL0118']);
    await shot(page, 'filtered');
    expect(await accessibilityViolations(page, 'filtered report list')).toEqual([]);

    // Closing chips asks again with what is left; after the last one the rows stay, unfiltered.
    await closeChip(page, '71TL011');
    await expect.poll(() => chips(page)).toEqual([` From: ${shown(from)}`, ` To: ${shown(to)}`, ' Italy']);
    await idle(page);
    expect((await listPages()).at(-1)!.body).not.toHaveProperty('serialNumber');
    await card(page, '71TL0120').waitFor(WAIT);
    for (const label of ['From:', 'To:', 'Italy']) {
      await closeChip(page, label);
      await idle(page);
    }
    expect(await chips(page)).toEqual([]);
    expect((await listPages()).at(-1)).toEqual({ page: '0', body: {} });
    await card(page, '71TL0119').waitFor(WAIT);

    // A received report as PDF: the host saves "<id>.pdf"; a failed download says so.
    const received = card(page, '71TL0121');
    const id = (await received.locator('.report-card-id').textContent())!;
    expect(id).toMatch(/^\d+$/);
    await standIns.control('delay', { path: `${REPORTS}/downloadReportPdf`, ms: 1500 });
    await received.getByRole('button', { name: 'Download the report' }).click();
    await page.getByText('Downloading reports...').waitFor(WAIT);
    await idle(page);
    await expect
      .poll(() => host(page, (h) => h.hostNotes().map((n) => n.text)))
      .toContainEqual(expect.stringMatching(new RegExp(`^Downloaded ${id}\\.pdf \\(\\d+ bytes\\)$`)));
    const downloads = await host(page, (h) => h.actions('downloadFile').map((a) => a.params[1]));
    expect(downloads).toEqual([`${id}.pdf`]);
    await standIns.control('fail', { path: `${REPORTS}/downloadReportPdf`, count: 1 });
    await received.getByRole('button', { name: 'Download the report' }).click();
    await page.getByText('Report download failed').waitFor(WAIT);

    // Copied into a new report: the customer step starts from that customer.
    await card(page, '71TL0120').getByRole('button', { name: 'Copy into a new report' }).click();
    const creation = page.getByRole('dialog', { name: 'New report' });
    await creation.waitFor(WAIT);
    const step = current(page);
    await expect
      .poll(() => step.getByRole('combobox', { name: /BUSINESS NAME/ }).inputValue(), WAIT)
      .toBe('Studio Dentistico Rossi');
    await expect.poll(() => step.getByRole('textbox', { name: /CITY/ }).inputValue(), WAIT).toBe('Forli');
    await expect.poll(() => step.getByRole('textbox', { name: /POSTAL CODE/ }).inputValue()).toBe('47121');
    await shot(page, 'copied');
    await creation.getByRole('button', { name: 'Close' }).first().click();
    const leave = await alert(page, "You're leaving report creation. Are you sure?");
    await leave.getByRole('button', { name: 'Confirm' }).click();
    await creation.waitFor({ state: 'detached', timeout: 15_000 });

    // The add button afterwards opens a report for no one in particular.
    const lookupsBefore = await customerLookups();
    expect(lookupsBefore).toBeGreaterThan(0); // the copy's own lookup
    await addButton(page).click();
    await creation.waitFor(WAIT);
    await page.getByText('Loading data...').waitFor({ state: 'detached', timeout: 30_000 });
    await current(page).getByRole('button', { name: 'Dental units' }).waitFor(WAIT);
    // A customer to copy would be looked up with the loader up: none is asked for, none fills the fields.
    await idle(page);
    expect(await customerLookups()).toBe(lookupsBefore);
    expect(
      await current(page)
        .getByRole('combobox', { name: /BUSINESS NAME/ })
        .inputValue(),
    ).toBe('');
    expect(await current(page).getByRole('textbox', { name: /CITY/ }).inputValue()).toBe('');
    expect(unexpected(failures)).toEqual([]);
    await page.context().close();
  }, 240_000);
});
