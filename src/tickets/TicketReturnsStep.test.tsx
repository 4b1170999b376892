/*
 * Drives the returned parts step through its fields and buttons, then checks the rows, the
 * messages and the lists handed on. openStep renders it with spies for the wizard's callbacks;
 * type leaves the field after typing, which is what starts a code lookup, and loaded waits for
 * that lookup to end. A finished lookup sets the quantity back to 0, so the tests that insert a
 * part enter the codes first and the quantity last. The second group renders one row on its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TicketReturn } from '../backoffice/ticketRecords';
import { renderTicketScreen, ticketsRigHooks } from '../../tests/support/ticketsRig';
import { TicketReturnItem, TicketReturnsStep } from './TicketReturnsStep';
import { valve, mainReturn as main } from '../../tests/support/ticketReturns';

const rig = ticketsRigHooks();

/**
 * Without an argument the step starts with one row, the main return. The spies are new on each
 * call, so the first recorded call belongs to the current test.
 */
function openStep(returns: TicketReturn[] = [main]) {
  const goAhead = vi.fn();
  const goBack = vi.fn();
  const view = renderTicketScreen(
    <TicketReturnsStep returns={returns} goAhead={goAhead} goBack={goBack} isActive />,
  );
  return { goAhead, goBack, view };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name }) ?? null;
/**
 * A number input has the role spinbutton, not textbox, so the field helper cannot find it.
 */
const quantity = () => screen.getByRole<HTMLInputElement>('spinbutton', { name: 'Quantity' });
/** What a person does: taps into the field, replaces its text by typing, and leaves it. */
const type = async (input: HTMLInputElement, value: string) => {
  // A null delay types the keys without waiting on a timer between them.
  const user = userEvent.setup({ delay: null });
  await user.clear(input);
  if (value !== '') await user.type(input, value);
  // Tabbing away fires the blur that marks the field as touched and passes a code to the model.
  await user.tab();
};
/**
 * This passes at once when no loading text is shown, so it is useful only after a lookup has
 * begun.
 */
const loaded = () => waitFor(() => expect(screen.queryByText('Downloading component data')).toBeNull());
/**
 * Joins the two spans of each row, giving text such as "A123 < A123 / n.1 VALVE".
 */
const rows = () =>
  [...document.querySelectorAll('.ticket-return-item')].map((r) =>
    [...r.querySelectorAll('span')].map((s) => s.textContent).join(' / '),
  );

describe('returned parts', { timeout: 20000 }, () => {
  it('a component code fills the return code from the back office and sets the quantity back to 0', async () => {
    openStep();
    // The quantity goes in before the code here, so that its fall from 3 to 0 can be seen after
    // the lookup.
    await type(quantity(), '3');
    await type(field('Component Code'), 'B456');
    expect(screen.getByText('Downloading component data')).toBeTruthy();
    await loaded();
    expect(field('Return code').value).toBe('B456');
    expect(quantity().value).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    expect(await screen.findByText('Min value 1')).toBeTruthy();
    expect(rows()).toEqual(['A123 < A123 / n.1 VALVE']);
  });

  // "1.5" has text but is not whole, "0" is whole but below 1, and empty text breaks the length
  // rule first although it would also count as 0.
  it.each([
    ['1.5', 'The value must be an integer'],
    ['0', 'Min value 1'],
    ['', 'Mandatory field'],
  ])('a quantity of "%s" is refused with "%s"', async (typed, message) => {
    openStep([]);
    await type(field('Component Code'), 'B456');
    await loaded();
    await type(quantity(), typed);
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('inserts a line of the looked-up components, empties the entry, and hands the list on Next and Previous', async () => {
    const { goAhead, goBack } = openStep();
    await type(field('Component Code'), 'B456');
    await loaded();
    // Looking up a different return code leaves the component code at B456, so the new line holds
    // two different parts.
    await type(field('Return code'), 'P210');
    await loaded();
    await type(quantity(), '2');
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The row describes the returned part; the description of the new component is checked in the
    // handed list below.
    expect(rows()[1]).toBe('P210 < B456 / n.2 Vacuum pump');
    expect(field('Component Code').value).toBe('');
    expect(quantity().value).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const handed = goAhead.mock.calls[0][0] as TicketReturn[];
    expect(handed[1]).toMatchObject({
      newComponent: { code: 'B456', description: 'Turbine handpiece tube' },
      returnComponent: { code: 'P210' },
      quantity: 2,
      isMainComponent: false,
    });
    // The step is still mounted, because the goAhead spy does nothing, so the same list can be
    // checked on the way back.
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(goBack.mock.calls[0][0]).toHaveLength(2);
  });

  it('an unknown code shows "Component not found" and empties the entry; leaving an unchanged code asks nothing', async () => {
    openStep();
    await type(field('Component Code'), 'ZZ999');
    const alert = await screen.findByRole('dialog');
    expect(within(alert).getByText('Component not found')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    expect(field('Component Code').value).toBe('');
    await type(field('Component Code'), 'B456');
    await loaded();
    // Counts the lookups made so far; typing the same code again must leave this number unchanged.
    const asked = (await rig.requests()).filter((r) => r.url.includes('componentlist')).length;
    await type(field('Component Code'), 'B456');
    expect((await rig.requests()).filter((r) => r.url.includes('componentlist')).length).toBe(asked);
  });

  it('deletes a line, the main one too, only after the confirmation', () => {
    const { goAhead } = openStep();
    fireEvent.click(screen.getByRole('button', { name: 'Delete the return' }));
    const alert = screen.getByRole('dialog');
    expect(within(alert).getByText("You're about to delete the return, are you sure?")).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'Cancel' }));
    expect(rows()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Delete the return' }));
    // The dialog is queried again because the earlier one was closed by Cancel.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(rows()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Deleting the last line hands on an empty list and does not fall back to the one in props.
    expect(goAhead).toHaveBeenCalledWith([]);
  });

  it('another machine drops what the step changed and shows the list the wizard holds', async () => {
    const { view } = openStep([main]);
    // Lets short timers and promises left from the first render finish inside act before typing
    // starts.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    await type(field('Component Code'), 'B456');
    await loaded();
    await type(quantity(), '1');
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Leaves a looked-up but uninserted entry, so the test covers the clearing of the form as well
    // as of the list.
    await type(field('Component Code'), 'P210');
    await loaded();
    await act(async () => {
      await rig.connect();
    });
    await waitFor(() => expect(rows()).toEqual(['A123 < A123 / n.1 VALVE']));
    expect(field('Component Code').value).toBe('');
    // With its own changes dropped, the step follows the wizard's list again, even an empty one.
    view.rerender(<TicketReturnsStep returns={[]} goAhead={vi.fn()} goBack={vi.fn()} isActive />);
    expect(rows()).toEqual([]);
  });
});

describe('a returned part row', { timeout: 20000 }, () => {
  it('shows "return < component" and "n.quantity description"', () => {
    // The two parts differ in code and description, so a swap of either would show: the text must
    // say VALVE, not PUMP.
    const line: TicketReturn = {
      returnComponent: valve,
      newComponent: { code: 'B456', description: 'PUMP', shortCode: 'B456' },
      quantity: 2,
      isMainComponent: false,
    };
    renderTicketScreen(
      <ul>
        <TicketReturnItem ticketReturn={line} />
      </ul>,
    );
    expect(screen.getByText('A123 < B456')).toBeTruthy();
    expect(screen.getByText('n.2 VALVE')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
