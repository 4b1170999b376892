import { BehaviorSubject, type Observable } from 'rxjs';
import { Constants } from '../core/constants';
import { commonMessages } from '../core/i18n/commonMessages';
import type { TranslationService } from '../core/i18n/TranslationService';
import type { KeyValueStorage } from '../core/MemoryStorage';
import type { DiscoveredMachine } from '../bridge/records';
import { ApiError, HttpStatus } from './ApiError';
import type { MachineData } from './MachineDataParser';
import { NotificationType, type NotificationItem, type ToastEvent } from './notificationRecords';
import { TicketStatus, TicketType, type TicketFilter, type TicketListItem } from './ticketRecords';
import { TicketsUtilityService } from './TicketsUtilityService';
import { ignoreFailure } from '../core/ignoreFailure';

export { NotificationType, ToastType } from './notificationRecords';
export type { NotificationItem, ToastEvent } from './notificationRecords';

export const MAX_TICKET_NOTIFICATIONS = 11;
export const MAX_REPORT_NOTIFICATIONS = 11;
export const NOTIFICATIONS_READ_DELAY = 1000;

export const TICKETS_SUMMARY_KEY = 'ticketsSummary';
export const TICKETS_NOTIFICATIONS_KEY = 'ticketsNotifications';
export const REPORTS_NOTIFICATIONS_KEY = 'reportsNotifications';

/** One open ticket as the last check saw it: those of the first page, then those that left it still open. */
export interface TicketSummaryEntry {
  id: unknown;
  state: TicketStatus;
}

/** One page of the user's open tickets and the count of all of them. */
export interface OpenTicketsPage {
  tickets: TicketListItem[];
  total: number;
}

/** What the checks read of the tickets service, leaving the ticket screen's list alone. */
export interface NotificationTicketSource {
  readTicketsPage(filter?: TicketFilter): Promise<TicketListItem[]>;
  readOpenTickets(pageNumber: number): Promise<OpenTicketsPage>;
  /** The state its work order reads now. */
  readTicketStatus(id: unknown): Promise<TicketStatus>;
}

const FINAL_STATES: readonly unknown[] = [TicketStatus.CLOSED, TicketStatus.CANCELLED];
export interface NotificationMachineSearch {
  searchMachines(flag: boolean): Promise<DiscoveredMachine[]>;
}
export interface NotificationRegistry {
  getMachineData(serialNumber: string): Promise<MachineData>;
}
type Formatter = Pick<TranslationService, 'formatText'>;
/** The back-office sign-in under way, if any, its token, and the news of its end. */
export interface NotificationSignIn {
  readonly token?: string | null;
  readonly signIn: object | null;
  readonly signInEnded: Observable<void>;
}

/** "DD/MM/YYYY" of the local day. */
export function formattedDate(date: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Carries the toasts of every screen to the page frame, and keeps the dashboard's ticket and report notifications. */
export class NotificationsService {
  private readonly events = new BehaviorSubject<ToastEvent | null>(null);
  private readonly tickets = new BehaviorSubject<NotificationItem[]>([]);
  private readonly reports = new BehaviorSubject<NotificationItem[]>([]);
  private readonly utility: TicketsUtilityService;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;
  // Every change of the stored report list waits for the one before it.
  private reportListTurn: Promise<unknown> = Promise.resolve();

  /** The current toast, or null; a new subscriber gets the current value at once. */
  readonly eventsNotifications: Observable<ToastEvent | null> = this.events.asObservable();
  readonly ticketsNotifications: Observable<NotificationItem[]> = this.tickets.asObservable();
  readonly reportsNotifications: Observable<NotificationItem[]> = this.reports.asObservable();

  constructor(
    private readonly ticketSource: NotificationTicketSource,
    private readonly translation: Formatter,
    private readonly discovery: NotificationMachineSearch,
    private readonly registry: NotificationRegistry,
    private readonly storage: KeyValueStorage,
    private readonly users: NotificationSignIn,
  ) {
    this.utility = new TicketsUtilityService(translation);
    // The lists are what a sign-in saw: none of it shows past its end, until the next sign-in checks again.
    users.signInEnded.subscribe(() => {
      this.tickets.next([]);
      this.reports.next([]);
    });
  }

  /** Shows the toast until `TOAST_DURATION` after the last one. */
  notifyEvent(event: ToastEvent): void {
    this.events.next(event);
    if (this.clearTimer !== undefined) clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => {
      this.clearTimer = undefined;
      this.events.next(null);
    }, Constants.TOAST_DURATION);
  }

  async checkTicketNotifications(): Promise<void> {
    const during = this.currentSignIn();
    // Without a token the back office can only refuse: this turn is skipped.
    if (!during) return;
    const stored = this.readList<NotificationItem>(TICKETS_NOTIFICATIONS_KEY);
    if (stored) this.tickets.next(stored);
    const storedSummary = this.readList<TicketSummaryEntry>(TICKETS_SUMMARY_KEY);
    let current: TicketSummaryEntry[];
    let closed: TicketSummaryEntry[];
    try {
      ({ current, closed } = await this.readOpenSummary(storedSummary ?? []));
    } catch {
      return;
    }
    if (!this.stillCurrent(during)) return;
    const fresh = this.createTicketNotifications(storedSummary, current, closed, during);
    const merged = [...fresh, ...(stored ?? [])].slice(0, MAX_TICKET_NOTIFICATIONS);
    this.storage.setItem(TICKETS_SUMMARY_KEY, JSON.stringify(current));
    this.storage.setItem(TICKETS_NOTIFICATIONS_KEY, JSON.stringify(merged));
    this.tickets.next(merged);
  }

  async checkReportNotifications(): Promise<void> {
    const during = this.currentSignIn();
    // Every machine found would be looked up in the registry.
    if (!during) return;
    const stored = this.readList<NotificationItem>(REPORTS_NOTIFICATIONS_KEY);
    if (stored) this.reports.next(stored);
    const found = await this.discovery.searchMachines(true);
    const withoutReport: string[] = [];
    for (const serial of found.map((m) => m.serialNumber)) {
      if (!serial) continue;
      const record = await this.machineRecord(serial);
      if (record && !record.isInstalled) withoutReport.push(serial);
    }
    for (const entry of stored ?? []) {
      const record = await this.machineRecord(entry.id);
      if (record?.isInstalled) {
        await this.changeReportList(during, (list) => list.filter((n) => n.id !== record.serialNumber));
      }
    }
    await this.changeReportList(during, (list) => {
      const fresh = withoutReport
        .filter((serial) => !list.some((n) => n.id === serial))
        .map((serial) => this.notification(NotificationType.REPORT, serial, commonMessages.noReportMessage));
      return [...fresh, ...list].slice(0, MAX_REPORT_NOTIFICATIONS);
    });
  }

  ticketNotificationsRead(): void {
    this.markRead(this.tickets, TICKETS_NOTIFICATIONS_KEY);
  }

  reportNotificationsRead(): void {
    this.markRead(this.reports, REPORTS_NOTIFICATIONS_KEY);
  }

  /**
   * The first page of open tickets, then each stored ticket that left it while the back office still holds it
   * open: more open tickets than a page must not read as closed ones. A ticket on no page is closed only when
   * its work order says so (or is gone), since the list may shift between two page reads.
   */
  private async readOpenSummary(
    stored: readonly TicketSummaryEntry[],
  ): Promise<{ current: TicketSummaryEntry[]; closed: TicketSummaryEntry[] }> {
    const entry = (t: TicketListItem): TicketSummaryEntry => ({ id: t.id, state: t.ticketStatus });
    const first = await this.ticketSource.readOpenTickets(0);
    const current = first.tickets.map(entry);
    const left = stored.filter((s) => !current.some((t) => t.id === s.id));
    const further = new Map<unknown, TicketSummaryEntry>();
    let seen = first.tickets.length;
    let total = first.total;
    for (let page = 1; seen < total && left.some((s) => !further.has(s.id)); page++) {
      const next = await this.ticketSource.readOpenTickets(page);
      if (next.tickets.length === 0) break;
      seen += next.tickets.length;
      total = next.total;
      for (const t of next.tickets) further.set(t.id, entry(t));
    }
    const closed: TicketSummaryEntry[] = [];
    for (const s of left) {
      const onLaterPage = further.get(s.id);
      if (onLaterPage) {
        current.push(onLaterPage);
        continue;
      }
      const state = await this.workOrderState(s.id);
      if (state === null || FINAL_STATES.includes(state)) closed.push(s);
      else current.push({ id: s.id, state: state ?? s.state });
    }
    return { current, closed };
  }

  /** Nothing when the back office no longer knows the work order; any other failure passes through. */
  private async workOrderState(id: unknown): Promise<TicketStatus | null | undefined> {
    try {
      return await this.ticketSource.readTicketStatus(id);
    } catch (error) {
      if (error instanceof ApiError && error.code === HttpStatus.NOT_FOUND) return null;
      throw error;
    }
  }

  private createTicketNotifications(
    stored: TicketSummaryEntry[] | null,
    current: TicketSummaryEntry[],
    closed: TicketSummaryEntry[],
    during: object,
  ): NotificationItem[] {
    const made: NotificationItem[] = [];
    for (const ticket of current) {
      const before = stored?.find((s) => s.id === ticket.id);
      if (!before) {
        made.push(this.notification(NotificationType.TICKET, ticket.id, commonMessages.ticketOpened));
        void this.checkExistingReportForTheMachineWithTicket(ticket, during);
      } else if (before.state !== ticket.state) {
        made.push(
          this.notification(NotificationType.TICKET, ticket.id, commonMessages.ticketStateChanged, {
            initialState: this.utility.formatTicketState(before.state),
            finalState: this.utility.formatTicketState(ticket.state),
          }),
        );
      }
    }
    for (const before of closed) {
      made.push(this.notification(NotificationType.TICKET, before.id, commonMessages.ticketClosed));
    }
    return made;
  }

  private async checkExistingReportForTheMachineWithTicket(
    ticket: TicketSummaryEntry,
    during: object,
  ): Promise<void> {
    try {
      const support = await this.ticketSource.readTicketsPage({ reason: TicketType.TechnicalSupport });
      const serial = support.find((t) => t.id === ticket.id)?.machine?.serialNumber;
      if (!serial) return;
      const record = await this.machineRecord(serial);
      if (!record || record.isInstalled) return;
      await this.changeReportList(during, (list) => [
        ...list,
        this.notification(
          NotificationType.REPORT,
          record.serialNumber,
          commonMessages.ticketForMachineWithNoReportMessage,
        ),
      ]);
    } catch {
      // no notification then
    }
  }

  private async machineRecord(serial: unknown): Promise<MachineData | null> {
    try {
      return await this.registry.getMachineData(String(serial));
    } catch {
      return null;
    }
  }

  /**
   * Reads, changes and saves the stored report list, one change at a time, and emits the result; nothing once the
   * sign-in the change was found in has ended.
   */
  private changeReportList(
    during: object,
    change: (list: NotificationItem[]) => NotificationItem[],
  ): Promise<void> {
    const run = this.reportListTurn.then(() => {
      if (!this.stillCurrent(during)) return;
      const list = change(this.readList<NotificationItem>(REPORTS_NOTIFICATIONS_KEY) ?? []);
      this.storage.setItem(REPORTS_NOTIFICATIONS_KEY, JSON.stringify(list));
      this.reports.next(list);
    });
    this.reportListTurn = ignoreFailure(run, 'the caller gets the failure; the next turn goes on');
    return run;
  }

  /** The sign-in under way, when it has a token to ask the back office with. */
  private currentSignIn(): object | null {
    return this.users.token ? this.users.signIn : null;
  }

  private stillCurrent(during: object): boolean {
    return this.currentSignIn() === during;
  }

  private markRead(stream: BehaviorSubject<NotificationItem[]>, key: string): void {
    const allRead = (list: NotificationItem[]) => list.map((n) => ({ ...n, read: true }));
    setTimeout(() => stream.next(allRead(stream.value)), NOTIFICATIONS_READ_DELAY);
    setTimeout(() => {
      const stored = this.readList<NotificationItem>(key);
      if (stored) this.storage.setItem(key, JSON.stringify(allRead(stored)));
    }, NOTIFICATIONS_READ_DELAY);
  }

  /** A stored list; nothing when none is stored, or when what is stored is not a readable list. */
  private readList<T>(key: string): T[] | null {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as T[]) : null;
    } catch {
      return null;
    }
  }

  private notification(
    type: NotificationType,
    id: unknown,
    message: (typeof commonMessages)[keyof typeof commonMessages],
    values?: Record<string, string>,
  ): NotificationItem {
    return {
      id: String(id),
      date: formattedDate(),
      read: false,
      text: this.translation.formatText(message, values),
      type,
    };
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    NotificationsService: NotificationsService;
  }
}
