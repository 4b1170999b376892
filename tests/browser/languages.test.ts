// A German technician's page in chromium inside the host emulator: the texts that services build (routine names,
// ticket states) come in German as the screens' own texts do.
import { readFileSync } from 'node:fs';
import { expect, inject, it } from 'vitest';
import { browser, useBrowser } from './browser';
import { unexpectedFailures, untilIdle } from './pageParts';
import { openSignedIn } from './signedIn';
import { DEMO_TOKEN, DEMO_USER } from '../../emulator/shared/demo';

const WAIT = { timeout: 15_000 };
/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root.
 */
const de = JSON.parse(readFileSync('src/locales/de.json', 'utf8')) as Record<string, string>;

useBrowser();

it('the commands view and the ticket list speak German', async () => {
  // The spread keeps the rest of the demo user, so the language is the one field that differs.
  const { page, failures } = await openSignedIn(browser, 'android', undefined, inject('baseUrl'), {
    user: { ...DEMO_USER, linguaUtente: 'DE' },
    token: DEMO_TOKEN,
  });
  await page.waitForFunction(() => location.hash === '#/dashboard', null, WAIT);
  await page.getByRole('button', { name: 'TICKETS' }).waitFor(WAIT);
  // Changing the hash moves to the next screen inside the running application, without a page
  // load.
  await page.evaluate(() => (location.hash = '#/discovery'));
  await page.getByRole('button', { name: /71TL0286/ }).click(WAIT);
  await page.waitForFunction(() => location.hash.startsWith('#/activity'), null, WAIT);
  await page
    .getByRole('button', { name: de['containers.diagnostic-shortcut-menu.commandsPage'], exact: true })
    .click();
  await page.getByRole('button', { name: 'Turbinenkalibrierung' }).waitFor(WAIT);

  await page.evaluate(() => (location.hash = '#/ticket'));
  await page.locator('.ticket-card-state').first().waitFor(WAIT);
  // The first card can come before the others, so the states are read once the page is idle.
  await untilIdle(page);
  const states = new Set(await page.locator('.ticket-card-state').allTextContents());
  // A key absent from the locale file gives undefined here, which matches no card text.
  const german = ['Opened', 'Closed', 'Working', 'Solved', 'Pending', 'Cancelled'].map(
    (s) => de[`common.ticket.notifications.ticket${s}State`],
  );
  // Without this check an empty list would pass, as the loop below would compare nothing.
  expect([...states].length).toBeGreaterThan(0);
  for (const state of states) expect(german).toContain(state);
  expect(unexpectedFailures(failures)).toEqual([]);
  await page.context().close();
}, 60_000);
