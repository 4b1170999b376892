// The whole application once, in chromium at phone size, inside the host emulator with its simulated machines
// and against the back-office stand-in: every route and every full-screen modal, with no console error on the way.
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accessibilityReport, type ContrastFinding } from './axe';
import { browser, useBrowser } from './browser';
import { alertOver, PLANNED_REFUSALS, pressWhenShown, unexpectedFailures, untilIdle } from './pageParts';
import { host, openSignedIn, standIns, useOwnStandIns } from './signedIn';
import { createWithFailedUpload } from './ticketParts';
import { DEMO_AUTOCLAVE, DEMO_DENTAL_UNIT } from '../../emulator/shared/demoMachines';
import type { HostEmulator } from '../../emulator/host/HostEmulator';
import { firmwareZip, imageBytes, s19Lines } from '../support/firmwareFixtures';

type PageWindow = Window & { hostEmulator: HostEmulator };

const WAIT = { timeout: 15_000 };
const DENTAL = DEMO_DENTAL_UNIT;
const AUTOCLAVE = DEMO_AUTOCLAVE;

useBrowser();
// The other flows change tickets and install machines meanwhile.
useOwnStandIns('fst-e2e-walk');

const hashOf = (page: Page) => page.evaluate(() => location.hash);
const waitForHash = (page: Page, start: string) =>
  page.waitForFunction((h) => location.hash.startsWith(h), start, WAIT);
// A page left while its pictures load reports them as aborted requests.
const pictures = (page: Page) => page.waitForFunction(() => [...document.images].every((i) => i.complete));
async function go(page: Page, hash: string) {
  await pictures(page);
  await page.evaluate((h) => (location.hash = h), hash);
}
const idle = (page: Page) => untilIdle(page, 30_000);
/** The full-screen modal of that title. */
const modal = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });
const alert = alertOver;

// What axe finds on the way, with the contrast it measured, judged once the walk is over.
const faults: string[] = [];
const contrasts: (ContrastFinding & { where: string })[] = [];
// White on the maker's colours stays as it is: headers, the activity page's header, toasts, filled buttons and
// chosen chips.
const WHITE_ON_COLOUR =
  'header, .diagnostic-header, .toast, .MuiButton-contained, .horizontal-option.selected, :disabled, .disabled';
/** axe on the screen as it is now, the structure rules included; every QR button is named for what it does. */
async function check(page: Page, where: string) {
  await page.waitForFunction(
    () =>
      !document.querySelector('.fullscreen-modal-layer.entering, .fullscreen-modal-layer.leaving, .loader') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const report = await accessibilityReport(page, where, { structure: true });
  faults.push(...report.violations.map((v) => `${where}: ${v}`));
  const onColour = await page.evaluate(
    ([targets, exempt]) => targets.map((t) => !!document.querySelector(t)?.closest(exempt)),
    [report.contrast.map((c) => c.target), WHITE_ON_COLOUR] as const,
  );
  contrasts.push(...report.contrast.filter((_, i) => !onColour[i]).map((c) => ({ ...c, where })));
  const qrNames = await page.evaluate(() =>
    [...document.querySelectorAll('button:has(img[src*="qr"])')].map((b) => b.getAttribute('aria-label')),
  );
  faults.push(...qrNames.filter((n) => n !== 'Scan a QR code').map((n) => `${where}: QR button named ${n}`));
}

/** Closes the full-screen modal by its close button, answering `confirm` when it asks first. */
async function closeModal(page: Page, dialog: Locator, confirm?: string) {
  await page.waitForFunction(() => !document.querySelector('.fullscreen-modal-layer.entering'));
  const title = await dialog.evaluate(
    (d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent ?? 'untitled',
  );
  await check(page, `modal ${title}`);
  await dialog.getByRole('button', { name: 'Close' }).first().click();
  if (confirm) {
    await alert(page).getByRole('button', { name: confirm }).waitFor();
    await check(page, `leaving ${title}`);
    await alert(page).getByRole('button', { name: confirm }).click();
  }
  await dialog.waitFor({ state: 'detached' });
}

/** The person's next pick of a firmware package at the host: that package, or none. */
async function nextPackage(page: Page, zip: Uint8Array | null) {
  await page.evaluate(
    (bytes) =>
      (window as unknown as PageWindow).hostEmulator.queueAnswer(
        'firmware',
        bytes && URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/zip' })),
      ),
    zip && [...zip],
  );
}

async function dashboardModals(page: Page) {
  await check(page, 'dashboard');
  await page.getByRole('button', { name: 'New ticket' }).click();
  const ticket = modal(page, 'New ticket');
  await ticket.getByRole('button', { name: 'Next' }).first().waitFor(WAIT);
  await closeModal(page, ticket, 'Confirm');

  await page.getByRole('button', { name: 'New report' }).click();
  const report = modal(page, 'New report');
  await report.getByRole('button', { name: 'Dental units' }).waitFor(WAIT);
  await idle(page);
  await report.getByRole('textbox', { name: /INSTALLATION DATE/ }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await picker.getByRole('button', { name: 'OK' }).waitFor();
  await check(page, 'date picker');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await picker.waitFor({ state: 'detached' });
  await closeModal(page, report, 'Confirm');

  for (const [button, title] of [
    [/^Ticket notifications/, /^ticket$/i],
    [/^Report notifications/, /^report$/i],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    await closeModal(page, modal(page, title));
  }

  // The header's connection modal.
  await page.getByRole('button', { name: 'Connect to a device' }).click();
  await page.getByRole('dialog').getByText(DENTAL.machineId).waitFor(WAIT);
  await check(page, 'connection modal');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // A scanned serial number shows the machine's registry data.
  await host(page, (h) => h.queueAnswer('qr', '71TL0286'));
  await page.getByRole('button', { name: 'Scan a QR code' }).click();
  const info = modal(page, 'Device data');
  await info.getByText('71TL0286').first().waitFor(WAIT);
  await closeModal(page, info);
}

async function serialSearch(page: Page) {
  await page.getByLabel('SEARCH SERIAL NUMBER').fill('71TL');
  await page.getByRole('button', { name: 'Search' }).click();
  await waitForHash(page, '#/serialSearch?machinePartialSerialNumber=71TL');
  await page.locator('.header-title', { hasText: 'Search results' }).waitFor(WAIT);
  await idle(page);
  await check(page, 'search results');
  await page.getByRole('button', { name: 'Filter' }).click();
  const filter = modal(page, 'Filter the search');
  await filter.getByRole('button', { name: 'FILTER' }).waitFor();
  await closeModal(page, filter);
  const card = page.locator('.machine-card').first();
  const serial = (await card.locator('.machine-card-serial').textContent()) ?? '';
  expect(serial).toContain('71TL');
  await card.click();
  const info = modal(page, 'Device data');
  await info.getByText(serial).first().waitFor(WAIT);
  await closeModal(page, info);
  await page.goBack();
  await waitForHash(page, '#/dashboard');
}

async function settings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await waitForHash(page, '#/settings');
  await page.getByRole('button', { name: /Security PIN/ }).waitFor();
  await check(page, 'settings');
  await page.getByRole('button', { name: /Security PIN/ }).click();
  await closeModal(page, modal(page, /Security PIN/));
  await page.getByRole('button', { name: /Test device/ }).click();
  await closeModal(page, modal(page, /test device/i));
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForHash(page, '#/dashboard');
}

async function pinLogin(page: Page) {
  await go(page, '#/login-with-pin');
  await page.getByLabel('PIN', { exact: true }).waitFor();
  await check(page, 'PIN login');
  await page.getByLabel('PIN', { exact: true }).fill('abc123');
  await page.getByRole('button', { name: 'Connect' }).click();
  await waitForHash(page, '#/dashboard');
  await page.getByRole('button', { name: 'DIAGNOSTIC' }).waitFor();
}

async function tickets(page: Page) {
  await page.getByRole('button', { name: 'TICKETS' }).click();
  await waitForHash(page, '#/ticket');
  await idle(page);
  await check(page, 'tickets');
  // A ticket whose photo stayed on the device: its card offers SEND once the list is loaded again.
  const created = await createWithFailedUpload(page, () => check(page, 'attachment choice'));
  await page.getByRole('button', { name: 'Filter the tickets' }).click();
  const filter = modal(page, 'Filter the tickets');
  await filter.getByRole('button', { name: 'FILTER' }).waitFor();
  await check(page, 'modal Filter the tickets');
  await filter.getByRole('button', { name: 'FILTER' }).click();
  await filter.waitFor({ state: 'detached' });
  await page
    .locator('.ticket-card', { hasText: `ID: ${created}` })
    .getByRole('button', { name: 'SEND' })
    .waitFor(WAIT);
  await idle(page);
  // The list itself is judged: the creation's toast, judged apart, has gone.
  await page.locator('.toast').waitFor({ state: 'detached', timeout: 30_000 });
  await check(page, 'tickets with a kept file');
  await page.locator('.ticket-card').first().click();
  const edit = page.locator('.fullscreen-modal-layer', { has: page.locator('.edit-ticket-modal') });
  await edit.waitFor();
  await idle(page);
  await closeModal(page, edit, 'OK');
  await page.goBack();
  await waitForHash(page, '#/dashboard');
}

async function reports(page: Page) {
  await page.getByRole('button', { name: 'REPORTS' }).click();
  await waitForHash(page, '#/report');
  await idle(page);
  await check(page, 'reports');
  await page.getByRole('button', { name: 'Filter the reports' }).click();
  const filter = modal(page, 'Filter the reports');
  await filter.getByRole('button', { name: 'FILTER' }).click();
  await filter.waitFor({ state: 'detached' });
  await idle(page);
  await check(page, 'reports filtered');
  await page.goBack();
  await waitForHash(page, '#/dashboard');
}

/** From the discovery list to the machine's activity page. */
async function connect(page: Page, label: string) {
  await page.getByRole('button', { name: label }).waitFor(WAIT);
  await pictures(page);
  await page.getByRole('button', { name: label }).click();
  const choice = page.getByRole('button', { name: 'Connect to device' });
  await choice.or(page.locator('.diagnostic-header')).first().waitFor(WAIT);
  if (await choice.count()) await choice.click();
  await page.waitForFunction(() => location.hash.includes('fromList=false'), undefined, WAIT);
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'Diagnostic views' });
async function otherView(page: Page, name: string) {
  await bar(page).getByRole('button', { name: 'Other views' }).click();
  await bar(page).locator('.diagnostic-tab-menu').getByRole('button', { name }).click();
}

/** The traffic tab judged with a changed entry on screen: a row of the root, highlighted until it is opened. */
async function trafficWithChange(page: Page) {
  // The tab listens before it asks the machine for everything.
  await expect
    .poll(
      () =>
        host(
          page,
          (h, id) =>
            h
              .machine(id)
              .received.some(
                (c) => c.path.startsWith('DISPATCHER/') && JSON.stringify(c.data).includes('"ALL"'),
              ),
          DENTAL.machineId,
        ),
      WAIT,
    )
    .toBe(true);
  await host(page, (h) => h.inject({ path: 'WALK/CHECK', data: { seen: '1' } }));
  const row = page.getByRole('list', { name: 'Traffic' }).getByRole('button', { name: 'WALK' });
  await expect.poll(() => row.getAttribute('class'), WAIT).toContain('doggy-item-unwatched');
  await check(page, 'Traffic');
  expect(await row.getAttribute('class')).toContain('doggy-item-unwatched');
}

/**
 * The signals tab judged with a newly lit signal on screen. Its highlight goes after a few seconds of the
 * page's own time, so a signal of its own is lit for each try until one is still lit once the check has ended
 * (a highlight never comes back, so it was lit all through the check).
 */
async function signalsWithLitSignal(page: Page) {
  // A signal that comes before the tab's first list is dropped with it.
  await page.getByText('Loading active signals').waitFor({ state: 'detached', ...WAIT });
  await page
    .getByText(/^(These are the current active signals|No active signals at this moment)$/)
    .first()
    .waitFor(WAIT);
  for (let round = 1; ; round++) {
    const name = `WALK_CHECK_${round}`;
    await host(page, (h, n) => h.inject({ path: `CAN/SGN/${n}`, data: { value: '1' } }), name);
    const row = page.locator('.signal-item', { hasText: new RegExp(`^${name}$`) });
    await row.waitFor(WAIT);
    const lit = () => row.evaluate((r) => r.classList.contains('lighted'));
    if (!(await lit())) continue;
    await check(page, 'Signals');
    if (await lit()) return;
  }
}

async function dentalUnit(page: Page) {
  await page.getByRole('button', { name: 'DIAGNOSTIC' }).click();
  await waitForHash(page, '#/discovery');
  await page.getByRole('button', { name: 'Manual connection' }).waitFor();
  await check(page, 'discovery');
  await page.getByRole('button', { name: 'Manual connection' }).click();
  await closeModal(page, modal(page, 'Manual connection'));
  await connect(page, `Dental Unit - ${DENTAL.serialNumber}`);
  const header = page.locator('.diagnostic-header');
  await header.getByText('Operator: B', { exact: false }).waitFor(WAIT);
  await check(page, 'status view');
  // A ticket for the connected machine: its serial number stands in a read-only field.
  await page.getByRole('navigation', { name: 'Areas' }).getByRole('button', { name: 'New ticket' }).click();
  const ticket = modal(page, 'New ticket');
  await ticket.getByRole('button', { name: 'Next' }).first().waitFor(WAIT);
  await idle(page);
  await closeModal(page, ticket, 'Confirm');

  // The status view's modals: the serial number (a 3-second press), the clock, the console popup.
  const serial = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('textbox', { name: 'Serial number' }) });
  await page.locator('.diagnostic-header').getByRole('button', { name: 'Scan a QR code' }).hover();
  await page.mouse.down();
  // Held until the press has opened the modal, however late the page's own timer comes.
  await serial.waitFor(WAIT);
  await page.mouse.up();
  await serial.getByRole('button', { name: 'Cancel' }).click();
  await serial.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Set the machine clock' }).click();
  const clock = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Confirm' }) });
  await clock.getByRole('button', { name: 'Cancel' }).click();
  await clock.waitFor({ state: 'detached' });
  await host(page, (h) => h.consolePopup('YES', 1000));
  await page.getByText('The operation requires confirmation from the device console').waitFor(WAIT);
  await page.getByText('Console popup result: YES').waitFor(WAIT);

  // Firmware: a package written with the progress modal, stopped at once.
  await nextPackage(page, null);
  await page.getByRole('button', { name: 'Firmware' }).click();
  await page.getByRole('button', { name: 'FIRMWARE', exact: true }).waitFor(WAIT);
  await nextPackage(
    page,
    firmwareZip({ 'Firmware/97668172_v1-3-0.s19': s19Lines(imageBytes(8000)).join('\n') }),
  );
  await page.getByRole('button', { name: 'FIRMWARE', exact: true }).click();
  await page.getByRole('checkbox', { name: 'SELECT ALL' }).waitFor(WAIT);
  await check(page, 'firmware with a package');
  await page.getByRole('checkbox', { name: 'SELECT ALL' }).click();
  // Rows slow enough to see the modal.
  await page.evaluate(
    (id) => ((window as unknown as PageWindow).hostEmulator.bootLoader(id).answerDelayMs = 100),
    DENTAL.machineId,
  );
  // STOP pressed by the page the moment the progress modal shows, before the few rows are written.
  const stopped = await pressWhenShown(page, ['Firmware update'], 'STOP');
  await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
  await stopped();
  await page.getByText('Interrupting update').waitFor({ state: 'detached', timeout: 30_000 });

  for (const [name, shown] of [
    ['Log', 'UPDATE'],
    ['Configuration', 'BACKUP'],
  ]) {
    await bar(page).getByRole('button', { name }).click();
    await page.getByText(shown, { exact: true }).first().waitFor(WAIT);
    await idle(page);
    await check(page, name);
  }

  // Configuration: the backup modal, a block's edit page and the restore page.
  await page.getByRole('button', { name: 'BACKUP' }).click();
  const backup = page.getByRole('dialog').filter({ has: page.getByLabel('Choose a name for this backup') });
  await backup.getByRole('button', { name: 'Cancel' }).click();
  await backup.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'CONFIG HYDRIC' }).click();
  await waitForHash(page, '#/machine-configuration-edit?');
  await page.getByRole('group', { name: 'SprayAir', exact: true }).waitFor(WAIT);
  await check(page, 'configuration edit page');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'RESTORE' }).click();
  await waitForHash(page, '#/restore');
  await page.getByText('No backups saved').waitFor(WAIT);
  await check(page, 'restore page');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'CONFIG HYDRIC' }).waitFor(WAIT);

  // The other views; the turbine calibration screen of the commands view.
  await otherView(page, 'Commands Page');
  await page.getByText('loading routines...').waitFor({ state: 'detached', timeout: 30_000 });
  await check(page, 'commands');
  await page.getByRole('button', { name: 'Turbine calibration' }).click();
  const turbine = modal(page, 'Turbine Calibration');
  await host(page, (h) => h.liftTool('TURBINE'));
  await page.waitForFunction(
    () => !document.querySelector('.inc-dec-box-container')?.classList.contains('disabled'),
    undefined,
    WAIT,
  );
  await check(page, 'turbine lifted');
  await host(page, (h) => h.liftTool('EMPTY'));
  await turbine.waitFor({ state: 'detached', timeout: 15_000 });
  await otherView(page, 'Traffic');
  await trafficWithChange(page);
  await otherView(page, 'Signals');
  await signalsWithLitSignal(page);
  for (const [name, shown] of [
    ['Recording', 'Select a monitoring period and start the recording'],
    ['Files', 'Last edited'],
  ] as const) {
    await otherView(page, name);
    await page.getByText(shown, { exact: true }).first().waitFor(WAIT);
    await check(page, name);
  }

  // A route opened with nothing to show: the error page, whose "Retry" goes back.
  for (const route of [`#/error?machineId=${DENTAL.machineId}`, '#/editTicket']) {
    await go(page, route);
    await page.getByText('Something went wrong').waitFor();
    await check(page, `error page ${route}`);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/activity'), undefined, WAIT);
  }
}

async function autoclave(page: Page) {
  await go(page, '#/discovery');
  await page.getByRole('button', { name: 'Disconnect' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('heading', { name: 'Connected machine' }).waitFor({ state: 'detached' });
  await connect(page, `Autoclave Unit - ${AUTOCLAVE.serialNumber}`);
  await page.locator('.diagnostic-header').getByText(AUTOCLAVE.serialNumber).waitFor(WAIT);

  // Its routine screens, each opened and closed.
  await page.getByRole('button', { name: 'Commands Page' }).click();
  await page.getByText('loading routines...').waitFor({ state: 'detached', timeout: 30_000 });
  for (const [routine, title] of [
    ['Water loading', 'Load water'],
    ['Counters', 'Counters'],
    ['Test Components', 'Test Components'],
    ['Safety Valve Test', 'Safety Valve Test'],
  ]) {
    await page.getByRole('button', { name: routine, exact: true }).click();
    await closeModal(page, modal(page, title));
  }

  // The firmware view with a package of reference codes: the reference-code modal.
  await nextPackage(
    page,
    firmwareZip({
      'Firmware/97662201_v1-8-0.s19': s19Lines(imageBytes(2048)).join('\n'),
      'Firmware/Steri.ref': '7A200000;Steri;AM2;x\n7A210000;Steri;AM2;y',
    }),
  );
  await bar(page).getByRole('button', { name: 'Firmware' }).click();
  const select = page.getByRole('button', { name: 'select' });
  await expect.poll(() => select.isEnabled(), WAIT).toBe(true);
  await select.click();
  await closeModal(page, modal(page, /ref/i));
}

async function logoutAndLogin(page: Page) {
  await go(page, '#/dashboard');
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await waitForHash(page, '#/login');
  await page.getByLabel('User').waitFor();
  await check(page, 'login');
  await page.getByLabel('User').fill('demo.technician@example.com');
  await page.getByLabel('Password', { exact: true }).fill('48213');
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await waitForHash(page, '#/dashboard?onboarding=1');
  await page.getByRole('button', { name: 'skip' }).click();
  await page.getByText('Select a working area').waitFor({ state: 'detached' });
}

it('visits every route and every full-screen modal at 360 × 740 with no console error', async () => {
  const { page, failures } = await openSignedIn(browser, 'android', undefined, `${standIns.origin}/`);
  await waitForHash(page, '#/dashboard');
  await page.getByRole('button', { name: 'DIAGNOSTIC' }).waitFor(WAIT);
  for (const [name, step] of [
    ['dashboard', dashboardModals],
    ['serial search', serialSearch],
    ['settings', settings],
    ['PIN login', pinLogin],
    ['tickets', tickets],
    ['reports', reports],
    ['dental unit', dentalUnit],
    ['autoclave', autoclave],
    ['login', logoutAndLogin],
  ] as const) {
    try {
      await step(page);
    } catch (e) {
      const seen = failures;
      throw new Error(`walk step "${name}" at ${await hashOf(page)}, after ${JSON.stringify(seen)}`, {
        cause: e,
      });
    }
  }
  // The refused upload of the ticket whose photo stays on the device is the one failure planned.
  expect(unexpectedFailures(failures, PLANNED_REFUSALS)).toEqual([]);
  expect(faults).toEqual([]);
  // Every text off the maker's colours reads at 3:1 at least.
  expect(contrasts.filter((c) => c.ratio < 3)).toEqual([]);
  await page.context().close();
}, 300_000);
