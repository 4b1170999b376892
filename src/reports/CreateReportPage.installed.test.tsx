// The create-report page's send against the back-office stand-in when its machines were reported elsewhere
// meanwhile.
import { fireEvent, waitFor, within } from '@testing-library/react';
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
  tickPolicies,
  sendFromNotes,
  reportPageHooks,
} from '../../tests/support/createReportScreen';
import { reportElsewhere } from '../../tests/support/reportRig';

const page = reportPageHooks();

describe('the create-report page, its send refused', () => {
  it('says so when every machine proved installed meanwhile, and goes back to the machines with their list', async () => {
    const onClose = open();
    await fillCustomerByVat();
    await next(1);
    await insertSerial('71TL0112');
    // The serial number has to be accepted into the list while the machine still counts as not
    // installed. Reported elsewhere any earlier, it would be refused on this step and the send
    // would never be reached.
    await within(step(2)).findByText('71TL0112', undefined, WAIT);
    await next(2);
    await tickPolicies(4);
    // Another technician reports the machine first.
    await reportElsewhere(page.standIns.origin, ['71TL0112']);
    await sendFromNotes();

    const alert = await alertSays('All machines are already installed.');
    // "Retry" belongs to the question for a send that failed; this one offers "Cancel" and
    // "Previous".
    expect(within(alert).queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'Previous' }));
    // "Previous" moves the wizard from step 3 back to step 2 of the same report, so the list is
    // still filled and the page has not closed.
    await waitFor(() => expect(counter('2/3')).toBe(true), WAIT);
    expect(within(step(2)).getByText('71TL0112')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  }, 180_000);
});
