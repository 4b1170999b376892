// The event log and firmware tabs of the activity page in chromium at phone size, inside the host emulator with
// its simulated machines.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, screenshot, useBrowser } from './browser';
import { openKitActivityTab, pageFailures } from './kitActivity';
import { pressWhenShown } from './pageParts';
import type { HostEmulator } from '../../emulator/host/HostEmulator';
import { ROOT } from '../../emulator/server';
import { firmwareZip, imageBytes, s19Lines } from '../support/firmwareFixtures';

/**
 * Each test opens an activity tab through `openTab`, acts on the page as a person would, and
 * compares the rows shown with the state of the emulated machine. The emulator lives in the same
 * page as `window.hostEmulator`, so its log, boards and boot loader are read or changed through
 * evaluate calls. Packages are built in memory or read from disk and handed over by `pickAtPanel`,
 * which must follow a press of the FIRMWARE button, since it waits for the request which that
 * press raises.
 */
type PageWindow = Window & { hostEmulator: HostEmulator };

const DENTAL = 'OVMTDU_71TL0286';
const AUTOCLAVE = 'OVMSST_AM21PB07';

useBrowser();

const openTab = (machineId: string, tab: string) => openKitActivityTab(browser, machineId, tab);

/** The person picks the file at the host's panel when the page asks for a package. */
async function pickAtPanel(page: Page, buffer: Buffer, flag: boolean) {
  // Waits for a pending request that matches in both kind and `detail`, so the file is not offered
  // before the page has asked for it.
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as PageWindow).hostEmulator
        .pending()
        .some((p) => p.kind === 'firmware' && p.detail === wanted),
    flag,
  );
  // A handle is needed because the element itself has to be kept for `setInputFiles`; an ordinary
  // evaluate would return only a serialised copy.
  const input = await page.evaluateHandle(() =>
    (window as unknown as PageWindow).hostEmulator.panelRoot!.querySelector('input[type=file]')!,
  );
  await input.setInputFiles({ name: 'Firmware_2.2.0.zip', mimeType: 'application/zip', buffer });
}

/**
 * Gives the `index_rev` of each log request the machine has received, oldest first, so the length
 * is the number of pages asked for so far.
 */
const askedLogPages = (page: Page) =>
  page.evaluate(
    (id) =>
      (window as unknown as PageWindow).hostEmulator
        .machine(id)
        .received.filter((c) => c.path.includes('/get_error_log/'))
        .map((c) => (c.data as { index_rev: number }).index_rev),
    DENTAL,
  );

describe('the event log tab', () => {
  it('pages backwards on scrolling and tells the count of new rows on UPDATE', async () => {
    const { page, failures } = await openTab(DENTAL, 'LOG');
    const list = page.getByRole('list', { name: 'Log' });
    await list.getByRole('listitem').first().waitFor();
    // The tab may have asked for more than one page by now, so the expectations after the scroll
    // count from this snapshot and not from a fixed number.
    const before = await askedLogPages(page);
    expect(before[0]).toBe(-1);
    await screenshot(page, 'log-tab-360x740');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => askedLogPages(page)).toHaveLength(before.length + 1);
    // The index falls by ten with each page already asked for: after one request the next is 47,
    // after two 37 (57 - 20), after three 27.
    expect((await askedLogPages(page)).at(-1)).toBe(before.length === 1 ? 47 : 57 - 10 * before.length);

    await page.evaluate((id) => {
      // Changes the machine's live log in place. The four rows are copies of the last one with
      // their own index and code, which is why the notice must say 4.
      const log = (window as unknown as PageWindow).hostEmulator.machine(id).state.errorLog;
      const last = log[log.length - 1];
      for (const index of [58, 59, 60, 61]) log.push({ ...last, index, code: `N${index}` });
    }, DENTAL);
    await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await page.getByRole('status').getByText('4 new logs received').waitFor();
    await list.getByRole('button').first().click();
    await screenshot(page, 'log-tab-update-360x740');
    // A small scroll is enough to dismiss the notice, which must leave the page and not merely be
    // hidden.
    await list.evaluate((el) => (el.scrollTop = 5));
    await page.getByRole('status').waitFor({ state: 'detached' });
    expect(pageFailures(failures)).toEqual([]);
    await page.context().close();
  });
});

describe('the firmware tab', () => {
  // File names carry the version after the underscore: `v2-2-0` is what the Chair row shows as
  // 2.2.0. One image is S19 text and the other two are raw bytes, so a single package covers both
  // forms.
  const dentalPackage = () =>
    Buffer.from(
      firmwareZip({
        'Firmware/97668172_v1-3-0.s19': s19Lines(imageBytes(8000), 16, '97668172_v1-3-0').join('\n'),
        'Firmware/97668140_v2-2-0.bin': imageBytes(400_000),
        'Firmware/97668151_v1-6-0.bin': imageBytes(60_000),
      }),
    );
  // The status is known by its icon; only the file name is compared, whatever path the build
  // serves it from.
  const mark = (page: Page, name: string) =>
    page
      .getByRole('listitem', { name })
      .locator('.firmware-status img')
      .getAttribute('src')
      .then((src) => src?.split('/').pop());
  // Gives the attribute's text, so callers compare with 'true' and 'false' and not with booleans.
  const ticked = (page: Page, name: string) =>
    page.getByRole('listitem', { name }).getByRole('checkbox').getAttribute('aria-checked');

  it('matches a package picked at the host panel, writes it with the progress modal, and a STOP leaves the later package unwritten and selected', async () => {
    const { page, failures } = await openTab(DENTAL, 'FIRMWARE');
    // The host hands over its default package at once, well within the 12 s the tab waits for it.
    await page
      .getByRole('listitem', { name: 'Console' })
      .locator('.firmware-versions')
      .getByText('1.2.0 → 1.3.0')
      .waitFor();
    // Console reads 1.2.0 → 1.3.0 with the default package and with the picked one alike, so the
    // wait after the pick looks at Chair.
    await page.getByRole('button', { name: 'FIRMWARE', exact: true }).click();
    await pickAtPanel(page, dentalPackage(), false);
    await page
      .getByRole('listitem', { name: 'Chair' })
      .locator('.firmware-versions')
      .getByText('2.1.3 → 2.2.0')
      .waitFor();
    expect([await mark(page, 'Console'), await mark(page, 'Chair'), await mark(page, 'Hydro')]).toEqual([
      'fw-arrow-up.svg',
      'fw-arrow-up.svg',
      'fw-arrow-up.svg',
    ]);
    await screenshot(page, 'firmware-tab-360x740');
    await page.getByRole('checkbox', { name: 'SELECT ALL' }).click();
    // Set before the run begins, with the delay after the reset. Slower answers stretch the
    // writing, which leaves time for STOP to land while Chair is still in progress.
    await page.evaluate((id) => {
      (window as unknown as PageWindow).hostEmulator.bootLoader(id).reset();
      (window as unknown as PageWindow).hostEmulator.bootLoader(id).answerDelayMs = 20;
    }, DENTAL);
    // STOP pressed by the page the moment the modal shows the second board, a few rows of 20 ms long.
    const stopped = await pressWhenShown(page, ['Firmware update', 'Chair'], 'STOP');
    await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await stopped();
    await screenshot(page, 'firmware-progress-360x740');
    await page.getByText('Interrupting update').waitFor({ state: 'detached' });
    await page.getByRole('listitem', { name: 'Chair' }).getByText('Update failed').waitFor();
    // What was never started stays selected for another run, while the finished board loses its
    // tick.
    expect(await ticked(page, 'Hydro')).toBe('true');
    expect(await ticked(page, 'Console')).toBe('false');
    const written = await page.evaluate(
      (id) => (window as unknown as PageWindow).hostEmulator.bootLoader(id).images.map((i) => i.node),
      DENTAL,
    );
    // Chair is listed although its writing was stopped, so an entry here means begun, not
    // completed. Hydro is missing because the run never came to it.
    expect(written).toEqual(['Console', 'Chair']);
    // The written board shows the package's version with the tick, and reports it; the stopped one keeps its own.
    expect(await mark(page, 'Console')).toBe('check.svg');
    expect(
      await page.getByRole('listitem', { name: 'Console' }).locator('.firmware-versions').textContent(),
    ).toBe('1.3.0 → 1.3.0');
    const reported = await page.evaluate(
      (id) =>
        (window as unknown as PageWindow).hostEmulator
          .machine(id)
          .profile.boards.slice(0, 2)
          .map((b) => b.fw_ver),
      DENTAL,
    );
    // The machine reports versions in its own padded form: 1.03.00 is the 1.3.0 just written, and
    // 2.01.03 is the 2.1.3 that Chair had before.
    expect(reported).toEqual(['1.03.00', '2.01.03']);
    await screenshot(page, 'firmware-stopped-360x740');
    expect(pageFailures(failures)).toEqual([]);
    await page.context().close();
  });

  it('after Console is written, the same package picked again and the machine list show its new version', async () => {
    const { page, failures } = await openTab(DENTAL, 'FIRMWARE');
    // Hides the global `console` within this test. A locator is resolved anew at each use, so it
    // still finds the row after the list has been replaced.
    const console = page.getByRole('listitem', { name: 'Console' });
    // The host's default package, Drusk.zip.
    await console.locator('.firmware-versions').getByText('1.2.0 → 1.3.0').waitFor({ timeout: 8000 });
    await console.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await console.locator('.firmware-versions').getByText('1.3.0 → 1.3.0').waitFor({ timeout: 30_000 });
    // A tick on the run's list, which the new pick's list does not carry.
    await console.getByRole('checkbox').click();
    expect(await ticked(page, 'Console')).toBe('true');
    await page.getByRole('button', { name: 'FIRMWARE', exact: true }).click();
    // The same package as the host's default, so the versions read alike before and after the
    // pick. `dist/Drusk.zip` must exist on disk before the test runs.
    await pickAtPanel(page, readFileSync(path.join(ROOT, 'dist', 'Drusk.zip')), false);
    // The lost tick is the only sign that the new pick's list has replaced the old one, so the
    // version and the icon are read after it.
    await expect.poll(() => ticked(page, 'Console')).toBe('false');
    expect(await console.locator('.firmware-versions').textContent()).toBe('1.3.0 → 1.3.0');
    expect(await mark(page, 'Console')).toBe('check.svg');
    // A cancelled pick shows the machine list: the version the board runs now.
    await page.getByRole('button', { name: 'FIRMWARE', exact: true }).click();
    await page.waitForFunction(() =>
      (window as unknown as PageWindow).hostEmulator.pending().some((p) => p.kind === 'firmware'),
    );
    await page.evaluate(() => {
      const h = (window as unknown as PageWindow).hostEmulator;
      // A null answer stands for the cancelled pick; the request is looked up by kind because the
      // answer goes by its id.
      h.answerPending(h.pending().find((p) => p.kind === 'firmware')!.id, null);
    });
    await page.getByRole('button', { name: 'UPDATE', exact: true }).waitFor({ state: 'detached' });
    // Without a package the row has a single version under `.firmware-version`, not the
    // from-and-to pair under `.firmware-versions`.
    expect(await console.locator('.firmware-version').textContent()).toBe('1.3.0');
    expect(pageFailures(failures)).toEqual([]);
    await page.context().close();
  });

  it("an autoclave's reference code is chosen among the package's and written", async () => {
    const { page, failures } = await openTab(AUTOCLAVE, 'FIRMWARE');
    // Past the host's default package, the person picks one of their own.
    await page
      .getByRole('listitem', { name: 'Process' })
      .locator('.firmware-versions')
      .getByText('1.7.0 → 1.9.0')
      .waitFor();
    await page.getByRole('button', { name: 'FIRMWARE', exact: true }).click();
    // Its image is 1.8.0 where the default package has 1.9.0, so the row changing to 1.7.0 → 1.8.0
    // shows which package is in use. The reference file adds three codes, two of them on AM2
    // lines.
    await pickAtPanel(
      page,
      Buffer.from(
        firmwareZip({
          'Firmware/97662201_v1-8-0.s19': s19Lines(imageBytes(2048)).join('\n'),
          'Firmware/Steri.ref': '7A200000;Steri;AM2;x\n7A210000;Steri;AM2;y\n7A300000;Steri;AM3;x',
        }),
      ),
      false,
    );
    await page
      .getByRole('listitem', { name: 'Process' })
      .locator('.firmware-versions')
      .getByText('1.7.0 → 1.8.0')
      .waitFor();
    const select = page.getByRole('button', { name: 'select' });
    // The button may become enabled later than the row shows its version, so it is polled and not
    // read once.
    await expect.poll(() => select.isEnabled()).toBe(true);
    await screenshot(page, 'firmware-autoclave-360x740');
    await select.click();
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: '7A210000' }).click();
    await screenshot(page, 'ref-code-modal-360x740');
    // Exact names are case-sensitive, which keeps the dialog's 'Update' apart from the tab's
    // 'UPDATE'.
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText('REF code correctly completed').waitFor();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Update ref. code' }).inputValue())
      .toBe('7A210000');
    const kept = await page.evaluate(
      (id) => (window as unknown as PageWindow).hostEmulator.machine(id).state.refCode,
      AUTOCLAVE,
    );
    // The machine keeps the code together with its whole line from the reference file. The second
    // line was chosen, so a page that simply sent the first would fail here.
    expect(kept).toEqual({ code: '7A210000', line: '7A210000;Steri;AM2;y' });
    expect(pageFailures(failures)).toEqual([]);
    await page.context().close();
  });
});
