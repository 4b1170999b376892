// The ticket list apart from its controls: the pages of tickets and their filter, the internet notice, the
// files kept on the device and their SEND, and the screen opened over the list.
import type { MessageDescriptor } from 'react-intl';
import { tap, type Observable } from 'rxjs';
import { ToastType, type ToastEvent } from '../backoffice/notificationRecords';
import type { NotificationsService } from '../backoffice/NotificationsService';
import type { TicketAttachment, TicketFilter, TicketListItem } from '../backoffice/ticketRecords';
import type { TicketsService } from '../backoffice/TicketsService';
import type { ConnectivityService } from '../bridge/http/ConnectivityService';
import type { DiscoveredMachine } from '../bridge/records';
import { commonMessages } from '../core/i18n/commonMessages';
import type { DiscoveryService } from '../machine/DiscoveryService';
import type { UserService } from '../machine/UserService';
import { ScreenModel } from '../ui/screenModel';
import { ticketListMessages } from './listMessages';

export type OpenModal =
  { kind: 'create' } | { kind: 'edit'; ticket: TicketListItem } | { kind: 'filter' } | null;

export interface TicketListState {
  served: TicketListItem[];
  filters: TicketFilter;
  loadingTickets: boolean;
  pageError: string | null;
  /** The notice of a machine connected without internet. */
  toast: ToastEvent | null;
  modal: OpenModal;
  sending: ReadonlySet<unknown>;
  /** The tickets with files kept on the device, read again with each list and after each send. */
  withKept: ReadonlySet<string>;
  /** The back office ended the sign-in (or there is none): the sign-in notice in place of the list. */
  signInRequired: boolean;
  /** By ticket id: the kept files its last SEND could not upload, until one goes through or they are given up. */
  unsent: ReadonlyMap<string, readonly TicketAttachment[]>;
  /** The ticket whose unsent files the technician is asked to give up. */
  givingUp: TicketListItem | null;
}

export interface TicketListDeps {
  tickets: Pick<
    TicketsService,
    | 'ticketsList'
    | 'getTickets'
    | 'nextTickets'
    | 'hasMoreTickets'
    | 'ticketsWithPendingAttachments'
    | 'sendPendingAttachments'
    | 'dropPendingAttachments'
  >;
  discovery: Pick<DiscoveryService, 'deviceConnected'>;
  /** The machine the page is on, as its frame takes it. */
  machine: Observable<DiscoveredMachine | null>;
  connectivity: Pick<ConnectivityService, 'checkConnection'>;
  notifications: Pick<NotificationsService, 'notifyEvent'>;
  signIn: Pick<UserService, 'token'>;
  format: (message: MessageDescriptor) => string;
}

export class TicketListModel extends ScreenModel<TicketListState> {
  private checking = false;

  constructor(private readonly deps: TicketListDeps) {
    super({
      served: [],
      filters: {},
      loadingTickets: false,
      pageError: null,
      toast: null,
      modal: null,
      sending: new Set(),
      withKept: deps.tickets.ticketsWithPendingAttachments(),
      signInRequired: false,
      unsent: new Map(),
      givingUp: null,
    });
  }

  /** Entry: the list already held shows at once; the first page follows once the internet answered. */
  override start(): void {
    this.follow(
      this.deps.tickets.ticketsList.pipe(
        tap((served) => this.set({ served, withKept: this.deps.tickets.ticketsWithPendingAttachments() })),
      ),
    );
    this.set({ loadingTickets: true });
    this.checkConnection((online) => {
      if (online) this.getTickets(null);
      else this.set({ loadingTickets: false });
    });
    this.follow(this.deps.machine.pipe(tap(() => this.machineReported())));
  }

  private getTickets(filter: TicketFilter | null): void {
    this.set({ loadingTickets: true });
    this.alive(this.deps.tickets.getTickets(filter && Object.keys(filter).length > 0 ? filter : null)).then(
      () => this.set({ loadingTickets: false }),
      () => {
        if (this.signInEnded()) return;
        this.set({
          loadingTickets: false,
          pageError: this.deps.format(ticketListMessages.ticketListDownloadErrorMessage),
        });
      },
    );
  }

  /** A failure after which the page holds no token: the back office ended the sign-in, which the notice says. */
  private signInEnded(): boolean {
    if (this.deps.signIn.token) return false;
    this.set({ signInRequired: true, loadingTickets: false, pageError: null, modal: null });
    return true;
  }

  requireNextTickets(): void {
    if (this.state.loadingTickets || !this.deps.tickets.hasMoreTickets()) return;
    this.set({ loadingTickets: true });
    const done = () => this.set({ loadingTickets: false });
    this.alive(this.deps.tickets.nextTickets()).then(done, () => {
      if (!this.signInEnded()) done();
    });
  }

  private checkConnection(then?: (online: boolean) => void): void {
    this.checking = true;
    const connected = !!this.deps.discovery.deviceConnected;
    this.alive(this.deps.connectivity.checkConnection()).then(
      (online) => {
        this.checking = false;
        this.set({
          toast:
            !online && connected
              ? {
                  type: ToastType.ERROR,
                  message: this.deps.format(commonMessages.noConnectivityForConnectionWithMachine),
                }
              : null,
        });
        then?.(online);
      },
      () => {
        this.checking = false;
      },
    );
  }

  /** A machine report checks the internet again, unless a check is under way. */
  private machineReported(): void {
    if (!this.checking) this.checkConnection();
  }

  applyFilter(filter: TicketFilter): void {
    this.set({ filters: filter });
    this.getTickets(filter);
  }

  closeError(): void {
    this.set({ pageError: null });
  }

  sendPending(ticket: TicketListItem): void {
    const { tickets, notifications, format } = this.deps;
    this.set({ sending: new Set(this.state.sending).add(ticket.id) });
    void this.alive(tickets.sendPendingAttachments(ticket.id)).then(({ sent, failed }) => {
      const sending = new Set(this.state.sending);
      sending.delete(ticket.id);
      const unsent = new Map(this.state.unsent);
      if (failed.length > 0) unsent.set(String(ticket.id), failed);
      else unsent.delete(String(ticket.id));
      this.set({ sending, unsent, withKept: tickets.ticketsWithPendingAttachments() });
      // Nothing kept any more (sent from elsewhere meanwhile): nothing to tell.
      if (failed.length > 0) {
        notifications.notifyEvent({
          type: ToastType.ERROR,
          message: format(ticketListMessages.sendPendingAttachmentsError),
        });
      } else if (sent.length > 0) {
        notifications.notifyEvent({
          type: ToastType.SUCCESS,
          message: format(ticketListMessages.sendPendingAttachmentsSuccess),
        });
      }
      this.getTickets(this.state.filters);
    });
  }

  /** The files a ticket's last SEND could not upload, while they are still kept. */
  unsentFiles(ticketId: unknown): readonly TicketAttachment[] {
    const key = String(ticketId);
    return this.state.withKept.has(key) ? (this.state.unsent.get(key) ?? []) : [];
  }

  /** Asks before the unsent files of a ticket are given up: only the technician drops them. */
  askGiveUp(ticket: TicketListItem): void {
    if (this.unsentFiles(ticket.id).length > 0) this.set({ givingUp: ticket });
  }

  cancelGiveUp(): void {
    this.set({ givingUp: null });
  }

  /** Forgets the unsent files of the ticket asked about; the others kept for it stay. */
  giveUp(): void {
    const ticket = this.state.givingUp;
    if (!ticket) return;
    const { tickets } = this.deps;
    tickets.dropPendingAttachments(ticket.id, this.unsentFiles(ticket.id));
    const unsent = new Map(this.state.unsent);
    unsent.delete(String(ticket.id));
    this.set({ givingUp: null, unsent, withKept: tickets.ticketsWithPendingAttachments() });
  }

  openModal(next: OpenModal): void {
    this.set({ loadingTickets: false, modal: next });
  }

  closeModal(): void {
    this.set({ modal: null });
  }

  ticketCreated(): void {
    this.set({ modal: null });
    this.getTickets(this.state.filters);
  }
}
