// Signing out and in again at phone size in chromium, inside the host emulator, against stand-ins of this file's
// own: after the offline login the page holds no back-office token, so it sends nothing to the back office and
// its back-office screens say that an online sign-in is needed; a sign-in at the host gives it a token again.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser } from './browser';
import { modalsSettled, unexpectedFailures, untilIdle } from './pageParts';
import { host, openOnOwnStandIns, openSignedIn, standIns, useOwnStandIns } from './signedIn';
import { DEMO_TOKEN } from '../../emulator/shared/demo';

useBrowser();
useOwnStandIns('fst-e2e-sign-in-again');

const NOTICE = /^This needs an online sign-in/;
// The dashboard's notification checks run every 10 s.
const CHECK_INTERVAL = 10000;
const waitForHash = (page: Page, hash: string) =>
  page.waitForFunction((h) => location.hash === h, hash, { timeout: 15000 });

/** Every back-office request the page sends, with the token it carries. */
function backOfficeRequests(page: Page): { path: string; token: string | undefined }[] {
  const seen: { path: string; token: string | undefined }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/'))
      seen.push({ path: url.pathname, token: request.headers().refresh_token });
  });
  return seen;
}

/** Opens a back-office screen from the dashboard and finds only the notice there. */
async function findsOnlyTheNotice(page: Page, open: () => Promise<unknown>, hash: string, shot?: string) {
  await open();
  await waitForHash(page, hash);
  await page.getByRole('status').getByText(NOTICE).waitFor();
  if (shot) await screenshot(page, shot);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Log out' }).waitFor();
}

describe('signing out, then in again', () => {
  it('sends nothing without a token, tells once where the back office is needed, and works again after a sign-in at the host', async () => {
    let requests: ReturnType<typeof backOfficeRequests> = [];
    const { page, failures } = await openOnOwnStandIns(browser, (p) => {
      requests = backOfficeRequests(p);
    });
    await waitForHash(page, '#/dashboard');
    // The first check of this sign-in counts every open ticket of the first page and the machine nearby.
    await page.clock.runFor(CHECK_INTERVAL);
    await page.getByRole('button', { name: 'Ticket notifications: 9+' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: /^Report notifications: [1-9]/ }).waitFor({ timeout: 15000 });

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await waitForHash(page, '#/login');
    const signedOutAt = requests.length;
    await page.getByLabel('User').fill('demo.technician@example.com');
    await page.getByLabel('Password', { exact: true }).fill('48213');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await waitForHash(page, '#/dashboard?onboarding=1');
    await page.getByRole('button', { name: 'skip' }).click();
    await page.getByText('Select a working area').waitFor({ state: 'detached' });
    // Three turns of the dashboard's notification checks.
    await page.clock.runFor(3 * CHECK_INTERVAL);
    // Nothing the earlier sign-in counted shows in this one.
    for (const counter of ['Ticket notifications: 0', 'Report notifications: 0'])
      await page.getByRole('button', { name: counter }).waitFor();

    await findsOnlyTheNotice(
      page,
      () => page.getByRole('button', { name: 'TICKETS' }).click(),
      '#/ticket',
      'sign-in-again-ticket-list-360x740',
    );
    await findsOnlyTheNotice(page, () => page.getByRole('button', { name: 'REPORTS' }).click(), '#/report');
    await findsOnlyTheNotice(
      page,
      async () => {
        await page.getByLabel('SEARCH SERIAL NUMBER').fill('71TL');
        await page.getByRole('button', { name: 'Search', exact: true }).click();
      },
      '#/serialSearch?machinePartialSerialNumber=71TL',
    );

    for (const add of ['New ticket', 'New report']) {
      await page.getByRole('button', { name: add }).click();
      const created = page.getByRole('dialog', { name: add });
      await created.getByText(NOTICE).waitFor();
      await modalsSettled(page);
      if (add === 'New ticket')
        expect(await accessibilityViolations(page, 'online sign-in notice')).toEqual([]);
      await created.getByRole('button', { name: 'Close' }).click();
      await created.waitFor({ state: 'detached' });
    }

    // A scanned serial number of a registered machine: the registry is not asked, and not blamed.
    await host(page, (h) => h.queueAnswer('qr', '71TL0286'));
    await page.getByRole('button', { name: 'Scan a QR code' }).click();
    await page.getByText(NOTICE).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    expect(requests.slice(signedOutAt)).toEqual([]);
    expect(await host(page, (h) => h.actions('logout').length)).toBe(1);
    for (const blame of [
      'An error occured, tickets not found',
      'No device has been found with the selected identifier',
    ])
      expect(await page.getByText(blame).count()).toBe(0);

    // Signed in again at the host: the start reads the token it keeps, and the ticket list loads.
    await host(page, (h) => h.signIn());
    await waitForHash(page, '#/dashboard');
    await page.getByRole('button', { name: 'TICKETS' }).click();
    await waitForHash(page, '#/ticket');
    await page.locator('.ticket-card').first().waitFor({ timeout: 15000 });
    const after = requests.slice(signedOutAt);
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((r) => r.token === DEMO_TOKEN)).toBe(true);
    expect(await host(page, (h) => h.actions('logout').length)).toBe(1);
    expect(unexpectedFailures(failures)).toEqual([]);
    await page.context().close();
  });
});

const TICKET_PAGES = '/api/workorders/workorder/pagedList';
const REPORT_PAGES = '/api/medical-reports/medical-reports/pagedList';

describe('a sign-in the back office ends while a list is open', () => {
  it('shows the sign-in notice in the ticket list and in the report list, not a load error', async () => {
    await standIns.control('reset');
    const { page, failures } = await openSignedIn(browser, 'android', undefined, `${standIns.origin}/`);
    await waitForHash(page, '#/dashboard');
    const lists = [
      {
        open: 'TICKETS',
        hash: '#/ticket',
        loaded: () => page.locator('.ticket-card').first().waitFor({ timeout: 15000 }),
        pages: TICKET_PAGES,
        filter: 'Filter the tickets',
        blame: 'An error occured, tickets not found',
      },
      {
        open: 'REPORTS',
        hash: '#/report',
        loaded: () => page.getByRole('button', { name: 'Filter the reports' }).waitFor(),
        pages: REPORT_PAGES,
        filter: 'Filter the reports',
        blame: 'An undefined error has occurred',
      },
    ];
    for (const [i, list] of lists.entries()) {
      await page.getByRole('button', { name: list.open }).click();
      await waitForHash(page, list.hash);
      await list.loaded();
      await untilIdle(page);
      // From here on the back office refuses the token for every page of the list.
      await standIns.control('unauthorized', { path: list.pages, count: 10 });
      await page.getByRole('button', { name: list.filter }).click();
      await page.locator('.fullscreen-modal-layer').last().getByRole('button', { name: 'FILTER' }).click();
      await page.getByRole('status').getByText(NOTICE).waitFor();
      expect(await page.getByText(list.blame).count()).toBe(0);
      expect(await host(page, (h) => h.actions('logout').length)).toBe(i + 1);
      if (i === 0) await screenshot(page, 'sign-in-ended-ticket-list-360x740');
      await standIns.control('faults', {}, 'DELETE');
      // Signed in again at the host for the next list.
      await host(page, (h) => h.signIn());
      await waitForHash(page, '#/dashboard');
    }
    // Exactly the two refusals asked for, one per list.
    const refused = [/^http 401: /, /^console: Failed to load resource: .* 401/];
    expect(failures.filter((f) => refused[0].test(f)).map((f) => new URL(f.slice(10)).pathname)).toEqual([
      TICKET_PAGES,
      REPORT_PAGES,
    ]);
    expect(unexpectedFailures(failures, refused)).toEqual([]);
    await page.context().close();
  });
});

describe('signing out while a reply is on its way', () => {
  it('a reply that rotates the token after the logout gives the page and the host no token, and nothing goes out after it', async () => {
    await standIns.control('reset');
    let requests: ReturnType<typeof backOfficeRequests> = [];
    const open = new Set<unknown>();
    const { page, failures } = await openOnOwnStandIns(browser, (p) => {
      requests = backOfficeRequests(p);
      p.on('request', (r) => open.add(r));
      p.on('requestfinished', (r) => open.delete(r));
      p.on('requestfailed', (r) => open.delete(r));
    });
    await waitForHash(page, '#/dashboard');

    // The dashboard's next ticket check is held on its way to the back office.
    let held!: Route;
    const onItsWay = new Promise<void>(
      (resolve) =>
        void page.route(
          (url) => url.pathname === TICKET_PAGES,
          (route) => {
            held = route;
            resolve();
          },
          { times: 1 },
        ),
    );
    await page.clock.runFor(CHECK_INTERVAL);
    await onItsWay;

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await waitForHash(page, '#/login');
    const signedOutAt = requests.length;
    // Nothing else on its way, so the rotation goes to the held request's reply.
    await expect.poll(() => [...open].filter((r) => r !== held.request()).length).toBe(0);
    await standIns.control('rotate', { count: 1 });
    await page.evaluate(() => {
      const w = window as unknown as { androidApiResponse: (a: unknown) => void; answersRead: number };
      const read = w.androidApiResponse;
      w.answersRead = 0;
      w.androidApiResponse = (answer) => {
        read(answer);
        w.answersRead++;
      };
    });
    await held.continue();
    const reply = await held.request().response();
    expect(reply?.headers().refresh_token).toBeTruthy();
    await page.waitForFunction(() => (window as unknown as { answersRead: number }).answersRead > 0);

    expect(await host(page, (h) => h.actions('storeToken').length)).toBe(0);
    expect(await host(page, (h) => h.store.token)).toBe('');
    // Three turns of the checks the dashboard ran.
    await page.clock.runFor(3 * CHECK_INTERVAL);

    // Signed in offline, the ticket list says a sign-in is needed and shows no earlier sign-in's tickets.
    await page.getByLabel('User').fill('demo.technician@example.com');
    await page.getByLabel('Password', { exact: true }).fill('48213');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await waitForHash(page, '#/dashboard?onboarding=1');
    await page.getByRole('button', { name: 'skip' }).click();
    await page.getByText('Select a working area').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'TICKETS' }).click();
    await page.getByRole('status').getByText(NOTICE).waitFor();
    expect(await page.locator('.ticket-card').count()).toBe(0);
    expect(requests.slice(signedOutAt)).toEqual([]);
    expect(await host(page, (h) => h.actions('storeToken').length)).toBe(0);
    expect(unexpectedFailures(failures)).toEqual([]);
    await page.context().close();
  });
});
