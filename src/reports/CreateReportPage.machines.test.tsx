// The create-report page's machines step against the back-office stand-in: the serial number it was opened with,
// and a machine connected meanwhile.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  WAIT,
  open,
  counter,
  step,
  fillCustomerByVat,
  next,
  insertSerial,
  alertSays,
  reportPageHooks,
} from '../../tests/support/createReportScreen';

const page = reportPageHooks();

describe('the create-report page, its machines step', () => {
  it('looks up the serial number it was opened with, and shows why it was refused once the machines step is on show', async () => {
    open({ serialNumber: '71TL0104', closable: true });
    await fillCustomerByVat();
    // The lookup's refusal must not show over the customer step. It is checked here, before
    // `next(1)`, because afterwards the alert is expected.
    expect(screen.queryByText('Warranty not found')).toBeNull();
    await next(1);
    const alert = await alertSays('Warranty not found');
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
  }, 180_000);

  it('a machine connected before the machines step is passed brings the wizard back to the first step and into the list', async () => {
    open();
    await fillCustomerByVat();
    await next(1);
    await insertSerial('71TL0100');
    await within(step(2)).findByText('71TL0100', undefined, WAIT);
    // The machine connects under its full name, while the list shows the part after the
    // underscore, "AM21PB07". `act` lets the page take in the connection before the checks go on.
    await act(() => page.rig.connect('OVMSST_AM21PB07'));
    await waitFor(() => expect(counter('1/3')).toBe(true), WAIT);
    // The customer is not filled in again: the first step kept its entries and can be passed at
    // once.
    await next(1);
    await within(step(2)).findByText('AM21PB07', undefined, WAIT);
    // The machine typed in by hand must survive the return to the first step beside the connected
    // one.
    expect(within(step(2)).getByText('71TL0100')).toBeTruthy();
  }, 180_000);
});
