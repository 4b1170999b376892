// The create-ticket page as it opens: with a machine, on the machine's network, with lookups failing, and a
// machine connected meanwhile.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import {
  openPage,
  label,
  inStep,
  idle,
  type,
  press,
  onStep,
  alert,
  noAlert,
  confirmIn,
  writeNote,
  rows,
  passSupportDetail,
} from '../../tests/support/createTicketScreen';
import { ticketsRigHooks } from '../../tests/support/ticketsRig';

const rig = ticketsRigHooks();

// Each test passes its own limit of 30000 ms, which takes the place of this one.
describe('the create-ticket page on entry', { timeout: 20000 }, () => {
  it('a machine connected meanwhile empties the returned parts before step 1 puts the new main line in', async () => {
    openPage();
    await idle();
    press('Technical Support');
    await type('Serial number', 'AM21PB07');
    await idle();
    await passSupportDetail('B456');
    await onStep('2/4');
    writeNote('n');
    press('Next');
    await onStep('3/4');
    // The row made from the first main line is what must be gone later, so it is pinned down here
    // before the machine connects.
    expect(rows()).toEqual(['B456 < B456']);
    // Going back leaves the row filled and the page away from step 1, so the connection has both
    // something to empty and a step to return from.
    press('Previous');
    await onStep('2/4');
    // Connecting from outside the page changes its state; act lets React apply those updates
    // before the next check.
    await act(async () => {
      await rig.connect();
    });
    // The connection alone brings the page back to step 1, and the machine's serial replaces the
    // typed AM21PB07.
    await onStep('1/4');
    await idle();
    expect(inStep().getByRole<HTMLInputElement>('textbox', { name: label('Serial number') }).value).toBe(
      '71TL0286',
    );
    await passSupportDetail('P210', 'Mechanical', 'Noise');
    await onStep('2/4');
    writeNote('again');
    press('Next');
    await onStep('3/4');
    // A short real wait gives late updates time to land. The exact comparison that follows then
    // fails on a leftover B456 row as well as on a doubled P210.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(rows()).toEqual(['P210 < P210']);
  }, 30000);

  it('with a machine connected: its three files first, Technical Support with its serial, then the internet', async () => {
    // The machine is connected before the page opens, so this covers what the page does on entry,
    // not its reaction to a later connection.
    await rig.connect();
    openPage();
    // This text shows only while the files are being loaded, so it has to be looked for before
    // waiting for the page to settle.
    expect(await screen.findByText('Loading attachments')).toBeTruthy();
    await idle();
    expect(inStep().getByRole('button', { name: 'Technical Support' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(inStep().getByRole<HTMLInputElement>('textbox', { name: label('Serial number') }).value).toBe(
      '71TL0286',
    );
    const probes = (await rig.requests()).filter((r) => r.url.startsWith('/probe'));
    expect(probes).toHaveLength(1);
    // The names are read in document order, so the comparison below checks the order of the files
    // as well as their number.
    const files = [...document.querySelectorAll('.ticket-attachments-step .attachment-name')].map(
      (n) => n.textContent,
    );
    expect(files).toEqual(['Log.json', 'Firmware.txt', 'Machine configuration.json']);
    expect(document.querySelector('.ticket-attachments-step .attachment-icon')).toBeNull();
  }, 30000);

  it('opened for a serial while another machine is connected: that serial, editable, and none of its files', async () => {
    await rig.connect();
    openPage({ serialNumber: '71TL0104' });
    await idle();
    // A function rather than a kept element: each call looks the input up again, so the checks
    // after the second connection see what is on screen then.
    const serial = () => inStep().getByRole<HTMLInputElement>('textbox', { name: label('Serial number') });
    expect(serial().value).toBe('71TL0104');
    expect(serial().disabled).toBe(false);
    // The connected machine may keep the device off the internet: it is checked all the same.
    expect((await rig.requests()).filter((r) => r.url.startsWith('/probe'))).toHaveLength(1);
    // The same machine connected again, later, changes none of it.
    await act(async () => {
      await rig.connect();
    });
    await idle();
    expect(serial().value).toBe('71TL0104');
    expect(serial().disabled).toBe(false);
    expect(document.querySelectorAll('.ticket-attachments-step .attachment-name')).toHaveLength(0);
    // An empty list alone would not show that the files were left alone; the host must not have
    // been asked to save one either.
    expect(rig.host.actions('saveFile')).toEqual([]);
  }, 30000);

  it("on the machine's network without internet: offers to leave it, then checks again and offers a retry", async () => {
    await rig.connect();
    // One failure would not do: the check on entry must fail, and so must the one made after
    // leaving the machine. A count of 10 leaves room for both.
    await rig.standIns.control('fail', { path: '/probe', count: 10 });
    const { closed } = openPage();
    const offer = (await alert()).textContent;
    expect(offer).toContain(
      'In order to proceed you are about to disconnect from the machine and connect with mobile data,',
    );
    expect(offer).toContain("don't worry! you can reconnect with a machine later");
    await confirmIn('Confirm');
    // The second check comes some time after the disconnect, so this wait is given 8 seconds
    // instead of the library's default of one.
    expect(
      await screen.findByText('Waiting to retry to check internet connection', {}, { timeout: 8000 }),
    ).toBeTruthy();
    // Confirming really drops the connection; the page does not just hide the offer.
    expect(getService(ServiceIdentifiers.DiscoveryService).deviceConnected).toBeNull();
    expect((await alert()).textContent).toContain('You have no internet connection, retry');
    // Declining the retry closes the page at once, unlike Cancel in the exit question of the next
    // test, which keeps it open.
    await confirmIn('Cancel');
    expect(closed).toHaveBeenCalled();
  }, 30000);

  it('lookups that fail offer Retry; the close button asks before leaving', async () => {
    // Only the first request fails, so Retry finds a working lookup and the page settles without
    // another alert.
    await rig.standIns.control('fail', { path: '/api/workorders/lookup/defectfamilylist', count: 1 });
    const { closed } = openPage();
    expect((await alert()).textContent).toContain(
      'An error occurred while downloading ticket data. Retry later',
    );
    await confirmIn('Retry');
    await idle();
    expect(noAlert()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect((await alert()).textContent).toContain(
      "You're about to exit ticket creation. The ticket will not be saved.",
    );
    // Cancel is tried first because it must leave the page usable: the same Close button then has
    // to bring the question up again.
    await confirmIn('Cancel');
    expect(closed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await confirmIn('Confirm');
    // Closing may follow the confirmation a little later, so the call is waited for.
    await waitFor(() => expect(closed).toHaveBeenCalled());
  }, 30000);
});
