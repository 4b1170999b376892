// The dashboard's ticket notifications in chromium at phone size, inside the host emulator, against stand-ins of
// this file's own, once the technician has more open tickets than the first page shows: a ticket pushed off that
// page is not "Ticket closed", and it is when the back office closes it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useBrowser } from './browser';
import { unexpectedFailures } from './pageParts';
import { openOnOwnStandIns, standIns, useOwnStandIns } from './signedIn';
import { DEMO_TOKEN } from '../../emulator/shared/demo';

useBrowser();
useOwnStandIns('fst-e2e-more-open-tickets');

const CLOSED = 60;
const headers = { refresh_token: DEMO_TOKEN, 'Content-Type': 'application/json' };

/** The demo technician's open tickets, newest first, and how many there are. */
async function openTickets(): Promise<{ ids: string[]; total: number }> {
  const response = await fetch(
    `${standIns.origin}/api/workorders/workorder/pagedList?pageNumber=0&pageSize=100&sortTicketAsc=false`,
    { method: 'POST', headers, body: JSON.stringify({ statusType: 'OPEN' }) },
  );
  const page = (await response.json()) as { list: { orderNumber: unknown }[]; numberOfRows: number };
  return { ids: page.list.map((row) => String(row.orderNumber)), total: page.numberOfRows };
}

/** Opens an information request for the demo technician, as another device of theirs would. */
async function openTicket(): Promise<void> {
  const response = await fetch(`${standIns.origin}/api/workorders/workorder`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ reason: 1, planning: { workOrderStatus: 30 }, note: ['one more question'] }),
  });
  expect(response.ok).toBe(true);
}

const storedNotifications = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('ticketsNotifications') ?? '[]') as { id: string; text: string }[]).map(
      (n) => `${n.id} ${n.text}`,
    ),
  );

/** Lets the dashboard's next check run and waits until the stored list holds `expected`. */
async function nextCheckGives(page: Page, expected: string): Promise<string[]> {
  await page.clock.runFor(10000);
  await expect.poll(() => storedNotifications(page), { timeout: 15000 }).toContain(expected);
  return storedNotifications(page);
}

describe('more open tickets than a page', () => {
  it('a ticket pushed to the second page stays open in the notifications until it is closed', async () => {
    while ((await openTickets()).total < 10) await openTicket();
    const { page, failures } = await openOnOwnStandIns(browser);
    await page.waitForFunction(() => location.hash === '#/dashboard', null, { timeout: 15000 });
    const before = await openTickets();
    await nextCheckGives(page, `${before.ids[0]} Ticket opened`);

    await openTicket();
    const after = await openTickets();
    const pushed = after.ids[10];
    expect(pushed).toBe(before.ids[9]);
    const news = await nextCheckGives(page, `${after.ids[0]} Ticket opened`);
    expect(news.filter((line) => line.endsWith('Ticket closed'))).toEqual([]);
    expect(news.filter((line) => line.startsWith(`${pushed} `))).toEqual([`${pushed} Ticket opened`]);

    const control = await fetch(`${standIns.origin}/__backoffice/workorders/${pushed}/status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: CLOSED }),
    });
    expect(control.ok).toBe(true);
    const closed = await nextCheckGives(page, `${pushed} Ticket closed`);
    expect(closed[0]).toBe(`${pushed} Ticket closed`);

    await page.getByRole('button', { name: /^Ticket notifications: (?!0$)/ }).click();
    const group = page.getByRole('dialog', { name: 'TICKET' });
    await group.getByText('Ticket closed').waitFor();
    expect(await group.getByText('Ticket closed').count()).toBe(1);
    expect(unexpectedFailures(failures)).toEqual([]);
    await page.context().close();
  });
});
