/*
 * Renders the active signals section against a fake bridge and checks the list it shows as
 * messages arrive. The rig binds a real SignalService to that bridge, so pushed messages pass
 * through the service and the section's model before they reach the page. Fake timers drive the 5
 * s highlight and the 12 s wait for the first list. The cases cover the normal flow, values that
 * arrive before the first list, quick toggling, and failure followed by Retry.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { FakeBridge, type MachineAnswer } from '../../tests/support/fakeBridge';
import { renderKit } from '../../tests/support/kit';
import { container } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { SignalService } from '../machine/SignalService';
import ActiveSignalsSection from './ActiveSignalsSection';

/**
 * Builds one isolated setup. Fake timers, the emptied container, the machine's answer and the
 * service binding must all be in place before the render, since the section sends its command as
 * soon as it mounts.
 */
function rig(answer?: (path: string) => MachineAnswer) {
  vi.useFakeTimers();
  container.unbindAll();
  const bridge = new FakeBridge();
  if (answer) bridge.machine = (c) => answer(c.path);
  container
    .bind(ServiceIdentifiers.SignalService)
    .toDynamicValue(() => new SignalService(() => bridge.asBridge()));
  const view = renderKit(<ActiveSignalsSection />);
  const send = (...messages: unknown[]) =>
    act(async () => {
      for (const message of messages) bridge.push(message);
      // Advancing by 0 ms inside act runs the work already due and the React updates it causes,
      // while highlight timers stay where they are.
      await vi.advanceTimersByTimeAsync(0);
    });
  const initial = (...names: string[]) => ({
    path: 'CAN/EVN/ACTIVE_SIGNALS',
    data: { count: names.length, names },
  });
  const signal = (name: string, value: unknown) => ({ path: `CAN/SGN/${name}`, data: { value } });
  // Reads the rows in page order and marks a highlighted one with "*", so one comparison covers
  // names, order and highlight.
  const shown = () =>
    [...document.querySelectorAll('.signal-item')].map(
      (row) => (row.classList.contains('lighted') ? '*' : '') + row.textContent,
    );
  return { bridge, view, send, initial, signal, shown };
}

afterEach(() => vi.useRealTimers());

describe('ActiveSignalsSection', () => {
  it('asks once, keeps the non-blank names, then follows signals turning on and off', async () => {
    const t = rig();
    expect(screen.getByText('Loading active signals')).toBeTruthy();
    expect(t.bridge.sent.map((c) => c.path)).toEqual(['CAN/CMD/get_active_signals/ID_1']);
    await t.send(t.initial('A', ' ', '', ' B '));
    expect(screen.queryByText('Loading active signals')).toBeNull();
    expect(screen.getByText('These are the current active signals')).toBeTruthy();
    expect(t.shown()).toEqual(['A', ' B ']);
    // On again: neither doubled nor highlighted; off for one not listed: nothing; only the text "1" adds.
    await t.send(t.signal('A', '1'), t.signal('Z', '0'), t.signal('N', 1), t.signal('C', '1'));
    expect(t.shown()).toEqual(['A', ' B ', '*C']);
    // The number 1 is not the text "1", so it takes a listed signal off, just as "0" does.
    await t.send(t.signal('A', 1), t.signal(' B ', '0'));
    expect(t.shown()).toEqual(['*C']);
    // Later initial lists are ignored.
    await t.send(t.initial('Q'));
    expect(t.shown()).toEqual(['*C']);
    // C came on without the clock moving since, so 5000 ms ends its highlight while the row stays.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(t.shown()).toEqual(['C']);
    await t.send(t.signal('C', '0'));
    expect(screen.getByText('No active signals at this moment')).toBeTruthy();
  });

  it('applies signal values that came before the initial list after it', async () => {
    const t = rig();
    // The early values are replayed in their order: EARLY is added and highlighted, A is taken out
    // of the list that names it, and GONE goes on and off again and leaves nothing.
    await t.send(t.signal('EARLY', '1'), t.signal('A', '0'), t.signal('GONE', '1'), t.signal('GONE', '0'));
    await t.send(t.initial('A', 'B'));
    expect(t.shown()).toEqual(['B', '*EARLY']);
  });

  it('a signal on, off and on again within 5 s is listed once; its first timer clears the highlight', async () => {
    const t = rig();
    await t.send(t.initial());
    await t.send(t.signal('S', '1'));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // S first came on at 0 and returns at 3000. The timer of the first appearance still runs, so
    // the highlight ends at 5000, not at 8000.
    await t.send(t.signal('S', '0'), t.signal('S', '1'));
    expect(t.shown()).toEqual(['*S']);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(t.shown()).toEqual(['S']);
  });

  it.each([
    ['no initial list within 12000 ms', undefined, 'Timeout has occurred'],
    [
      'a refused command',
      (path: string) => ({ path: path.replace('/CMD/', '/RSP/'), retval: 3 }),
      'Command failed.',
    ],
  ])('%s shows the error page; Retry asks again', async (_case, answer, message) => {
    const t = rig(answer);
    // This covers the full wait for the first list; in the refused case the error page is simply
    // still there at the end.
    await act(() => vi.advanceTimersByTimeAsync(12000));
    expect(screen.getByText(message)).toBeTruthy();
    // From here the command is accepted, so Retry can get past the error. The list itself comes
    // with the message pushed below.
    t.bridge.machine = (c) => ({ path: c.path.replace('/CMD/', '/RSP/') });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The name holds markup on purpose: it must appear letter for letter.
    await t.send(t.initial('<b>X</b>'));
    expect(t.shown()).toEqual(['<b>X</b>']);
    // One command from the mount and one from Retry; nothing is asked again in between.
    expect(t.bridge.sent).toHaveLength(2);
  });
});
