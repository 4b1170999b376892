// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import { BehaviorSubject, Subject } from 'rxjs';
import { ToastType } from '../backoffice/notificationRecords';
import type { TicketListItem } from '../backoffice/ticketRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { TicketListModel } from './ticketListModel';

/**
 * The id matches the one `ticketsWithPendingAttachments` reports below, so this ticket counts as
 * having kept files, which `unsentFiles` requires before it returns anything.
 */
const ticket = { id: 'T1' } as TicketListItem;
/**
 * A zero timer fires only after the queued promise callbacks have run, so one wait covers a whole
 * chain of settled promises, such as the connection check followed by the first page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Tickets = ReturnType<typeof makeList>['tickets'];

/**
 * `beforeStart` runs between construction and `start()`, so a one-time answer set there is the one
 * the first page request meets.
 */
function makeList(
  options: { online?: boolean; machine?: boolean } = {},
  beforeStart?: (tickets: Tickets, signIn: { token: string | undefined }) => void,
) {
  const tickets = {
    ticketsList: new BehaviorSubject<TicketListItem[]>([ticket]),
    getTickets: vi.fn(() => Promise.resolve([] as never)),
    nextTickets: vi.fn(() => Promise.resolve([] as never)),
    hasMoreTickets: vi.fn(() => true),
    ticketsWithPendingAttachments: vi.fn(() => new Set(['T1'])),
    sendPendingAttachments: vi.fn(() => Promise.resolve({ sent: [], failed: [] } as never)),
    dropPendingAttachments: vi.fn(),
  };
  const notifications = { notifyEvent: vi.fn() };
  const signIn = { token: 'tok' as string | undefined };
  // A plain Subject replays nothing on subscription: no machine report reaches the model until a
  // test calls `next`.
  const machine = new Subject<DiscoveredMachine | null>();
  const connectivity = { checkConnection: vi.fn(() => Promise.resolve(options.online ?? true)) };
  const model = new TicketListModel({
    tickets,
    discovery: { deviceConnected: options.machine ? ({} as DiscoveredMachine) : null },
    machine,
    connectivity,
    notifications,
    signIn,
    // Texts come out as their message ids, so an expected error is written as an id.
    format: (m: MessageDescriptor) => String(m.id),
  });
  beforeStart?.(tickets, signIn);
  model.start();
  return { model, tickets, notifications, signIn, machine, connectivity };
}

describe('the ticket list', () => {
  it('shows the list held at once and asks the first page once the internet answered', async () => {
    const { model, tickets } = makeList();
    // No wait is needed here: the BehaviorSubject hands over its list while `start()` subscribes.
    expect(model.state.served).toEqual([ticket]);
    expect(model.state.loadingTickets).toBe(true);
    await settle();
    expect(tickets.getTickets).toHaveBeenCalledWith(null);
    expect(model.state.loadingTickets).toBe(false);
  });

  it('offline with a machine connected: the notice, and no page asked', async () => {
    const { model, tickets } = makeList({ online: false, machine: true });
    await settle();
    expect(model.state.toast?.type).toBe(ToastType.ERROR);
    expect(tickets.getTickets).not.toHaveBeenCalled();
    expect(model.state.loadingTickets).toBe(false);
  });

  it("each report of the page's machine checks the internet again, unless a check is under way", async () => {
    const { machine, connectivity } = makeList({ machine: true });
    machine.next({} as DiscoveredMachine);
    // The check begun by `start()` has not resolved yet, so the report is ignored and the count
    // stays at 1.
    expect(connectivity.checkConnection).toHaveBeenCalledTimes(1);
    await settle();
    machine.next(null);
    // The earlier check has finished, so this report starts a second one. A null report counts
    // too, since the model does not look at the value.
    expect(connectivity.checkConnection).toHaveBeenCalledTimes(2);
  });

  it('asks one next page at a time, and a filter asks the first page again', async () => {
    const { model, tickets } = makeList();
    await settle();
    model.requireNextTickets();
    // The first call has already set `loadingTickets`, which makes this one return before it
    // reaches the service.
    model.requireNextTickets();
    expect(tickets.nextTickets).toHaveBeenCalledTimes(1);
    await settle();
    model.applyFilter({ status: 'OPENED' } as never);
    expect(tickets.getTickets).toHaveBeenLastCalledWith({ status: 'OPENED' });
  });

  it.each([
    ['sent', { sent: ['a'], failed: [] }, ToastType.SUCCESS],
    ['refused', { sent: [], failed: ['a'] }, ToastType.ERROR],
    ['with nothing kept', { sent: [], failed: [] }, null],
  ])('SEND of kept files %s', async (_, outcome, told) => {
    const { model, tickets, notifications } = makeList();
    await settle();
    tickets.sendPendingAttachments.mockResolvedValueOnce(outcome as never);
    // The model reads the kept set again after the upload, so from here `withKept` goes from T1 to
    // empty once the SEND ends.
    tickets.ticketsWithPendingAttachments.mockReturnValue(new Set());
    model.sendPending(ticket);
    expect(model.state.sending.has('T1')).toBe(true);
    await settle();
    expect(model.state.sending.has('T1')).toBe(false);
    expect(model.state.withKept.size).toBe(0);
    if (told) expect(notifications.notifyEvent).toHaveBeenCalledWith(expect.objectContaining({ type: told }));
    else expect(notifications.notifyEvent).not.toHaveBeenCalled();
    // One request comes from `start()` and one from the reload that follows a SEND, whatever its
    // outcome.
    expect(tickets.getTickets).toHaveBeenCalledTimes(2);
  });

  // A 401 ends the sign-in below this screen: the token is gone by the time the call fails.
  const refuse =
    (call: 'getTickets' | 'nextTickets', endsSignIn: boolean) =>
    (tickets: Tickets, signIn: { token: string | undefined }) =>
      tickets[call].mockImplementationOnce(() => {
        // The token has to go before the rejection, because the failure handler reads it to choose
        // between the sign-in notice and an ordinary failure.
        if (endsSignIn) signIn.token = undefined;
        return Promise.reject(new Error('refused'));
      });
  const notice = { signInRequired: true, pageError: null };
  const listError = { signInRequired: false, pageError: 'containers.ticket.ticketListDownloadErrorMessage' };
  // A next page that fails while the token holds only ends the loading; unlike a first page, it
  // sets no `pageError`.
  const quiet = { signInRequired: false, pageError: null };
  it.each([
    ['the first page, for the sign-in', 'getTickets', true, null, notice],
    ['a filtered page, for the sign-in', 'getTickets', true, { status: 'OPENED' }, notice],
    ['a next page, for the sign-in', 'nextTickets', true, 'next', notice],
    ['the first page, the sign-in holding', 'getTickets', false, null, listError],
    ['a next page, the sign-in holding', 'nextTickets', false, 'next', quiet],
  ] as const)('%s refused', async (_case, call, endsSignIn, then, shown) => {
    // A null `then` means the very first page is refused, so the refusal is set before the start.
    // In the other cases it must wait until that page has loaded, or the first request would use
    // up the one-time refusal.
    const { model, tickets, signIn } = makeList({}, then === null ? refuse(call, endsSignIn) : undefined);
    await settle();
    if (then !== null) {
      refuse(call, endsSignIn)(tickets, signIn);
      if (then === 'next') model.requireNextTickets();
      else model.applyFilter(then as never);
      await settle();
    }
    expect(model.state).toMatchObject({ ...shown, loadingTickets: false });
  });

  it('a refused SEND names its files until the technician gives them up or a later SEND takes them', async () => {
    const { model, tickets } = makeList();
    await settle();
    const log = { filename: 'Log.json', path: '/a/Log.json', isLocal: true, canBeDeleted: false };
    tickets.sendPendingAttachments.mockResolvedValueOnce({ sent: [], failed: [log] } as never);
    model.sendPending(ticket);
    await settle();
    expect(model.unsentFiles('T1')).toEqual([log]);
    // Nothing is dropped until asked and confirmed.
    model.askGiveUp(ticket);
    model.cancelGiveUp();
    expect(model.state.givingUp).toBeNull();
    expect(tickets.dropPendingAttachments).not.toHaveBeenCalled();
    tickets.sendPendingAttachments.mockResolvedValueOnce({ sent: [log], failed: [] } as never);
    model.sendPending(ticket);
    await settle();
    // T1 is still reported as kept, so the empty result comes from the successful SEND removing
    // its entry from `unsent`.
    expect(model.unsentFiles('T1')).toEqual([]);

    tickets.sendPendingAttachments.mockResolvedValueOnce({ sent: [], failed: [log] } as never);
    model.sendPending(ticket);
    await settle();
    model.askGiveUp(ticket);
    expect(model.state.givingUp).toBe(ticket);
    // `giveUp` takes the files from the kept set in the state, not from the service, so it still
    // passes the log; the empty set is read only after the drop.
    tickets.ticketsWithPendingAttachments.mockReturnValue(new Set());
    model.giveUp();
    expect(tickets.dropPendingAttachments).toHaveBeenCalledWith('T1', [log]);
    expect(model.state.withKept.size).toBe(0);
    expect(model.state.givingUp).toBeNull();
  });
});
