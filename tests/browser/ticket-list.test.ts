// The ticket list in chromium at phone size, inside the host emulator, against the back-office stand-in: newest
// first, paged on scrolling, narrowed with chips; a ticket whose photo could not be uploaded when it was created
// sends it from its card; a closed ticket opens read-only; an open one takes a note and a file. Screenshots go to
// test-results/.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityReport } from './axe';
import { browser, screenshot, useBrowser } from './browser';
import {
  alertOver,
  modalsSettled,
  PLANNED_REFUSALS,
  shownStep,
  unexpectedFailures,
  untilIdle,
} from './pageParts';
import { host, openSignedIn } from './signedIn';
import { createWithFailedUpload } from './ticketParts';
import { DEMO_TOKEN } from '../../emulator/shared/demo';

const unexpected = (failures: string[]) => unexpectedFailures(failures, PLANNED_REFUSALS);

useBrowser();

const api = () => `${inject('baseUrl')}api/workorders/workorder`;
const headers = { refresh_token: DEMO_TOKEN, 'Content-Type': 'application/json' };
async function workOrderFiles(order: unknown): Promise<string[]> {
  const files = (await (await fetch(`${api()}/${String(order)}/attachList`, { headers })).json()) as {
    fileName: string;
  }[];
  return files.map((f) => f.fileName).sort();
}

const step = shownStep;
const alert = alertOver;
const idle = (page: Page) => untilIdle(page);
const topModal = (page: Page) => page.locator('.fullscreen-modal-layer').last();
const settled = modalsSettled;
const chips = (page: Page) => page.locator('.selected-filter-chip').allTextContents();
const cardIds = (page: Page) => page.locator('.ticket-card-id').allTextContents();

describe('the ticket list', () => {
  it('lists, pages, filters, sends kept files, and edits tickets', async () => {
    const { page, failures } = await openSignedIn(browser, 'android');
    await page.waitForFunction(() => location.hash === '#/dashboard', null, { timeout: 15000 });
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/pagedList')) pages.push(new URL(r.url()).searchParams.get('pageNumber') ?? '');
    });
    await page.evaluate(() => (location.hash = '#/ticket'));
    await page.locator('.ticket-card').first().waitFor({ timeout: 30000 });
    await idle(page);

    const created = await createWithFailedUpload(page);
    // Newest first: the ticket just created comes first once the list is loaded again, after only those that other
    // flows on the same stand-ins made since.
    await page.getByRole('button', { name: 'Filter the tickets' }).click();
    await topModal(page).getByRole('button', { name: 'FILTER' }).click();
    await page
      .locator('.ticket-card-id', { hasText: `ID: ${created}` })
      .first()
      .waitFor();
    await idle(page);
    const ids = (await cardIds(page)).map((text) => Number(text.replace('ID: ', '')));
    const at = ids.indexOf(Number(created));
    expect(at).toBeGreaterThanOrEqual(0);
    expect(ids.slice(0, at).filter((id) => id <= Number(created))).toEqual([]);

    // Paged on scrolling: the first page fills the phone, the next comes at the end of the list.
    const before = pages.length;
    await page.locator('.ticket-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction((n) => document.querySelectorAll('.ticket-card').length > 0 && n > 0, before);
    await expect.poll(() => pages.slice(before)).toContain('1');
    await idle(page);
    await page.locator('.ticket-list').evaluate((el) => el.scrollTo(0, 0));
    await settled(page);
    await screenshot(page, 'ticket-list');

    // Chips: the id text, then the kind; closing one loads again without it.
    await page.getByRole('button', { name: 'Filter the tickets' }).click();
    const filter = topModal(page);
    await filter.getByRole('textbox', { name: 'TICKET ID' }).fill(created);
    await filter.getByRole('button', { name: 'info', exact: true }).click();
    await filter.getByRole('button', { name: 'FILTER' }).click();
    await expect.poll(() => chips(page)).toEqual([` ${created}`, ' Information request']);
    await idle(page);
    expect(await cardIds(page)).toEqual([`ID: ${created}`]);
    await settled(page);
    await screenshot(page, 'ticket-list-filtered');

    // The ticket came back opened, and SEND uploads the photo its creation kept: refused once, then sent.
    const card = page.locator('.ticket-card', { hasText: `ID: ${created}` });
    await card.locator('.ticket-card-state', { hasText: /^OPENED$/ }).waitFor();
    await card.getByRole('button', { name: 'SEND' }).waitFor();
    expect((await accessibilityReport(page, 'card with SEND', { structure: true })).violations).toEqual([]);
    const uploads: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith(`/workorder/${created}/attach`)) uploads.push(r.status());
    });
    await page.route(/\/attach$/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500}' }),
    );
    await card.getByRole('button', { name: 'SEND' }).click();
    await page.getByText('Some attachments were not sent').waitFor({ timeout: 30000 });
    await page.unroute(/\/attach$/);
    await idle(page);
    await card.getByRole('button', { name: 'SEND' }).click();
    await page.getByText('Attachments sent', { exact: true }).waitFor({ timeout: 30000 });
    expect(uploads).toEqual([500, 201]);
    expect(await workOrderFiles(created)).toContain('IMG_9.jpg');
    // Nothing kept any more: no card offers SEND.
    await card.getByRole('button', { name: 'SEND' }).waitFor({ state: 'detached' });
    await idle(page);
    expect(await page.getByRole('button', { name: 'SEND' }).count()).toBe(0);

    await page.getByRole('img', { name: 'Remove filter' }).first().click();
    await expect.poll(() => chips(page)).toEqual([' Information request']);
    await idle(page);
    await page.getByRole('img', { name: 'Remove filter' }).first().click();
    await expect.poll(() => chips(page)).toEqual([]);
    await idle(page);

    // A closed ticket opens read-only.
    await page.getByRole('button', { name: 'Filter the tickets' }).click();
    await topModal(page).getByRole('button', { name: 'Closed', exact: true }).click();
    await topModal(page).getByRole('button', { name: 'FILTER' }).click();
    await expect.poll(() => chips(page)).toEqual([' CLOSED']);
    await idle(page);
    await page
      .locator('.ticket-card', { has: page.locator('.ticket-card-state', { hasText: /^CLOSED$/ }) })
      .first()
      .click();
    await page.getByText('Closed ticket').waitFor({ timeout: 30000 });
    await idle(page);
    expect(await step(page).getByRole('textbox', { name: 'Write here' }).count()).toBe(0);
    expect(await step(page).getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await topModal(page).getByRole('button', { name: 'Close' }).first().click();
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await page.locator('.edit-ticket-modal').waitFor({ state: 'detached' });
    await page.getByRole('img', { name: 'Remove filter' }).first().click();
    await expect.poll(() => chips(page)).toEqual([]);
    await idle(page);

    // An open technical-support ticket takes a note and a file.
    const support = page
      .locator('.ticket-card', { has: page.locator('img[src$="icon-config.svg"]') })
      .first();
    const sent: { method: string; url: string; body: string }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/workorders/workorder') && r.method() !== 'GET')
        sent.push({ method: r.method(), url: r.url(), body: r.postData() ?? '' });
    });
    await support.click();
    await step(page).getByRole('textbox', { name: 'Write here' }).waitFor({ timeout: 30000 });
    await idle(page);
    await step(page).getByRole('textbox', { name: 'Write here' }).fill('Checked on site today');
    await step(page).getByRole('button', { name: 'Add the note' }).click();
    await step(page).getByRole('button', { name: 'Ticket state' }).click();
    await host(page, (h) =>
      h.queueAnswer('photo', { name: 'IMG_7.jpg', content: 'jpeg', mime: 'image/jpeg' }),
    );
    await step(page).getByRole('button', { name: 'Choose a file' }).click();
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await step(page).getByText('IMG_7.jpg').waitFor();
    await settled(page);
    // The picker's close and the slide to the state have finished moving.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'ticket-edit-form');
    // Saved from the notes slide: only fields changed in this edit are checked.
    await step(page).getByRole('button', { name: 'Notes' }).click();
    await step(page).getByRole('button', { name: 'Ticket state' }).waitFor();
    await step(page).getByRole('button', { name: 'Save' }).click();
    await alert(page).getByText("You're about to send in your ticket. Confirm?").waitFor();
    await alert(page).getByRole('button', { name: 'Send' }).click();
    await page.locator('.edit-ticket-modal').waitFor({ state: 'detached', timeout: 60000 });
    const update = sent.find((r) => r.method === 'PUT')!;
    expect(update.body).toContain('Checked on site today');
    const order = String((JSON.parse(update.body) as { orderNumber: unknown }).orderNumber);
    expect(sent.some((r) => r.method === 'POST' && r.url.endsWith(`/${order}/attach`))).toBe(true);
    expect(unexpected(failures)).toEqual([]);
    await page.context().close();
  }, 240000);
});
