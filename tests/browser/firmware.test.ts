// A firmware update in chromium inside the host emulator: the package is picked at the host's panel, matched to
// the dental unit's boards and written to its boot loaders with progress; a STOP ends a run in the middle.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useBrowser, watchFailures } from './browser';
import type { Harness } from './harness/main';
import type { HostEmulator } from '../../emulator/host/HostEmulator';
import type { FirmwarePackageList } from '../../src/machine/firmwarePackages';
import type { FirmwareService, FirmwareUpdateProgress } from '../../src/machine/FirmwareService';
import { firmwareZip, imageBytes, s19Lines } from '../support/firmwareFixtures';
import { DEMO_AUTOCLAVE } from '../../emulator/shared/demoMachines';
import { unexpectedFailures } from './pageParts';
import { host, openSignedIn } from './signedIn';

/**
 * The two optional fields are parked on the window by the test itself. A live service and a
 * pending promise cannot be passed out of `evaluate`, so a later `evaluate` picks them up here.
 */
type PageWindow = Window & {
  harness: Harness;
  hostEmulator: HostEmulator;
  firmware?: FirmwareService;
  picked?: Promise<FirmwarePackageList>;
};

const DENTAL = 'OVMTDU_71TL0286';

useBrowser();

/**
 * The version is read from the file name, so `_v1-3-0` comes out as `1.3.0` in the merged list.
 * The image sizes decide how many rows each board takes, so changing one changes the progress
 * values expected below.
 */
const packageFile = () =>
  Buffer.from(
    firmwareZip({
      'Firmware/97668172_v1-3-0.s19': s19Lines(imageBytes(3072)).join('\n'),
      'Firmware/97668140_v2-2-0.bin': imageBytes(20_000),
      'Firmware/97668151_v1-6-0.bin': imageBytes(9000),
      'Firmware/Drusk.ref': '7A200000;Steri;AM2;x\n7A300000;Steri;AM3;x',
    }),
  );

/** Connected to the dental unit; the firmware tab's steps up to the pick, which waits at the host. */
async function pickingPage(): Promise<{ page: Page; failures: string[] }> {
  const page = await browser.newPage();
  const failures = watchFailures(page);
  await page.goto(`${inject('harnessUrl')}#/index?env=android`);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(async (machineId) => {
    const w = window as unknown as PageWindow;
    const { getService, ServiceIdentifiers: ids } = w.harness;
    getService(ids.ConfigurationService).os = 'android' as never;
    const discovery = getService(ids.DiscoveryService);
    const machine = (await discovery.searchMachines(true)).find((m) => m.machineId === machineId)!;
    await discovery.connectToMachine(machine);
    const firmware = getService(ids.FirmwareService);
    w.firmware = firmware;
    firmware.isBinaryDataSupported = true;
    // Both subscriptions are made before anything is requested, so an early answer cannot be
    // missed. Each takes one value and unsubscribes. `s` is unset until `subscribe` returns, so
    // this relies on streams that do not emit during the call itself.
    const boards = new Promise<FirmwarePackageList>((resolve) => {
      const s = firmware.getMachineFirmwareUpdates().subscribe((list) => (s.unsubscribe(), resolve(list)));
    });
    const source = new Promise<Parameters<typeof firmware.loadFirmwareZipPath>[0]>((resolve) => {
      const s = firmware.getFirmwareZipPathUpdates().subscribe((zip) => (s.unsubscribe(), resolve(zip)));
    });
    await firmware.getMachineFirmware();
    // Not awaited: the file is chosen only after this `evaluate` has returned, so waiting here for
    // the pick would block the very step that makes it.
    void firmware.pickFirmware(false);
    // Merging needs both the board list and the loaded zip, in whichever order they arrive. The
    // promise is stored and not returned, because `evaluate` would wait for a returned promise.
    w.picked = Promise.all([boards, source]).then(async ([list, zip]) =>
      firmware.mergeMachineAndZipFirmwares(list, await firmware.loadFirmwareZipPath(zip)),
    );
  }, DENTAL);
  // The host must have the request open before the next step, which takes the panel's file input
  // without checking that it exists.
  await page.waitForFunction(() =>
    (window as unknown as PageWindow).hostEmulator.pending().some((p) => p.kind === 'firmware'),
  );
  // The person picks the file at the host's panel.
  const input = await page.evaluateHandle(() =>
    (window as unknown as PageWindow).hostEmulator.panelRoot!.querySelector('input[type=file]')!,
  );
  // The zip is handed over from memory, so no file has to exist on disk.
  await input.setInputFiles({
    name: 'Firmware_CanHS_2.2.0.zip',
    mimeType: 'application/zip',
    buffer: packageFile(),
  });
  return { page, failures };
}

describe('a firmware update of the dental unit in chromium', () => {
  it('a package picked at the host is matched to the boards and written with progress; a STOP ends the next run', async () => {
    const { page, failures } = await pickingPage();
    // Both runs happen inside one `evaluate`, since the packages, the service and the boot loader
    // are live objects of the page. Only plain arrays and booleans come back; a method such as
    // `updatable()` would not survive the trip.
    const outcome = await page.evaluate(async (machineId) => {
      const w = window as unknown as PageWindow;
      const firmware = w.firmware!;
      const merged = await w.picked!;
      const loader = w.hostEmulator.bootLoader(machineId);
      const matched = merged.packages.map((p) => [p.name, p.version, p.type, p.updatable()]);
      // Selection follows `updatable()`, which leaves the nameless fourth entry out of the run.
      for (const p of merged.packages) p.toBeUpdated = p.updatable();

      const progress: FirmwareUpdateProgress[] = [];
      firmware.firmwareUpdatingProgress.subscribe((p) => progress.push(p));
      loader.reset();
      const first = await firmware.updateFirmware(merged, '');
      // Images are compared by position, so the boards must be written in package order. Text
      // content is compared line by line as JSON, binary content by length and then by byte. The
      // length check matters: `every` over a shorter image, say 8999 of 9000 bytes, would pass by
      // itself.
      const sameContent = merged.packages.slice(0, 3).map((p, i) => {
        const image = loader.images[i];
        return Array.isArray(p.content)
          ? JSON.stringify(image.s19Lines) === JSON.stringify(p.content)
          : image.bytes.length === p.content.length &&
              image.bytes.every((b, k) => b === (p.content as Uint8Array)[k]);
      });
      const afterFirst = merged.packages.map((p) => [p.machineVersion, p.toBeUpdated, p.updateError]);
      // `splice(0)` also empties the array, so this holds the first run alone. After a leading
      // zero each board reports the share of rows done before the next one: with 7 rows, 1/7 gives
      // 14, 2/7 gives 29 and 6/7 gives 86.
      const firstProgress = progress.splice(0).map((p) => `${p.index}:${p.progress}`);

      // The same three again, slowly; STOP while the second one is written.
      for (const p of merged.packages.slice(0, 3)) p.toBeUpdated = true;
      // Clears the three images of the first run; `written` below must show the second run's
      // sessions only.
      loader.reset();
      loader.answerDelayMs = 40;
      // Kept as a promise so that the stop can be sent while the run is going on; its result is
      // awaited after the stop.
      const second = firmware.updateFirmware(merged, '');
      // Progress 0 is reported twice for a board before any row counts, so the index alone would
      // stop too early. The first value other than 0 for index 1 shows that the second board is
      // partly written.
      await new Promise<void>((resolve) => {
        firmware.firmwareUpdatingProgress.subscribe((p) => {
          if (p.index === 1 && p.progress !== 0) resolve();
        });
      });
      firmware.forceUpdatingStop();
      const stopped = await second;
      return {
        matched,
        first: first.success,
        sameContent,
        afterFirst,
        firstProgress,
        stopped: stopped.success,
        afterStop: merged.packages.slice(0, 3).map((p) => [p.name, p.toBeUpdated, p.updateError]),
        written: loader.images.map((i) => [i.node, i.completed]),
      };
    }, DENTAL);

    expect(outcome.matched).toEqual([
      ['Console', '1.3.0', 1, true],
      ['Chair', '2.2.0', 0, true],
      ['Hydro', '1.6.0', 0, true],
      ['', '', 2, false],
    ]);
    expect(outcome.first).toBe(true);
    expect(outcome.sameContent).toEqual([true, true, true]);
    expect(outcome.afterFirst).toEqual([
      ['1.3.0', false, false],
      ['2.2.0', false, false],
      ['1.6.0', false, false],
      ['', false, false],
    ]);
    // 194 s19 lines give 7 rows, 20000 bytes 5 binary rows, 9000 bytes 3; the bar never reaches 100.
    expect(outcome.firstProgress).toEqual([
      ...['0:0', '0:0', '0:14', '0:29', '0:43', '0:57', '0:71', '0:86'],
      ...['1:0', '1:0', '1:20', '1:40', '1:60', '1:80'],
      ...['2:0', '2:0', '2:33', '2:67'],
    ]);
    expect(outcome.stopped).toBe(false);
    // The three possible fates after a stop: the finished board is deselected without an error,
    // the interrupted one is deselected with an error, and the one not yet reached stays selected.
    expect(outcome.afterStop).toEqual([
      ['Console', false, false],
      ['Chair', false, true],
      ['Hydro', true, false],
    ]);
    // The third board has no session at all. The interrupted one still counts as completed, so
    // `completed` means that the session was closed, not that the whole image arrived.
    expect(outcome.written).toEqual([
      ['Console', true],
      ['Chair', true],
    ]);
    expect(failures).toEqual([]);
    await page.close();
  });
});

// The autoclave's whole app at phone size: its demo package, both boards selected, a boot loader answering in
// 1.5 s, and a way out while the first board is written. The run ends there; a later run is the only one.
describe('an update run that nobody can see any more', () => {
  const LABEL = `Autoclave Unit - ${DEMO_AUTOCLAVE.serialNumber}`;
  const WAIT = { timeout: 30_000 };
  const versions = (page: Page, name: string) =>
    page.getByRole('listitem', { name }).locator('.firmware-versions');
  // Gives the attribute's text, so callers compare with the string `'true'`, not with a boolean.
  const ticked = (page: Page, name: string) =>
    page.getByRole('listitem', { name }).getByRole('checkbox').getAttribute('aria-checked');

  /** From the discovery list (or an activity page on another tab) to the autoclave's firmware tab. */
  async function toFirmwareTab(page: Page) {
    if ((await page.evaluate(() => location.hash)).startsWith('#/discovery')) {
      await page.getByRole('button', { name: LABEL }).click(WAIT);
      const choice = page.getByRole('button', { name: 'Connect to device' });
      // Either the choice or the activity page's header may come up. `first()` is needed because a
      // locator that matches two elements is an error in Playwright.
      await choice.or(page.locator('.diagnostic-header')).first().waitFor(WAIT);
      // `count()` does not wait, so it can be relied on only after the wait above has settled.
      if (await choice.count()) await choice.click();
      await page.waitForFunction(() => location.hash.includes('fromList=false'), undefined, WAIT);
    }
    // The hash is read afresh, because connecting may just have changed it.
    if (!(await page.evaluate(() => location.hash)).includes('tabActive=FIRMWARE'))
      await page.getByRole('button', { name: 'Firmware', exact: true }).click();
    await versions(page, 'Display').getByText('→', { exact: false }).waitFor(WAIT);
  }

  it.each(['RECONNECT', 'CANCEL', 'the route'] as const)(
    'left by %s, the run ends at once: the board being written failed and only a new UPDATE writes',
    async (way) => {
      const { page, failures } = await openSignedIn(browser, 'android');
      await page.getByRole('button', { name: 'DIAGNOSTIC' }).click(WAIT);
      await page.waitForFunction(() => location.hash.startsWith('#/discovery'), undefined, WAIT);
      await toFirmwareTab(page);
      await versions(page, 'Process').getByText('1.7.0 → 1.9.0').waitFor(WAIT);
      await page.getByRole('checkbox', { name: 'SELECT ALL' }).click();
      await host(
        page,
        (h, id) => {
          h.bootLoader(id).reset();
          h.bootLoader(id).answerDelayMs = 1500;
        },
        DEMO_AUTOCLAVE.machineId,
      );
      await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
      await page.getByRole('dialog').getByText('Process').waitFor(WAIT);
      // The way out, taken in the page as soon as the first row is answered.
      const rowsAtExit = await page
        .waitForFunction(
          ([id, leave]) => {
            // This function is polled inside the page. Before a session exists the count is 0, and
            // `false` keeps the polling going. A second row means that the first one was answered.
            const w = window as unknown as PageWindow;
            const rows = w.hostEmulator.bootLoader(id).session?.rows ?? 0;
            if (rows < 2) return false;
            // Leaving in the same step that reads the count lets no row slip in between. The count
            // returned is at least 2, hence truthy, which ends the polling, so the exit is taken
            // once.
            if (leave) history.back();
            else w.hostEmulator.dropLink();
            return rows;
          },
          [DEMO_AUTOCLAVE.machineId, way === 'the route'] as const,
          WAIT,
        )
        .then((handle) => handle.jsonValue() as Promise<number>);

      if (way !== 'the route') {
        // Under the lost-connection dialog the tab already shows the result: no progress, the first board
        // failed, the second unwritten and still selected.
        await page.getByRole('button', { name: way }).waitFor(WAIT);
        await page.locator('.progress-modal').waitFor({ state: 'detached', ...WAIT });
        // The rows are found by CSS and the checkbox with `includeHidden`, since `getByRole` by
        // default skips what is hidden from the accessibility tree, as content under a dialog can
        // be.
        const process = page.locator('.firmware-section .firmware-row[aria-label="Process"]');
        await process.getByText('Update failed').waitFor(WAIT);
        const display = page.locator('.firmware-section .firmware-row[aria-label="Display"]');
        expect(
          await display.getByRole('checkbox', { includeHidden: true }).getAttribute('aria-checked'),
        ).toBe('true');
        // This check does not wait; it means something only because the failure of the first board
        // is already on show.
        expect(await display.textContent()).not.toContain('Update failed');
        await host(page, (h, id) => (h.bootLoader(id).answerDelayMs = null), DEMO_AUTOCLAVE.machineId);
        await page.getByRole('button', { name: way }).click();
        if (way === 'RECONNECT')
          await page.waitForFunction(
            (id) => (window as unknown as PageWindow).hostEmulator.connectedMachineId === id,
            DEMO_AUTOCLAVE.machineId,
            WAIT,
          );
        await page.getByRole('button', { name: way }).waitFor({ state: 'detached', ...WAIT });
      } else {
        await page.waitForFunction(() => location.hash.startsWith('#/discovery'), undefined, WAIT);
        // The open board is closed at once.
        await page.waitForFunction(
          (id) => (window as unknown as PageWindow).hostEmulator.bootLoader(id).images[0].completed,
          DEMO_AUTOCLAVE.machineId,
          WAIT,
        );
        // The delay is lifted only after the first session is closed, so the closing is seen while
        // answers are still slow.
        await host(page, (h, id) => (h.bootLoader(id).answerDelayMs = null), DEMO_AUTOCLAVE.machineId);
      }

      await toFirmwareTab(page);
      // A click toggles, so a board that is still selected from the run that ended must not be
      // clicked again.
      for (const name of ['Process', 'Display'])
        if ((await ticked(page, name)) !== 'true')
          await page.getByRole('listitem', { name }).getByRole('checkbox').click();
      await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
      await versions(page, 'Display').getByText('1.4.0 → 1.4.0').waitFor(WAIT);
      await versions(page, 'Process').getByText('1.9.0 → 1.9.0').waitFor(WAIT);

      // The boot loader was not reset after the first run, so its list starts with the interrupted
      // session.
      const loader = await host(
        page,
        (h, id) => ({
          sessions: h.bootLoader(id).images.map((i) => [i.node, i.rows, i.completed, i.refused]),
          boards: h.machine(id).profile.boards.map((b) => b.fw_ver),
        }),
        DEMO_AUTOCLAVE.machineId,
      );
      // The first session took no row after the way out; then one session per board, each whole.
      expect(loader.sessions.map(([node]) => node)).toEqual(['Process', 'Process', 'Display']);
      expect(loader.sessions[0][1]).toBe(rowsAtExit);
      // On the route way out the link still stands and the open session can be closed; a dropped
      // link leaves it uncompleted.
      expect(loader.sessions[0][2]).toBe(way === 'the route');
      expect(loader.sessions.slice(1).map(([, , completed, refused]) => [completed, refused])).toEqual([
        [true, false],
        [true, false],
      ]);
      // The boards keep versions in a padded form: `1.09.00` here is the `1.9.0` shown in the tab.
      expect(loader.boards.slice(0, 2)).toEqual(['1.09.00', '1.04.00']);
      expect(unexpectedFailures(failures)).toEqual([]);
      await page.context().close();
    },
  );
});
