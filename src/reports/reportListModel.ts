// The report list apart from its controls: the reports kept on the device and the back office's pages, the
// internet notice, SEND and delete of a kept report, the PDF download and the screen opened over the list.
import type { MessageDescriptor } from 'react-intl';
import { tap, type Observable } from 'rxjs';
import { ToastType, type ToastEvent } from '../backoffice/notificationRecords';
import type { NotificationsService } from '../backoffice/NotificationsService';
import type { ReportFilter, ReportSummary, StoredReport } from '../backoffice/reportRecords';
import type { ReportsService } from '../backoffice/ReportsService';
import type { ConnectivityService } from '../bridge/http/ConnectivityService';
import type { DiscoveredMachine } from '../bridge/records';
import { commonMessages } from '../core/i18n/commonMessages';
import type { DiscoveryService } from '../machine/DiscoveryService';
import type { UserService } from '../machine/UserService';
import { ScreenModel } from '../ui/screenModel';
import { reportListMessages as m } from './listMessages';

/**
 * Null means that no screen is open over the list. A single value holds the screen, so opening one
 * replaces the other.
 */
export type ReportListModal = { kind: 'create'; customerName?: string } | { kind: 'filter' } | null;

/**
 * Kept reports and back office summaries share one list, but SEND and delete take only the first
 * kind and the PDF download only the second.
 */
export type ReportEntry = StoredReport | ReportSummary;

export interface ReportListState {
  list: ReportEntry[];
  /**
   * The filter of the latest read, or null until getReports is first called.
   */
  filters: ReportFilter | null;
  /**
   * Shared by filtered reads and next pages; while it is true, requireNextReports does nothing.
   */
  loadingReports: boolean;
  downloading: boolean;
  /**
   * Text that is already formatted, shown until closeError or the end of the sign-in clears it.
   */
  pageError: string | null;
  banner: ToastEvent | null;
  modal: ReportListModal;
  /**
   * The kept report whose delete awaits an answer; null while no question is open.
   */
  deleteReport: StoredReport | null;
  /**
   * The localId of each kept report now being sent. Every change puts a new set in the state.
   */
  sending: ReadonlySet<unknown>;
  /** The back office ended the sign-in (or there is none): the sign-in notice in place of the list. */
  signInRequired: boolean;
}

export interface ReportListDeps {
  reports: Pick<
    ReportsService,
    | 'reportsList'
    | 'getReports'
    | 'nextReports'
    | 'hasMoreReports'
    | 'sendLocalReport'
    | 'deleteLocalReport'
    | 'downloadReportPdf'
  >;
  discovery: Pick<DiscoveryService, 'deviceConnected'>;
  /** The machine the page is on, as its frame takes it: each report checks the internet again. */
  machine: Observable<DiscoveredMachine | null>;
  connectivity: Pick<ConnectivityService, 'checkConnection'>;
  notifications: Pick<NotificationsService, 'notifyEvent'>;
  /**
   * Read again at each failure, so this must be the live service and not a copy of the token.
   */
  signIn: Pick<UserService, 'token'>;
  format: (message: MessageDescriptor) => string;
}

export class ReportListModel extends ScreenModel<ReportListState> {
  constructor(private readonly deps: ReportListDeps) {
    super({
      list: [],
      filters: null,
      loadingReports: false,
      downloading: false,
      pageError: null,
      banner: null,
      modal: null,
      deleteReport: null,
      sending: new Set(),
      signInRequired: false,
    });
  }

  /**
   * The direct check is for a machine stream that emits nothing on subscription, such as a plain
   * Subject. Later machine reports repeat the check.
   */
  override start(): void {
    // The model's list comes only from this stream: the reads below ignore what their promises
    // resolve to and change just the flags around it.
    this.follow(this.deps.reports.reportsList.pipe(tap((list) => this.set({ list }))));
    this.checkConnection();
    this.follow(this.deps.machine.pipe(tap(() => this.checkConnection())));
  }

  /** With a machine connected, a notice while the internet does not answer. */
  checkConnection(): void {
    // Without a machine the notice goes at once and the internet is not asked.
    if (!this.deps.discovery.deviceConnected) {
      this.set({ banner: null });
      return;
    }
    // Used both for a negative answer and for a check that itself fails, so a rejected check
    // counts as offline.
    const offline = () =>
      this.set({
        banner: {
          type: ToastType.ERROR,
          message: this.deps.format(commonMessages.noConnectivityForConnectionWithMachine),
        },
      });
    this.alive(this.deps.connectivity.checkConnection()).then(
      (online) => (online ? this.set({ banner: null }) : offline()),
      offline,
    );
  }

  /** A failure after which the page holds no token: the back office ended the sign-in, which the notice says. */
  private signInEnded(): boolean {
    // Called from failure handlers. False leaves the state untouched and the caller reports its
    // own error; true means the failure is already shown and the caller must add nothing.
    if (this.deps.signIn.token) return false;
    // Ends the loaders and closes any open screen as well, but leaves the sending set alone, so
    // send() has to clean up its own entry.
    this.set({
      signInRequired: true,
      loadingReports: false,
      downloading: false,
      pageError: null,
      modal: null,
    });
    return true;
  }

  private toast(type: ToastType, message: MessageDescriptor): void {
    this.deps.notifications.notifyEvent({ type, message: this.deps.format(message) });
  }

  getReports(filter: ReportFilter): void {
    this.set({ filters: filter, loadingReports: true });
    this.alive(this.deps.reports.getReports(filter)).then(
      () => this.set({ loadingReports: false }),
      () => {
        if (this.signInEnded()) return;
        this.set({ loadingReports: false, pageError: this.deps.format(commonMessages.commonUndefinedError) });
      },
    );
  }

  requireNextReports(): void {
    // Keeps to one page at a time, and asks for none once the service has no more.
    if (this.state.loadingReports || !this.deps.reports.hasMoreReports()) return;
    this.set({ loadingReports: true });
    const done = () => this.set({ loadingReports: false });
    // A failed page shows no error of its own. Clearing loadingReports lets the next call try
    // again.
    this.alive(this.deps.reports.nextReports()).then(done, () => {
      if (!this.signInEnded()) done();
    });
  }

  send(report: StoredReport): void {
    // A report already on its way is not sent twice, while reports with other ids may go out side
    // by side.
    if (this.state.sending.has(report.localId)) return;
    this.set({ sending: new Set(this.state.sending).add(report.localId) });
    // Starts from the set as it is when the answer arrives, not as it was at the start: with 7 and
    // 8 both on their way, the answer for 7 leaves 8 in place.
    const settle = () => {
      const sending = new Set(this.state.sending);
      sending.delete(report.localId);
      this.set({ sending });
    };
    this.alive(this.deps.reports.sendLocalReport(report)).then(
      (outcome) => {
        settle();
        this.toast(
          ToastType.SUCCESS,
          outcome === 'allInstalled' ? m.localReportAllInstalledMessage : m.localReportSentToastMessage,
        );
      },
      () => {
        // Comes before the sign-in check, which does not touch the set; otherwise the report would
        // stay marked as being sent.
        settle();
        if (!this.signInEnded()) this.toast(ToastType.ERROR, m.localReportSendToastError);
      },
    );
  }

  askDelete(report: StoredReport | null): void {
    // Opens the question for a report, or closes it when given null; nothing is deleted until
    // confirmDelete.
    this.set({ deleteReport: report });
  }

  confirmDelete(): void {
    const report = this.state.deleteReport;
    if (!report) return;
    // The question stays open until the service answers, and closes on failure too, with the toast
    // giving the result.
    this.alive(this.deps.reports.deleteLocalReport(report)).then(
      () => this.set({ deleteReport: null }),
      () => {
        this.set({ deleteReport: null });
        this.toast(ToastType.ERROR, m.deleteLocalReportError);
      },
    );
  }

  download(report: ReportSummary): void {
    this.set({ downloading: true });
    this.alive(this.deps.reports.downloadReportPdf(report)).then(
      () => this.set({ downloading: false }),
      () => {
        // The loader ends first in either case, then a lost sign-in takes precedence over the
        // error toast.
        this.set({ downloading: false });
        if (!this.signInEnded()) this.toast(ToastType.ERROR, m.downloadReportError);
      },
    );
  }

  openModal(modal: ReportListModal): void {
    this.set({ modal });
  }

  closeError(): void {
    this.set({ pageError: null });
  }
}
