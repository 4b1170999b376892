// The machine search in chromium at phone size, inside the host emulator, against the back-office stand-in: from
// the dashboard's search box to the cards, paged on scrolling and narrowed with chips, to a machine's data with its
// ticket count and report badge, and on to a new ticket for it; the registry's notes only for an administrator.
// Screenshots go to test-results/.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser } from './browser';
import { modalsSettled, PLANNED_REFUSALS, unexpectedFailures, untilIdle } from './pageParts';
import { host, openSignedIn, standIns, useOwnStandIns } from './signedIn';
import { DEMO_ADMIN, DEMO_ADMIN_TOKEN } from '../../emulator/shared/demo';

/**
 * Drops the refusals the tests plan for; an empty result means that nothing else went wrong.
 */
const unexpected = (failures: string[]) => unexpectedFailures(failures, PLANNED_REFUSALS);
const WAIT = { timeout: 30000 };

useBrowser();
// Stand-ins of its own: other flows install registry machines while this one reads them.
useOwnStandIns('fst-e2e-serial-search');
/**
 * A function, so that the origin is read when a test runs and not while the file loads.
 */
const base = () => `${standIns.origin}/`;

const idle = (page: Page) => untilIdle(page);
const settled = modalsSettled;
/**
 * The last layer in the document is taken as the top one. Like other locators it is looked up
 * again at each use, so it follows whichever layer is last at that moment.
 */
const topModal = (page: Page) => page.locator('.fullscreen-modal-layer').last();
/**
 * Reads the texts once, without waiting, so callers poll it or call it when the page has settled.
 * The texts keep their leading space, as in " weber".
 */
const chips = (page: Page) => page.locator('.selected-filter-chip').allTextContents();
const serials = (page: Page) => page.locator('.machine-card-serial').allTextContents();
/**
 * Matches the serial anywhere in the button's name, so the other text of the card does not matter.
 */
const card = (page: Page, serial: string) => page.getByRole('button', { name: new RegExp(serial) });
const hash = (page: Page) => page.evaluate(() => location.hash);

/** The registry searches the page sent: page number and body. */
function watchSearches(page: Page) {
  // The listener goes on adding to this array after the function has returned, so the caller holds
  // a live list. A request without a page number is noted as an empty string and one without a
  // body as an empty object.
  const sent: { page: string; body: unknown }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/medical-equipments/equipment/pagedList'))
      sent.push({
        page: new URL(r.url()).searchParams.get('pageNumber') ?? '',
        body: JSON.parse(r.postData() ?? '{}'),
      });
  });
  return sent;
}

/**
 * Works on the dashboard and on the results page, and replaces the text already there. The exact
 * name matters: a loose match for "Search" would also find the button "Filter the search".
 */
async function searchFor(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'SEARCH SERIAL NUMBER' }).fill(text);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

describe('the machine search', () => {
  it('finds machines by a partial serial, pages, filters, and opens a machine and a ticket for it', async () => {
    const { page, failures } = await openSignedIn(browser, 'android', undefined, base());
    await page.waitForFunction(() => location.hash === '#/dashboard', null, { timeout: 15000 });
    // Attached before the first search, because the page numbers are later compared with the
    // complete list from the start.
    const searches = watchSearches(page);

    await searchFor(page, '71TL01');
    await page.waitForFunction(() => location.hash === '#/serialSearch?machinePartialSerialNumber=71TL01');
    await page.getByText('Search results').first().waitFor();
    await card(page, '71TL0100').waitFor(WAIT);
    await idle(page);
    expect(await page.getByRole('textbox', { name: 'SEARCH SERIAL NUMBER' }).inputValue()).toBe('71TL01');
    await card(page, '71TL0100').getByText('Installation report missing').waitFor();
    await screenshot(page, 'serial-search');
    expect(await accessibilityViolations(page, 'machine search')).toEqual([]);

    // The next page comes at the end of the list.
    await page.locator('.serial-search-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The exact list also shows that one scroll to the end asks for page 1 once and not several
    // times.
    await expect.poll(() => searches.map((s) => s.page)).toEqual(['0', '1']);
    // The new cards must be in before the next scroll, which measures the height of the longer
    // list again to reach its end.
    await idle(page);
    await page.locator('.serial-search-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await card(page, '71TL0119').waitFor(WAIT);
    await page.locator('.serial-search-list').evaluate((el) => el.scrollTo(0, 0));

    // Doctor, business line and state become chips, in that order.
    await page.getByRole('button', { name: 'Filter the search' }).click();
    const filter = topModal(page);
    await filter.getByText('Filter the search').first().waitFor();
    await filter.getByRole('textbox', { name: 'DOCTOR' }).fill('weber');
    await filter.getByRole('combobox', { name: /^BUSINESS LINE/ }).click();
    // Looked up on the page and not within the filter dialog, so it is found wherever the list of
    // options is rendered.
    await page.getByRole('option', { name: 'Sterilization' }).click();
    await filter.getByRole('button', { name: 'installed', exact: true }).click();
    await settled(page);
    expect(await accessibilityViolations(page, 'machine search filter')).toEqual([]);
    await filter.getByRole('button', { name: 'FILTER' }).click();
    await expect.poll(() => chips(page)).toEqual([' weber', ' Sterilization', ' installed']);
    await idle(page);
    // Only machines that meet all three filters and the partial serial remain. The comparison
    // covers the complete list in order, so an extra card would fail it.
    await expect.poll(() => serials(page)).toEqual(['71TL0105', '71TL0111', '71TL0117']);
    await card(page, '71TL0105').getByText('9+').waitFor();

    // Closing the business-line chip keeps the others.
    await page.getByRole('img', { name: 'Remove filter' }).nth(1).click();
    await expect.poll(() => chips(page)).toEqual([' weber', ' installed']);
    await idle(page);
    // The whole body is compared, so the business line must be gone from it and not merely blank.
    // The state shown as "installed" travels as WK.
    expect(searches.at(-1)?.body).toEqual({
      serialNumber: '71TL01',
      customerBusinessName: 'weber',
      equipmentStatus: 'WK',
    });

    // A new text, as typed, drops the chips; Back still leads to the dashboard.
    await searchFor(page, '71TL 0&#?%');
    // The special characters must be escaped: the space becomes %20, & %26, # %23, ? %3F and %
    // %25. A bare & would end the parameter's value and cut the search text short.
    await expect
      .poll(() => hash(page))
      .toBe('#/serialSearch?machinePartialSerialNumber=71TL%200%26%23%3F%25');
    await page.getByText('The search did not return any results').waitFor(WAIT);
    expect(await chips(page)).toEqual([]);
    // The registry gets the text unescaped again, and no filter fields beside it.
    expect(searches.at(-1)?.body).toEqual({ serialNumber: '71TL 0&#?%' });
    // Brings results back for the steps below: 71TL0100, 71TL0105 and 71TL0106 all begin with this
    // text.
    await searchFor(page, '71TL010');
    await card(page, '71TL0105').waitFor(WAIT);
    await idle(page);

    // The machine's data: its ticket count, its report badge, the dates it has, no notes for a technician.
    await card(page, '71TL0105').click();
    // One locator serves for the three machines opened in turn. Each dialog is therefore awaited
    // as detached before the next card is clicked, or the old one could pass for the new.
    const data = page.getByRole('dialog', { name: 'Device data' });
    await data.waitFor(WAIT);
    // The count() checks below read once without waiting, so the page has to be done loading
    // first.
    await idle(page);
    await data.getByText('9+').waitFor();
    expect(await data.locator('.machine-info-badges img[src$="verbali.svg"]').count()).toBe(1);
    for (const label of [
      'Shipping date',
      'Installation date',
      'Warranty expiration',
      'Ext warranty expiration',
    ])
      await data.getByText(label, { exact: true }).waitFor();
    // Checked after the dates are on show, so a zero means the note is absent and not merely late.
    expect(await data.getByText('Note', { exact: true }).count()).toBe(0);
    await screenshot(page, 'machine-data');
    expect(await accessibilityViolations(page, 'machine data')).toEqual([]);

    // A new ticket for it; closing it leaves the machine's data open.
    await data.getByRole('button', { name: 'New ticket' }).click();
    const create = page.getByRole('dialog', { name: 'New ticket' });
    await create.waitFor(WAIT);
    // Waits only until the field is in the document, as it need not be visible. The serial in its
    // value shows that the ticket was opened for this machine.
    await create
      .locator('input[value="71TL0105"]')
      .first()
      .waitFor({ state: 'attached', ...WAIT });
    await idle(page);
    await create.getByRole('button', { name: 'Close' }).first().click();
    // Closing a new ticket asks for confirmation first, and the ticket page goes away only after
    // this click.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.locator('.create-ticket-page').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('dialog', { name: 'Device data' }).waitFor();
    await data.getByRole('button', { name: 'Close' }).first().click();
    await data.waitFor({ state: 'detached' });

    // A machine without some dates shows only the others; one without report, the missing-report badge.
    await card(page, '71TL0106').click();
    await data.waitFor(WAIT);
    // The date this machine does have is awaited first; only then do the zero counts for the other
    // two mean anything.
    await data.getByText('Installation date', { exact: true }).waitFor();
    expect(await data.getByText('Shipping date', { exact: true }).count()).toBe(0);
    expect(await data.getByText('Ext warranty expiration').count()).toBe(0);
    await data.getByRole('button', { name: 'Close' }).first().click();
    await data.waitFor({ state: 'detached' });
    await card(page, '71TL0100').click();
    await data.waitFor(WAIT);
    expect(await data.locator('.machine-info-badges img[src$="icon-noVerbale.svg"]').count()).toBe(1);
    await data.getByRole('button', { name: 'Close' }).first().click();
    await data.waitFor({ state: 'detached' });

    // A registry that fails says so.
    await page.route(/\/medical-equipments\/equipment\/pagedList/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500}' }),
    );
    await searchFor(page, '71TL011');
    await page.getByText('An error occured while downloading device information').waitFor(WAIT);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('The search did not return any results').waitFor();
    await page.unroute(/\/medical-equipments\/equipment\/pagedList/);

    // A single Back is enough although several searches were made since the dashboard.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction(() => location.hash === '#/dashboard');
    expect(unexpected(failures)).toEqual([]);
    await page.context().close();
  });

  it('a ticket for a searched machine while another is connected is for the searched one', async () => {
    const { page, failures } = await openSignedIn(browser, 'android', undefined, base());
    await page.waitForFunction(() => location.hash === '#/dashboard', null, { timeout: 15000 });
    await page.getByRole('button', { name: 'Connect to a device' }).click();
    await page.getByText('Choose a machine you want to connect with:').waitFor();
    await page.getByRole('dialog').getByText('OVMTDU_71TL0286').click();
    // Makes sure that 71TL0286 is the connected machine before another one is searched. The text
    // need only be in the document, not visible.
    await page
      .locator('.connected-machine-bar')
      .getByText('71TL0286')
      .waitFor({ state: 'attached', ...WAIT });
    await idle(page);

    await searchFor(page, '71TL0104');
    await card(page, '71TL0104').click(WAIT);
    const data = page.getByRole('dialog', { name: 'Device data' });
    await data.waitFor(WAIT);
    await idle(page);
    await data.getByRole('button', { name: 'New ticket' }).click();
    const create = page.getByRole('dialog', { name: 'New ticket' });
    await create.waitFor(WAIT);
    await idle(page);
    const serial = create.getByRole('textbox', { name: /^Serial number/ }).first();
    // Polled, because the field may be filled after the dialog appears. It must hold the searched
    // 71TL0104 and not the connected 71TL0286.
    await expect.poll(() => serial.inputValue(), WAIT).toBe('71TL0104');
    expect(await serial.isEditable()).toBe(true);
    // Nothing is attached to the ticket, and the next check finds no file saved through the host
    // either. Both read once, which is why the page is idle beforehand.
    expect(await create.locator('.ticket-attachments-step .attachment-name').count()).toBe(0);
    expect(await host(page, (h) => h.actions('saveFile').length)).toBe(0);
    expect(unexpected(failures)).toEqual([]);
    await page.context().close();
  });

  it('shows the registry notes to an administrator', async () => {
    const { page, failures } = await openSignedIn(browser, 'android', undefined, base(), {
      user: DEMO_ADMIN,
      token: DEMO_ADMIN_TOKEN,
    });
    await page.waitForFunction(() => location.hash === '#/dashboard', null, { timeout: 15000 });
    await searchFor(page, '71TL0105');
    // The same machine whose data shows a technician no note in the first test, so the difference
    // comes from the signed-in user.
    await card(page, '71TL0105').click();
    const data = page.getByRole('dialog', { name: 'Device data' });
    await data.waitFor(WAIT);
    await data.getByText('Note', { exact: true }).waitFor();
    await data.getByText(/Boiler replaced/).waitFor();
    expect(unexpected(failures)).toEqual([]);
    await page.context().close();
  });
});
