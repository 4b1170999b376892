// The create-ticket page apart from its controls: the machine's files, the internet and lookups, leaving the
// machine's network when offline, the attachment list, and what follows the send.
import type { MessageDescriptor } from 'react-intl';
import { filter, skip, tap, type Observable, type Subscription } from 'rxjs';
import { ToastType } from '../backoffice/notificationRecords';
import type { NotificationsService } from '../backoffice/NotificationsService';
import type { LinkedAttachments, TicketLookups, TicketsService } from '../backoffice/TicketsService';
import type { TicketAttachment } from '../backoffice/ticketRecords';
import type { ConnectivityService } from '../bridge/http/ConnectivityService';
import type { DiscoveredMachine } from '../bridge/records';
import { commonMessages } from '../core/i18n/commonMessages';
import type { DiscoveryService } from '../machine/DiscoveryService';
import { machineChanges } from '../ui/frameModel';
import { ScreenModel } from '../ui/screenModel';
import { withoutAttachment } from './attachments';
import { ticketMessages } from './messages';
import { machineServesTicket, type TicketTypeOption } from './wizard';

/** The wait before the internet is checked again without a machine. */
export const CONNECTIVITY_RETRY_MS = 3000;

export type InfoKind = 'exit' | 'lookups' | 'upload' | null;

export interface FailedUploads {
  attachments: TicketAttachment[];
  orderNumber: unknown;
}

export const MACHINE_FILES = ['log', 'firmware', 'machineConfiguration'] as const;

export interface CreateTicketState {
  selectedTicketType: TicketTypeOption;
  ticketLookups: TicketLookups | null;
  attachments: TicketAttachment[];
  /** The machine's files of the last load, while some are missing. */
  loadedMachineAttachments: LinkedAttachments | null;
  loadingAttachments: boolean;
  loadingMessage: string;
  connectedMachine: DiscoveredMachine | null;
  connectedToMachine: boolean;
  online: boolean;
  showRetryModal: boolean;
  hideReconnect: boolean;
  failedUploads: FailedUploads | null;
  info: InfoKind;
}

export interface CreateTicketDeps {
  discovery: Pick<
    DiscoveryService,
    'deviceConnected' | 'disconnectMachine' | 'setPendingMachineConnectionChanged'
  >;
  /** The machine the page is on, as its frame takes it. */
  machine: Observable<DiscoveredMachine | null>;
  connectivity: Pick<ConnectivityService, 'checkConnection'>;
  tickets: Pick<
    TicketsService,
    | 'ticketsLookupData'
    | 'loadAttachmentsForLinkedTicket'
    | 'convertRespToAttachments'
    | 'sendAttachment'
    | 'keepPendingAttachments'
  >;
  notifications: Pick<NotificationsService, 'notifyEvent'>;
  format: (message: MessageDescriptor) => string;
  /** Starts the page's exit slide. */
  close: () => void;
}

export class CreateTicketModel extends ScreenModel<CreateTicketState> {
  /** A ticket was created: the page's end tells so. */
  created = false;
  private isLoadingAttachments = false;
  private disconnectingForConnectedTicket = false;
  private firstConnectivityCheck = true;
  private loaded: LinkedAttachments | null = null;
  private loading: Subscription | null = null;
  /** The serial the page was opened for: the ticket is that machine's, whichever other machine is connected. */
  private readonly ticketSerial: string | null;

  constructor(
    private readonly deps: CreateTicketDeps,
    private readonly ticketTypes: readonly TicketTypeOption[],
    serialNumber: string | undefined,
  ) {
    super({
      selectedTicketType: serialNumber ? ticketTypes[1] : ticketTypes[0],
      ticketLookups: null,
      attachments: [],
      loadedMachineAttachments: null,
      loadingAttachments: false,
      loadingMessage: '',
      connectedMachine: null,
      connectedToMachine: false,
      online: true,
      showRetryModal: false,
      hideReconnect: false,
      failedUploads: null,
      info: null,
    });
    this.ticketSerial = serialNumber || null;
  }

  /**
   * Entry: a machine with a serial gives its files first; otherwise the lookups. A machine of another serial than the
   * ticket's gives no files, but the device may be on its network: the internet is checked first.
   */
  override start(): void {
    const machine = this.deps.discovery.deviceConnected;
    if (machine && machine.serialNumber && this.servesTicket(machine)) this.loadMachineAttachments();
    else if (machine && this.ticketSerial) this.checkMachineConnection();
    else this.downloadLookups();
    this.followMachine();
  }

  private servesTicket(machine: DiscoveredMachine): boolean {
    return machineServesTicket(this.ticketSerial, machine);
  }

  private text(key: keyof typeof ticketMessages): string {
    return this.deps.format(ticketMessages[key]);
  }

  // ----- lookups, internet, the machine's network -----

  downloadLookups(): void {
    const waiting = this.text('waitingLookupsDataMessage');
    this.set({ loadingMessage: waiting, info: null });
    this.alive(this.deps.tickets.ticketsLookupData()).then(
      (ticketLookups) =>
        this.set({
          ticketLookups,
          loadingMessage: this.state.loadingMessage === waiting ? '' : this.state.loadingMessage,
        }),
      () => this.set({ loadingMessage: '', info: 'lookups' }),
    );
  }

  /** Leaving the machine's network; the frame reports the machine gone, which runs the checks again. */
  handleDisconnection(): void {
    const { discovery } = this.deps;
    this.set({ hideReconnect: true });
    this.disconnectingForConnectedTicket = true;
    const done = () => {
      if (this.disposed) return;
      discovery.setPendingMachineConnectionChanged(false);
      this.set({ hideReconnect: false });
    };
    discovery.disconnectMachine().then(done, done);
  }

  /** Online, the lookups follow; offline, `whenOffline` says what comes next. */
  private checkInternet(whenOffline: () => void): void {
    this.set({ loadingMessage: this.deps.format(commonMessages.checkingConnection) });
    void this.alive(this.deps.connectivity.checkConnection()).then((answer) => {
      this.set({ online: answer, loadingMessage: '' });
      if (answer) {
        this.firstConnectivityCheck = true;
        this.downloadLookups();
      } else whenOffline();
    });
  }

  /**
   * Without a machine, one more check after a wait, then the retry alert. With a machine the offline answer itself
   * brings up the offer to leave the machine's network.
   */
  checkWithoutMachine(): void {
    this.checkInternet(() => {
      if (this.firstConnectivityCheck) {
        this.firstConnectivityCheck = false;
        this.set({ loadingMessage: this.text('retryCheckConnectivity') });
        this.handleDisconnection();
        this.later(CONNECTIVITY_RETRY_MS, () => {
          this.set({ loadingMessage: '' });
          this.checkWithoutMachine();
        });
      } else {
        this.set({ showRetryModal: true });
      }
    });
  }

  retryConnectivity(): void {
    this.set({ showRetryModal: false });
    this.handleDisconnection();
    this.checkWithoutMachine();
  }

  private checkMachineConnection(): void {
    if (this.deps.discovery.deviceConnected) {
      this.set({ connectedToMachine: true });
      this.checkInternet(() => undefined);
    } else {
      this.set({ connectedToMachine: false });
      this.checkWithoutMachine();
    }
  }

  /**
   * Reports of the connected machine: each after the frame's first checks again; another machine record (or none,
   * unless the page is leaving the machine's network itself) is the page's machine and means Technical Support,
   * unless the ticket is for another serial.
   */
  private followMachine(): void {
    const { machine } = this.deps;
    this.follow(
      machine.pipe(
        skip(1),
        tap(() => this.checkMachineConnection()),
      ),
    );
    const counted = machine.pipe(
      filter((m) => (m === null ? !this.disconnectingForConnectedTicket : this.servesTicket(m))),
    );
    this.follow(
      machineChanges(counted, null).pipe(
        tap((m) => this.set({ connectedMachine: m, selectedTicketType: this.ticketTypes[1] })),
      ),
    );
  }

  // ----- the machine's files -----

  /** Reads the connected machine's files, when they are the ticket's machine's. */
  loadMachineAttachments(): void {
    const machine = this.deps.discovery.deviceConnected;
    if (this.ticketSerial && !(machine && this.servesTicket(machine))) return;
    if (this.isLoadingAttachments) return;
    this.isLoadingAttachments = true;
    this.set({ loadingAttachments: true, loadingMessage: this.text('loadingAttachments') });
    const given = this.loaded ?? undefined;
    // A new load replaces the one before; each of its answers is taken as it comes.
    this.loading?.unsubscribe();
    this.loading = this.follow(
      this.deps.tickets
        .loadAttachmentsForLinkedTicket(given)
        .pipe(tap((linked) => this.machineFilesLoaded(linked))),
    );
  }

  private machineFilesLoaded(linked: LinkedAttachments): void {
    this.isLoadingAttachments = false;
    if (MACHINE_FILES.every((k) => linked[k])) {
      this.loaded = null;
      this.set({
        attachments: this.deps.tickets.convertRespToAttachments(MACHINE_FILES.map((k) => linked[k])),
        loadingMessage: '',
        loadingAttachments: false,
        loadedMachineAttachments: null,
      });
      this.checkMachineConnection();
    } else {
      this.loaded = linked;
      this.set({ loadedMachineAttachments: linked, loadingMessage: '' });
    }
  }

  proceedWithoutMissing(): void {
    const kept = this.loaded;
    this.loaded = null;
    this.set({
      attachments: kept ? this.deps.tickets.convertRespToAttachments(MACHINE_FILES.map((k) => kept[k])) : [],
      loadedMachineAttachments: null,
      loadingAttachments: false,
    });
    this.checkMachineConnection();
  }

  // ----- the wizard -----

  ticketTypeChanged(type: TicketTypeOption): void {
    this.set({ selectedTicketType: this.ticketTypes.find((t) => t.id === type.id) ?? type });
  }

  addAttachment(attachment: TicketAttachment): void {
    this.set({ attachments: [...this.state.attachments, attachment] });
  }

  deleteAttachment(attachment: TicketAttachment): void {
    this.set({ attachments: withoutAttachment(this.state.attachments, attachment) });
  }

  clearAttachments(): void {
    this.set({ attachments: [] });
  }

  // ----- the outcome of the send -----

  /** Closes the page after a creation; files not sent are told of, kept for the ticket list or lost. */
  private completeCreation(unsent: 'none' | 'kept' | 'lost' = 'none'): void {
    this.created = true;
    this.deps.close();
    const toasts = {
      none: { type: ToastType.SUCCESS, message: this.text('sendingTicketSuccessfulMessage') },
      kept: { type: ToastType.WARNING, message: this.text('pendingAttachmentsKeptMessage') },
      lost: { type: ToastType.ERROR, message: this.text('sendAttachmentFailedAlertMessage') },
    };
    this.deps.notifications.notifyEvent(toasts[unsent]);
  }

  creationSuccessed(failed: TicketAttachment[] | null | undefined, orderNumber: unknown): void {
    if (!failed || failed.length === 0) {
      this.completeCreation();
      return;
    }
    this.set({ failedUploads: { attachments: failed, orderNumber }, info: 'upload' });
  }

  retryUploads(): void {
    const failed = this.state.failedUploads;
    if (!failed) return;
    this.set({ info: null, loadingMessage: this.text('sendingAttachmentsLoaderMessage') });
    void this.alive(
      Promise.allSettled(
        failed.attachments.map((a) => this.deps.tickets.sendAttachment(a, failed.orderNumber)),
      ),
    ).then((outcomes) => {
      this.set({ loadingMessage: '' });
      const still = failed.attachments.filter((_, i) => outcomes[i].status === 'rejected');
      if (still.length === 0) {
        this.set({ failedUploads: null });
        this.completeCreation();
      } else {
        this.set({ failedUploads: { attachments: still, orderNumber: failed.orderNumber }, info: 'upload' });
      }
    });
  }

  /**
   * Cancel in the upload alert: the ticket stands; its files not sent wait on the device for the ticket list. A file
   * that could not be kept is told of as lost.
   */
  keepFailedUploads(): void {
    const failed = this.state.failedUploads;
    this.set({ info: null });
    if (!failed) {
      this.completeCreation();
      return;
    }
    this.set({ failedUploads: null });
    const all = failed.attachments.length;
    let keeping: Promise<TicketAttachment[]>;
    try {
      keeping = this.deps.tickets.keepPendingAttachments(failed.orderNumber, failed.attachments);
    } catch (failure) {
      keeping = Promise.reject(failure);
    }
    this.alive(keeping).then(
      (kept) => this.completeCreation(kept.length === all ? 'kept' : 'lost'),
      () => this.completeCreation('lost'),
    );
  }

  // ----- leaving -----

  exitRequested(): void {
    this.set({ info: 'exit' });
  }

  infoClosed(): void {
    this.set({ info: null });
  }

  leave(): void {
    this.set({ info: null });
    this.deps.close();
  }
}
