// The dashboard apart from its controls: the machines nearby, the notification checks and lists, the QR scan and
// the screens opened over the page.
import type { MessageDescriptor } from 'react-intl';
import { exhaustMap, from, interval, tap } from 'rxjs';
import { SignInRequiredError } from '../backoffice/ApiError';
import type { MachineData } from '../backoffice/MachineDataParser';
import { CodeType, type MachineDataService } from '../backoffice/MachineDataService';
import { NotificationType, type NotificationItem } from '../backoffice/notificationRecords';
import type { NotificationsService } from '../backoffice/NotificationsService';
import type { BridgeService } from '../bridge/BridgeService';
import type { DiscoveredMachine } from '../bridge/records';
import { Constants } from '../core/constants';
import { CancelledPromiseError } from '../core/errors';
import { Utils } from '../core/utils';
import type { DiscoveryService } from '../machine/DiscoveryService';
import { signInMessages } from '../ui/messages';
import { ScreenModel } from '../ui/screenModel';
import { dashboardMessages } from './messages';
import { ONBOARDING_PAGES } from './Onboarding';

export interface DashboardState {
  machines: DiscoveredMachine[];
  ticketNotifications: NotificationItem[];
  reportNotifications: NotificationItem[];
  serialNumberInputValue: string;
  /** The record of a scanned serial number, shown in the machine modal. */
  machine: MachineData | null;
  errorMessage: string | null;
  loading: boolean;
  creatingTicket: boolean;
  creatingReport: boolean;
  openList: NotificationType | null;
  /** Screens opened here over the page; the start action's screen leaves the page active underneath. */
  covered: number;
  showOnBoardingPages: boolean;
  currentOnBoardingPage: number;
}

export interface DashboardDeps {
  discovery: Pick<DiscoveryService, 'searchMachines'>;
  notifications: Pick<
    NotificationsService,
    | 'ticketsNotifications'
    | 'reportsNotifications'
    | 'checkTicketNotifications'
    | 'checkReportNotifications'
    | 'ticketNotificationsRead'
    | 'reportNotificationsRead'
  >;
  machineData: Pick<
    MachineDataService,
    'getMachineData' | 'getCodeType' | 'fakeGuideFileName' | 'demoAlertMessageId'
  >;
  /** The bridge of the page's making, for the QR scan and the guides. */
  bridge: Pick<BridgeService, 'scanQrCode' | 'view' | 'openLink'>;
  format: (message: MessageDescriptor) => string;
  /**
   * Replaces the dashboard's entry with one without that query key: what the route asked for at entry is done,
   * and a return to the entry (Back from a screen below, a reload) must not ask for it again.
   */
  dropRouteKey: (key: 'onboarding' | 'startup_action') => void;
}

/** What the route asks for at entry: a create page (the host's start action), the onboarding pages. */
export interface DashboardStart {
  createTicket: boolean;
  createReport: boolean;
  onboarding: boolean;
}

export class DashboardModel extends ScreenModel<DashboardState> {
  constructor(
    private readonly deps: DashboardDeps,
    start: DashboardStart,
  ) {
    super({
      machines: [],
      ticketNotifications: [],
      reportNotifications: [],
      serialNumberInputValue: '',
      machine: null,
      errorMessage: null,
      loading: false,
      creatingTicket: start.createTicket,
      creatingReport: start.createReport,
      openList: null,
      covered: 0,
      showOnBoardingPages: start.onboarding,
      currentOnBoardingPage: 1,
    });
  }

  /** Entry: the machines nearby once, the notification lists followed and checked at every interval. */
  override start(): void {
    const { discovery, notifications } = this.deps;
    // The host's start action opens its screen once per start of the host.
    if (this.state.creatingTicket || this.state.creatingReport) this.deps.dropRouteKey('startup_action');
    const search = Utils.makeCancelablePromise(discovery.searchMachines(false));
    this.onDispose(() => search.cancel());
    search.promise.then(
      (machines) => this.set({ machines }),
      () => undefined,
    );
    this.follow(
      notifications.ticketsNotifications.pipe(tap((list) => this.set({ ticketNotifications: list }))),
    );
    this.follow(
      notifications.reportsNotifications.pipe(tap((list) => this.set({ reportNotifications: list }))),
    );
    // A tick is skipped while the checks of the one before still run.
    this.follow(
      interval(Constants.NOTIFICATIONS_CHECK_INTERVAL).pipe(
        exhaustMap(() =>
          from(
            Promise.allSettled([
              notifications.checkTicketNotifications(),
              notifications.checkReportNotifications(),
            ]),
          ),
        ),
      ),
    );
  }

  // ----- the QR scan -----

  async scanQrCode(): Promise<void> {
    const { bridge, machineData, format } = this.deps;
    let code: string;
    try {
      code = await this.alive(bridge.scanQrCode());
    } catch (failure) {
      // Scanned again: the new scan answers.
      if (!(failure instanceof CancelledPromiseError)) {
        this.set({ loading: false });
        this.showErrorModal(failure);
      }
      return;
    }
    if (!code) return;
    this.set({ loading: true });
    switch (machineData.getCodeType(code)) {
      case CodeType.MACHINE_SERIAL_NUMBER:
        await this.downloadMachineData(code);
        return;
      case CodeType.DEMO_GUIDE_CODE:
        bridge.view(machineData.fakeGuideFileName(code), true);
        break;
      case CodeType.DEMO_ALERT: {
        const id = machineData.demoAlertMessageId(code);
        if (id) this.set({ errorMessage: format(id) });
        break;
      }
      case CodeType.GUIDE_LINK:
        bridge.openLink(code);
        break;
    }
    this.set({ loading: false });
  }

  private async downloadMachineData(code: string): Promise<void> {
    try {
      const machine = await this.alive(this.deps.machineData.getMachineData(code));
      this.set({ loading: false, machine });
      this.cover();
    } catch (failure) {
      this.set({
        loading: false,
        errorMessage: this.deps.format(
          failure instanceof SignInRequiredError
            ? signInMessages.onlineSignInRequired
            : dashboardMessages.noMachineFoundError,
        ),
      });
    }
  }

  private showErrorModal(failure: unknown): void {
    const message = failure instanceof Error && failure.message ? failure.message : null;
    this.set({
      errorMessage: message ?? this.deps.format(dashboardMessages.defaultMachineDataDownloadError),
    });
  }

  closeError(): void {
    this.set({ errorMessage: null });
  }

  closeMachine(): void {
    this.set({ machine: null });
    this.uncover();
  }

  // ----- the screens over the page -----

  createNewTicket(): void {
    if (this.state.openList === NotificationType.TICKET) this.closeNotificationModal();
    this.set({ creatingTicket: true });
    this.cover();
  }

  createNewReport(): void {
    if (this.state.openList === NotificationType.REPORT) this.closeNotificationModal();
    this.set({ creatingReport: true });
    this.cover();
  }

  closeCreateTicket(): void {
    this.set({ creatingTicket: false });
    this.uncover();
  }

  closeCreateReport(): void {
    this.set({ creatingReport: false });
    this.uncover();
  }

  showNotificationModal(type: NotificationType): void {
    if (type === NotificationType.TICKET) this.deps.notifications.ticketNotificationsRead();
    else this.deps.notifications.reportNotificationsRead();
    this.set({ openList: type });
    this.cover();
  }

  closeNotificationModal(): void {
    this.set({ openList: null });
    this.uncover();
  }

  // ----- the serial search and the onboarding -----

  serialNumberTyped(text: string): void {
    this.set({ serialNumberInputValue: text });
  }

  nextOnboardingPage(): void {
    const page = this.state.currentOnBoardingPage;
    if (page >= ONBOARDING_PAGES) this.endOnboarding();
    else this.set({ currentOnBoardingPage: page + 1 });
  }

  skipOnboarding(): void {
    this.endOnboarding();
  }

  private endOnboarding(): void {
    this.set({ showOnBoardingPages: false });
    this.deps.dropRouteKey('onboarding');
  }

  private cover(): void {
    this.set({ covered: this.state.covered + 1 });
  }

  private uncover(): void {
    this.set({ covered: Math.max(0, this.state.covered - 1) });
  }
}
