/*
 * Drives the safety valve screen through its buttons against a simulated autoclave and checks both
 * what the user sees and which commands went out. The first case follows a normal start up to
 * closing the screen, the second the effect of door signals and of a refused start. Both wait for
 * the buttons to settle before acting, since the button states depend on reported events.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AUTOCLAVE, until, routineScreen, type RoutineRig } from '../../../tests/support/routineRig';

const { opened, dialog, gone, button } = routineScreen(AUTOCLAVE, 'MSST', 'Safety Valve Test');
/**
 * The names come out in this fixed order, so a joined text like "OPEN DOOR,START" can be compared
 * exactly; no enabled button gives an empty text.
 */
const enabled = () => ['OPEN DOOR', 'STOP', 'START'].filter((n) => !button(n).disabled);
const cycleCommands = (rig: RoutineRig) =>
  rig.commands().filter((c) => ['SELECT_CYCLE', 'START_CYCLE', 'STOP_CYCLE'].includes(c.name));

describe('the safety valve test against the simulated autoclave', { timeout: 30000 }, () => {
  it('follows door and cycle; one START sends the cycle once; closing leaves the cycle running', async () => {
    const rig = await opened();
    await until(() => enabled().join() === 'OPEN DOOR,START');
    expect(within(dialog()).getByText('Phase')).toBeTruthy();
    expect(within(dialog()).getByText('N/D')).toBeTruthy();
    expect(within(dialog()).getAllByText('22.50 °C')).toHaveLength(1);

    fireEvent.click(button('START'));
    // The first command is still waiting for its answer here, so this click must not send a second
    // pair of commands.
    fireEvent.click(button('START'));
    expect(enabled()).toEqual([]);
    await within(dialog()).findByText('Progr. Start');
    await until(() => enabled().join() === 'STOP');
    expect(cycleCommands(rig).map((c) => c.name)).toEqual(['SELECT_CYCLE', 'START_CYCLE']);
    expect(cycleCommands(rig)[0].data).toEqual({ cycle: 25 });
    await within(dialog()).findByText('Warming up', undefined, { timeout: 3000 });

    fireEvent.click(button('Close'));
    await until(gone);
    expect(rig.adHoc.running).toBe(true);
    // Still the two commands of the start: closing added no STOP_CYCLE.
    expect(cycleCommands(rig)).toHaveLength(2);
  });

  it('an open door disables OPEN DOOR at once and START with the next summary; a refused start says so and enables START again', async () => {
    const rig = await opened();
    await until(() => enabled().join() === 'OPEN DOOR,START');
    const standby = { path: 'CAN/EVN/SUMMARY_RUNNING_CYCLE', data: { cycle: 0, phase: 'STANDBY' } };
    // The door signal sets OPEN DOOR at once; START follows the next summary.
    rig.setDoor(false);
    await until(() => enabled().join() === 'START');
    await rig.inject(standby);
    await until(() => enabled().join() === '');
    rig.setDoor(true);
    await until(() => enabled().join() === 'OPEN DOOR');

    // Only START_CYCLE is refused, so the start fails after the cycle has been selected.
    rig.host.setBehaviour(AUTOCLAVE, { retval: 13, commands: ['START_CYCLE'] });
    await rig.inject(standby);
    await until(() => enabled().join() === 'OPEN DOOR,START');
    fireEvent.click(button('START'));
    await screen.findByText('error in starting the test');
    expect(enabled()).toEqual(['OPEN DOOR', 'START']);
    expect(rig.adHoc.running).toBe(false);
  });
});
