// The create-ticket page's send when the back office refuses it or answers without an order number.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { getService } from '../core/container';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import {
  openPage,
  current,
  idle,
  press,
  counter,
  onStep,
  alert,
  confirmIn,
  writeNote,
  newestTicket,
  passSupportDetail,
} from '../../tests/support/createTicketScreen';
import { PHOTO_PATH, ticketsRigHooks } from '../../tests/support/ticketsRig';

const rig = ticketsRigHooks();

/** A technical-support ticket for the unit with the note "first", on its attachments step. */
async function toAttachmentsStep() {
  const opened = openPage({ serialNumber: '71TL0286' });
  await idle();
  await passSupportDetail('B456');
  await onStep('2/4');
  writeNote('first');
  press('Next');
  await onStep('3/4');
  press('Next');
  await onStep('4/4');
  return opened;
}

describe('the create-ticket page sending', { timeout: 20000 }, () => {
  it('a send that fails keeps everything entered, and sending again lands', async () => {
    const { created } = await toAttachmentsStep();
    // The refusal covers one request, so the same route answers normally when Send is pressed the
    // second time.
    await rig.standIns.control('fail', { path: '/api/workorders/workorder', count: 1 });
    press('Send');
    await confirmIn('Send');
    expect((await alert()).textContent).toContain('Ticket not created');
    await confirmIn('OK');
    expect(counter()).toBe('4/4');
    press('Send');
    await confirmIn('Send');
    await waitFor(() => expect(created).toHaveBeenCalled(), { timeout: 8000 });
    // The note was typed once, before the refused send, so finding exactly one note shows that the
    // repeat neither lost nor doubled it.
    expect((await newestTicket()).notes.map((n) => n.text)).toEqual(['first']);
  }, 30000);

  // Both replies resolve without an error, one an empty object and one a bare string, so the page
  // can tell the failure only from the missing order number.
  it.each([[{}], ['OK']])(
    'a create reply %j without an order number: "Ticket not created", all entered kept, nothing uploaded or kept',
    async (reply) => {
      const api = getService(ServiceIdentifiers.TicketsApiService);
      const tickets = getService(ServiceIdentifiers.TicketsService);
      // The spies are placed on the container's services before the page opens. This one answers a
      // single call; a later call would reach the real method.
      vi.spyOn(api, 'sendTicket').mockResolvedValueOnce(reply);
      const uploads = vi.spyOn(api, 'sendAttachment');
      const { created } = await toAttachmentsStep();
      // The photo answer is queued before the click that asks for it, and the file name in the
      // step shows that it was taken up.
      rig.host.queueAnswer('photo', { path: rig.file(PHOTO_PATH) });
      press('Choose a file');
      fireEvent.click(screen.getByRole('button', { name: 'Take a photo' }));
      await waitFor(() => expect(current().textContent).toContain('IMG_1.jpg'));
      press('Send');
      await confirmIn('Send');
      expect((await alert()).textContent).toContain('Ticket not created');
      await confirmIn('OK');
      expect(counter()).toBe('4/4');
      expect(current().textContent).toContain('IMG_1.jpg');
      expect(created).not.toHaveBeenCalled();
      expect(uploads).not.toHaveBeenCalled();
      // Without an order number there is no ticket to attach files to, so the photo stays in the
      // page and is not put among the pending uploads.
      expect([...tickets.ticketsWithPendingAttachments()]).toEqual([]);
    },
    30000,
  );
});
