import { fireEvent, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DENTAL, until, routineScreen, type RoutineRig } from '../../../tests/support/routineRig';

const { opened, dialog, gone } = routineScreen(DENTAL, 'MTDU', 'Turbine calibration', 'Turbine Calibration');
const names = (rig: RoutineRig) => rig.commands().map((c) => c.name);
const plus = (row: number) => within(dialog()).getAllByRole('button', { name: 'Increase' })[row];

const EXTRACT = 'It is necessary to extract the turbine in order to proceed with the calibration';

/**
 * The screen has taken in the unit's first summary, the turbine in its holder. Lifted before, the answer to the
 * screen's own summary request may still be on its way and would report the holder after the lift.
 */
const inHolder = () => within(dialog()).findByText(EXTRACT);

/** Lifts the turbine and waits for the set-up: the unit took the mode switch and the speed, the banner went. */
async function ready(rig: RoutineRig) {
  rig.liftTool('TURBINE');
  await until(
    () =>
      within(dialog()).queryByRole('switch') !== null &&
      names(rig).includes('T_Percento') &&
      within(dialog()).queryByText('Currently setting up turbine calibration...') === null,
  );
  expect(rig.adHoc.turbine.calibration).toBe(true);
}

describe('turbine calibration against the simulated dental unit', { timeout: 30000 }, () => {
  it('waits for the turbine, sets up calibration once, moves the levels, and closes when the turbine is back', async () => {
    const rig = await opened();
    // The rows stay disabled with the start values until the unit reports a lifted turbine.
    await until(() => names(rig).includes('get_summary'));
    await inHolder();
    expect(plus(0).hasAttribute('disabled')).toBe(true);
    expect(within(dialog()).queryByRole('switch')).toBeNull();

    rig.liftTool('TURBINE');
    rig.liftTool('TURBINE');
    await ready(rig);
    expect(names(rig).filter((n) => n === 'TOGGLE' || n === 'T_Percento')).toEqual(['TOGGLE', 'T_Percento']);
    expect(within(dialog()).getByText('10')).toBeTruthy();
    expect(plus(1).hasAttribute('disabled')).toBe(true);

    fireEvent.click(plus(0));
    await within(dialog()).findByText('11');
    fireEvent.click(within(dialog()).getByRole('switch'));
    await until(() => !plus(1).hasAttribute('disabled'));
    expect(rig.adHoc.turbine.low).toBe(false);

    // Back in its holder the unit leaves calibration mode itself: no closing TOGGLE.
    rig.liftTool('EMPTY');
    await until(gone);
    expect(names(rig).filter((n) => n === 'TOGGLE')).toHaveLength(1);
    expect(rig.adHoc.turbine.calibration).toBe(false);
  });

  it('closed with the turbine still out, it takes the unit out of calibration mode', async () => {
    const rig = await opened();
    await inHolder();
    await ready(rig);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    await until(gone);
    await until(() => !rig.adHoc.turbine.calibration);
    expect(names(rig).filter((n) => n === 'TOGGLE')).toHaveLength(2);
  });

  it('a refused level change shows the error and disables the rows; a refused mode switch puts the switch back', async () => {
    const rig = await opened();
    await inHolder();
    await ready(rig);
    rig.host.setBehaviour(DENTAL, { retval: 13, commands: ['T_Percento'] });
    fireEvent.click(within(dialog()).getByRole('switch'));
    await until(() => rig.commands().filter((c) => c.name === 'T_Percento').length === 2);
    await until(() => !plus(0).hasAttribute('disabled'));
    expect(plus(1).hasAttribute('disabled')).toBe(true);

    rig.host.setBehaviour(DENTAL, { retval: 13, commands: ['INCDEC'] });
    fireEvent.click(plus(0));
    await within(dialog()).findByText('An error occurred during turbine preparation.');
    expect(plus(0).hasAttribute('disabled')).toBe(true);
    expect(within(dialog()).queryByRole('switch')).toBeNull();

    // Still in calibration mode with the turbine out: leaving switches the mode off.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    await until(gone);
    await until(() => !rig.adHoc.turbine.calibration);
  });
});
