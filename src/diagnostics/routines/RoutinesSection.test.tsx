/*
 * Renders the routines list against simulated dental and autoclave machines and checks its
 * content, its order and the way a routine is started. Expected rows combine the ad-hoc routines,
 * chosen by machine type and retrofit flag, with those the machine reports. Other cases cover a
 * routine that fails, a refused list, an unknown machine type, and descriptions that contain
 * markup.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AUTOCLAVE, DENTAL, until, routineRig } from '../../../tests/support/routineRig';
import { RoutinesSection } from './RoutinesSection';

const connect = routineRig();

/**
 * Returns the button texts of the list in display order, so a test can check order and number
 * together.
 */
const rows = () =>
  within(screen.getByRole('list', { hidden: true }))
    .getAllByRole('button', { hidden: true })
    .map((b) => b.textContent);

describe('the commands tab against the simulated machines', { timeout: 30000 }, () => {
  it('lists the ad-hoc routines of the machine type, then the machine’s, and starts one after confirmation', async () => {
    const rig = await connect(DENTAL);
    rig.render(<RoutinesSection machineType="MTDU" isRetrofit={false} />);
    expect(screen.getByText('loading routines...')).toBeTruthy();
    await screen.findByText('Flush the water lines');
    // The first row is the ad-hoc routine; the two after it come from the machine.
    expect(rows().slice(0, 3)).toEqual([
      'Turbine calibration',
      'Flush the water lines',
      'Chair to home position',
    ]);
    // One ad-hoc routine and twelve from the machine.
    expect(rows()).toHaveLength(13);
    expect(screen.getByText('Available commands')).toBeTruthy();

    fireEvent.click(screen.getByText('Chair to home position'));
    expect(screen.getByText('Do you really want to send: Chair to home position')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling the question must leave the machine untouched.
    expect(rig.routines.started).toEqual([]);

    fireEvent.click(screen.getByText('Chair to home position'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByText('Sending routine')).toBeTruthy();
    // Four seconds instead of the library's default of one, as the success text waits for the
    // routine to run.
    await screen.findByText('Routine correctly sent', undefined, { timeout: 4000 });
    // The machine is addressed by the routine's name, not by the description shown in the list.
    expect(rig.routines.started).toEqual(['rl_ChairHome']);

    // A routine that fails on the machine: the warning, in place of the success banner.
    fireEvent.click(screen.getByText('Valve self test'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await screen.findByText('An error occurred while sending the routine');
    // The banner of the earlier successful routine must not remain beside the warning.
    expect(screen.queryByText('Routine correctly sent')).toBeNull();
  });

  it('shows machine texts as text, never as markup', async () => {
    const rig = await connect(DENTAL);
    // Replaced before rendering, because the screen loads the list when it appears.
    rig.routines.routines = [
      { name: 'rl_Markup', description: '<img src=x onerror="alert(1)"><b>Bold</b>', runMs: 10 },
    ];
    const { container } = rig.render(<RoutinesSection machineType="MTDU" isRetrofit={false} />);
    await screen.findByText('<img src=x onerror="alert(1)"><b>Bold</b>');
    // The visible text alone isn't enough: these two checks prove that no element was created from
    // the description.
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('img[src=x]')).toBeNull();
  });

  it.each([
    ['a retrofit dental unit lists no ad-hoc routine', DENTAL, 'MTDU', true, ['Flush the water lines']],
    [
      'a retrofit flag not known yet counts as not retrofit',
      DENTAL,
      'MTDU',
      undefined,
      ['Turbine calibration'],
    ],
    [
      'an autoclave lists its four ad-hoc routines first',
      AUTOCLAVE,
      'MSST',
      false,
      ['Water loading', 'Counters', 'Test Components', 'Safety Valve Test', 'Vacuum test'],
    ],
  ])('%s', async (_, machineId, type, retrofit, first) => {
    const rig = await connect(machineId);
    rig.render(<RoutinesSection machineType={type} isRetrofit={retrofit} />);
    // The machine's routines are complete only once the loading text has gone.
    await until(() => screen.queryByText('loading routines...') === null);
    // Compares just the leading rows. For the autoclave these are five: four ad-hoc routines, then
    // the first one from the machine.
    expect(rows().slice(0, first.length)).toEqual(first);
  });

  it('a refused routine list keeps the ad-hoc routines and says so; an unknown type with none says there are none', async () => {
    const rig = await connect(DENTAL);
    rig.host.setBehaviour(DENTAL, { retval: 10, commands: ['rl_routinelist'] });
    const first = rig.render(<RoutinesSection machineType="MTDU" />);
    await screen.findByText('An error occurred while accessing the routines list');
    // The ad-hoc routine doesn't depend on the machine's answer, so it survives the refusal.
    expect(rows()).toEqual(['Turbine calibration']);
    // Removes the first screen, so that the queries below can't find its texts.
    first.unmount();

    // The list is still refused here, and this type adds no ad-hoc routine, so nothing remains to
    // show.
    rig.render(<RoutinesSection machineType="XYZ" />);
    await screen.findByText('There are no routines available');
    expect(screen.queryByText('Available commands')).toBeNull();
  });
});
