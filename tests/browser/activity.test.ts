// The activity page in chromium at phone size, inside the host emulator: reached from the discovery page, with
// its header, tab bar, serial-number and clock modals and the console popup. Screenshots go to test-results/.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser } from './browser';
import { host, openSignedIn } from './signedIn';
import { DEMO_DENTAL_UNIT } from '../../emulator/shared/demoMachines';
import type { HostEmulator } from '../../emulator/host/HostEmulator';

const UNIT = DEMO_DENTAL_UNIT;
/**
 * The route exactly as the page leaves it in the address once it follows the machine. The flow
 * compares the hash with it and later, without its fromList part, uses it to return to the status
 * view.
 */
const ACTIVITY = `#/activity?machineId=${UNIT.machineId}&serialNumber=${UNIT.serialNumber}&machineType=MTDU&tabActive=STATUS&fromList=false`;

// Registers the hooks that launch and close the browser. `browser` has no value until the first
// hook has run, so it is read inside openActivity and not while the file loads.
useBrowser();

/** Signed in with a stored PIN, from the dashboard to the discovery page, then the dental unit's activity page. */
async function openActivity(
  env: 'android' | 'ios',
  machine = `Dental Unit - ${UNIT.serialNumber}`,
  prepare?: (h: HostEmulator) => void,
): Promise<{ page: Page; failures: string[] }> {
  const { page, failures } = await openSignedIn(browser, env, prepare);
  await page.getByRole('button', { name: 'DIAGNOSTIC' }).click({ timeout: 15000 });
  await page.getByRole('button', { name: machine }).click();
  // The page rewrites the discovery list's route as its own once it follows the machine.
  await page.waitForFunction(() => location.hash.includes('fromList=false'), undefined, { timeout: 15000 });
  // The caller owns the page from here: it checks `failures` at its end and closes the page's
  // context, since the browser is shared by the flows of the file.
  return { page, failures };
}

const shot = (page: Page, name: string) => screenshot(page, `activity-${name}`);

// The whole flow runs once for each host, and the host's name goes into the screenshot names so
// that the second run does not overwrite the first.
describe.each(['android', 'ios'] as const)('the activity page on %s', (env) => {
  it('shows the machine, opens every view, sets the serial number and the clock, and shows the console popup', async () => {
    const { page, failures } = await openActivity(env);
    expect(await page.evaluate(() => location.hash)).toBe(ACTIVITY);
    const header = page.locator('.diagnostic-header');
    await header.getByText(UNIT.serialNumber).waitFor();
    await header.getByText('Aurora DU 9').waitFor();
    await header.getByText('Operator: B', { exact: false }).waitFor({ timeout: 12000 });
    await page.getByRole('button', { name: 'Set the machine clock' }).waitFor();
    // Only the shape of the date is checked here, two digits, two digits and four, not its value.
    expect(await header.locator('.diagnostic-header-clock .value').first().textContent()).toMatch(
      /^\d{2}\/\d{2}\/\d{4}$/,
    );
    await page.locator('.header-title').getByText('Diagnostic').waitFor();
    await shot(page, `${env}-status`);
    expect(await accessibilityViolations(page, 'activity status view')).toEqual([]);

    // Every view from the shortcut menu, the tab bar and its OTHER menu.
    // The host has no default firmware package to hand over.
    await page.evaluate(() =>
      (window as unknown as { hostEmulator: HostEmulator }).hostEmulator.queueAnswer('firmware', null),
    );
    await page.getByRole('button', { name: 'Firmware' }).click();
    const bar = page.getByRole('navigation', { name: 'Diagnostic views' });
    await page.getByRole('button', { name: 'FIRMWARE', exact: true }).waitFor();
    // Waiting for "detached" is also met when the text is not there at all, so a load that is
    // already over does not stop the flow.
    await page.getByText('Loading data').waitFor({ state: 'detached' });
    // Each tab is paired with a text of its view: aria-current shows that the tab is marked, the
    // text that the view has rendered.
    for (const [name, shown] of [
      ['Log', 'UPDATE'],
      ['Configuration', 'BACKUP'],
    ]) {
      await bar.getByRole('button', { name }).click();
      expect(await bar.getByRole('button', { name }).getAttribute('aria-current')).toBe('page');
      await page.getByText(shown, { exact: true }).first().waitFor();
    }
    // These views sit behind the OTHER menu, which is opened again for each of them, and the mark
    // for the current page is on the menu's button. Traffic and Signals may be empty or filled, so
    // either text will do. Playwright ignores `exact` for a regular expression, hence the ^ and $
    // in them.
    for (const [name, shown] of [
      ['Commands Page', 'Available commands'],
      ['Traffic', /^(No information available at the moment|CLEAR)$/],
      ['Signals', /^(These are the current active signals|No active signals at this moment)$/],
      ['Recording', 'Select a monitoring period and start the recording'],
      ['Files', 'Last edited'],
    ] as const) {
      await bar.getByRole('button', { name: 'Other views' }).click();
      await bar.locator('.diagnostic-tab-menu').getByRole('button', { name }).click();
      expect(await bar.getByRole('button', { name: 'Other views' }).getAttribute('aria-current')).toBe(
        'page',
      );
      await page.getByText(shown, { exact: true }).first().waitFor();
    }
    await bar.getByRole('button', { name: 'Other views' }).click();
    await shot(page, `${env}-other-menu`);
    expect(await accessibilityViolations(page, 'activity tab bar')).toEqual([]);

    // Back to the status view by its route; a long press on the serial number opens its modal.
    await page.evaluate((route) => location.replace(route), ACTIVITY.replace('&fromList=false', ''));
    const qr = page.locator('.diagnostic-header').getByRole('button', { name: 'Scan a QR code' });
    const serialDialog = page.getByRole('dialog');
    // page.mouse.down takes no target; it presses wherever the pointer is, so the hover must come
    // first.
    await qr.hover();
    // Each press is held until it has done its work, however late the page's own timer comes.
    await page.mouse.down();
    await serialDialog.getByRole('textbox', { name: 'Serial number' }).waitFor();
    await page.mouse.up();
    await serialDialog.getByRole('textbox', { name: 'Serial number' }).fill('ab12cd34');
    await shot(page, `${env}-serial-number`);
    expect(await accessibilityViolations(page, 'serial-number modal')).toEqual([]);
    await serialDialog.getByRole('button', { name: 'Save' }).click();
    // The number was typed in lower case and is saved in capitals: ab12cd34 becomes AB12CD34. The
    // header shows what the page holds, the emulator's state below what has reached the machine.
    await header.getByText('AB12CD34').waitFor();
    expect(
      await page.evaluate(
        (id) => (window as unknown as { hostEmulator: HostEmulator }).hostEmulator.machine(id).state.serial,
        UNIT.machineId,
      ),
    ).toBe('AB12CD34');
    // The button held above is the one for scanning a QR code, so the long press must not have
    // asked the host for a scan as well.
    expect(await host(page, (h) => h.actions('scanQrCode').length)).toBe(0);

    // The clock by hand: a 5-second press on the device time gives the date and time fields.
    await page.getByRole('button', { name: 'Set the machine clock' }).click();
    const timeDialog = page.getByRole('dialog');
    await timeDialog.getByRole('button', { name: 'Confirm' }).waitFor();
    await timeDialog.locator('.device-time').hover();
    await page.mouse.down();
    await timeDialog.getByRole('textbox', { name: 'Date' }).waitFor();
    await page.mouse.up();
    await timeDialog.getByRole('textbox', { name: 'Date' }).click();
    const datePicker = page.locator('.picker-dialog');
    // Every month has one day 15, so this choice works whatever month the picker opens on.
    await datePicker.getByRole('gridcell', { name: '15' }).click();
    await datePicker.getByRole('button', { name: /ok/i }).click();
    await datePicker.waitFor({ state: 'detached' });
    // count() does not wait, so the picker has to be gone first. With a date but no time chosen
    // yet, the dialog must offer no Confirm.
    expect(await timeDialog.getByRole('button', { name: 'Confirm' }).count()).toBe(0);
    await page.getByRole('textbox', { name: 'Time' }).click();
    const timePicker = page.locator('.picker-dialog');
    // `force` skips Playwright's checks that the option is visible, still and not covered before
    // it is clicked.
    await timePicker.getByRole('option', { name: '9 hours' }).first().click({ force: true });
    await timePicker.getByRole('option', { name: '05 minutes' }).first().click({ force: true });
    await timePicker.getByRole('button', { name: /ok/i }).click();
    await timePicker.waitFor({ state: 'detached' });
    await shot(page, `${env}-clock-by-hand`);
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Device time updated').waitFor();
    // Reads from the emulator what the machine was really sent: the commands whose path holds
    // SETACTUALTIME, reduced to their time strings.
    const sent = await page.evaluate(
      (id) =>
        (window as unknown as { hostEmulator: HostEmulator }).hostEmulator
          .machine(id)
          .received.filter((c) => c.path.includes('/SETACTUALTIME/'))
          .map((c) => (c.data as { timeISO8601: string }).timeISO8601),
      UNIT.machineId,
    );
    // The last command is the one from this Confirm. Year and month depend on the day of the run
    // and stay open; day 15, 9 hours and 05 minutes must arrive as 15T09:05:00.
    expect(sent.at(-1)).toMatch(/^\d{4}-\d{2}-15T09:05:00$/);
    // The clock's toast is waited out so that the .toast.success looked for below belongs to the
    // console popup's answer.
    await page.getByText('Device time updated').waitFor({ state: 'detached' });

    // The machine asks its console for consent: the waiting modal, then the answer's toast.
    await host(page, (h) => h.consolePopup('YES', 1500));
    await page.getByText('The operation requires confirmation from the device console').waitFor();
    await shot(page, `${env}-console-popup`);
    expect(await accessibilityViolations(page, 'console popup modal')).toEqual([]);
    await page.getByText('Console popup result: YES').waitFor();
    await page.locator('.toast.success').waitFor();
    await shot(page, `${env}-console-popup-result`);

    // Compared at the very end, so that a failure noted during any earlier step is caught too.
    expect(failures).toEqual([]);
    await page.context().close();
  }, 90000);
});

describe('a retrofit unit with its provisional number', () => {
  it('must get its serial number before anything else', async () => {
    // This machine is not one the other flow uses: addMachine puts it into the emulator, and it is
    // picked from the list by its provisional number.
    const { page, failures } = await openActivity('android', 'Dental Unit - ORV00412', (h) =>
      h.addMachine('retrofit'),
    );
    const dialog = page.getByRole('dialog');
    // The dialog is there without any press on the page. `exact` is needed because a plain match
    // ignores case and takes parts of a text, so "Matricola" would also find "Conferma matricola".
    await dialog.getByText('Matricola', { exact: true }).waitFor();
    const save = dialog.getByRole('button', { name: 'Save' });
    await dialog.getByRole('textbox', { name: 'Matricola', exact: true }).fill('ab123456');
    // One field is not enough: Save stays disabled until the number has been repeated. The repeat
    // is typed in capitals on purpose, as the two entries must count as equal whatever their case.
    expect(await save.isDisabled()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Conferma matricola' }).fill('AB123456');
    await shot(page, 'retrofit-forced-serial');
    await save.click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.diagnostic-header').getByText('AB123456').waitFor();
    // The registry has no record of the provisional number.
    const unregistered = /ORV00412$|status of 404/;
    // One 404 can leave two entries: the response with its address, which ends in the provisional
    // number, and chromium's console line, which is matched by its status text. Everything else
    // still fails the flow.
    expect(failures.filter((f) => !unregistered.test(f))).toEqual([]);
    await page.context().close();
  }, 60000);
});
