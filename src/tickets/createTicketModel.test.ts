// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import { of, Subject } from 'rxjs';
import { ToastType } from '../backoffice/notificationRecords';
import type { LinkedAttachments, TicketLookups } from '../backoffice/TicketsService';
import type { TicketAttachment } from '../backoffice/ticketRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { CONNECTIVITY_RETRY_MS, CreateTicketModel } from './createTicketModel';
import type { TicketTypeOption } from './wizard';

/**
 * Drives CreateTicketModel through entry, offline handling and the outcome of a send, with stubbed
 * services and fake timers. makePage builds the stubs, starts the model and hands both back, so a
 * test can change a stub or report a machine through the subject while the page runs. The model
 * works through promises, so tests call settle before reading the state those promises lead to.
 * Assertions made before settle pin what the model does synchronously.
 */
const types: TicketTypeOption[] = [
  { id: '1', label: 'Information request' },
  { id: '2', label: 'Technical Support' },
  { id: '3', label: 'Support Digital' },
] as TicketTypeOption[];
/**
 * Its serial differs from the 71TL0104 used below, so one machine can stand for the ticket's own
 * or for a stranger.
 */
const unit = { machineId: 'OVMTDU_71TL0286', serialNumber: '71TL0286' } as DiscoveredMachine;
const lookups = { defectFamilies: [] } as unknown as TicketLookups;
const file = (name: string) => ({ name }) as never;
/**
 * With the three files present the load counts as complete; a test sets one to null to stop the
 * model at the missing-file choice.
 */
const all: LinkedAttachments = { log: file('log'), firmware: file('fw'), machineConfiguration: file('cfg') };
const photo = { path: 'photo.jpg' } as TicketAttachment;

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the 3000 ms
 * connectivity wait stays pending until a test advances it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Without options the page has no machine, no serial and a working internet connection.
 */
function makePage(
  options: {
    machine?: DiscoveredMachine | null;
    online?: boolean;
    files?: LinkedAttachments;
    /** The serial the page is opened for; by default the connected machine's. */
    serialNumber?: string;
  } = {},
) {
  // The model reads deviceConnected afresh at each use, so a test can assign it later to stand for
  // a machine that connects after entry.
  const discovery = {
    deviceConnected: options.machine ?? null,
    disconnectMachine: vi.fn(() => Promise.resolve({ success: true } as never)),
    setPendingMachineConnectionChanged: vi.fn(),
  };
  const connectivity = { checkConnection: vi.fn(() => Promise.resolve(options.online ?? true)) };
  const tickets = {
    ticketsLookupData: vi.fn(() => Promise.resolve(lookups)),
    loadAttachmentsForLinkedTicket: vi.fn(() => of(options.files ?? all)),
    convertRespToAttachments: vi.fn((list: unknown[]) => list.map(() => photo)),
    sendAttachment: vi.fn(() => Promise.resolve({} as never)),
    keepPendingAttachments: vi.fn((_order: unknown, list: TicketAttachment[]) => Promise.resolve(list)),
  };
  const notifications = { notifyEvent: vi.fn() };
  const close = vi.fn();
  // The frame's reports of the machine the page is on.
  const machine = new Subject<DiscoveredMachine | null>();
  // The serial falls back to the connected machine's, which makes a page with just a machine a
  // ticket for that machine. Testing for the key lets a caller pass an explicit undefined.
  const model = new CreateTicketModel(
    {
      discovery,
      machine,
      connectivity,
      tickets,
      notifications,
      // Texts come out as message ids, so assertions do not depend on a translation.
      format: (m: MessageDescriptor) => String(m.id),
      close,
    },
    types,
    'serialNumber' in options ? options.serialNumber : options.machine?.serialNumber,
  );
  // Subscriptions exist from here on. The subject does not replay, so a report has to be sent
  // after this call to reach the model.
  model.start();
  return { model, discovery, connectivity, tickets, notifications, close, machine };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entry', () => {
  it('without a machine: the lookups alone, the information request chosen', async () => {
    const { model, tickets } = makePage();
    // Read before settle because the constructor makes this choice: no serial gives the first
    // type, a serial the second.
    expect(model.state.selectedTicketType.id).toBe('1');
    await settle();
    expect(tickets.loadAttachmentsForLinkedTicket).not.toHaveBeenCalled();
    expect(model.state.ticketLookups).toBe(lookups);
    expect(model.state.loadingMessage).toBe('');
  });

  it('with a machine: its three files, then the internet check, then the lookups', async () => {
    const { model, connectivity } = makePage({ machine: unit });
    expect(model.state.selectedTicketType.id).toBe('2');
    await settle();
    // The stubbed conversion returns one attachment per entry, so three machine files give three.
    expect(model.state.attachments).toHaveLength(3);
    expect(connectivity.checkConnection).toHaveBeenCalledTimes(1);
    expect(model.state.ticketLookups).toBe(lookups);
  });

  it('a missing machine file waits for the choice; going on without it keeps the others', async () => {
    // A null firmware fails the completeness test, so the model stores the answer and starts no
    // internet check.
    const { model, tickets, connectivity } = makePage({ machine: unit, files: { ...all, firmware: null } });
    await settle();
    expect(model.state.loadedMachineAttachments?.firmware).toBeNull();
    expect(connectivity.checkConnection).not.toHaveBeenCalled();
    model.loadMachineAttachments();
    // The second load hands back the partial answer of the first, so the service knows what was
    // already read.
    expect(tickets.loadAttachmentsForLinkedTicket).toHaveBeenLastCalledWith({ ...all, firmware: null });
    await settle();
    model.proceedWithoutMissing();
    await settle();
    expect(model.state.loadedMachineAttachments).toBeNull();
    expect(connectivity.checkConnection).toHaveBeenCalledTimes(1);
  });
});

describe('a ticket opened for a serial', () => {
  const other = { machineId: 'OVMTDU_71TL0104', serialNumber: '71TL0104' } as DiscoveredMachine;

  it("with another machine connected: none of its files, the internet checked, the ticket's type kept", async () => {
    // The machine is 71TL0286 and the ticket 71TL0104, so entry skips the files and goes straight
    // to the internet check.
    const { model, tickets, connectivity, machine } = makePage({ machine: unit, serialNumber: '71TL0104' });
    await settle();
    expect(tickets.loadAttachmentsForLinkedTicket).not.toHaveBeenCalled();
    expect(connectivity.checkConnection).toHaveBeenCalledTimes(1);
    expect(model.state.connectedToMachine).toBe(true);
    expect(model.state.ticketLookups).toBe(lookups);
    // The model skips the first report for its connection check; the second one below is what
    // triggers a new check.
    machine.next(unit);
    // Moving off the default type makes an unwanted switch back to Technical Support visible in
    // the assertion below.
    model.ticketTypeChanged(types[0]);
    // The step of the attachments asks again when a machine connects: not for a machine of another serial.
    machine.next({ ...unit });
    model.loadMachineAttachments();
    expect(tickets.loadAttachmentsForLinkedTicket).not.toHaveBeenCalled();
    expect(model.state.selectedTicketType.id).toBe('1');
    expect(model.state.connectedMachine).toBeNull();
    expect(model.state.attachments).toEqual([]);
  });

  it("on another machine's network without internet: the offer to leave it", async () => {
    const { model } = makePage({ machine: unit, serialNumber: '71TL0104', online: false });
    await settle();
    expect(model.state.connectedToMachine && !model.state.online).toBe(true);
  });

  it("the ticket's own machine, connected at entry or later, gives its files", async () => {
    // The lower-case serial must still match the machine's 71TL0104.
    const atEntry = makePage({ machine: other, serialNumber: '71tl0104' });
    await settle();
    expect(atEntry.model.state.attachments).toHaveLength(3);

    const later = makePage({ serialNumber: '71TL0104' });
    await settle();
    // Nothing is reported through the subject here; the explicit load below picks the machine up
    // from discovery.
    later.discovery.deviceConnected = other;
    later.model.loadMachineAttachments();
    await settle();
    expect(later.tickets.loadAttachmentsForLinkedTicket).toHaveBeenCalledTimes(1);
    expect(later.model.state.attachments).toHaveLength(3);
  });
});

describe('offline', () => {
  it('without a machine: leaves the network once, checks again after the wait, then offers a retry', async () => {
    const { model, discovery, connectivity, machine } = makePage({ online: false, files: all });
    await settle();
    // No machine at entry: the lookups come first; a machine report then runs the checks.
    machine.next(null);
    // The first report is skipped, so this second one starts the offline check.
    machine.next(null);
    await settle();
    // The network is left on the first failed check alone; the flag cleared there sends the next
    // failure to the retry alert.
    expect(discovery.disconnectMachine).toHaveBeenCalledTimes(1);
    expect(model.state.loadingMessage).toBe('containers.ticket.retryCheckConnectivity');
    // The wait ends exactly here, and the second check fails too, which opens the retry alert
    // instead of starting another wait.
    await vi.advanceTimersByTimeAsync(CONNECTIVITY_RETRY_MS);
    expect(connectivity.checkConnection).toHaveBeenCalledTimes(2);
    expect(model.state.showRetryModal).toBe(true);
    // Later checks now succeed, so the retry can end online.
    connectivity.checkConnection.mockResolvedValue(true);
    model.retryConnectivity();
    await settle();
    expect(model.state.showRetryModal).toBe(false);
    expect(model.state.online).toBe(true);
  });

  it('with a machine: the page offers to leave its network, and hides the reconnect offer meanwhile', async () => {
    const { model, discovery } = makePage({ machine: unit, online: false });
    await settle();
    // With a machine an offline answer starts no wait and no alert; these two flags together carry
    // the offer.
    expect(model.state.connectedToMachine && !model.state.online).toBe(true);
    model.handleDisconnection();
    // Set synchronously, before the disconnect settles; once it does, the pending change is
    // cleared and the flag drops.
    expect(model.state.hideReconnect).toBe(true);
    await settle();
    expect(discovery.setPendingMachineConnectionChanged).toHaveBeenCalledWith(false);
    expect(model.state.hideReconnect).toBe(false);
  });

  it('a newly connected machine chooses Technical Support', async () => {
    const { model, machine } = makePage();
    await settle();
    model.ticketTypeChanged(types[0]);
    // A first report is enough here, because the skip applies to the connection checks and not to
    // the choice of machine and type.
    machine.next(unit);
    expect(model.state.selectedTicketType.id).toBe('2');
    expect(model.state.connectedMachine).toBe(unit);
  });
});

describe('after the send', () => {
  it('all files sent: the page closes and says so', () => {
    const { model, close, notifications } = makePage();
    // An empty list of failures completes the creation at once, so no settle is needed.
    model.creationSuccessed([], 'WO1');
    expect(close).toHaveBeenCalled();
    expect(model.created).toBe(true);
    expect(notifications.notifyEvent).toHaveBeenCalledWith(
      expect.objectContaining({ type: ToastType.SUCCESS }),
    );
  });

  it('failed files: Retry sends them again; Cancel keeps the rest on the device, or says they are lost', async () => {
    const { model, tickets, notifications, close } = makePage();
    const second = { path: 'second.jpg' } as TicketAttachment;
    model.creationSuccessed([photo, second], 'WO1');
    expect(model.state.info).toBe('upload');
    // Sends start in list order, so photo takes the success and second the rejection, leaving one
    // file for the next try.
    tickets.sendAttachment.mockResolvedValueOnce({} as never).mockRejectedValueOnce(new Error('down'));
    model.retryUploads();
    await settle();
    expect(model.state.failedUploads).toEqual({ attachments: [second], orderNumber: 'WO1' });
    expect(model.state.info).toBe('upload');
    expect(close).not.toHaveBeenCalled();

    // Throws synchronously instead of returning a rejected promise; the model must turn both into
    // the same "lost" outcome and still close.
    tickets.keepPendingAttachments.mockImplementationOnce(() => {
      throw new Error('full');
    });
    model.keepFailedUploads();
    await settle();
    expect(tickets.keepPendingAttachments).toHaveBeenCalledWith('WO1', [second]);
    expect(notifications.notifyEvent).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: ToastType.ERROR }),
    );
    expect(close).toHaveBeenCalled();
  });

  it('files kept on the device are told of as kept; one that could not be kept, as lost', async () => {
    const { model, notifications, tickets } = makePage();
    model.creationSuccessed([photo], 'WO1');
    model.keepFailedUploads();
    await settle();
    // The default stub returns the list it was given, so one kept of one gives the warning.
    expect(notifications.notifyEvent).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: ToastType.WARNING }),
    );
    const second = { path: 'second.jpg' } as TicketAttachment;
    const other = makePage();
    // One file kept out of two: the counts differ, so the whole outcome is reported as lost.
    other.tickets.keepPendingAttachments.mockResolvedValueOnce([photo]);
    other.model.creationSuccessed([photo, second], 'WO2');
    other.model.keepFailedUploads();
    await settle();
    expect(other.notifications.notifyEvent).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: ToastType.ERROR }),
    );
    // Each page has its own stubs, so the second page's call does not count here.
    expect(tickets.keepPendingAttachments).toHaveBeenCalledTimes(1);
  });
});
