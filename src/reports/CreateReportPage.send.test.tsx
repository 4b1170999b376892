// The create-report page's notes step and send against the back-office stand-in: going back, and a cancelled send.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  WAIT,
  open,
  counter,
  step,
  choose,
  type,
  fillCustomerByVat,
  next,
  insertSerial,
  alertSays,
  tickPolicies,
  reportPageHooks,
} from '../../tests/support/createReportScreen';

// The hooks have to be set up here too, but their result is not kept: this test works through the
// screen alone.
reportPageHooks();

describe('the create-report page, its notes and send', () => {
  it('starts the notes step afresh after going back to the machines, and a cancelled send keeps what was entered', async () => {
    open();
    await fillCustomerByVat();
    await next(1);
    await insertSerial('71TL0100');
    await within(step(2)).findByText('71TL0100', undefined, WAIT);
    await next(2);
    // A choice, a text and four ticks are entered, so that both halves of the test can check each
    // kind of entry: kept after "Cancel", gone after "Previous".
    choose(/LANGUAGE/, 'Italiano', step(3));
    await type(within(step(3)).getByRole('textbox', { name: 'CLIENT NOTES' }), 'Kept');
    // "Send" stays disabled until policies 1 to 4 are ticked, so the ticks come before the click.
    await tickPolicies(4);
    fireEvent.click(within(step(3)).getByRole('button', { name: 'Send' }));
    const confirm = await alertSays('You are about to send the report. Confirm?');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    await waitFor(
      () => expect(screen.queryByText('You are about to send the report. Confirm?')).toBeNull(),
      WAIT,
    );
    expect((within(step(3)).getByRole('textbox', { name: 'CLIENT NOTES' }) as HTMLInputElement).value).toBe(
      'Kept',
    );
    // Exactly the four ticks made above are left; a fifth would mean that the consent had been
    // ticked unasked.
    expect(
      within(step(3))
        .getAllByRole('checkbox')
        .filter((b) => (b as HTMLInputElement).checked),
    ).toHaveLength(4);

    fireEvent.click(within(step(3)).getByRole('button', { name: 'Previous' }));
    await waitFor(() => expect(counter('2/3')).toBe(true), WAIT);
    // Entering the notes step a second time must show it empty, although the same report is still
    // being made.
    await next(2);
    expect((within(step(3)).getByRole('textbox', { name: 'CLIENT NOTES' }) as HTMLInputElement).value).toBe(
      '',
    );
    expect(
      within(step(3))
        .getAllByRole('checkbox')
        .some((b) => (b as HTMLInputElement).checked),
    ).toBe(false);
    // The language field shows its choice as text content, unlike the notes, whose text is read
    // from the input's value.
    expect(within(step(3)).getByRole('combobox', { name: /LANGUAGE/ }).textContent).not.toContain('Italiano');
  }, 180_000);
});
