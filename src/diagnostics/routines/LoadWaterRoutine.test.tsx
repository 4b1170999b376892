import { fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RoutinesSection } from './RoutinesSection';
import { AUTOCLAVE, until, routineScreen, type RoutineRig } from '../../../tests/support/routineRig';

const { connect, opened, dialog, gone, button } = routineScreen(
  AUTOCLAVE,
  'MSST',
  'Water loading',
  'Load water',
);
const waterTests = (rig: RoutineRig) => rig.sent('WATER_LOAD_TEST').map((d) => (d as { type: number }).type);

describe('water loading against the simulated autoclave', { timeout: 30000 }, () => {
  it('prepares, runs until the pump stops, shows the measured times and writes them on Confirm', async () => {
    const rig = await opened();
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
    await within(dialog()).findByText(
      'running test:  00:01',
      { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) },
      { timeout: 3000 },
    );
    // The machine fills, reaches both floaters and stops its pump: the test ends by itself.
    await screen.findByText(/^Test finished, results:/, undefined, { timeout: 9000 });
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
    expect(waterTests(rig)).toEqual([4, 1, 5]);
    expect(rig.adHoc.waterLoad).toBeNull();
  }, 20000);

  it('closed while the test runs, it stops the test and takes the machine out of it', async () => {
    const rig = await opened();
    await until(() => !button('start').disabled);
    fireEvent.click(button('start'));
    await until(() => rig.adHoc.water.pump === 1);
    fireEvent.click(button('Close'));
    await until(gone);
    expect(waterTests(rig)).toEqual([4, 1, 2, 5]);
    expect(rig.adHoc.waterLoad).toBeNull();
  });

  it('a failed exit keeps the screen with the error, and closing again leaves the test', async () => {
    const rig = await opened();
    await until(() => !button('start').disabled);
    rig.host.setBehaviour(AUTOCLAVE, { retval: 13, commands: ['WATER_LOAD_TEST'] });
    fireEvent.click(button('Close'));
    await within(dialog()).findByText('An error occurred during the water loading test.');
    expect(gone()).toBe(false);
    expect(button('start').disabled).toBe(true);
    rig.host.resetBehaviour(AUTOCLAVE);
    fireEvent.click(button('Close'));
    await until(gone);
    expect(rig.adHoc.waterLoad).toBeNull();
  });

  it('a silent machine: the time-out toast, and after a late set-up answer START waits for signals again', async () => {
    const rig = await connect(AUTOCLAVE);
    // The set-up goes unanswered and starts no readings, so the machine falls silent.
    rig.host.setBehaviour(AUTOCLAVE, { silent: true, commands: ['WATER_LOAD_TEST'] });
    rig.render(<RoutinesSection machineType="MSST" />);
    fireEvent.click(await screen.findByText('Water loading'));
    await screen.findByText('The autoclave is not responding. Retry later.', undefined, { timeout: 10000 });
    const setUp = rig.machine.received.find((c) => c.path.startsWith('CAN/CMD/WATER_LOAD_TEST/'))!;
    await rig.inject({ path: setUp.path.replace('/CMD/', '/RSP/'), data: {}, retval: 0 });
    expect(button('start').disabled).toBe(true);
    await rig.inject({ path: 'CAN/SGN/SCM_SW', data: { value: '0' } });
    await until(() => !button('start').disabled, 1000);
  }, 20000);
});
