// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import type { Ticket, TicketAttachment } from '../backoffice/ticketRecords';
import type { TicketLookups } from '../backoffice/TicketsService';
import { EditTicketModel } from './editTicketModel';

/**
 * Runs EditTicketModel against stubbed ticket services, from loading through a refused update to
 * an upload that fails once and is retried. makeModal starts the model before returning it, so a
 * test settles first to get past the load. Results are read from the model's state and from
 * whether close was called.
 */
const lookups = { defectFamilies: [] } as unknown as TicketLookups;
const loaded = { id: 'T1', type: 2 } as unknown as Ticket;
const photo = { path: 'photo.jpg', isLocal: true } as TicketAttachment;
/**
 * Timers are real here: a zero timeout fires after the queued promise callbacks, which carries the
 * load through both of its awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With ticketFound false the lookups still load and just the ticket read is rejected.
 */
function makeModal(options: { ticketFound?: boolean } = {}) {
  const tickets = {
    ticketsLookupData: vi.fn(() => Promise.resolve(lookups)),
    getTicket: vi.fn(() =>
      options.ticketFound === false ? Promise.reject(new Error('gone')) : Promise.resolve(loaded),
    ),
    updateTicket: vi.fn(() => Promise.resolve({})),
    sendAttachment: vi.fn(() => Promise.resolve({} as never)),
    downloadAttachment: vi.fn(() => Promise.resolve({} as never)),
  };
  const close = vi.fn();
  const model = new EditTicketModel(
    {
      tickets,
      notifications: { notifyEvent: vi.fn() },
      format: (d: MessageDescriptor) => String(d.id),
      close,
    },
    'T1',
  );
  model.start();
  return { model, tickets, close };
}

describe('the edit-ticket modal', () => {
  it('loads the lookups, then the ticket; a ticket not found says so and OK closes', async () => {
    const ok = makeModal();
    await settle();
    expect(ok.model.state).toMatchObject({ lookups, complete: loaded, loadingMessage: '', error: null });

    const failing = makeModal({ ticketFound: false });
    await settle();
    // The reason "gone" is not shown: a failed ticket read gives the fixed message.
    expect(failing.model.state.error).toEqual({
      message: 'containers.ticket.ticketDownloadErrorMessage',
      closes: true,
    });
    failing.model.errorClosed();
    expect(failing.close).toHaveBeenCalled();
  });

  it('a refused update keeps the modal open with the reason', async () => {
    const { model, tickets, close } = makeModal();
    await settle();
    tickets.updateTicket.mockRejectedValueOnce(new Error('Not allowed'));
    // Submitting only parks the ticket for confirmation; nothing is sent until send is called.
    model.submitted(loaded);
    expect(model.state.ticketToUpdate).toBe(loaded);
    await model.send(loaded);
    // The service's own message is shown, and closes is false so that the edit is not lost.
    expect(model.state.error).toEqual({ message: 'Not allowed', closes: false });
    model.errorClosed();
    expect(close).not.toHaveBeenCalled();
  });

  it('files added in the edit are sent after the update; a failed one is offered again', async () => {
    const { model, tickets, close } = makeModal();
    await settle();
    // Rejects the first upload only, so the retry falls back to the succeeding default.
    tickets.sendAttachment.mockRejectedValueOnce(new Error('down'));
    // The photo is marked isLocal, which is what selects it for upload after the update.
    await model.send({ ...loaded, attachments: [photo] } as Ticket);
    expect(model.state).toMatchObject({ uploadFailed: true, toUpload: [photo] });
    model.retryUpload();
    await settle();
    expect(tickets.sendAttachment).toHaveBeenCalledTimes(2);
    // The failed pass must leave the modal open; the one close comes from the retry.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
