// The edit-ticket modal apart from its controls: the lookups and the ticket loaded, the update and the upload of
// the files added in the edit, with its retry.
import type { MessageDescriptor } from 'react-intl';
import { ToastType } from '../backoffice/notificationRecords';
import type { NotificationsService } from '../backoffice/NotificationsService';
import type { Ticket, TicketAttachment } from '../backoffice/ticketRecords';
import type { TicketLookups, TicketsService } from '../backoffice/TicketsService';
import { commonMessages } from '../core/i18n/commonMessages';
import { ScreenModel } from '../ui/screenModel';
import { ticketListMessages as m } from './listMessages';
import { ticketMessages } from './messages';

/**
 * Loads a ticket with its lookups for editing, sends the update, then uploads the files added in
 * the edit. The flow is held in state: a submitted ticket waits in ticketToUpdate until it is
 * sent, and files that failed wait in toUpload until they are retried or given up. Uploads start
 * after the update has succeeded. An error records whether dismissing it also closes the modal, so
 * load failures end the edit while a refused update lets it go on.
 */
export interface ErrorAlert {
  message: string;
  /** OK on it closes the modal. */
  closes: boolean;
}

export interface EditTicketState {
  lookups: TicketLookups | null;
  complete: Ticket | null;
  loadingMessage: string;
  error: ErrorAlert | null;
  /** The edited ticket waiting for the send confirmation. */
  ticketToUpdate: Ticket | null;
  showCloseConfirm: boolean;
  /**
   * The files that failed in the last upload pass, and the input of the next retry.
   */
  toUpload: TicketAttachment[];
  uploadFailed: boolean;
}

export interface EditTicketDeps {
  tickets: Pick<
    TicketsService,
    'ticketsLookupData' | 'getTicket' | 'updateTicket' | 'sendAttachment' | 'downloadAttachment'
  >;
  notifications: Pick<NotificationsService, 'notifyEvent'>;
  format: (message: MessageDescriptor) => string;
  /** Starts the modal's exit slide. */
  close: () => void;
}

/**
 * Takes a thrown string as it is, or the message of an error-like object. Anything else, null
 * included, gives an empty string, so callers can fall back with ||.
 */
function failureText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  const message = (reason as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

export class EditTicketModel extends ScreenModel<EditTicketState> {
  constructor(
    private readonly deps: EditTicketDeps,
    private readonly ticketId: unknown,
  ) {
    super({
      lookups: null,
      complete: null,
      loadingMessage: '',
      error: null,
      ticketToUpdate: null,
      showCloseConfirm: false,
      toUpload: [],
      uploadFailed: false,
    });
  }

  /** Entry: the lookups, then the ticket itself. */
  override start(): void {
    // Not awaited: load turns failures of both requests into an error in the state.
    void this.load();
  }

  private async load(): Promise<void> {
    const { tickets, format } = this.deps;
    const notFound = format(m.ticketDownloadErrorMessage);
    this.set({ loadingMessage: format(ticketMessages.waitingLookupsDataMessage) });
    try {
      this.set({ lookups: await this.alive(tickets.ticketsLookupData()) });
    } catch (reason) {
      // Does not end the load: the ticket is still requested, and if that fails too its message
      // replaces this one.
      this.set({ error: { message: failureText(reason) || notFound, closes: true } });
    }
    this.set({ loadingMessage: '' });
    try {
      this.set({ complete: await this.alive(tickets.getTicket(this.ticketId)) });
    } catch {
      // Closing follows from this error, as there is no ticket to edit.
      this.set({ error: { message: notFound, closes: true } });
    }
  }

  /**
   * Sends the files in parallel and closes when none failed; otherwise stores the failures for a
   * retry. With three files and the second refused, toUpload holds just that second one.
   */
  private async uploadPass(attachments: TicketAttachment[]): Promise<void> {
    this.set({ loadingMessage: this.deps.format(m.sendingEditedTicketAttachmentsLoaderMessage) });
    // Each send is mapped to true or false, so one rejection cannot hide the results of the others
    // as it would in a bare Promise.all.
    const outcomes = await this.alive(
      Promise.all(
        attachments.map((a) =>
          this.deps.tickets.sendAttachment(a, this.ticketId).then(
            () => true,
            () => false,
          ),
        ),
      ),
    );
    this.set({ loadingMessage: '' });
    // Outcomes keep the order of the attachments, so the index pairs a file with its result.
    const failed = attachments.filter((_, i) => !outcomes[i]);
    if (failed.length === 0) {
      this.deps.close();
      return;
    }
    this.set({ toUpload: failed, uploadFailed: true });
  }

  /** The editor's submit: the send waits for its confirmation. */
  submitted(edited: Ticket): void {
    this.set({ ticketToUpdate: edited });
  }

  sendCancelled(): void {
    this.set({ ticketToUpdate: null });
  }

  /**
   * Sends the update, then the local files. A refused update returns early, so no file is uploaded
   * for a change that was not accepted.
   */
  async send(edited: Ticket): Promise<void> {
    const { tickets, format } = this.deps;
    // Clearing ticketToUpdate ends the confirmation before the request starts.
    this.set({ ticketToUpdate: null, loadingMessage: format(ticketMessages.sendingTicketMessage) });
    try {
      await this.alive(tickets.updateTicket(edited));
    } catch (reason) {
      this.set({
        loadingMessage: '',
        error: { message: failureText(reason) || format(commonMessages.commonUndefinedError), closes: false },
      });
      return;
    }
    this.set({ loadingMessage: '' });
    // Attachments without isLocal are left out of the upload; a missing list counts as empty and
    // the modal closes at once.
    const local = (edited.attachments ?? []).filter((a) => a.isLocal);
    if (local.length === 0) this.deps.close();
    else await this.uploadPass(local);
  }

  retryUpload(): void {
    this.set({ uploadFailed: false });
    // toUpload still holds the failures, because hiding the alert leaves it untouched. The update
    // itself is not sent again.
    void this.uploadPass(this.state.toUpload);
  }

  /**
   * The ticket update has already succeeded at this point; closing abandons just the remaining
   * files.
   */
  giveUpUpload(): void {
    this.set({ uploadFailed: false });
    this.deps.close();
  }

  /**
   * A failed download is told by a toast and leaves the error state alone, so the edit carries on.
   */
  downloadAttachment(attachment: TicketAttachment): void {
    this.alive(this.deps.tickets.downloadAttachment(attachment, this.ticketId)).then(
      () => undefined,
      () =>
        this.deps.notifications.notifyEvent({
          type: ToastType.ERROR,
          message: this.deps.format(m.attachmentDownloadError),
        }),
    );
  }

  closeRequested(): void {
    this.set({ showCloseConfirm: true });
  }

  closeCancelled(): void {
    this.set({ showCloseConfirm: false });
  }

  closeConfirmed(): void {
    this.set({ showCloseConfirm: false });
    this.deps.close();
  }

  errorClosed(): void {
    // Read before the error is cleared, since the flag goes away with it.
    const closes = this.state.error?.closes;
    this.set({ error: null });
    if (closes) this.deps.close();
  }
}
