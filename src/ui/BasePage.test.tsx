/*
 * Renders the page frame over a rig of bound services and compares what the user sees with what
 * the page is told about its machine. The rig's switches set which machines are nearby and whether
 * connecting or disconnecting succeeds, so a test sets them before the step that depends on them.
 * The machine tests pass a spy as the page's callback: a machine or null in its calls is a report,
 * and silence means the page still keeps its old machine. The later groups cover the header, the
 * modals and the toast queue, the last under fake timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { ToastType } from '../backoffice/notificationRecords';
import { autoclave, bindKitServices, dentalUnit, renderKit, type KitRig } from '../../tests/support/kit';
import { BasePage, type BasePageProps } from './BasePage';
import { PageType } from './colors';
import type { HeaderProps } from './Header';
import { media } from './media';

/**
 * Bound anew before each test, so a test starts from its own rig and has to make its own
 * connection.
 */
let rig: KitRig;
beforeEach(() => {
  rig = bindKitServices();
});

const header: HeaderProps = { title: 'Page' };

/**
 * The given props are spread last and so win over the defaults, even when a value is undefined.
 * The returned spy hears nothing if a test replaces the callback.
 */
function openPage(props: Partial<BasePageProps> = {}) {
  const told = vi.fn();
  const view = renderKit(
    <BasePage
      headerProps={header}
      isActive
      onDeviceConnectedChange={told}
      allowConnectionToMachines
      {...props}
    >
      <p>content</p>
    </BasePage>,
  );
  return { told, view };
}

/**
 * Waits for the modal, which opens only after the asynchronous search has ended. It fails if two
 * dialogs are open at once.
 */
const dialog = () => screen.findByRole('dialog');
/**
 * Runs of whitespace become one space, so a sentence broken over lines or elements can be compared
 * as a single string.
 */
const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ');
/**
 * Null while the page shows no machine, which is how the tests check that it has given one up.
 */
const bar = () => document.querySelector('.connected-machine-bar');

describe('page frame: connecting from the header', () => {
  it('searches, offers every machine found without a confirm button, and connects the chosen one', async () => {
    const { told } = openPage();
    expect(told).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Connect to a device' }));
    // Read straight after the click: the search message must show at once, before any machine has
    // been found.
    expect(screen.getByText('Device search in progress')).toBeTruthy();
    const modal = await dialog();
    expect(within(modal).getByText('Choose a machine you want to connect with:')).toBeTruthy();
    expect(within(modal).getByText(autoclave)).toBeTruthy();
    // The whole list is compared, in order, so an extra confirm button would fail here as surely
    // as a missing machine.
    expect(
      within(modal)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([dentalUnit, autoclave, 'Cancel']);

    fireEvent.click(within(modal).getByText(dentalUnit));
    await waitFor(() =>
      expect(told).toHaveBeenCalledWith(expect.objectContaining({ machineId: dentalUnit })),
    );
    expect(rig.discovery.deviceConnected?.machineId).toBe(dentalUnit);
    expect(bar()?.textContent).toContain('71TL0053');
    // Waiting for the end of the attempt before counting means that a second report made while it
    // finishes would be caught.
    await waitFor(() => expect(screen.queryByText('Connecting')).toBeNull());
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a failed connection shows "Connection failed" and the page keeps no machine', async () => {
    // The search still succeeds and the machine can be chosen; only the connection after it fails.
    rig.behaviour.connects = false;
    const { told } = openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Connect to a device' }));
    fireEvent.click(within(await dialog()).getByText(dentalUnit));
    expect(await screen.findByText('Connection failed')).toBeTruthy();
    expect(told).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Connection failed')).toBeNull());
  });

  it('a page opened while a machine is connected is told at once and shows it; DIAGNOSTIC offers no disconnect', async () => {
    const machine = await rig.connect(autoclave);
    const { told } = openPage({ type: PageType.DIAGNOSTIC });
    // No wait between rendering and this check: the report has to come from the opening itself,
    // not from a later event.
    expect(told).toHaveBeenCalledWith(machine);
    expect(bar()?.querySelector('img')?.getAttribute('src')).toBe(media('icon-sterilizzatrice.svg'));
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
  });

  it('a page without onDeviceConnectedChange shows no machine and ignores a loss', async () => {
    await rig.connect(dentalUnit);
    // The explicit undefined overrides the spy that the helper passes by default.
    openPage({ onDeviceConnectedChange: undefined });
    expect(bar()).toBeNull();
    act(() => rig.loseConnection());
    // Lets pending promise callbacks run, so that a search started by the loss would have had time
    // to show before its absence is checked.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Device search in progress')).toBeNull();
  });
});

describe('page frame: disconnecting', () => {
  it('asks with the machine taken out of the list, then disconnects and lowers the pending flag', async () => {
    await rig.connect(dentalUnit);
    const { told } = openPage();
    // Opening the page has already reported the connected machine. Clearing that call makes the
    // count of one at the end stand for the null alone.
    told.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    const modal = await dialog();
    expect(text(modal)).toContain(`You are disconnected from: ${dentalUnit}`);
    // A text query matches an element's whole text, so the name inside the sentence above does not
    // count. Only a list entry of its own would be found.
    expect(within(modal).queryByText(dentalUnit)).toBeNull();
    expect(within(modal).getByText(autoclave)).toBeTruthy();
    fireEvent.click(within(modal).getByRole('button', { name: 'DISCONNECT' }));
    await waitFor(() => expect(told).toHaveBeenCalledWith(null));
    expect(bar()).toBeNull();
    let flag: boolean | undefined;
    // Subscribing and leaving at once works only because the current value is delivered during the
    // subscribe call. Were it not, the flag would stay undefined and the check below would fail.
    rig.discovery
      .isTherePendingMachineConnectionChanged()
      .subscribe((f) => (flag = f))
      .unsubscribe();
    expect(flag).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('with only the connected machine nearby: no list and no "No devices found"', async () => {
    // Once the connected machine is taken out, nothing is left to offer. That must not read as a
    // search that found no devices, hence the two absent texts.
    rig.behaviour.nearby = [dentalUnit];
    await rig.connect(dentalUnit);
    openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    const modal = await dialog();
    expect(modal.textContent).not.toContain('Choose a machine');
    expect(modal.textContent).not.toContain('No devices found');
  });

  it('a disconnection the host refuses shows "Disconnection failed" and the machine stays', async () => {
    await rig.connect(dentalUnit);
    const { told } = openPage();
    // Lowered after the page is open, so the connection stands and only the disconnection is
    // refused.
    rig.behaviour.disconnects = false;
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'DISCONNECT' }));
    expect(await screen.findByText('Disconnection failed')).toBeTruthy();
    expect(bar()).not.toBeNull();
    // The spy was not cleared here: the single call is the report made on opening, and the refused
    // disconnection adds none.
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('page frame: lost connection', () => {
  // Connects before rendering, so the page opens already holding its machine, then clears that
  // first report. What the spy holds afterwards comes from the loss or from the user's answer to
  // it.
  async function loseWithPageOpen(props: Partial<BasePageProps> = {}) {
    const machine = await rig.connect(dentalUnit);
    const page = openPage(props);
    page.told.mockClear();
    act(() => rig.loseConnection());
    return { machine, ...page };
  }

  it('searches once and offers to reconnect; RECONNECT keeps the page on its machine and reports nothing', async () => {
    const { told } = await loseWithPageOpen();
    const modal = await dialog();
    expect(text(modal)).toContain(`You are lost connection from: ${dentalUnit}`);
    expect(within(modal).getByText(autoclave)).toBeTruthy();
    // While the modal waits for an answer the loss is not reported, so the page still counts the
    // machine as its own.
    expect(told).not.toHaveBeenCalled();
    // One search to connect before the page opened, one after the loss.
    expect(rig.host.actions().filter((a) => a === 'searchMachines')).toHaveLength(2);

    fireEvent.click(within(modal).getByRole('button', { name: 'RECONNECT' }));
    expect(screen.getByText('Connecting')).toBeTruthy();
    await waitFor(() => expect(rig.discovery.deviceConnected?.machineId).toBe(dentalUnit));
    // The machine is back in the discovery service first; the message going marks the end of the
    // attempt, so the silence checked next covers all of it.
    await waitFor(() => expect(screen.queryByText('Connecting')).toBeNull());
    expect(told).not.toHaveBeenCalled();
    expect(bar()?.textContent).toContain('71TL0053');

    // Back on its machine, the page meets a second loss as the first.
    act(() => rig.loseConnection());
    expect(text(await dialog())).toContain(`You are lost connection from: ${dentalUnit}`);
    expect(told).not.toHaveBeenCalled();
  });

  it('Cancel gives the machine up: the page is told none and the bar goes', async () => {
    const { told } = await loseWithPageOpen();
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(told).toHaveBeenCalledWith(null));
    expect(told).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  // Each row gives the words for the title and the error prop. In the second row the screen's
  // record stays hidden and its close handler does nothing, so both the failure message and the
  // closing must come from the frame itself.
  it.each([
    ['its own', undefined],
    ["the screen's", { show: false, message: '', onCloseModal: () => undefined }],
  ])(
    'a failed reconnection shows "Connection failed", then OK (closing %s error record) tells the page none',
    async (_, error) => {
      const { told } = await loseWithPageOpen({ error });
      rig.behaviour.connects = false;
      fireEvent.click(within(await dialog()).getByRole('button', { name: 'RECONNECT' }));
      expect(await screen.findByText('Connection failed')).toBeTruthy();
      expect(told).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByText('Connection failed')).toBeNull());
      // Comparing all calls proves exactly one report, null, made only after OK: the failed
      // attempt by itself reported nothing.
      expect(told.mock.calls).toEqual([[null]]);
      expect(bar()).toBeNull();
    },
  );

  it('on a DIAGNOSTIC page the lost-connection modal lists no machines', async () => {
    await loseWithPageOpen({ type: PageType.DIAGNOSTIC });
    const modal = await dialog();
    // The autoclave is nearby here too, as an ordinary page lists it after the same loss; the page
    // type is what leaves it out.
    expect(within(modal).queryByText(autoclave)).toBeNull();
    expect(modal.textContent).not.toContain('No devices found');
    expect(within(modal).getByRole('button', { name: 'RECONNECT' })).toBeTruthy();
  });

  it('a sub-page takes the loss as a plain change, without a search', async () => {
    const { told } = await loseWithPageOpen({ isSubpage: true });
    // The null comes without any answer from the user, as no modal stands between the loss and the
    // report.
    await waitFor(() => expect(told).toHaveBeenCalledWith(null));
    expect(screen.queryByText('Device search in progress')).toBeNull();
    expect(bar()).toBeNull();
  });

  it('with hideReconnect the page keeps the old machine until the flag is lowered', async () => {
    const { told } = await loseWithPageOpen({ hideReconnect: true });
    // Gives a search or a report the chance to happen before the two checks that neither did.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Device search in progress')).toBeNull();
    expect(told).not.toHaveBeenCalled();
    // Lowering the flag ends the wait for a reconnection, and the withheld loss then reaches the
    // page as null within the same act.
    act(() => rig.discovery.setPendingMachineConnectionChanged(false));
    expect(told).toHaveBeenCalledWith(null);
  });

  it('an inactive page does not follow; active again it reports what changed meanwhile', async () => {
    const machine = await rig.connect(dentalUnit);
    const told = vi.fn();
    // Both renders use the same spy and header, so the active flag is the only prop that differs
    // between them.
    const page = (isActive: boolean) => (
      <BasePage headerProps={header} isActive={isActive} onDeviceConnectedChange={told} />
    );
    const view = renderKit(page(true));
    view.rerender(page(false));
    act(() => rig.loseConnection());
    act(() => rig.discovery.setPendingMachineConnectionChanged(false));
    // The loss and the lowered flag both came while the page was inactive, so the opening report
    // is still the only call.
    expect(told.mock.calls).toEqual([[machine]]);
    view.rerender(page(true));
    // Becoming active compares the page's machine with the current one and gives a single null for
    // everything missed.
    expect(told.mock.calls).toEqual([[machine], [null]]);
  });
});

describe('page frame: header', () => {
  it('follows later changes of headerProps and lays the connect button after the screen own buttons', () => {
    // The header record is built anew on each render, and the button inside the page changes it
    // after the first one. A frame that kept its first header would never show Refresh.
    function Screen() {
      const [withRefresh, setWithRefresh] = useState(false);
      const headerProps: HeaderProps = {
        title: 'List',
        rightButtons: withRefresh
          ? [{ icon: media('icon-refresh.svg'), label: 'Refresh', action: () => {} }]
          : [],
      };
      return (
        <BasePage headerProps={headerProps} allowConnectionToMachines>
          <button onClick={() => setWithRefresh(true)}>add</button>
        </BasePage>
      );
    }
    renderKit(<Screen />);
    fireEvent.click(screen.getByText('add'));
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Document order stands for layout order. Only the first two names are compared, because the
    // page's own "add" button follows and has no label attribute.
    expect(names.slice(0, 2)).toEqual(['Refresh', 'Connect to a device']);
  });

  it('has no header, and so no toasts, without headerProps', () => {
    // The page is active, so the missing header, not inactivity, is why the toast is not seen.
    renderKit(<BasePage isActive />);
    act(() => rig.toasts.next({ type: ToastType.ERROR, message: 'shown nowhere' }));
    expect(document.querySelector('header')).toBeNull();
    expect(screen.queryByText('shown nowhere')).toBeNull();
  });

  it('shows the information alert with its buttons; a change of hideReconnect closes the caller modal', () => {
    const cancel = vi.fn();
    const confirm = vi.fn();
    const callerModalClosed = vi.fn();
    const page = (hideReconnect: boolean) => (
      <BasePage
        hideReconnect={hideReconnect}
        machineConnectionModal={{ onClose: callerModalClosed }}
        infoModal={{
          show: true,
          text: ['Line one', 'Line two'],
          cancelButtonLabel: 'Cancel',
          onCancel: cancel,
          confirmButtonLabel: 'Confirm',
          onConfirm: confirm,
          neutralButtonLabel: 'Later',
        }}
      />
    );
    const view = renderKit(page(false));
    // The neutral label is given as well, yet beside Cancel and Confirm it yields no third button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Cancel can still be clicked after Confirm because the caller keeps the alert's show flag
    // true; the frame does not close it by itself.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect([confirm, cancel].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(callerModalClosed).not.toHaveBeenCalled();
    // The flag goes from false to true here. The first render, with false, did not count as a
    // change, so the close handler runs once.
    view.rerender(page(true));
    expect(callerModalClosed).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen error record and shows its message as text', () => {
    const onCloseModal = vi.fn();
    renderKit(<BasePage error={{ show: true, message: '<b>Timeout</b>', onCloseModal }} />);
    // The query looks for the tags as literal characters. If the message were rendered as markup,
    // the text would be just "Timeout" and nothing would match.
    expect(screen.getByText('<b>Timeout</b>')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onCloseModal).toHaveBeenCalled();
  });
});

describe('page frame: toasts', () => {
  // Runs after the outer hook and before any render, so the frame's timers are fake from the
  // start. Real ones must return afterwards, as waits in other tests rely on them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const toast = (message: string) => ({ type: ToastType.SUCCESS, message });
  const shown = () => document.querySelector('.toast')?.textContent ?? null;

  it('shows each for 3000 ms; waiting ones come newest first; one timer at a time', () => {
    renderKit(<BasePage headerProps={header} isActive />);
    act(() => rig.toasts.next(toast('first')));
    act(() => rig.toasts.next(toast('second')));
    act(() => rig.toasts.next(toast('third')));
    expect(shown()).toBe('first');
    // Three toasts have come but only the visible one is being timed; the others start their time
    // when they are shown.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(2999));
    expect(shown()).toBe('first');
    act(() => vi.advanceTimersByTime(1));
    // The waiting toasts are taken from the newest end: "first" until 3000 ms, "third" until 6000,
    // "second" until 9000, then nothing and no timer.
    expect(shown()).toBe('third');
    act(() => vi.advanceTimersByTime(3000));
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(3000));
    expect(shown()).toBe(null);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an empty value that waited holds the toast area empty for its time', () => {
    renderKit(<BasePage headerProps={header} isActive />);
    act(() => rig.toasts.next(toast('one')));
    // The null arrives while "one" is showing, so it waits in line like a toast instead of
    // clearing the area.
    act(() => rig.toasts.next(null));
    act(() => rig.toasts.next(toast('two')));
    act(() => vi.advanceTimersByTime(3000));
    expect(shown()).toBe('two');
    act(() => vi.advanceTimersByTime(3000));
    expect(shown()).toBe(null);
    // Empty but still timed: "two" was newer and went first, and the null now holds its own 3000
    // ms. After a queue that has really run dry the count is zero.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a toast that comes while the page is inactive is consumed and expires unseen', () => {
    const view = renderKit(<BasePage headerProps={header} isActive={false} />);
    act(() => rig.toasts.next(toast('unseen')));
    expect(shown()).toBe(null);
    // The toast's time runs although nothing shows it, so it is already over when the page becomes
    // active. A toast kept back for later would appear in the last check.
    act(() => vi.advanceTimersByTime(3000));
    view.rerender(<BasePage headerProps={header} isActive />);
    expect(shown()).toBe(null);
  });

  it('removing the page clears its timer', async () => {
    const view = renderKit(<BasePage headerProps={header} isActive />);
    act(() => rig.toasts.next(toast('bye')));
    view.unmount();
    // The frame's model ends a microtask after its page, as every screen model does.
    await Promise.resolve();
    // The 3000 ms of "bye" have not passed, so its timer would still be counted here if removing
    // the page had not cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
