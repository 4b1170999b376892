// The dashboard's notification lists in chromium at phone size, inside the host emulator, against stand-ins of this
// file's own (the shared ones change tickets and install machines meanwhile). The device already keeps one read
// notification of each kind; the first check adds a "Ticket opened" for every open ticket of the first page and a
// report notification for the autoclave nearby, which has no installation report.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser } from './browser';
import { modalsSettled, unexpectedFailures } from './pageParts';
import { openSignedIn, standIns, useOwnStandIns } from './signedIn';
import { DEMO_TOKEN } from '../../emulator/shared/demo';

const unexpected = (failures: string[]) => unexpectedFailures(failures);

const AUTOCLAVE = 'AM21PB07';
const readTicket = { id: '24000999', date: '30/12/2026', read: true, text: 'Ticket closed', type: 'ticket' };
const readReport = {
  id: '71TL0104',
  date: '30/12/2026',
  read: true,
  text: 'There is no installation report for the machine',
  type: 'report',
};

useBrowser();
useOwnStandIns('fst-e2e-notifications');

/** The first page of the user's open tickets, newest first, as the notification check reads it. */
async function openTicketIds(): Promise<string[]> {
  const response = await fetch(
    `${standIns.origin}/api/workorders/workorder/pagedList?pageNumber=0&pageSize=10&sortTicketAsc=false`,
    {
      method: 'POST',
      headers: { refresh_token: DEMO_TOKEN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ statusType: 'OPEN' }),
    },
  );
  const page = (await response.json()) as { list: { orderNumber: unknown }[] };
  return page.list.map((row) => String(row.orderNumber));
}

const rowsOf = (group: Locator) => group.getByRole('listitem');
const labels = (group: Locator) => group.locator('.notification-list-item-id').allTextContents();
const weights = (group: Locator) =>
  rowsOf(group).evaluateAll((rows) => rows.map((row) => getComputedStyle(row).fontWeight));
const settled = modalsSettled;

/** Opens the kind's create page from the group, closes it again and finds the group as it was. */
async function addAndClose(page: Page, group: Locator, add: string) {
  const before = await labels(group);
  await group.getByRole('button', { name: add }).click();
  const created = page.getByRole('dialog', { name: add });
  await created.waitFor({ timeout: 15000 });
  await settled(page);
  await page.waitForFunction(() => !document.querySelector('.loader'), null, { timeout: 30000 });
  await created.getByRole('button', { name: 'Close' }).first().click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await created.waitFor({ state: 'detached', timeout: 15000 });
  await group.waitFor();
  expect(await labels(group)).toEqual(before);
}

/**
 * From now on the page notes the weights of the rows of the open dialog at each change, so the look the rows
 * have only for a second is kept however late the test reads it.
 */
async function noteWeights(page: Page): Promise<() => Promise<string[][]>> {
  await page.evaluate(() => {
    const looks: string[][] = [];
    (window as unknown as { weightLooks: string[][] }).weightLooks = looks;
    const note = () => {
      const look = [
        ...document.querySelectorAll('[role="dialog"] li, [role="dialog"] [role="listitem"]'),
      ].map((row) => getComputedStyle(row).fontWeight);
      if (JSON.stringify(look) !== JSON.stringify(looks.at(-1))) looks.push(look);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { weightLooks: string[][] }).weightLooks);
}

/** Opens the group from its dashboard counter; unread rows are bold, then regular about a second later. */
async function openGroup(page: Page, counter: RegExp, title: string, readAtEnd: number) {
  const looks = await noteWeights(page);
  // Timed from before the click, so a slow answer from the page cannot shorten it.
  const opened = performance.now();
  await page.getByRole('button', { name: counter }).click();
  const group = page.getByRole('dialog', { name: title });
  await rowsOf(group).first().waitFor();
  await expect.poll(() => weights(group)).toEqual(Array(readAtEnd).fill('400'));
  expect(performance.now() - opened).toBeGreaterThanOrEqual(950);
  // The rows as they first stood, all of them shown.
  const first = (await looks()).find((look) => look.length === readAtEnd);
  expect(first?.slice(0, -1).every((w) => w === '700')).toBe(true);
  expect(first?.at(-1)).toBe('400');
  await settled(page);
  await screenshot(page, `notifications-${title.toLowerCase()}-360x740`);
  expect(await accessibilityViolations(page, `${title} notifications`)).toEqual([]);
  return group;
}

describe('the notification lists', () => {
  it('list ticket and report notifications read and unread, and lead to new tickets and reports', async () => {
    const { page, failures } = await openSignedIn(browser, 'android', undefined, `${standIns.origin}/`);
    await page.waitForFunction(() => location.hash === '#/dashboard', null, { timeout: 15000 });
    // Kept from an earlier run on this device, already read.
    await page.evaluate(
      ([tickets, reports]) => {
        localStorage.setItem('ticketsNotifications', tickets);
        localStorage.setItem('reportsNotifications', reports);
      },
      [JSON.stringify([readTicket]), JSON.stringify([readReport])],
    );
    const open = await openTicketIds();
    expect(open.length).toBeGreaterThan(1);

    // The first check runs 10 s after the dashboard opened.
    const ticketCounter = /^Ticket notifications: (?!0$)/;
    await page.getByRole('button', { name: ticketCounter }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: /^Report notifications: (?!0$)/ }).waitFor({ timeout: 30000 });

    const tickets = await openGroup(page, ticketCounter, 'TICKET', open.length + 1);
    expect(await labels(tickets)).toEqual([...open, readTicket.id].map((id) => `ID Ticket:${id}`));
    await tickets.getByText('Ticket opened').first().waitFor();
    await tickets.getByText(readTicket.date).waitFor();
    await page.getByRole('button', { name: 'Ticket notifications: 0' }).waitFor({ state: 'attached' });
    await addAndClose(page, tickets, 'New ticket');
    await tickets.getByRole('button', { name: 'Close' }).click();
    await tickets.waitFor({ state: 'detached' });

    const reportCounter = /^Report notifications: (?!0$)/;
    const reportRows = (await page.getByRole('button', { name: reportCounter }).getAttribute('aria-label'))!;
    const reports = await openGroup(page, reportCounter, 'REPORT', Number(reportRows.split(': ')[1]) + 1);
    const reportLabels = await labels(reports);
    expect(reportLabels[0]).toBe(`Serial number:${AUTOCLAVE}`);
    expect(reportLabels.at(-1)).toBe(`Serial number:${readReport.id}`);
    await reports.getByText('There is no installation report for the machine').first().waitFor();
    await addAndClose(page, reports, 'New report');
    expect(unexpected(failures)).toEqual([]);
  });
});
