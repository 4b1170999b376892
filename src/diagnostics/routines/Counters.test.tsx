/*
 * Drives the counters screen through its buttons against a simulated autoclave, then checks both
 * what the user sees and which SET_COUNTERS commands the machine received. The small helpers read
 * the open dialog afresh at each call, so they stay valid after a redraw. The cases cover the
 * value range, a refused send that is repeated, a cancel, and a machine that stays silent until
 * the command's limit runs out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../core/constants';
import { AUTOCLAVE, until, routineScreen, type RoutineRig } from '../../../tests/support/routineRig';

const { opened, dialog, gone } = routineScreen(AUTOCLAVE, 'MSST', 'Counters');
/**
 * With hidden set, the box is found even while the accessibility tree leaves it out, as can happen
 * under another modal.
 */
const box = () => within(dialog()).getByRole('spinbutton', { hidden: true }) as HTMLInputElement;
const sent = (rig: RoutineRig) => rig.sent('SET_COUNTERS');
const REFUSED = 'The counter can be setted only if is 0';

// Restores the real clock even when the silent-machine test fails halfway, so its fake timers
// don't reach another test.
afterEach(() => vi.useRealTimers());

describe('counters against the simulated autoclave', { timeout: 30000 }, () => {
  it('holds the value to 0..65535 and sends it; the untouched screen sends 0', async () => {
    const rig = await opened();
    expect(within(dialog()).getByText('Cycles Counter')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Decrease' }));
    expect(box().value).toBe('0');
    fireEvent.change(box(), { target: { value: '70000' } });
    // 70000 is above the maximum and falls back to 65535; below, -4 is raised to 0.
    await until(() => box().value === '65535');
    fireEvent.change(box(), { target: { value: '-4' } });
    await until(() => box().value === '0');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Send' }));
    await until(gone);
    expect(sent(rig)).toEqual([{ type: 1, value: 0 }]);
    expect(rig.adHoc.counters[1]).toBe(0);
  });

  it('a refused send shows the error; after OK the same value goes again; CANCEL sends nothing', async () => {
    const rig = await opened();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Increase' }));
    // Limited to SET_COUNTERS, so the simulated machine goes on answering other commands normally.
    rig.host.setBehaviour(AUTOCLAVE, { retval: 10, commands: ['SET_COUNTERS'] });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Send' }));
    await screen.findByText(REFUSED);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    rig.host.resetBehaviour(AUTOCLAVE);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Send', hidden: true }));
    await until(gone);
    // The refusal leaves the entered 1 in place, so both sends carry the same entry.
    expect(sent(rig)).toEqual([
      { type: 1, value: 1 },
      { type: 1, value: 1 },
    ]);

    fireEvent.click(await screen.findByText('Counters'));
    await screen.findByRole('dialog', { name: 'Counters' });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'CANCEL' }));
    await until(gone);
    expect(sent(rig)).toHaveLength(2);
  });

  it('a machine that never answers: the loader goes after TIMEOUT (12 s) with the error', async () => {
    const rig = await opened();
    rig.host.setBehaviour(AUTOCLAVE, { silent: true, commands: ['SET_COUNTERS'] });
    // From here only the command's limit runs: its clock is the test's.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Send' }));
    expect(screen.getByText('Setting counters...')).toBeTruthy();
    // One millisecond before the limit no error may show; the next millisecond lets the command
    // expire.
    await act(() => vi.advanceTimersByTimeAsync(Constants.TIMEOUT - 1));
    expect(screen.queryByText(REFUSED)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // findByText waits with timers of its own, so the real ones must be back before it.
    vi.useRealTimers();
    await screen.findByText(REFUSED);
    expect(screen.queryByText('Setting counters...')).toBeNull();
  });
});
