/*
 * Drives the whole activity page against a simulated host and machine, from entering by a route to
 * leaving again. Each test opens the page through the rig, acts on it as a user, router, host or
 * machine would, and then checks the screen, the commands the machine received, the registry
 * lookups and the route changes. The rig is shared through one module variable so that the
 * clean-up after each test can take the page down. Groups that depend on waiting use fake timers
 * that also follow real time, so chunks can load while long limits are jumped over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { openActivityPage, removeHost, type ActivityRig } from '../../tests/support/activityRig';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';

/**
 * Holds the page of the running test. A test that unmounts its page for good sets this to null,
 * and the clean-up then skips the unmount.
 */
let rig: ActivityRig | null = null;

// Each test connects a simulated machine and loads the page's chunks: more than the default time on a busy machine.
vi.setConfig({ testTimeout: 20000 });

// The page goes before the host it talks to, and real timers return last, so the unmount still
// runs on the clock the test used.
afterEach(() => {
  rig?.unmount();
  rig = null;
  removeHost();
  vi.useRealTimers();
});

/**
 * Looked up afresh on each call, because the header comes and goes with the view and a kept
 * element could be stale.
 */
const header = () => document.querySelector('.diagnostic-header') as HTMLElement;
const serialControl = () => screen.getByRole('button', { name: 'Scan a QR code' });

/** Holds the serial-number control for `ms`, then lets go. */
async function press(ms: number) {
  // The element is kept from press to release, so both events reach the same control even if the
  // page redraws meanwhile. The time held decides the outcome: the tests use 3000 ms for the
  // typing modal and 100 ms for a scan. Fake timers must be on.
  const control = serialControl();
  fireEvent.mouseDown(control, { button: 0 });
  await act(() => vi.advanceTimersByTimeAsync(ms));
  fireEvent.mouseUp(control, { button: 0 });
}

describe('entering from the discovery list', () => {
  it('shows the machine in the header, checks the registry once and rewrites its own route', async () => {
    rig = await openActivityPage({
      prepare: (host) => {
        const unit = host.machine('OVMTDU_71TL0286');
        // Sets the machine's clock to 09:05:30 on 5 March 2024. The half minute leaves time for
        // the page to load before the displayed 09:05 would change.
        unit.state.clockOffsetMs = Date.UTC(2024, 2, 5, 9, 5, 30) - Date.now();
        // Machine texts are shown as text.
        (unit.profile as { brand: string }).brand = '<img src="x" alt="brand">';
      },
    });
    await screen.findByText('<img src="x" alt="brand">');
    expect(within(header()).getByText('71TL0286')).toBeTruthy();
    expect(within(header()).getByText('Aurora DU 9')).toBeTruthy();
    // The brand was found as plain text above; this makes sure no image element was made from it
    // as well.
    expect(header().querySelector('img[alt="brand"]')).toBeNull();
    expect(within(header()).getByText('Operator: -')).toBeTruthy();
    expect(within(header()).getByText('05/03/2024')).toBeTruthy();
    expect(within(header()).getByText('09:05')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'What do you want to do?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Files' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Diagnostic views' })).toBeNull();

    await screen.findByText('Selected serial number not found');
    // The check of the route's number, and the download of the number the machine gave.
    expect(rig.registry.mock.calls).toEqual([['71TL0286'], ['71TL0286']]);
    // The page puts the details it learned from the machine into its route and sets fromList to
    // false, which marks the entry check as done.
    const rewritten =
      '#/activity?machineId=OVMTDU_71TL0286&serialNumber=71TL0286&machineType=MTDU&tabActive=STATUS&fromList=false';
    expect(rig.navigation.replace.mock.calls).toEqual([[rewritten]]);
    // Plays the router's part by handing the rewritten route back as parameters. The counts must
    // stay the same, or the page would check and rewrite in a loop.
    rig.rerender(Object.fromEntries(new URLSearchParams(rewritten.split('?')[1])));
    expect(rig.registry).toHaveBeenCalledTimes(2);
    expect(rig.navigation.replace).toHaveBeenCalledTimes(1);

    act(() => rig!.host.inject({ path: 'CAN/STS/CHAIR/S0', data: { ACTIVE_OPERATOR: '1' } }));
    await within(header()).findByText('Operator: B');
    // A click on the header folds it: the serial number stays and the model name goes.
    fireEvent.click(header());
    expect(within(header()).getByText('71TL0286')).toBeTruthy();
    expect(within(header()).queryByText('Aurora DU 9')).toBeNull();

    // Coming back: no new check, and the operator known so far.
    rig.reopen(Object.fromEntries(new URLSearchParams(rewritten.split('?')[1])));
    await within(header()).findByText('Operator: B');
    await within(header()).findByText('Aurora DU 9');
    // The new page downloads the record for its header; the check does not run again.
    await waitFor(() => expect(rig!.registry).toHaveBeenCalledTimes(3));
    // waitFor returns as soon as the third lookup is seen, so a short real wait follows to give an
    // unwanted fourth one time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rig.registry).toHaveBeenCalledTimes(3);
  });

  it('skips the registry check when the route gave no serial number (a serial cable)', async () => {
    rig = await openActivityPage({
      machineId: 'COM3',
      // The parameters leave out serialNumber, so there is nothing to check on entry. The single
      // lookup expected below uses the number the machine itself reported.
      params: (m) => ({
        machineId: m.machineId,
        machineType: m.machineType,
        tabActive: 'STATUS',
        fromList: 'true',
      }),
    });
    await within(header()).findByText('AS19SC42');
    await waitFor(() => expect(rig!.registry).toHaveBeenCalledTimes(1));
    expect(rig.registry).toHaveBeenCalledWith('AS19SC42');
    expect(screen.queryByText('Selected serial number not found')).toBeNull();
  });

  it('shows the registry dates once the machine has named its serial number', async () => {
    // Months count from 0 in the Date constructor, so this is 12 January, shown day first as
    // 12/01/2023. The other date is null, which must not count as a missing record.
    rig = await openActivityPage({
      record: { installationDate: new Date(2023, 0, 12), warrantyExpirationDate: null },
    });
    await within(header()).findByText('12/01/2023');
    expect(screen.queryByText('Selected serial number not found')).toBeNull();
  });
});

describe('leaving', () => {
  it('ends what each entry started: the listeners on the bridge number as before, after 50 entries', async () => {
    rig = await openActivityPage();
    const params = Object.fromEntries(
      new URLSearchParams(
        'machineId=OVMTDU_71TL0286&serialNumber=71TL0286&machineType=MTDU&tabActive=STATUS&fromList=false',
      ),
    );
    const bridge = getService(ServiceIdentifiers.BridgeServiceFactory)();
    // Counts the current subscribers of the bridge's data stream; a page that forgets to
    // unsubscribe raises this number for good.
    const listeners = () => bridge.dataReceivedChange.observers.length;
    await within(header()).findByText('Aurora DU 9');
    // A page ends what it started once it has gone, a moment after its unmount.
    const leave = () => act(async () => rig!.unmount());
    await leave();
    // The baseline is taken after one complete visit, so subscriptions that services keep beyond a
    // page are already part of it.
    const before = listeners();
    for (let entry = 0; entry < 50; entry++) {
      rig.reopen(params);
      await within(header()).findByText('71TL0286');
      // Proves that each entry really does listen. Without it, the final comparison would also
      // pass for a page that never subscribed.
      expect(listeners()).toBeGreaterThan(before);
    }
    await leave();
    expect(listeners()).toBe(before);
  });
});

describe('new ticket', () => {
  it('the footer opens the ticket page in the ticket colour', async () => {
    rig = await openActivityPage();
    const areas = await screen.findByRole('navigation', { name: 'Areas' });
    fireEvent.click(within(areas).getByRole('button', { name: 'New ticket' }));
    const page = await screen.findByRole('dialog', { name: 'New ticket' }, { timeout: 5000 });
    expect(page.querySelector('header')?.style.background).toBe('var(--golden-yellow)');
  });
});

describe('views', () => {
  // A missing tabActive and "STATUS" both open the status view, while an unknown name such as
  // "OTHER" still leads to the views with the navigation bar.
  it.each([
    [undefined, 'status'],
    ['STATUS', 'status'],
    ['OTHER', 'bar'],
    ['LOG', 'log'],
    ['FILES', 'files'],
  ])('tabActive %s opens the %s', async (tabActive, shown) => {
    rig = await openActivityPage({ params: (m) => ({ machineId: m.machineId, tabActive }) });
    // Waits until the machine has been asked for its summary, so the checks below do not look at a
    // page that is still starting.
    await waitFor(() => expect(rig!.received('get_summary').length).toBeGreaterThan(0));
    const bar = screen.queryByRole('navigation', { name: 'Diagnostic views' });
    // Header and bar exclude each other: the status view has the header, the other views have the
    // bar.
    expect(!!bar).toBe(shown !== 'status');
    expect(!!document.querySelector('.diagnostic-header')).toBe(shown === 'status');
    // A view's chunk may take a while to load while other suites run.
    if (shown === 'log') await screen.findByRole('button', { name: 'UPDATE' }, { timeout: 5000 });
    if (shown === 'files') await screen.findByRole('button', { name: 'Last edited' }, { timeout: 5000 });
  });

  it('leaves the status view through the shortcut menu and comes back only by the route', async () => {
    rig = await openActivityPage({ params: (m) => ({ machineId: m.machineId }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Firmware' }));
    const bar = screen.getByRole('navigation', { name: 'Diagnostic views' });
    expect(within(bar).getByRole('button', { name: 'Firmware' }).getAttribute('aria-current')).toBe('page');
    expect(document.querySelector('.diagnostic-header')).toBeNull();
    // A changed route switches the view on the mounted page, with no new entry. Leaving tabActive
    // out again is what brings the status view back.
    rig.rerender({ machineId: rig.connected.machineId, tabActive: 'LOG' });
    expect(within(bar).getByRole('button', { name: 'Log' }).getAttribute('aria-current')).toBe('page');
    rig.rerender({ machineId: rig.connected.machineId });
    expect(screen.getByRole('heading', { name: 'What do you want to do?' })).toBeTruthy();
  });

  it('writes the chosen tab into its route in place, so a page opened from the tab comes back to it', async () => {
    rig = await openActivityPage();
    // The rewrite on entry must have happened first, because the test reads it as call 0 and the
    // tab's own rewrite as call 1.
    await waitFor(() => expect(rig!.navigation.replace).toHaveBeenCalledTimes(1));
    const entered = new URLSearchParams((rig.navigation.replace.mock.calls[0][0] as string).split('?')[1]);
    rig.rerender(Object.fromEntries(entered));
    fireEvent.click(await screen.findByRole('button', { name: 'Configuration' }));
    const written = rig.navigation.replace.mock.calls[1][0] as string;
    expect(Object.fromEntries(new URLSearchParams(written.split('?')[1]))).toEqual({
      ...Object.fromEntries(entered),
      tabActive: 'CONFIGURATION',
      fromList: 'false',
    });
    // The route is replaced and not pushed, so changing tabs adds no step to the navigation
    // history.
    expect(rig.navigation.push).not.toHaveBeenCalled();
    // The route it wrote comes back: the same view, and nothing written again.
    rig.rerender(Object.fromEntries(new URLSearchParams(written.split('?')[1])));
    const bar = screen.getByRole('navigation', { name: 'Diagnostic views' });
    expect(within(bar).getByRole('button', { name: 'Configuration' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // The tab's chunk loads first.
    await screen.findByRole('button', { name: 'CONFIG MACHINE' }, { timeout: 5000 });
    // Choosing the tab that is already open must not write the route a second time.
    fireEvent.click(within(bar).getByRole('button', { name: 'Configuration' }));
    expect(rig.navigation.replace).toHaveBeenCalledTimes(2);
  });
});

describe('serial number', () => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so the findBy queries
  // and chunk loading go on while a test jumps over long waits.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  // Input is trimmed, put in capitals and cut to eight characters, so "abcdefghi" is saved as
  // "ABCDEFGH". Five blanks count as empty and give the mandatory message.
  it.each([
    ['  ab12  ', 'AB12', null],
    ['AB-12', null, 'Only alphanumeric chars'],
    ['     ', null, 'Mandatory field'],
    ['abcdefghi', 'ABCDEFGH', null],
  ])('a long press opens the modal; %j saves %s', async (typed, sent, error) => {
    rig = await openActivityPage();
    await within(header()).findByText('71TL0286');
    await press(3000);
    const dialog = await screen.findByRole('dialog');
    // A long press must open the modal only; releasing the control may not start a scan as well.
    expect(rig.host.actions('scanQrCode')).toHaveLength(0);
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Serial number' }), {
      target: { value: typed },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    if (error) {
      expect(within(dialog).getByText(error)).toBeTruthy();
      // Refused input stays on the phone's side: the modal shows the reason and the machine
      // receives no write.
      expect(rig.received('SERIAL_NUMBER_SET')).toHaveLength(0);
      return;
    }
    await within(header()).findByText(sent!);
    expect(rig.received('SERIAL_NUMBER_SET')).toEqual([{ sn: sent }]);
  });

  // Only the first text passes once in capitals. "AB-12 x" holds a hyphen and a space, and
  // "AB1234567" has nine characters, one more than allowed.
  it.each([
    ['ab12cd34', { sn: 'AB12CD34' }],
    ['AB-12 x', null],
    ['AB1234567', null],
  ])('a scanned %j is written only when it is a serial number', async (scanned, written) => {
    rig = await openActivityPage();
    await within(header()).findByText('71TL0286');
    // The answer is queued before the press, so the host can reply as soon as the scan is asked
    // for.
    rig.host.queueAnswer('qr', scanned);
    await press(100);
    if (written) {
      await within(header()).findByText(written.sn);
      expect(rig.received('SERIAL_NUMBER_SET')).toEqual([written]);
    } else {
      // A scan that does not qualify is offered for correction in the modal, in capitals and cut
      // to eight characters: "AB1234567" appears as "AB123456". Cutting it and writing it directly
      // would store a number nobody confirmed.
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('textbox', { name: 'Serial number' })).toHaveProperty(
        'value',
        scanned.toUpperCase().slice(0, 8),
      );
      expect(rig.received('SERIAL_NUMBER_SET')).toHaveLength(0);
    }
  });

  it('a press again while the host has not answered the scan asks again, and the new scan is written', async () => {
    const page = (rig = await openActivityPage());
    await within(header()).findByText('71TL0286');
    await press(100);
    await press(100);
    expect(page.host.actions('scanQrCode')).toHaveLength(2);
    // Both requests are still open at the host. Only the second is answered, which shows that the
    // page listens to the newer scan and is not held up by the first.
    const scans = page.host.pending().filter((p) => p.kind === 'qr');
    act(() => page.host.answerPending(scans[1].id, 'ab12cd34'));
    await within(header()).findByText('AB12CD34');
    expect(page.received('SERIAL_NUMBER_SET')).toEqual([{ sn: 'AB12CD34' }]);
  });

  it('a machine that does not answer the write ends the loader with "Serial number not saved"', async () => {
    rig = await openActivityPage();
    await within(header()).findByText('71TL0286');
    // Only the serial number command goes unanswered; the rest of the connection keeps working, so
    // the failure comes from this one write.
    rig.host.setBehaviour(rig.machine.machineId, { silent: true, commands: ['SERIAL_NUMBER_SET'] });
    rig.host.queueAnswer('qr', 'AB12');
    await press(100);
    await screen.findByText('Updating serial number');
    await act(() => vi.advanceTimersByTimeAsync(12000));
    await screen.findByText('Serial number not saved');
    expect(screen.queryByText('Updating serial number')).toBeNull();
    // The header keeps the old number, because the new one was never acknowledged.
    expect(within(header()).getByText('71TL0286')).toBeTruthy();
  });

  it('a retrofit unit with an "ORV" number must get a new one, compared and sent as shown', async () => {
    rig = await openActivityPage({
      machineId: 'OVMTDU_ORV00412',
      prepare: (host) => host.addMachine('retrofit'),
    });
    // The dialog opens by itself here, with no press on the control.
    const dialog = await screen.findByRole('dialog');
    expect(within(header()).queryByText(/Operator/)).toBeNull();
    const [first, second] = within(dialog).getAllByRole('textbox');
    const save = within(dialog).getByRole('button', { name: 'Save' });
    // The two fields are compared after trimming and in capitals, so " ab123456" and "AB123456 "
    // match. Two empty fields are equal too, but must not enable Save.
    for (const [a, b, enabled] of [
      ['orv123', 'ORV123', true],
      ['ORV123', 'ORV124', false],
      ['', '', false],
      [' ab123456', 'AB123456 ', true],
    ] as const) {
      fireEvent.change(first, { target: { value: a } });
      fireEvent.change(second, { target: { value: b } });
      expect(save.hasAttribute('disabled')).toBe(!enabled);
    }
    // The field shows capitals yet keeps the leading blank while typing; the blank is removed only
    // from what is sent, as the command below shows.
    expect(first).toHaveProperty('value', ' AB123456');
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rig.received('SERIAL_NUMBER_SET')).toEqual([{ sn: 'AB123456' }]);
    expect(within(header()).getByText('AB123456')).toBeTruthy();
  });
});

describe('machine clock', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  // null leaves the simulated machine's normal answer in place, 1 makes it answer with that return
  // value, and "silent" makes it not answer at all. The last two must end in the same toast.
  it.each([
    [null, 'Device time updated'],
    [1, 'Device time update did not succeed'],
    ['silent', 'Device time update did not succeed'],
  ] as const)('sends the device time; an answer %s gives "%s"', async (answer, toast) => {
    rig = await openActivityPage({ record: {} });
    fireEvent.click(await screen.findByRole('button', { name: 'Set the machine clock' }));
    const dialog = await screen.findByRole('dialog');
    // At first the dialog shows "-" in place of a time and offers no Confirm button. A second
    // later the button must be there.
    expect(within(dialog).getByText('-')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Confirm' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const confirm = within(dialog).getByRole('button', { name: 'Confirm' });
    // The behaviour is changed only once the dialog is ready, so it affects the command sent by
    // Confirm and nothing before it.
    if (answer === 'silent')
      rig.host.setBehaviour(rig.machine.machineId, { silent: true, commands: ['SETACTUALTIME'] });
    else if (answer !== null)
      rig.host.setBehaviour(rig.machine.machineId, { retval: answer, commands: ['SETACTUALTIME'] });
    fireEvent.click(confirm);
    await screen.findByText('Updating device time');
    // A silent machine ends the loader only when the wait for its answer runs out, so the clock is
    // moved past those 12 s.
    if (answer === 'silent') await act(() => vi.advanceTimersByTimeAsync(12000));
    await screen.findByText(toast);
    expect(screen.queryByText('Updating device time')).toBeNull();
    const sent = rig.received('SETACTUALTIME') as { timeISO8601: string }[];
    // The time goes out to the second, with neither a fraction nor a time zone mark.
    expect(sent[0].timeISO8601).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });
});

describe('console popup', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  it.each([
    ['YES', 'success'],
    ['CANCEL', 'error'],
  ])('waits while the console asks, then shows the answer %s as a %s toast', async (answer, kind) => {
    rig = await openActivityPage();
    await within(header()).findByText('71TL0286');
    const below = vi.fn(async () => true);
    // This listener is registered before the popup opens and would receive the back press if the
    // waiting dialog let it through.
    getService(ServiceIdentifiers.BackButtonService).addBackListener({ handleBackPressed: below });
    act(() => rig!.host.consolePopup(answer, 5000));
    await screen.findByText('The operation requires confirmation from the device console');
    expect(screen.getByText('Permission request sent')).toBeTruthy();
    act(() => rig!.host.pressBack());
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(below).not.toHaveBeenCalled();
    // About 4010 ms have now passed of the 5000 ms the console takes, so the dialog must still be
    // waiting. The 1100 ms further on carry the clock past the answer.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByText('Permission request sent')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1100));
    const toast = await screen.findByText(`Console popup result: ${answer}`);
    // The kind is looked for first as a class of its own and then as part of a longer class name,
    // since the toast may carry either form.
    expect(toast.closest(`.${kind}`) ?? toast.closest(`[class*="${kind}"]`)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Permission request sent')).toBeNull());
  });

  it('gives up after 30 s with TIMEOUT, ignores other popups, and reports nothing once the page has gone', async () => {
    rig = await openActivityPage();
    await within(header()).findByText('71TL0286');
    // Another type of popup must not start the wait; only a confirmation request does.
    act(() => rig!.host.inject({ path: 'CAN/EVN/POPUP_OPEN', data: { type: 'SERVICE_INFO' } }));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.queryByText('Permission request sent')).toBeNull();
    // With null the console never answers, so only the page's own 30 s limit can end the wait.
    act(() => rig!.host.consolePopup(null));
    await screen.findByText('Permission request sent');
    await act(() => vi.advanceTimersByTimeAsync(30000));
    await screen.findByText('Console popup result: TIMEOUT');
    await waitFor(() => expect(screen.queryByText('Permission request sent')).toBeNull());

    await act(() => vi.advanceTimersByTimeAsync(3500));
    act(() => rig!.host.consolePopup(null));
    await screen.findByText('Permission request sent');
    rig.unmount();
    // The page is already gone; clearing the variable keeps the clean-up from unmounting it a
    // second time.
    rig = null;
    const notifications = getService(ServiceIdentifiers.NotificationsService);
    const seen: unknown[] = [];
    // The watch starts after the unmount, so it catches only what a leftover wait would still
    // report.
    const watch = notifications.eventsNotifications.subscribe((e) => seen.push(e));
    // Runs 1 s beyond the 30 s limit. A wait that outlived its page would report TIMEOUT in this
    // span.
    await act(() => vi.advanceTimersByTimeAsync(31000));
    watch.unsubscribe();
    // null entries are left out because they carry no notification.
    expect(seen.filter((e) => e !== null)).toEqual([]);
  });
});
