/*
 * Runs the water loading screen against a simulated autoclave on a test clock and checks the
 * command order, the button states and the state the machine is left in. The cases follow a
 * complete test, a close in mid-test, a failed exit, and a machine that falls silent. Most start
 * from an already opened screen; the last connects and renders by itself, because the fault must
 * be in place before the screen sends its set-up.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RoutinesSection } from './RoutinesSection';
import {
  AUTOCLAVE,
  settled,
  testClock,
  until,
  routineScreen,
  type RoutineRig,
} from '../../../tests/support/routineRig';

// The machine reports its readings every second and the screen gives up on a machine silent for a few seconds:
// both run on the test's clock, so how busy the processor is changes nothing of what the test sees.
const { connect, openedOnTestClock, dialog, gone, button } = routineScreen(
  AUTOCLAVE,
  'MSST',
  'Water loading',
  'Load water',
);
/**
 * Reduces the water-test commands to their type numbers, in sending order. Traced through the
 * screen's calls, 4 is the set-up, 1 the start, 2 the stop and 5 the exit.
 */
const waterTests = (rig: RoutineRig) => rig.sent('WATER_LOAD_TEST').map((d) => (d as { type: number }).type);
const status = () => dialog().querySelector('.load-water-status')?.textContent;
const shown = (text: string | RegExp) => () => screen.queryByText(text) !== null;

describe('water loading against the simulated autoclave', { timeout: 30000 }, () => {
  it('prepares, runs until the pump stops, shows the measured times and writes them on Confirm', async () => {
    const rig = await openedOnTestClock();
    // START is enabled only after the set-up is answered, so by now the whole preparation has been
    // sent.
    await until(() => !button('start').disabled);
    expect(
      rig
        .commands()
        .map((c) => c.name)
        .slice(-3),
    ).toEqual(['GET_WATER_LOAD', 'get_active_signal_events', 'WATER_LOAD_TEST']);
    expect(within(dialog()).getByText('AUTO')).toBeTruthy();
    expect(button('STOP').disabled).toBe(true);

    fireEvent.click(button('start'));
    expect(status()).toBe('running test:  00:00');
    await until(() => status() === 'running test:  00:01', 1000);
    // The machine fills, reaches both floaters and stops its pump: the test ends by itself.
    await until(shown(/^Test finished, results:/), 7000);
    expect(screen.getByText('Time alarm: 3s')).toBeTruthy();
    expect(screen.getByText('Time filling: 6s')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await until(gone, 3000);
    const save = rig.commands().find((c) => c.name === 'dl_setram');
    expect(save?.data).toEqual({
      cmd: '5',
      cfg: '2',
      save: 0,
      data: { service_load_tank_alarm_time: 3, service_load_tank_filling_time: 6 },
    });
    // There is no 2 here: the pump going off ended the test, so closing had nothing to stop.
    expect(waterTests(rig)).toEqual([4, 1, 5]);
    expect(rig.adHoc.waterLoad).toBeNull();
  });

  it('closed while the test runs, it stops the test and takes the machine out of it', async () => {
    const rig = await openedOnTestClock();
    await until(() => !button('start').disabled);
    fireEvent.click(button('start'));
    // Waits for the simulated pump to run, so the close really falls inside a test.
    await until(() => rig.adHoc.water.pump === 1);
    fireEvent.click(button('Close'));
    await until(gone);
    // Closing in mid-test adds the stop, and it comes before the exit.
    expect(waterTests(rig)).toEqual([4, 1, 2, 5]);
    expect(rig.adHoc.waterLoad).toBeNull();
  });

  it('a failed exit keeps the screen with the error, and closing again leaves the test', async () => {
    const rig = await openedOnTestClock();
    await until(() => !button('start').disabled);
    // Set after the preparation has succeeded, so the refused command is the exit and not the
    // set-up.
    rig.host.setBehaviour(AUTOCLAVE, { retval: 13, commands: ['WATER_LOAD_TEST'] });
    fireEvent.click(button('Close'));
    await until(
      () => within(dialog()).queryByText('An error occurred during the water loading test.') !== null,
    );
    // The frame closes only on success, so the dialog is still there, now in the error step with
    // START disabled.
    expect(gone()).toBe(false);
    expect(button('start').disabled).toBe(true);
    rig.host.resetBehaviour(AUTOCLAVE);
    fireEvent.click(button('Close'));
    await until(gone);
    expect(rig.adHoc.waterLoad).toBeNull();
  });

  it('a silent machine: the time-out toast, and after a late set-up answer START waits for signals again', async () => {
    testClock();
    const rig = await settled(connect(AUTOCLAVE));
    // The set-up goes unanswered and starts no readings, so the machine falls silent.
    rig.host.setBehaviour(AUTOCLAVE, { silent: true, commands: ['WATER_LOAD_TEST'] });
    rig.render(<RoutinesSection machineType="MSST" />);
    await until(shown('Water loading'));
    fireEvent.click(screen.getByText('Water loading'));
    await until(shown('The autoclave is not responding. Retry later.'), 10000);
    // Keeps the path of the unanswered command, so that the late reply below can be addressed to
    // that same request.
    const setUp = rig.machine.received.find((c) => c.path.startsWith('CAN/CMD/WATER_LOAD_TEST/'))!;
    await rig.inject({ path: setUp.path.replace('/CMD/', '/RSP/'), data: {}, retval: 0 });
    // The set-up now counts as completed, yet the silent flag still blocks START.
    expect(button('start').disabled).toBe(true);
    // One signal is enough to clear the flag; its value of 0 plays no part in that.
    await rig.inject({ path: 'CAN/SGN/SCM_SW', data: { value: '0' } });
    await until(() => !button('start').disabled, 1000);
  });
});
