/*
 * Works the component test screen against the simulated autoclave. The cases cover a tap confirmed
 * by the machine, the clean-up on leaving with one command refused, and the life of the error
 * toast. Each waits for debug mode before tapping anything.
 */
import { fireEvent, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AUTOCLAVE, until, routineScreen, type RoutineRig } from '../../../tests/support/routineRig';

const { opened, dialog, gone } = routineScreen(AUTOCLAVE, 'MSST', 'Test Components');
const section = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));
/**
 * Goes from the label to its row and finds the switch there; hidden elements are included in the
 * search.
 */
const switchOf = (label: string) =>
  within(within(dialog()).getByText(label, { exact: true }).parentElement!).getByRole('switch', {
    hidden: true,
  });
const fwModes = (rig: RoutineRig) => rig.sent('SET_FW_MODE').map((d) => (d as { enable: number }).enable);

describe('the component test against the simulated autoclave', { timeout: 30000 }, () => {
  it('holds debug mode, switches follow what the machine reports, and the door drives the motor bar', async () => {
    const rig = await opened();
    await until(() => rig.adHoc.debugMode);
    section('Solenoid valves');
    const ev3 = switchOf('EV3');
    expect(ev3.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(ev3);
    // Still off right after the tap: the switch shows what the machine reports, not what was
    // tapped.
    expect(switchOf('EV3').getAttribute('aria-checked')).toBe('false');
    await until(() => switchOf('EV3').getAttribute('aria-checked') === 'true');
    expect(rig.commands().find((c) => c.name === 'SET_EV')?.data).toEqual({ enable: 1, value: 3 });

    section('Door');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Lock' }));
    await within(dialog()).findByText('3.10 A');
    expect(rig.adHoc.doorLocked).toBe(true);
  });

  it('leaving switches off what the machine reported on, then debug mode; failures are told by toast', async () => {
    const rig = await opened();
    await until(() => rig.adHoc.debugMode);
    section('Solenoid valves');
    fireEvent.click(switchOf('EV2'));
    section('Other components');
    fireEvent.click(switchOf('BH'));
    await until(() => rig.adHoc.on.size === 2);
    // The screen's own state has to show BH as on, not just the simulated machine, because leaving
    // switches off only what was reported on.
    await until(() => switchOf('BH').getAttribute('aria-checked') === 'true');

    // One component refuses to switch off. The checks below expect debug mode to end all the same,
    // after the last valve command, with BH left on and exactly one toast.
    rig.host.setBehaviour(AUTOCLAVE, { retval: 13, commands: ['SET_BH'] });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    await until(gone);
    await until(() => !rig.adHoc.debugMode);
    const names = rig.commands().map((c) => c.name);
    expect(names.lastIndexOf('SET_FW_MODE')).toBeGreaterThan(names.lastIndexOf('SET_EV'));
    expect(fwModes(rig).at(-1)).toBe(0);
    expect([...rig.adHoc.on]).toEqual(['SET_BH']);
    expect(rig.toasts).toEqual([{ type: 'error', message: 'Send command failed.' }]);
  });

  it('a refused command shows the toast; the next action clears it', async () => {
    const rig = await opened();
    await until(() => rig.adHoc.debugMode);
    rig.host.setBehaviour(AUTOCLAVE, { retval: 13, commands: ['SET_EV'] });
    section('Solenoid valves');
    fireEvent.click(switchOf('EV1'));
    await within(dialog()).findByText('Send command failed.');
    // The next tap may now succeed; the old toast has to go without being closed by hand.
    rig.host.resetBehaviour(AUTOCLAVE);
    fireEvent.click(switchOf('EV1'));
    await until(() => within(dialog()).queryByText('Send command failed.') === null);
  });
});
