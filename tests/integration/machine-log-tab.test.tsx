// The event log tab against the simulated dental unit, through the emulated host.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import MachineLogSection from '../../src/diagnostics/MachineLogSection';
import { useEmulatedHost } from './emulatedHost';
import { connectedServices, listLayout, renderScreen, useListLayout, type ScreenRig } from './screenRig';
import { settled, testClock, until } from '../support/testClock';

const DENTAL = 'OVMTDU_71TL0286';
const emulated = useEmulatedHost();
useListLayout();
// Puts the real timers back even when a test fails half way on a fake clock.
afterEach(() => vi.useRealTimers());

let rig: ScreenRig;
/**
 * A function, not a constant, because rig is assigned inside the tests.
 */
const machine = () => rig.host.machine(DENTAL);
/** The indexes asked with "get_error_log", in order. */
const asked = () =>
  machine()
    .received.filter((c) => c.path.includes('/get_error_log/'))
    .map((c) => (c.data as { index_rev: number }).index_rev);
/**
 * Follows the order on screen, newest first, and gives an empty array when no row is shown, so it
 * can be polled before the first page arrives.
 */
const codes = () =>
  screen.queryAllByRole('listitem').map((row) => row.querySelector('.log-code')?.textContent);
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const list = () => screen.getByRole('list', { name: 'Log' });

/**
 * Returns once the first page is on screen. Tests that alter the machine's log or its behaviour
 * before the first request, or that run on a fake clock, do these steps themselves.
 */
async function openTab() {
  rig = await connectedServices(emulated, DENTAL);
  renderScreen(<MachineLogSection />);
  await waitFor(() => expect(codes().length).toBeGreaterThan(0));
}

function scrollTo(top: number) {
  const el = list();
  // Setting scrollTop by itself does not tell the component anything here, so the scroll event is
  // fired by hand.
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('paging', () => {
  it('shows the newest page; a scroll within 1 px of the bottom asks the next older page, one further away does not', async () => {
    // Set before rendering: with 2000 px of content in a view of 740 px the first page fills the
    // list, so no older page is asked until a scroll.
    listLayout.content = 2000;
    await openTab();
    expect(asked()).toEqual([-1]);
    const first = screen.getAllByRole('listitem')[0];
    expect(first.textContent).toContain('E120'); // index 57
    expect(first.querySelector('.log-sender')?.textContent).toBe('CONSOLE');
    expect(first.querySelector('.log-date')?.textContent).toBe('20/05/24 16:31');

    // The bottom is at 1260. Position 1258 is 2 px away and must ask nothing; the 50 ms pause
    // gives an unwanted request time to appear. Position 1259.5 is within the 1 px limit.
    scrollTo(2000 - 740 - 2);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked()).toEqual([-1]);
    scrollTo(2000 - 740 - 0.5);
    // The first page holds the ten rows 57 to 48, so the next request starts one below the oldest,
    // at 47.
    await waitFor(() => expect(asked()).toEqual([-1, 47]));
  });

  it('keeps asking for older pages while the rows do not fill the view, and stops once a page adds nothing', async () => {
    // 300 px stay below the view height of 740 however many rows come in, so the layout alone
    // would not end the loading.
    listLayout.content = 300;
    // Page after page comes in on the machine's timers: on the test's clock, however busy the processor is.
    testClock();
    rig = await settled(connectedServices(emulated, DENTAL));
    renderScreen(<MachineLogSection />);
    await until(() => asked().length >= 7);
    // Pages of ten start at 57, 47, 37, 27 and 17; the one asked at 7 brings the last rows. The
    // request at 0 adds nothing and ends the loop.
    expect(asked()).toEqual([-1, 47, 37, 27, 17, 7, 0]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(asked()).toHaveLength(7);
  });
});

describe('UPDATE and CLEAR', () => {
  it('UPDATE tells how many new rows came, or none; any scroll hides the banner', async () => {
    listLayout.content = 2000;
    await openTab();
    const log = machine().state.errorLog;
    // Each new row copies the one pushed just before it, with its own index and code. They go in
    // ascending order because the newest row is at the end of the machine's array, while the tab
    // shows it first.
    for (const index of [58, 59, 60]) log.push({ ...log[log.length - 1], index, code: `N${index}` });
    fireEvent.click(button('UPDATE'));
    expect(await screen.findByRole('status')).toHaveProperty('textContent', '3 new logs received');
    expect(codes()[0]).toBe('N60');
    scrollTo(10);
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(button('UPDATE'));
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'No new logs were received');
  });

  it('CLEAR empties the list and is then disabled while UPDATE stays enabled; the first list after it tells no count', async () => {
    listLayout.content = 2000;
    await openTab();
    fireEvent.click(button('CLEAR'));
    expect(await screen.findByText('No logs available at the moment')).toBeTruthy();
    expect(button('CLEAR').disabled).toBe(true);
    expect(button('UPDATE').disabled).toBe(false);
    // The count is taken after CLEAR, so the later check proves one request for one UPDATE. The
    // ten rows come back, which shows that CLEAR emptied the tab's list and not the machine's log.
    const sent = asked().length;
    fireEvent.click(button('UPDATE'));
    await waitFor(() => expect(codes().length).toBe(10));
    expect(asked().length).toBe(sent + 1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('rows', () => {
  it('opens a description in red on tap, shows machine texts as text, and a row without description does not open', async () => {
    listLayout.content = 2000;
    rig = await connectedServices(emulated, DENTAL);
    const log = machine().state.errorLog;
    log.push({
      ...log[0],
      index: 58,
      type: 'error',
      code: 'X1',
      sender: '<b>CHAIR</b>',
      text: '<img src=x onerror=alert(1)>',
    });
    log.push({ ...log[0], index: 59, type: 'warning', code: 'X2', text: '' });
    renderScreen(<MachineLogSection />);
    await waitFor(() => expect(codes()[0]).toBe('X2'));
    // Index 59 was pushed last and is shown first, so plain is the row with the empty text and
    // marked is the one with index 58.
    const [plain, marked] = screen.getAllByRole('listitem');
    expect(plain.querySelector('.log-item')?.className).toContain('warning');
    expect(within(plain).queryByRole('button')).toBeNull();
    expect(marked.querySelector('.log-item')?.className).toContain('error');
    expect(marked.querySelector('.log-sender')?.textContent).toBe('<b>CHAIR</b>');
    fireEvent.click(within(marked).getByRole('button'));
    const description = marked.querySelector('.log-description')!;
    expect(description.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text checks show that the characters are there; this one shows that they did not become
    // elements.
    expect(marked.querySelector('b, img[src="x"]')).toBeNull();
    fireEvent.click(within(marked).getByRole('button'));
    expect(marked.querySelector('.log-description')).toBeNull();
  });
});

describe('failures', () => {
  it('a refused request shows the error page with the failure; Retry brings the newest page', async () => {
    listLayout.content = 2000;
    rig = await connectedServices(emulated, DENTAL);
    // Set after connecting and limited to the log request, so the failure on screen comes from
    // that request alone. It is lifted before Retry.
    rig.host.setBehaviour(DENTAL, { retval: 7, commands: ['get_error_log'] });
    renderScreen(<MachineLogSection />);
    expect(await screen.findByText('CommandError: Command failed.')).toBeTruthy();
    rig.host.resetBehaviour(DENTAL);
    fireEvent.click(button('Retry'));
    await waitFor(() => expect(codes().length).toBe(10));
  });

  it('no first list within 12000 ms shows "Timeout has occurred"; Retry asks again with a fresh watch', async () => {
    listLayout.content = 2000;
    rig = await connectedServices(emulated, DENTAL);
    rig.host.setBehaviour(DENTAL, { silent: true, commands: ['get_error_log'] });
    // Connecting is done on real timers; the switch comes just before rendering, so the watch
    // starts on the fake clock. Just the timeout and interval functions are faked, and Date keeps
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      renderScreen(<MachineLogSection />);
      await act(() => vi.advanceTimersByTimeAsync(11_900));
      expect(screen.queryByText('Timeout has occurred')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(screen.getByText('Timeout has occurred')).toBeTruthy();
      rig.host.resetBehaviour(DENTAL);
      fireEvent.click(button('Retry'));
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(codes().length).toBe(10);
    } finally {
      vi.useRealTimers();
    }
  });
});
