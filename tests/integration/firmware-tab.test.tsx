// The firmware tab, its update run and the reference code, against the simulated machines' boot loaders,
// through the emulated host.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { zipSync } from 'fflate';
import FirmwareSection, { type FirmwareSectionProps } from '../../src/diagnostics/FirmwareSection';
import { getService } from '../../src/core/container';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import { FirmwareFileType, FirmwarePackage, MAX_ENTRY_BYTES } from '../../src/machine/firmwarePackages';
import { connectThroughDiscovery } from '../support/hostWindow';
import { firmwareZip, imageBytes, s19Lines } from '../support/firmwareFixtures';
import { summaryConfig } from '../../emulator/machine/commands';
import { machineInfoEvent } from '../fixtures/machineStatus';
import { useEmulatedHost } from './emulatedHost';
import { connectedServices, renderScreen, type ScreenRig } from './screenRig';
import { settled, testClock, until } from '../support/testClock';

/**
 * Drives the firmware tab as a user would and checks each step twice: on the screen, and in what
 * the simulated machine received and its boot loader took. A test first connects a machine and
 * stores the result in the shared rig, then calls open, which queues a package with the host and
 * renders the tab; the helpers below read that rig, so this order is required. Waits of several
 * seconds run on fake timers, which are switched on only after the board list is there. Failures
 * are made by telling the machine or single boot loader rows to refuse or stay silent.
 */
const DENTAL = 'OVMTDU_71TL0286';
const AUTOCLAVE = 'OVMSST_AM21PB07';
const emulated = useEmulatedHost();
let rig: ScreenRig;

// Gives the real timers back even when a test fails before its own useRealTimers call, so the next
// test does not start on a stopped clock.
afterEach(() => vi.useRealTimers());

/** Console 1.2.0 → 1.3.0 (up), Chair 2.1.3 → 2.1.3 (same), Hydro 1.5.0 → 1.4.0 (down). */
const dentalPackage = (s19Bytes = 3072) =>
  firmwareZip({
    'Firmware/97668172_v1-3-0.s19': s19Lines(imageBytes(s19Bytes), 16, '97668172_v1-3-0').join('\n'),
    'Firmware/97668140_v2-1-3.bin': imageBytes(9000),
    'Firmware/97668151_v1-4-0.bin': imageBytes(5000),
  });

/**
 * The package must be queued before rendering, because the tab asks the host for its default
 * package as soon as it opens. With null nothing is queued and the host answers with its demo
 * package. The serial number is the part of the id after the underscore, so OVMTDU_71TL0286 gives
 * 71TL0286. The props come last and override the defaults.
 */
function open(machineId: string, zip: Uint8Array | null, props: Partial<FirmwareSectionProps> = {}) {
  if (zip) rig.host.queueAnswer('firmware', { content: Array.from(zip), mime: 'application/zip' });
  return renderScreen(
    <FirmwareSection
      isMachineWritable
      cloudScenario={false}
      machineType={machineId === DENTAL ? 'MTDU' : 'MSST'}
      params={{ serialNumber: machineId.split('_')[1] }}
      isBinaryDataSupported
      {...props}
    />,
  );
}

const row = (name: string) => screen.getByRole('listitem', { name });
/**
 * Yields null when the row has no mark; callers compare only the file name at the end of the path.
 */
const status = (name: string) => row(name).querySelector('.firmware-status img')?.getAttribute('src') ?? null;
const ticked = (name: string) =>
  within(row(name)).getByRole('checkbox').getAttribute('aria-checked') === 'true';
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The command name is the third part of the path: DISPATCHER/CMD/SUB/ gives SUB. It needs a linked
 * machine, since it looks the machine up by the host's current connection.
 */
const sent = (name: string) =>
  rig.host.machine(rig.host.connectedMachineId!).received.filter((c) => c.path.split('/')[2] === name);

describe('the update list', () => {
  it('matches the default package to the boards with version marks; select-all and the writable flag rule UPDATE', async () => {
    rig = await connectedServices(emulated, DENTAL);
    const view = open(DENTAL, dentalPackage(), { isMachineWritable: false });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    // One request with true, the default package the tab asks for by itself. Picks made with the
    // FIRMWARE button carry false.
    expect(rig.host.actions('pickFirmware').map((a) => a.params)).toEqual([[true]]);
    // The dental unit is not asked for its machine information; the autoclave is asked once, as
    // the reference code tests show.
    expect(sent('GET_MACHINE_INFO')).toHaveLength(0);
    expect([status('Console'), status('Chair'), status('Hydro')].map((s) => s?.split('/').pop())).toEqual([
      'fw-arrow-up.svg',
      'check.svg',
      'fw-arrow-down.svg',
    ]);
    expect(row('Console').querySelector('.firmware-versions')?.textContent).toBe('1.2.0 → 1.3.0');
    // SELECT ALL takes only boards with a newer version in the package: Console goes from 1.2.0 to
    // 1.3.0 and is ticked, while the equal Chair and the older Hydro stay out and can only be
    // ticked by hand.
    fireEvent.click(within(screen.getByRole('list')).getByRole('checkbox', { name: 'SELECT ALL' }));
    expect([ticked('Console'), ticked('Chair'), ticked('Hydro')]).toEqual([true, false, false]);
    // Console is ticked, so it is the missing writable flag alone that holds UPDATE back.
    expect(button('UPDATE').disabled).toBe(true);
    // Rendering again with the flag set keeps the selection, so UPDATE becomes available without
    // another click.
    view.rerender(
      <FirmwareSection isMachineWritable cloudScenario={false} machineType="MTDU" isBinaryDataSupported />,
    );
    expect(button('UPDATE').disabled).toBe(false);
    fireEvent.click(screen.getByRole('checkbox', { name: 'SELECT ALL' }));
    expect(ticked('Console')).toBe(false);
    expect(button('UPDATE').disabled).toBe(true);
  });

  it.each([
    [DENTAL, [['Console', '1.2.0 → 1.3.0']]],
    [
      AUTOCLAVE,
      [
        ['Process', '1.7.0 → 1.9.0'],
        ['Display', '1.3.2 → 1.4.0'],
      ],
    ],
  ])(
    'with nothing queued, the host hands over the demo package that fits %s, which no one picks',
    async (machineId, rows) => {
      rig = await connectedServices(emulated, machineId);
      open(machineId, null);
      for (const [name, versions] of rows)
        await waitFor(() =>
          expect(row(name).querySelector('.firmware-versions')?.textContent).toBe(versions),
        );
      // No pick is left waiting for a person: the host answered the default request by itself.
      expect(rig.host.pending()).toEqual([]);
      if (machineId === AUTOCLAVE) await waitFor(() => expect(button('select').disabled).toBe(false));
    },
  );

  it('a board name from the machine is shown as text', async () => {
    rig = await connectedServices(emulated, DENTAL);
    // The name is markup that would create an image element if it were inserted as HTML. Finding
    // it as text and finding no such element together prove that it is only displayed.
    rig.host.machine(DENTAL).profile.boards[0].id = '<img src=x onerror=alert(1)>';
    open(DENTAL, null);
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it('a picked file that is no package shows "Error when loading zip" and the machine list; a cancelled pick shows nothing', async () => {
    rig = await connectedServices(emulated, DENTAL);
    open(DENTAL, dentalPackage());
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    rig.host.queueAnswer('firmware', { content: 'not a zip', mime: 'application/zip' });
    fireEvent.click(button('FIRMWARE'));
    expect(await screen.findByText('Error when loading zip')).toBeTruthy();
    fireEvent.click(button('OK'));
    // The class firmware-version holds the machine's version alone, firmware-versions the pair
    // with an arrow. Finding the first one shows that the package matched earlier is gone after
    // the failed pick.
    expect(row('Console').querySelector('.firmware-version')?.textContent).toBe('1.2.0');
    // A null answer stands for a pick the person cancelled.
    rig.host.queueAnswer('firmware', null);
    fireEvent.click(button('FIRMWARE'));
    // The absence of a message cannot be waited for, so the test gives the host's answer, due
    // after 1 ms, ample real time to arrive before it looks.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Error when loading zip')).toBeNull();
  });
  it('a package whose board image unpacks past the limit: "Error when loading zip" when picked, nothing as the default', async () => {
    // The second image is one byte over the limit for an entry. Its zeros compress well, so the
    // package itself stays small.
    const bomb = firmwareZip({
      'Firmware/97668172_v1-3-0.s19': 'S9030000FC',
      'Firmware/97668140_v2-1-3.bin': new Uint8Array(MAX_ENTRY_BYTES + 1),
    });
    rig = await connectedServices(emulated, DENTAL);
    open(DENTAL, bomb);
    // The default package fails quietly: the machine list stays and FIRMWARE is free again.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    await waitFor(() => expect(button('FIRMWARE').disabled).toBe(false));
    // Up to here the host was asked once, for the default package, so the quiet failure belongs to
    // that request.
    expect(rig.host.actions('pickFirmware').map((a) => a.params)).toEqual([[true]]);
    expect(screen.queryByText('Error when loading zip')).toBeNull();
    // The same bytes again, now picked by the user: only how the package was requested decides
    // whether the error is shown.
    rig.host.queueAnswer('firmware', { content: Array.from(bomb), mime: 'application/zip' });
    fireEvent.click(button('FIRMWARE'));
    expect(await screen.findByText('Error when loading zip')).toBeTruthy();
  });
  it('a small package of three s19 entries of 32 MiB of line breaks is refused with "Error when loading zip"', async () => {
    // Each entry is exactly at the entry limit, one byte less than the image refused in the test
    // above, so the size of a single entry is no reason to refuse this package.
    const lineBreaks = new Uint8Array(MAX_ENTRY_BYTES).fill(0x0a);
    const flood = zipSync(
      Object.fromEntries(
        ['97668172', '97668140', '97668151'].map((code) => [
          `Firmware/${code}_v9-0-0.s19`,
          [lineBreaks, { level: 9 }] as [Uint8Array, { level: 9 }],
        ]),
      ),
    );
    // Makes sure the input is what the title says: three entries of MAX_ENTRY_BYTES each, packed
    // into less than 200 KiB.
    expect(flood.length).toBeLessThan(200 * 1024);
    rig = await connectedServices(emulated, DENTAL);
    open(DENTAL, dentalPackage());
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    rig.host.queueAnswer('firmware', { content: Array.from(flood), mime: 'application/zip' });
    fireEvent.click(button('FIRMWARE'));
    // Unpacking this much data can take longer than the default wait, hence 20 s here and a limit
    // of 60 s for the whole test.
    expect(await screen.findByText('Error when loading zip', undefined, { timeout: 20_000 })).toBeTruthy();
    fireEvent.click(button('OK'));
    // Nothing of it is offered: the machine list, with the boards' own versions.
    expect(screen.queryByText(/9\.0\.0/)).toBeNull();
    expect(row('Console').querySelector('.firmware-version')?.textContent).toBe('1.2.0');
  }, 60_000);
});

describe('a person choosing a package', () => {
  it('is given more than 12 s, and a FIRMWARE pressed again replaces the unanswered pick, with no error shown', async () => {
    rig = await connectedServices(emulated, DENTAL);
    open(DENTAL, dentalPackage());
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    // Switched on only after the list has appeared, because the waits of the testing library need
    // running timers. The next waitFor likewise comes after the return to real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(button('FIRMWARE'));
    // 13 s is just beyond the 12 s of the title. If the pick were given up at that point, the
    // error would show up in the last check.
    await vi.advanceTimersByTimeAsync(13_000);
    fireEvent.click(button('FIRMWARE'));
    // Advancing by zero moves no time but lets the pending promises run, so the second pick
    // reaches the host before the timers are switched back.
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    const picks = rig.host.actions('pickFirmware').map((a) => a.params);
    expect(picks).toEqual([[true], [false], [false]]);
    // The first pick is never answered; the package chosen in the second is taken.
    const waiting = rig.host.pending().filter((p) => p.kind === 'firmware');
    // Both picks are still open at the host, in the order they were made, so index 1 is the second
    // one.
    expect(waiting).toHaveLength(2);
    const newer = firmwareZip({ 'Firmware/97668172_v1-4-0.s19': s19Lines(imageBytes(64)).join('\n') });
    act(() => rig.host.answerPending(waiting[1].id, { content: Array.from(newer), mime: 'application/zip' }));
    await waitFor(() =>
      expect(row('Console').querySelector('.firmware-versions')?.textContent).toBe('1.2.0 → 1.4.0'),
    );
    expect(screen.queryByText('Error when loading zip')).toBeNull();
  });
});

describe('the update run', () => {
  it('STOP in the second of three packages: the first is written, the second failed, the third unwritten and still selected; UPDATE and FIRMWARE wait for the run to end', async () => {
    rig = await connectedServices(emulated, DENTAL);
    const machine = rig.host.machine(DENTAL);
    open(DENTAL, dentalPackage());
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    // Ticked one by one, as SELECT ALL would take only Console, the one board with a newer
    // version.
    for (const name of ['Console', 'Chair', 'Hydro'])
      fireEvent.click(within(row(name)).getByRole('checkbox'));
    const loader = rig.host.bootLoader(DENTAL);
    loader.reset();
    // Intervals and Date are faked along with the timeouts, so every clock the run may read moves
    // together. Until the real timers return, the test advances time itself and does not use
    // waitFor.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    loader.answerDelayMs = 20;
    fireEvent.click(button('UPDATE'));
    // Steps of 5 ms are shorter than the 20 ms the loader takes to answer, so the loop stops soon
    // after the second image is opened and well before its rows are through.
    while (loader.images.length < 2) await act(() => vi.advanceTimersByTimeAsync(5));
    // The second package's rows and its stop go unanswered: the run outlasts the stop loader.
    machine.setBehaviour({ silent: true, commands: ['boot_fw_write', 'boot_fw_stop'] });
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The dialog reads 1/3 while Chair, the second package, is being written: one package is done.
    expect(screen.getByRole('dialog').textContent).toContain('1/3');
    expect(screen.getByRole('dialog').textContent).toContain('Chair');
    fireEvent.click(button('STOP'));
    expect(screen.getByText('Interrupting update')).toBeTruthy();
    // Just over 15 s, after which the stop loader has gone although the machine never answered.
    // The run itself is still open, which is why both buttons have to stay disabled.
    await act(() => vi.advanceTimersByTimeAsync(15_100));
    expect(screen.queryByText('Interrupting update')).toBeNull();
    expect(button('UPDATE').disabled).toBe(true);
    expect(button('FIRMWARE').disabled).toBe(true);
    // The machine answers again, so the run can come to its end within the next 10 s.
    machine.resetBehaviour();
    // Counted before the run ends. The same number afterwards proves that the new versions in the
    // rows were not asked of the machine.
    const summaries = sent('get_summary').length;
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    vi.useRealTimers();
    // The rows show the list the run returned: the written board with the archive's version and the tick.
    await waitFor(() => expect(status('Console')?.split('/').pop()).toBe('check.svg'));
    expect(row('Console').querySelector('.firmware-versions')?.textContent).toBe('1.3.0 → 1.3.0');
    expect(sent('get_summary')).toHaveLength(summaries);
    // The boards run what they took: the whole image's version, and the old one after the stopped write.
    expect(machine.profile.boards.slice(0, 2).map((b) => b.fw_ver)).toEqual(['1.03.00', '2.01.03']);
    expect(row('Chair').textContent).toContain('Update failed');
    // The failed board loses its tick, while the one never reached keeps it and would be written
    // by the next UPDATE.
    expect(ticked('Chair')).toBe(false);
    expect(ticked('Hydro')).toBe(true);
    expect(row('Hydro').textContent).not.toContain('Update failed');
    // An image is listed as soon as it is opened, even if it is never finished. Hydro is missing,
    // so the stop came before the third package was started.
    expect(loader.images.map((i) => i.node)).toEqual(['Console', 'Chair']);
    // Hydro is still ticked and the run is over, so both conditions for UPDATE hold again.
    expect(button('UPDATE').disabled).toBe(false);

    // A later board list is merged with the archive anew: what the boards report, no marks of the run.
    act(() => machine.deliver(summaryConfig(machine)));
    await waitFor(() => expect(row('Chair').textContent).not.toContain('Update failed'));
    expect([status('Console'), status('Chair')].map((src) => src?.split('/').pop())).toEqual([
      'check.svg',
      'check.svg',
    ]);
  });

  it('after a run, a new pick of the same package and the machine list show what the run left on the boards', async () => {
    // The run goes row by row on the boot loader's timers: on the test's clock, however busy the processor is.
    testClock();
    rig = await settled(connectedServices(emulated, DENTAL));
    open(DENTAL, dentalPackage());
    // The package is matched to the boards: Console's row shows the way up.
    await until(() => row('Console').textContent!.includes('1.2.0 → 1.3.0'));
    // Hydro is a step down from 1.5.0 to 1.4.0 and has to be ticked by hand. Chair is left out of
    // the run.
    for (const name of ['Console', 'Hydro']) fireEvent.click(within(row(name)).getByRole('checkbox'));
    const loader = rig.host.bootLoader(DENTAL);
    loader.reset();
    // Console's seven rows: the sixth is refused; Hydro's two binary rows go through.
    loader.rowPlans.set(5, { retval: 5 });
    fireEvent.click(button('UPDATE'));
    await until(() => row('Console').textContent!.includes('Update failed'));
    // A refused row fails only its own package: the run goes on to Hydro. This differs from STOP,
    // after which no further package is opened.
    await until(() => status('Hydro')?.split('/').pop() === 'check.svg');
    const summaries = sent('get_summary').length;

    rig.host.queueAnswer('firmware', { content: Array.from(dentalPackage()), mime: 'application/zip' });
    fireEvent.click(button('FIRMWARE'));
    // The failure mark belongs to the old list; its disappearance shows that the new pick has been
    // matched.
    await until(() => !row('Console').textContent!.includes('Update failed'));
    const shown = (name: string) => [
      row(name).querySelector('.firmware-versions')?.textContent,
      status(name)?.split('/').pop(),
    ];
    // Console failed and is still offered 1.2.0 → 1.3.0. Hydro was written, so its machine version
    // is now the package's 1.4.0 and the arrow down has become a tick.
    expect([shown('Console'), shown('Chair'), shown('Hydro')]).toEqual([
      ['1.2.0 → 1.3.0', 'fw-arrow-up.svg'],
      ['2.1.3 → 2.1.3', 'check.svg'],
      ['1.4.0 → 1.4.0', 'check.svg'],
    ]);
    // Cancelling here leaves the package and returns to the machine list, recognised by the
    // missing UPDATE button.
    rig.host.queueAnswer('firmware', null);
    fireEvent.click(button('FIRMWARE'));
    await until(() => screen.queryByRole('button', { name: 'UPDATE' }) === null);
    expect(
      ['Console', 'Chair', 'Hydro'].map((name) => row(name).querySelector('.firmware-version')?.textContent),
    ).toEqual(['1.2.0', '2.1.3', '1.4.0']);
    // Taken from the run, not asked of the machine; what the machine reports later counts again.
    expect(sent('get_summary')).toHaveLength(summaries);
    // The board reports 1.03.00, which the tab shows as 1.3.0. Against the package's 1.4.0 that is
    // a step up, so the pair and the arrow must both change.
    rig.host.machine(DENTAL).profile.boards[2].fw_ver = '1.03.00';
    act(() => rig.host.machine(DENTAL).deliver(summaryConfig(rig.host.machine(DENTAL))));
    await until(() => shown('Hydro').join() === '1.3.0 → 1.4.0,fw-arrow-up.svg');
  });

  it('a package whose last row is refused after its wait shows "Update failed" and keeps its version', async () => {
    rig = await connectedServices(emulated, DENTAL);
    open(DENTAL, dentalPackage(), { isBinaryDataSupported: false });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    fireEvent.click(within(row('Console')).getByRole('checkbox'));
    const loader = rig.host.bootLoader(DENTAL);
    loader.reset();
    // 3072 bytes in 16-byte lines: 194 s19 lines, 7 rows; the last is refused 7.5 s after it went out.
    loader.rowPlans.set(6, { retval: 5, delayMs: 7500 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    fireEvent.click(button('UPDATE'));
    // 20 s covers the first six rows and the 7.5 s the last one waits before it is refused.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(row('Console').textContent).toContain('Update failed'));
    // A refusal on the very last row counts as a failure of the whole package: the cross appears
    // and the machine version stays at 1.2.0.
    expect(status('Console')?.split('/').pop()).toBe('close.svg');
    expect(row('Console').querySelector('.firmware-versions')?.textContent).toBe('1.2.0 → 1.3.0');
  });

  // The autoclave's demo package, both boards selected, a boot loader answering in 1.5 s; the way out comes
  // while the first board is written.
  it.each(['the tab is left', 'the link is lost'] as const)(
    '%s during a run: the run ends there, the board being written failed, and nothing more is written',
    async (way) => {
      rig = await connectedServices(emulated, AUTOCLAVE);
      const machine = rig.host.machine(AUTOCLAVE);
      // Copied before the run, to compare with the version the board has after a broken write.
      const versions = machine.profile.boards.map((b) => b.fw_ver);
      const view = open(AUTOCLAVE, null);
      await waitFor(() =>
        expect(row('Display').querySelector('.firmware-versions')?.textContent).toBe('1.3.2 → 1.4.0'),
      );
      fireEvent.click(screen.getByRole('checkbox', { name: 'SELECT ALL' }));
      const loader = rig.host.bootLoader(AUTOCLAVE);
      loader.reset();
      loader.answerDelayMs = 1500;
      // The names of the boot loader commands in the order they arrived. Lengths of this list
      // taken at certain moments serve below to cut out what came later.
      const boot = () =>
        machine.received.filter((c) => c.path.includes('/boot_fw_')).map((c) => c.path.split('/')[2]);
      // The rule sets the machine was sent; the last one tells which rules are in force.
      const subs = () => machine.received.filter((c) => c.path.startsWith('DISPATCHER/CMD/SUB/'));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      fireEvent.click(button('UPDATE'));
      // Stops once the loader has taken one row of the first board, so the way out falls in the
      // middle of an image.
      while ((loader.session?.rows ?? 0) < 1) await act(() => vi.advanceTimersByTimeAsync(100));
      const before = boot().length;
      if (way === 'the tab is left') {
        view.unmount();
        // At 1.5 s an answer, a minute leaves room for many more commands, so a run that went on
        // would be seen.
        await act(() => vi.advanceTimersByTimeAsync(60_000));
        vi.useRealTimers();
        // The open board is closed at once, nothing follows it, and the rules go back to the default ones.
        expect(boot().slice(before)).toEqual(['boot_fw_stop']);
        expect(JSON.stringify(subs().at(-1)!.data)).toContain('ALL_SIGNALS');
      } else {
        act(() => rig.host.dropLink());
        await act(() => vi.advanceTimersByTimeAsync(100));
        // The tab shows the result at once: the first board failed, the second unwritten and still selected.
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(row('Process').textContent).toContain('Update failed');
        expect(ticked('Display')).toBe(true);
        expect(row('Display').textContent).not.toContain('Update failed');
        // The connection waits on timers that are faked here, so it is started first, the clock is
        // moved, and only then is the promise awaited. Awaiting it straight away would never
        // finish.
        const connecting = connectThroughDiscovery(AUTOCLAVE);
        await act(() => vi.advanceTimersByTimeAsync(2000));
        await connecting;
        const linked = boot().length;
        await act(() => vi.advanceTimersByTimeAsync(60_000));
        // Being linked again must not wake the old run: no boot command arrives for a minute.
        expect(boot().slice(linked)).toEqual([]);
        // A new UPDATE on the same link is the only run.
        loader.answerDelayMs = null;
        // Process lost its tick when it failed and is ticked again; Display kept its own, so this
        // run writes both.
        fireEvent.click(within(row('Process')).getByRole('checkbox'));
        fireEvent.click(button('UPDATE'));
        await act(() => vi.advanceTimersByTimeAsync(30_000));
        vi.useRealTimers();
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        const again = boot().slice(linked);
        // Builds the expected form of one board's write from the position of its start: everything
        // up to the next stop must be a write. For start, write, write, stop it returns the same
        // four names. A start from a second run in between would stand where a write is expected,
        // and the comparison would fail.
        const session = (from: number) => [
          'boot_fw_start',
          ...again.slice(from + 1, again.indexOf('boot_fw_stop', from)).map(() => 'boot_fw_write'),
          'boot_fw_stop',
        ];
        // The second board's session begins right after the first stop, so the two together must
        // account for every command.
        expect(again).toEqual([...session(0), ...session(again.indexOf('boot_fw_stop') + 1)]);
        // Entry 0 is the image broken off by the lost link; the new run adds the two after it.
        expect(loader.images.slice(1).map((i) => [i.node, i.completed])).toEqual([
          ['Process', true],
          ['Display', true],
        ]);
      }
      // The board left half written keeps the version it had.
      expect(loader.images[0].node).toBe('Process');
      // After leaving the tab nothing was written again, so the old version stands. After the lost
      // link the second run completed the board, which now reports 1.09.00, the package's 1.9.0.
      expect(machine.profile.boards[0].fw_ver).toBe(way === 'the tab is left' ? versions[0] : '1.09.00');
    },
  );

  it("UPDATE waits while another tab's run is still writing", async () => {
    rig = await connectedServices(emulated, DENTAL);
    open(DENTAL, dentalPackage());
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    fireEvent.click(within(row('Console')).getByRole('checkbox'));
    await waitFor(() => expect(button('UPDATE').disabled).toBe(false));
    const loader = rig.host.bootLoader(DENTAL);
    loader.reset();
    // The other run waits for its first row's answer until it is ended.
    loader.rowPlans.set(0, { silent: true });
    const other = getService(ServiceIdentifiers.FirmwareService);
    // A package built by hand, since no archive is read for this run: it needs its type, content,
    // newer version and the update flag set directly.
    const board = Object.assign(new FirmwarePackage({ name: 'Hydro', machineVersion: '1.5.0' }), {
      type: FirmwareFileType.Binary,
      content: imageBytes(4096 * 3),
      version: '1.6.0',
      toBeUpdated: true,
    });
    const elsewhere = other.updateFirmware({ packages: [board] });
    // One row has arrived and gets no answer, which holds the other run open while the button is
    // checked.
    await waitFor(() => expect(loader.session?.rows).toBe(1));
    expect(button('UPDATE').disabled).toBe(true);
    // A click on the disabled button must start nothing; the list of images at the end contains
    // Hydro alone, although Console is ticked.
    fireEvent.click(button('UPDATE'));
    // Ends the run that would otherwise wait for its silent row. It resolves with success false
    // instead of rejecting, and UPDATE is free again.
    other.endUpdate();
    expect(await elsewhere).toMatchObject({ success: false });
    await waitFor(() => expect(button('UPDATE').disabled).toBe(false));
    expect(loader.images.map((i) => i.node)).toEqual(['Hydro']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the machine type chooses the run rules; default rules refused three times raise the error toast and go again on leaving', async () => {
    rig = await connectedServices(emulated, AUTOCLAVE);
    const machine = rig.host.machine(AUTOCLAVE);
    const view = open(
      AUTOCLAVE,
      firmwareZip({ 'Firmware/97662201_v1-8-0.s19': s19Lines(imageBytes(512)).join('\n') }),
    );
    await waitFor(() => expect(screen.getAllByRole('listitem').length).toBeGreaterThan(0));
    fireEvent.click(within(row('Process')).getByRole('checkbox'));
    const subs = () => machine.received.filter((c) => c.path.startsWith('DISPATCHER/CMD/SUB/'));
    // Connecting has already sent rules, so only those after this count belong to the run.
    const before = subs().length;
    // The machine refuses rule sets only; the boot loader commands are still answered.
    machine.setBehaviour({ retval: 5, commands: ['SUB'] });
    fireEvent.click(button('UPDATE'));
    await waitFor(() =>
      expect(rig.toasts.map((t) => t.message)).toContain(
        'The machine did not restore its message rules; they will be sent again when you leave the tab',
      ),
    );
    const sets = subs().slice(before);
    // Four sets: one with the rules for the run, then three attempts to put the default ones back.
    expect(sets).toHaveLength(4);
    // The run's rules skip the running cycle; the default ones carry the signals.
    expect(JSON.stringify(sets[0].data)).toContain('"type":"SKIP"');
    expect(sets.slice(1).every((c) => JSON.stringify(c.data).includes('ALL_SIGNALS'))).toBe(true);
    // The machine accepts rules again before the tab is left, so the set sent on leaving goes
    // through.
    machine.resetBehaviour();
    view.unmount();
    // The fifth set is the one sent on leaving: one for the run, three refused, one more now.
    await waitFor(() => expect(subs().length).toBe(before + 5));
    expect(JSON.stringify(subs().at(-1)!.data)).toContain('ALL_SIGNALS');
  });
});

describe('the reference code of an autoclave', () => {
  // The autoclave's serial number begins with "AM2".
  const refPackage = () =>
    firmwareZip({
      'Firmware/97662201_v1-8-0.s19': s19Lines(imageBytes(512)).join('\n'),
      'Firmware/Steri.ref': [
        '7A200000;Steri;AM2;x',
        '7A210000;Steri;AM3;x',
        '7A220000;Steri;AM;x',
        '7A230000;Steri;AM21;x\r',
        '7A240000;Steri;AM2;y\r',
      ].join('\n'),
    });
  const box = () => screen.getByRole('textbox', { name: 'Update ref. code' }) as HTMLInputElement;
  const options = () => screen.getAllByRole('option').map((o) => o.textContent);
  // The list opens on mouse down, not on click, and its options exist only while it is open.
  const choose = (label: string) => {
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: label }));
  };

  it('offers the codes of the serial number first, the others after SHOW MORE, and writes the chosen one', async () => {
    rig = await connectedServices(emulated, AUTOCLAVE);
    open(AUTOCLAVE, refPackage());
    // The button is enabled once the codes of the package can be chosen.
    await waitFor(() => expect(button('select').disabled).toBe(false));
    expect(sent('GET_MACHINE_INFO')).toHaveLength(1);
    expect(box().value).toBe('');
    expect(screen.getByText('Update firmware')).toBeTruthy();
    fireEvent.click(button('select'));
    await screen.findByText('Select Ref code', { selector: 'p' });
    // Nothing chosen yet: nothing to send.
    expect(button('Update').disabled).toBe(true);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    // Only lines whose third field is exactly AM2 come first. AM and AM21 also begin the serial
    // number AM21PB07, yet their lines appear neither here nor after SHOW MORE.
    expect(options()).toEqual(['7A200000', '7A240000', 'SHOW MORE']);
    fireEvent.click(screen.getByRole('option', { name: 'SHOW MORE' }));
    // Choosing SHOW MORE closes the list, so it has to be opened again. The longer list keeps the
    // order of the file, with 7A210000 between the two codes shown before.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(options()).toEqual(['7A200000', '7A210000', '7A240000']);
    fireEvent.click(screen.getByRole('option', { name: '7A210000' }));
    fireEvent.click(button('Update'));
    await waitFor(() => expect(box().value).toBe('7A210000'));
    // The whole line of the file is sent, not just the code in its first field.
    expect(sent('SET_CONFIG_CSV').map((c) => c.data)).toEqual([{ csv: '7A210000;Steri;AM3;x' }]);
    expect(rig.host.machine(AUTOCLAVE).state.refCode?.code).toBe('7A210000');
    expect(rig.toasts.map((t) => [t.type, t.message])).toContainEqual([
      'success',
      'REF code correctly completed',
    ]);
    // Once the machine has a code, the button for a first choice goes away; from then on the long
    // press opens the choice.
    expect(screen.queryByRole('button', { name: 'select' })).toBeNull();
    // The machine information as a machine sends it sets the code shown.
    act(() => rig.host.machine(AUTOCLAVE).deliver(machineInfoEvent));
    await waitFor(() => expect(box().value).toBe(machineInfoEvent.data.autoclave_code));
  });

  it('the machine’s code is shown; the long press opens the choice after 5 s, not after 4; its line goes to the PROCESS board', async () => {
    rig = await connectedServices(emulated, AUTOCLAVE);
    // Set before the tab opens, because the tab asks the machine for its information on opening.
    // The line is null, so the full text can only come from the package.
    rig.host.machine(AUTOCLAVE).state.refCode = { code: '7A240000', line: null };
    open(AUTOCLAVE, refPackage());
    await waitFor(() => expect(box().value).toBe('7A240000'));
    await waitFor(() => expect(screen.getAllByRole('listitem').length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: 'select' })).toBeNull();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const holder = box().parentElement!;
    fireEvent.mouseDown(holder);
    // Released after 4 s and then followed for 2 s more. Six seconds after the press nothing has
    // opened, so letting go cancels the wait and does not merely hide its result.
    act(() => vi.advanceTimersByTime(4000));
    fireEvent.mouseUp(holder);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByText('Select Ref code', { selector: 'p' })).toBeNull();
    fireEvent.mouseDown(holder);
    // A new press counts from zero and opens the choice at exactly 5 s.
    act(() => vi.advanceTimersByTime(5000));
    vi.useRealTimers();
    await screen.findByText('Select Ref code', { selector: 'p' });
    // The machine's code matched a line of the file (its CR dropped): Update sends it as it stands.
    expect(button('Update').disabled).toBe(false);
    choose('7A200000');
    // Closing without Update drops the choice just made, so the machine's 7A240000 stays in the
    // box.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Select Ref code', { selector: 'p' })).toBeNull());
    expect(box().value).toBe('7A240000');

    // With a reference code set, writing the Process board also passes on its line. The
    // configuration received must hold 7A240000, not the abandoned 7A200000, and the line comes
    // without its carriage return.
    fireEvent.click(within(row('Process')).getByRole('checkbox'));
    fireEvent.click(button('UPDATE'));
    await waitFor(() => expect(rig.host.bootLoader(AUTOCLAVE).images[0]?.completed).toBe(true));
    expect(rig.host.bootLoader(AUTOCLAVE).images[0].config).toBe('ref=7A240000;Steri;AM2;y');
  });

  it('a refused write shows the error toast and keeps the shown code', async () => {
    rig = await connectedServices(emulated, AUTOCLAVE);
    open(AUTOCLAVE, refPackage());
    await waitFor(() => expect(button('select').disabled).toBe(false));
    // Refuses this one command only, so the tab loads as usual and the failure falls on the write.
    rig.host.machine(AUTOCLAVE).setBehaviour({ retval: 10, commands: ['SET_CONFIG_CSV'] });
    fireEvent.click(button('select'));
    await screen.findByText('Select Ref code', { selector: 'p' });
    choose('7A200000');
    fireEvent.click(button('Update'));
    await waitFor(() =>
      expect(rig.toasts.map((t) => [t.type, t.message])).toContainEqual([
        'error',
        'Error in update REF code',
      ]),
    );
    // The choice closes after a failed write too; the toast is what tells the user.
    await waitFor(() => expect(screen.queryByText('Select Ref code', { selector: 'p' })).toBeNull());
    // The box follows what the machine accepted, not what was chosen: it was empty before and
    // stays empty.
    expect(box().value).toBe('');
  });
});
