// The create-report page apart from its controls: the entry checks (machine, internet, lookups), the send and
// what follows it, leaving the machine's network when offline, and the page's questions.
import type { MessageDescriptor } from 'react-intl';
import { tap, type Observable } from 'rxjs';
import type { LookupItem } from '../backoffice/lookupRecords';
import { ToastType } from '../backoffice/notificationRecords';
import type { NotificationsService } from '../backoffice/NotificationsService';
import { MachineReportError, type InstallationReport, type ReportLookups } from '../backoffice/reportRecords';
import type { ReportsService } from '../backoffice/ReportsService';
import type { ConnectivityService } from '../bridge/http/ConnectivityService';
import type { DiscoveredMachine } from '../bridge/records';
import { commonMessages } from '../core/i18n/commonMessages';
import type { DiscoveryService } from '../machine/DiscoveryService';
import { machineChanges } from '../ui/frameModel';
import { ScreenModel } from '../ui/screenModel';
import { reportMessages } from './messages';
import type { ReportCustomer } from './reportTypes';
import { ignoreFailure } from '../core/ignoreFailure';

/** Why the last send failed: the back office or the network, or every machine proved already installed. */
export type SendFailure = 'failed' | 'allInstalled';

/** The question the page asks, at most one at a time, by precedence. */
export type ReportQuestion =
  'offline' | 'lookupsFailed' | 'allInstalled' | 'sendFailed' | 'leave' | 'repeatCustomer' | null;

export interface CreateReportState {
  reportLookups: ReportLookups | null;
  loadingMessage: string;
  connectedToMachine: boolean;
  online: boolean;
  lookupsDownloadError: boolean;
  lookupsDownloadOfflineError: boolean;
  selectedBusinessLine: LookupItem | undefined;
  creationRequestPending: boolean;
  storing: boolean;
  failedReport: InstallationReport | null;
  failure: SendFailure;
  closeSelected: boolean;
  customerToRepeat: ReportCustomer | null;
  initialCustomer: ReportCustomer | null;
  /** A new value starts the wizard afresh. */
  wizardKey: number;
  hideReconnect: boolean;
}

export interface CreateReportDeps {
  reports: Pick<
    ReportsService,
    'sendReport' | 'storeNotSentReport' | 'reportsLookupData' | 'getDownloadCheklist'
  >;
  connectivity: Pick<ConnectivityService, 'checkConnection'>;
  discovery: Pick<
    DiscoveryService,
    'deviceConnected' | 'disconnectMachine' | 'setPendingMachineConnectionChanged'
  >;
  /** The machine the page is on, as its frame takes it. */
  machine: Observable<DiscoveredMachine | null>;
  notifications: Pick<NotificationsService, 'notifyEvent'>;
  format: (message: MessageDescriptor) => string;
  /** Starts the page's exit slide. */
  close: () => void;
}

export class CreateReportModel extends ScreenModel<CreateReportState> {
  /** What the page tells its opener when it has gone. */
  outcome = { reportSent: false, reportSavedLocally: false };
  private disconnecting = false;

  constructor(private readonly deps: CreateReportDeps) {
    super({
      reportLookups: null,
      loadingMessage: '',
      connectedToMachine: false,
      online: true,
      lookupsDownloadError: false,
      lookupsDownloadOfflineError: false,
      selectedBusinessLine: undefined,
      creationRequestPending: false,
      storing: false,
      failedReport: null,
      failure: 'failed',
      closeSelected: false,
      customerToRepeat: null,
      initialCustomer: null,
      wizardKey: 1,
      hideReconnect: false,
    });
  }

  override start(): void {
    const taken = this.deps.discovery.deviceConnected;
    void this.checkLookupAndConnection();
    // Another machine than the one the checks saw runs them again.
    this.follow(
      machineChanges(this.deps.machine, taken).pipe(tap(() => void this.checkLookupAndConnection())),
    );
  }

  /** The machine, then the internet, then (online) the lookups unless they are in. */
  private async checkLookupAndConnection(): Promise<void> {
    const { discovery, connectivity, reports, format } = this.deps;
    const loadingText = format(reportMessages.waitingLookupsDataMessage);
    try {
      const machine = discovery.deviceConnected;
      this.set({ connectedToMachine: machine !== null, loadingMessage: loadingText });
      const reachable = await this.alive(connectivity.checkConnection());
      this.set({ online: reachable, loadingMessage: '' });
      if (reachable) {
        this.set({ lookupsDownloadError: false, lookupsDownloadOfflineError: false });
        if (this.state.reportLookups !== null) return;
        this.set({ loadingMessage: loadingText });
        try {
          const reportLookups = await this.alive(reports.reportsLookupData());
          this.set({ reportLookups, loadingMessage: '' });
        } catch {
          this.set({ loadingMessage: '', lookupsDownloadError: true });
        }
      } else if (machine === null) {
        this.set({ lookupsDownloadOfflineError: true });
      }
    } catch {
      this.set({ loadingMessage: '', lookupsDownloadError: true });
    }
  }

  businessLineSelected(line: LookupItem | undefined): void {
    this.set({ selectedBusinessLine: line });
  }

  // ----- the send -----

  sendReport(report: InstallationReport): void {
    this.set({ creationRequestPending: true, failedReport: null });
    this.alive(this.deps.reports.sendReport(report)).then(
      () => {
        this.set({ creationRequestPending: false });
        this.deps.notifications.notifyEvent({
          type: ToastType.SUCCESS,
          message: this.deps.format(reportMessages.sendingReportSuccessfulMessage),
        });
        this.outcome = { reportSent: true, reportSavedLocally: false };
        this.set({ customerToRepeat: report.customer });
      },
      (error: unknown) => {
        this.outcome = { ...this.outcome, reportSent: false };
        this.set({
          creationRequestPending: false,
          failure: error instanceof MachineReportError ? 'allInstalled' : 'failed',
          failedReport: report,
        });
      },
    );
  }

  retrySend(): void {
    const report = this.state.failedReport;
    if (report) this.sendReport(report);
  }

  storeNotSentReport(): void {
    const report = this.state.failedReport;
    if (!report) return;
    this.set({ storing: true });
    this.alive(this.deps.reports.storeNotSentReport(report)).then(
      () => {
        this.outcome = { reportSent: false, reportSavedLocally: true };
        this.set({ storing: false, failedReport: null });
        this.deps.close();
      },
      () => {
        // The report is not kept anywhere yet: the choice stays open.
        this.set({ storing: false });
        this.deps.notifications.notifyEvent({
          type: ToastType.ERROR,
          message: this.deps.format(commonMessages.commonUndefinedError),
        });
      },
    );
  }

  reportStorageDeleted(): void {
    this.outcome = { ...this.outcome, reportSent: false };
    this.set({ failedReport: null });
    this.deps.close();
  }

  /** Back to the machines after every machine proved installed. */
  backToMachines(): void {
    this.set({ failedReport: null });
  }

  createNewReportForCustomer(): void {
    this.set({
      initialCustomer: this.state.customerToRepeat,
      customerToRepeat: null,
      selectedBusinessLine: undefined,
      wizardKey: this.state.wizardKey + 1,
    });
  }

  // ----- leaving -----

  closeRequested(): void {
    this.set({ closeSelected: true });
  }

  closeCancelled(): void {
    this.set({ closeSelected: false });
  }

  closeConfirmed(): void {
    this.set({ closeSelected: false });
    this.deps.close();
  }

  downloadChecklist(): void {
    const line = this.state.selectedBusinessLine;
    if (line)
      ignoreFailure(
        this.deps.reports.getDownloadCheklist(line.id),
        'the checklist is only offered: without it the report goes on',
      );
  }

  /**
   * Confirm of the offline question with a machine connected: the page leaves the machine's network. The question
   * stays until the machine has gone (the frame then reports none and the checks run again); when the
   * disconnection fails the machine stays connected, and Confirm can be pressed again.
   */
  disconnect(): void {
    if (this.disconnecting) return;
    this.disconnecting = true;
    this.set({ hideReconnect: true });
    const { discovery } = this.deps;
    const done = () => {
      this.disconnecting = false;
      if (this.disposed) return;
      discovery.setPendingMachineConnectionChanged(false);
      this.set({ hideReconnect: false });
    };
    discovery.disconnectMachine().then(done, done);
  }

  // ----- what the page shows -----

  question(): ReportQuestion {
    const s = this.state;
    if (s.lookupsDownloadOfflineError && !(s.connectedToMachine && !s.online)) return 'offline';
    if (s.lookupsDownloadError) return 'lookupsFailed';
    if (!s.creationRequestPending && !s.storing && s.failedReport !== null)
      return s.failure === 'allInstalled' ? 'allInstalled' : 'sendFailed';
    if (s.closeSelected) return 'leave';
    if (s.customerToRepeat !== null) return 'repeatCustomer';
    return null;
  }

  /** Offline with a machine connected: the page offers to leave the machine's network. */
  disconnectAsked(): boolean {
    return !this.state.online && this.state.connectedToMachine;
  }

  loaderMessage(): string {
    const s = this.state;
    if (s.loadingMessage.trim() !== '') return s.loadingMessage;
    return s.creationRequestPending ? this.deps.format(reportMessages.reportCreationLoaderMessage) : '';
  }
}
