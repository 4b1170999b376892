// The configuration screens in chromium at phone size, inside the host emulator with its simulated dental unit:
// a block edited field by field and saved with read-back, a backup made, restored and deleted, a value changed
// after a backup brought back by its restore, and a restore the machine refuses part-way. Each flow leaves screenshots in test-results/.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { browser, screenshot, useBrowser } from './browser';
import { host, openSignedIn } from './signedIn';
import { backupCard } from '../support/configurationCards';

/**
 * The flows work the screens by role and label, then read the emulator's own state through `host`
 * to see what reached the machine or the backup store. Each one starts with `configurationTab`,
 * which hands over the page with its live failure list, and ends with `close`, which checks that
 * list. Counts, field values and the route are mostly read once without retrying, so a wait for a
 * visible sign of the finished step has to come before them.
 */
const UNIT = 'Dental Unit - 71TL0286';

useBrowser();

const shot = (page: Page, name: string) => screenshot(page, `configuration-${name}`);

/** Signed in, connected to the simulated dental unit from the discovery list, on its configuration tab. */
async function configurationTab(): Promise<{ page: Page; failures: string[] }> {
  const { page, failures } = await openSignedIn(browser, 'android');
  await page.getByRole('button', { name: 'DIAGNOSTIC' }).click();
  await page.getByRole('button', { name: UNIT }).click();
  await page.getByRole('button', { name: 'Configuration' }).click();
  await page.getByRole('button', { name: 'CONFIG HYDRIC' }).waitFor();
  // The route must name the tab as well as the cards being shown, because closing the edit page is
  // later expected to lead back to the tab in the route.
  await page.waitForFunction(() => location.hash.includes('tabActive=CONFIGURATION'));
  return { page, failures };
}

/**
 * The list is checked before closing, so requests cut off by the closing itself cannot count as
 * failures. The whole context goes, not just the page, and its storage with it.
 */
async function close(page: Page, failures: string[]) {
  expect(failures).toEqual([]);
  await page.context().close();
}

/**
 * Role names match by substring and without regard to case unless `exact` is set: a plain 'Mode'
 * would also find the 'Model' group.
 */
const field = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const notSaved = 'The field was not saved correctly';

describe('configuration edit', () => {
  it('opens a block from the tab, edits it field by field, saves with read-back and undoes', async () => {
    const { page, failures } = await configurationTab();
    await shot(page, 'tab');
    expect(await accessibilityViolations(page, 'configuration tab')).toEqual([]);

    await page.getByRole('button', { name: 'CONFIG HYDRIC' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/machine-configuration-edit?'));
    // The whole hash is compared, so the four parameters must come in this order, with the space
    // in the name written as %20.
    expect(await page.evaluate(() => location.hash)).toBe(
      '#/machine-configuration-edit?name=CONFIG%20HYDRIC&cmd=CONFIG_IDRICO&cfg=USER&path=CONFIG_USER_IDRC',
    );
    // The edit page's chunk may still be loading while the activity page's header shows.
    await page.locator('.header-title', { hasText: 'CONFIG HYDRIC' }).waitFor();
    await field(page, 'SprayAir').waitFor();
    const undo = page.getByRole('button', { name: 'UNDO CHANGES' });
    // Undo follows unsaved edits: disabled on opening, enabled after the edits below, and disabled
    // again after the save, even though one field was not taken.
    expect(await undo.isDisabled()).toBe(true);
    // An attribute can be present with an empty value, so the check is against null and not for a
    // truthy string.
    expect(await field(page, 'Model').getByRole('textbox').getAttribute('readonly')).not.toBeNull();

    // One editor of each kind.
    await field(page, 'SprayWater').getByRole('switch').click();
    await field(page, 'SprayAir').getByRole('textbox').fill('4');
    // Two decimals where the field takes one: the first Save answers with the accuracy message,
    // and 38.2 clears it further down.
    await field(page, 'WaterTemp').getByRole('textbox').fill('38.25');
    // An incomplete address does not hold back the second Save. It is the read-back that marks
    // this field, because the machine still has its former value.
    await field(page, 'IpAddress').getByRole('textbox').fill('10.0.0');
    await field(page, 'Cuspidor').getByRole('group', { name: 'Mode' }).getByRole('combobox').click();
    await page.getByRole('option', { name: 'Manual' }).click();
    await field(page, 'InstrumentLevels').getByRole('group', { name: '2' }).getByRole('textbox').fill('60');
    expect(await undo.isDisabled()).toBe(false);

    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('The field accuracy must be of 1').waitFor();
    await field(page, 'WaterTemp').scrollIntoViewIfNeeded();
    await shot(page, 'edit-messages');
    await field(page, 'WaterTemp').getByRole('textbox').fill('38.2');
    // The message has to go on the correction alone, before Save is pressed again.
    await page.getByText('The field accuracy must be of 1').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Save' }).click();

    // The machine keeps its address: the one field marked.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Not all of the fields were saved').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await field(page, 'IpAddress').getByText(notSaved).waitFor();
    expect(await page.getByText(notSaved).count()).toBe(1);
    // The field shows what the machine holds, not the text typed into it; the other edited fields
    // below keep their new values.
    expect(await field(page, 'IpAddress').getByRole('textbox').inputValue()).toBe('192.168.1.20');
    expect(await field(page, 'SprayAir').getByRole('textbox').inputValue()).toBe('4');
    expect(await field(page, 'WaterTemp').getByRole('textbox').inputValue()).toBe('38.2');
    expect(
      await field(page, 'InstrumentLevels')
        .getByRole('group', { name: '2' })
        .getByRole('textbox')
        .inputValue(),
    ).toBe('60');
    expect(await field(page, 'Cuspidor').getByRole('combobox').textContent()).toBe('Manual');
    expect(await undo.isDisabled()).toBe(true);
    const commits = await host(page, (h) =>
      h
        .machine('OVMTDU_71TL0286')
        .received.filter((c) => c.path.includes('/dl_setram/'))
        .map((c) => (c.data as { save: string }).save),
    );
    // The received list covers both presses of Save. Exactly one '0' and then one '1' shows that
    // the press stopped by the accuracy message sent no such command, and that the good one ended
    // with the '1'.
    expect(commits).toEqual(['0', '1']);
    await shot(page, 'edit-saved');
    expect(await accessibilityViolations(page, 'configuration edit')).toEqual([]);

    // Undo takes the form back to what the machine read back.
    await field(page, 'SprayAir').getByRole('textbox').fill('1');
    await undo.click();
    // 4 is the value just saved. The unit starts with 3 in this field, as the next flow but one
    // shows, so undo goes back to the last read-back and not to the value first loaded.
    expect(await field(page, 'SprayAir').getByRole('textbox').inputValue()).toBe('4');

    // Back to the configuration tab the route names.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'CONFIG HYDRIC' }).waitFor();
    expect(await page.evaluate(() => location.hash)).toContain('tabActive=CONFIGURATION');
    await close(page, failures);
  });
});

describe('backup and restore', () => {
  it('backs up under a typed name, restores it from the restore page and deletes it', async () => {
    const { page, failures } = await configurationTab();
    await page.getByRole('button', { name: 'BACKUP' }).click();
    const name = page.getByLabel('Choose a name for this backup');
    // The suggestion holds the unit's serial number and digit groups of two, two and four, which
    // are checked by shape only.
    expect(await name.inputValue()).toMatch(/^Backup_71TL0286_\d\d_\d\d_\d{4}$/);
    // The field drops the dots, the slash and the colon but keeps the space, so '../Before:
    // service' becomes 'Before service'.
    await name.fill('../Before: service');
    expect(await name.inputValue()).toBe('Before service');
    await shot(page, 'backup-name');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByText('Backup completed').waitFor();
    // The name was typed without an extension; the stored one carries `.json`, and the restore
    // page lists it in that form.
    expect(await host(page, (h) => h.store.backupNames())).toEqual(['Before service.json']);

    await page.getByRole('button', { name: 'RESTORE' }).click();
    await page.waitForFunction(() => location.hash === '#/restore');
    // `exact` is needed because the row's other button, 'Delete Before service.json', contains the
    // same text.
    await page.getByRole('button', { name: 'Before service.json', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Settings will be brought back to the Before service.json status').waitFor();
    await shot(page, 'restore-confirm');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // Back on the tab, with its banner.
    await page.locator('.machine-configuration-section .toast').getByText('Restore completed').waitFor();
    expect(await page.evaluate(() => location.hash)).toContain('tabActive=CONFIGURATION');
    await shot(page, 'restore-done');

    await page.getByRole('button', { name: 'RESTORE' }).click();
    await page.getByRole('button', { name: 'Delete Before service.json' }).click();
    await page.getByRole('dialog').getByText('Do you want to delete Before service.json backup?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('No backups saved').waitFor();
    await shot(page, 'restore-empty');
    expect(await host(page, (h) => h.store.backupNames())).toEqual([]);
    await close(page, failures);
  });

  it('a value changed after a backup reads as backed up again once the backup is restored', async () => {
    const { page, failures } = await configurationTab();
    await page.getByRole('button', { name: 'BACKUP' }).click();
    await page.getByLabel('Choose a name for this backup').fill('Before change');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByText('Backup completed').waitFor();

    const sprayAir = () => field(page, 'SprayAir').getByRole('textbox');
    // Used before the change and again after the restore, so the second reading comes from an edit
    // page opened afresh and not from a form still holding the edit.
    const openHydric = async () => {
      await page.getByRole('button', { name: 'CONFIG HYDRIC' }).click();
      await page.locator('.header-title', { hasText: 'CONFIG HYDRIC' }).waitFor();
      await sprayAir().waitFor();
    };
    await openHydric();
    // This is the value the backup was taken with; the last reading must equal it, not the 4 typed
    // next.
    expect(await sprayAir().inputValue()).toBe('3');
    await sprayAir().fill('4');
    await page.getByRole('button', { name: 'Save' }).click();
    // This flow waits for no message after Save, so it polls the machine for the command with save
    // '1', the last one a save sends. Closing earlier could leave the 4 unwritten, and the restore
    // would then prove nothing.
    await expect
      .poll(() =>
        host(page, (h) =>
          h
            .machine('OVMTDU_71TL0286')
            .received.some(
              (c) => c.path.includes('/dl_setram/') && (c.data as { save: string }).save === '1',
            ),
        ),
      )
      .toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'RESTORE' }).click();
    await page.getByRole('button', { name: 'Before change.json', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.locator('.machine-configuration-section .toast').getByText('Restore completed').waitFor();
    await openHydric();
    expect(await sprayAir().inputValue()).toBe('3');
    await shot(page, 'restored-value');
    await close(page, failures);
  });

  it('names the card a refused restore stopped at and the cards written before it', async () => {
    const { page, failures } = await configurationTab();
    // The third of the four cards is the one refused. The fourth must therefore not be reached,
    // although it has the same name as the second and differs from it in its number, 3 instead of
    // 1.
    const refused = JSON.stringify({
      data: [
        backupCard('CONFIG MACHINE', 'CONFIG_GLOBAL', 'MACHINE', '0', 'CONFIG_MACHINE', ['Brightness=70']),
        backupCard('CONFIG CHAIR', 'CONFIG_POLTRONA', 'USER', '1', 'CONFIG_USER_CHAIR', ['Speed=6']),
        backupCard('CONFIG HYDRIC', 'CONFIG_IDRICO', 'USER', '2', 'CONFIG_USER_IDRC', [
          'SprayAir=2',
          'Nozzle=9',
        ]),
        backupCard('CONFIG CHAIR', 'CONFIG_POLTRONA', 'USER', '3', 'CONFIG_USER_CHAIR', ['Speed=6']),
      ],
    });
    // Put straight into the store, because a backup made through the page would hold the unit's
    // own values. The text is handed over as an argument instead of being captured by the
    // callback.
    await host(page, (h, file) => h.store.putBackup('Refused.json', file), refused);
    await page.getByRole('button', { name: 'RESTORE' }).click();
    await page.getByRole('button', { name: 'Refused.json', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('The restore process did not succeed').waitFor();
    await dialog.getByText('The restore stopped at the card CONFIG HYDRIC 2').waitFor();
    // Cards are told apart by name and number: 'CONFIG CHAIR 1' is the second card, and the chair
    // card numbered 3 is absent. The MACHINE card is named without its number.
    await dialog.getByText('Cards already written: CONFIG MACHINE, CONFIG CHAIR 1').waitFor();
    await shot(page, 'restore-refused');
    // A completed restore goes back to the configuration tab; a refused one stays on the restore
    // page.
    expect(await page.evaluate(() => location.hash)).toBe('#/restore');
    await close(page, failures);
  });
});
