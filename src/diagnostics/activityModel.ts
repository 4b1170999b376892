// The activity page's state and rules, apart from its controls: the entry work on the machine, what the header
// shows, the serial number and clock writes, and where the page goes when the machine changes.
import type { MessageDescriptor } from 'react-intl';
import { EMPTY, catchError, defer, merge, take, tap, type Observable } from 'rxjs';
import { SignInRequiredError } from '../backoffice/ApiError';
import type { MachineData } from '../backoffice/MachineDataParser';
import type { MachineDataService } from '../backoffice/MachineDataService';
import { ToastType } from '../backoffice/notificationRecords';
import type { NotificationsService } from '../backoffice/NotificationsService';
import type { BridgeService } from '../bridge/BridgeService';
import { AuthStatus, type AuthState, type MqttService } from '../bridge/MqttService';
import { MachineReturnCode } from '../bridge/protocol';
import type { DeviceCapabilities, DiscoveredMachine } from '../bridge/records';
import { Constants } from '../core/constants';
import { answersWithin } from '../core/pendingAnswer';
import { MachineType } from '../core/enums';
import { commonMessages } from '../core/i18n/commonMessages';
import type { DiscoveryService } from '../machine/DiscoveryService';
import type { MachineConfigurationService } from '../machine/MachineConfigurationService';
import type {
  MachineStatusService,
  MachineStatusSummary,
  MachineSummaryConfig,
} from '../machine/MachineStatusService';
import { discoveryMessages } from '../ui/messages';
import type { NavigationHandle } from '../ui/navigation';
import { ScreenModel } from '../ui/screenModel';
import { routeTo, type RouteParams } from '../ui/routing';
import { activityMessages } from './activityMessages';
import { ActivityTab, tabFromRoute } from './activityTab';
import { authorizationError, watchAuthorization } from './cloudAuthorization';
import { checkSerialNumber } from './serialNumberRule';

/** Held this long, the serial number opens its modal instead of asking for a QR scan. */
export const SERIAL_NUMBER_PRESS_MS = 3000;

export interface ActivityViewState {
  tabActive: ActivityTab;
  showShortcut: boolean;
  showDiagnosticMenu: boolean;
  open: boolean;
}

export function viewFor(tab: ActivityTab): ActivityViewState {
  return tab === ActivityTab.Status
    ? { tabActive: tab, showShortcut: true, showDiagnosticMenu: false, open: true }
    : { tabActive: tab, showShortcut: false, showDiagnosticMenu: true, open: false };
}

export interface AuthModal {
  show: boolean;
  title: string;
  message: string;
  allowReconnect: boolean;
}

export interface ActivityState {
  view: ActivityViewState;
  serialNumber: string | null;
  machineType: string;
  summary: MachineStatusSummary | null;
  summaryConfig: MachineSummaryConfig | null;
  isRetrofit: boolean | null;
  activeOperator: string;
  capabilities: DeviceCapabilities | null;
  machine: MachineData | undefined;
  errorModal: { show: boolean; message: string };
  /** The serial number modal, with the value it opens with (null: the known number). */
  serialModal: { value: string | null } | null;
  savingSerialNumber: boolean;
  showDeviceTimeSyncModal: boolean;
  updatingDeviceTime: boolean;
  creatingTicket: boolean;
  waitingAuth: AuthState;
  authModal: AuthModal;
}

export interface ActivityDeps {
  /** The page's own instance: the model ends it. */
  status: MachineStatusService;
  machineData: Pick<MachineDataService, 'getMachineData'>;
  configuration: MachineConfigurationService;
  discovery: DiscoveryService;
  /** The machine the page is on, as its frame takes it. */
  machine: Observable<DiscoveredMachine | null>;
  notifications: Pick<NotificationsService, 'notifyEvent'>;
  /** The bridge of the page's entry. */
  bridge: BridgeService;
  navigation: Pick<NavigationHandle, 'replace'>;
  cloud: boolean;
  /** The middleware's authorization of the link, followed in the cloud container. */
  mqtt: Pick<MqttService, 'checkAuthorization'>;
  /** Loads the page's kept start address again (own origin only); false when there is none. */
  reloadStart: () => boolean;
  format: (message: MessageDescriptor) => string;
}

const routeKey = (p: RouteParams) =>
  JSON.stringify([p.machineId, p.serialNumber, p.tabActive, p.machineType, p.fromList]);

// For requests whose answers come on the page's streams: a failed request shows as no answer there.
const ignore = () => undefined;

export class ActivityModel extends ScreenModel<ActivityState> {
  /** Whether the route came from the discovery list (its serial number is checked in the registry). */
  readonly fromList: boolean;
  readonly isMachineWritable: boolean;
  readonly isDemoDevice: boolean;
  private params: RouteParams;
  private readonly entrySerialNumber: string | null;
  private isDownloadingMachineData = false;
  private pressPassed = false;
  private cancelPress: (() => void) | null = null;
  /** The machine type known so far: the route's, else the first the machine's capabilities name. */
  private knownMachineType: string;

  constructor(
    private readonly deps: ActivityDeps,
    params: RouteParams,
  ) {
    super({
      view: viewFor(tabFromRoute(params.tabActive)),
      serialNumber: params.serialNumber ? params.serialNumber : null,
      machineType: params.machineType ?? MachineType.Unknown,
      summary: null,
      summaryConfig: null,
      isRetrofit: null,
      // The letter is reported only when it changes: a page opened later starts from the one known.
      activeOperator: deps.configuration.activeOperator ?? '',
      capabilities: null,
      machine: undefined,
      errorModal: { show: false, message: '' },
      serialModal: null,
      savingSerialNumber: false,
      showDeviceTimeSyncModal: false,
      updatingDeviceTime: false,
      creatingTicket: false,
      waitingAuth: { authStatus: deps.cloud ? AuthStatus.CONNECTING : AuthStatus.AUTHORIZED },
      authModal: { show: false, title: '', message: '', allowReconnect: false },
    });
    this.params = params;
    this.knownMachineType = params.machineType ?? '';
    this.fromList = params.fromList === 'true';
    this.entrySerialNumber = params.serialNumber ? params.serialNumber : null;
    this.isMachineWritable = deps.discovery.isConnectedMachineWritable === true;
    this.isDemoDevice = deps.discovery.deviceConnected?.isFake === true;
  }

  /** Entry, before the first showing: the services work with the bridge of this instant. */
  override start(): void {
    const { status, configuration, bridge, cloud } = this.deps;
    configuration.reset();
    status.subscribeMachineSummaryReceived();
    status.subscribeSerialNumberReceived();
    this.onDispose(() => status.dispose());
    configuration.subscribeActiveOperatorReceived();
    bridge.updateDeviceLocation(this.params.machineId ?? '').catch(ignore);
    if (cloud && this.entrySerialNumber) this.downloadMachineData(this.entrySerialNumber);
    this.follow(this.watches());
    this.follow(this.deps.machine.pipe(tap((machine) => this.machineReported(machine))));
    if (cloud) {
      this.follow(
        watchAuthorization(this.deps.mqtt.checkAuthorization(), {
          onState: (auth) => this.authStateChanged(auth),
          onTimeout: () => this.authTimedOut(),
        }),
      );
    }
  }

  private watches() {
    const { status, configuration, discovery, cloud, format } = this.deps;
    const summaries = status.machineSummaryChange.pipe(
      answersWithin({ first: Constants.TIMEOUT, each: Constants.TIMEOUT }),
      tap((summary) => this.set({ summary })),
      catchError(() => EMPTY),
    );
    const summaryConfigs = status.machineSummaryConfigChange.pipe(
      answersWithin({ first: Constants.TIMEOUT }),
      take(1),
      tap((summaryConfig) => this.set({ summaryConfig, isRetrofit: summaryConfig.isRetrofit })),
      catchError(() => {
        if (!this.state.serialNumber) status.getSerialNumber().catch(ignore);
        return EMPTY;
      }),
    );
    const serials = status.serialNumberChange.pipe(
      answersWithin({ first: Constants.TIMEOUT }),
      take(1),
      tap((sn) => {
        if (!this.state.machine && sn && !this.isDownloadingMachineData) this.downloadMachineData(sn);
        this.set({ serialNumber: sn });
      }),
      catchError(() => {
        if (!this.state.serialNumber)
          this.showErrorModal(format(activityMessages.retrieveSerialNumberErrorMessage));
        return EMPTY;
      }),
    );
    const operators = configuration.activeOperatorChange.pipe(
      tap((letter) => this.set({ activeOperator: letter ?? '' })),
    );
    const capabilityChanges = discovery.connectedDeviceCapabilities.pipe(
      tap((capabilities) => {
        this.set({ capabilities });
        if (!capabilities) return;
        this.set({ serialNumber: capabilities.serialNumber });
        if (!this.knownMachineType) {
          this.knownMachineType = capabilities.type;
          this.set({ machineType: capabilities.type });
        }
      }),
    );
    // After the five watches are in place: the first answers, and the registry check once.
    const ask = defer(() => {
      status.getMachineSummary().catch(ignore);
      if (!cloud) this.checkSerialNumberExistance();
      return EMPTY;
    });
    return merge(summaries, summaryConfigs, serials, operators, capabilityChanges, ask);
  }

  private downloadMachineData(sn: string): void {
    this.isDownloadingMachineData = true;
    this.alive(this.deps.machineData.getMachineData(sn)).then(
      (record) => {
        this.isDownloadingMachineData = false;
        this.set({ machine: record });
      },
      () => {
        this.isDownloadingMachineData = false;
      },
    );
  }

  private checkSerialNumberExistance(): void {
    // Without a serial number there is nothing to look up (a serial cable, an access point without one).
    const sn = this.entrySerialNumber;
    if (!this.fromList || !sn) return;
    const notFound = () =>
      this.deps.notifications.notifyEvent({
        type: ToastType.ERROR,
        message: this.deps.format(discoveryMessages.serialNumberNotValid),
      });
    // Without a token the registry was not asked: that says nothing about the serial number.
    this.alive(this.deps.machineData.getMachineData(sn)).then(
      (record) => {
        if (!record) notFound();
      },
      (failure: unknown) => {
        if (!(failure instanceof SignInRequiredError)) notFound();
      },
    );
  }

  // ----- route and tabs -----

  /** A new route shows the view it names. */
  routeChanged(params: RouteParams): void {
    const changed = routeKey(params) !== routeKey(this.params);
    this.params = params;
    if (changed) this.set({ view: viewFor(tabFromRoute(params.tabActive)) });
  }

  tabChanged(tab: ActivityTab): void {
    const v = this.state.view;
    // The chosen tab goes into the route in place, so a page opened from it comes back to it.
    if (tab !== v.tabActive && tab !== ActivityTab.Other) {
      this.deps.navigation.replace(
        routeTo('#/activity', { ...this.params, tabActive: tab, fromList: 'false' }),
      );
    }
    let next = v;
    if (tab !== v.tabActive)
      next = { ...next, tabActive: tab, showDiagnosticMenu: tab !== ActivityTab.Status };
    if (v.showShortcut) next = { ...next, showShortcut: false, open: false };
    this.set({ view: next });
  }

  goToDiscovery(): void {
    this.deps.navigation.replace('#/discovery');
  }

  private machineReported(connected: DiscoveredMachine | null): void {
    const p = this.params;
    if (!connected) {
      this.deps.navigation.replace('#/discovery');
      return;
    }
    if (p.fromList === 'true' || connected.machineId !== p.machineId) {
      this.deps.navigation.replace(
        routeTo('#/activity', {
          machineId: connected.machineId,
          serialNumber: connected.serialNumber,
          machineType: connected.machineType,
          tabActive: ActivityTab.Status,
          fromList: 'false',
        }),
      );
    }
  }

  // ----- the serial number -----

  saveSerialNumber(sn: string): void {
    const { status, format } = this.deps;
    this.set({ savingSerialNumber: true, serialModal: null });
    this.alive(status.setSerialNumber(sn)).then(
      () => {
        status.serialNumber = sn;
        this.set({ serialNumber: sn, savingSerialNumber: false });
      },
      () => {
        this.set({ savingSerialNumber: false });
        this.showErrorModal(format(activityMessages.saveErrorMessage));
      },
    );
  }

  openSerialNumberModal(value: string | null = null): void {
    this.set({ serialModal: { value } });
  }

  closeSerialNumberModal(): void {
    this.set({ serialModal: null });
  }

  /** A press while a scan waits asks again: the host cancels the waiting one, which the person gave up on. */
  private scanQrCode(): void {
    this.alive(this.deps.bridge.scanQrCode()).then(
      (text) => {
        // A mis-aimed scan never reaches the machine: it opens the modal for correction.
        const check = checkSerialNumber(text);
        if (check.valid) this.saveSerialNumber(check.serialNumber);
        else this.openSerialNumberModal(text);
      },
      // Nothing scanned, or given up for a new scan: nothing to show.
      () => undefined,
    );
  }

  /** A press on the serial number: held long, it opens the modal; let go earlier, it asks for a scan. */
  serialPressStarted(): void {
    this.cancelPress?.();
    this.cancelPress = this.later(SERIAL_NUMBER_PRESS_MS, () => {
      this.cancelPress = null;
      this.pressPassed = true;
      this.openSerialNumberModal();
    });
  }

  serialPressEnded(): void {
    this.cancelPress?.();
    this.cancelPress = null;
    if (!this.pressPassed) this.scanQrCode();
    this.pressPassed = false;
  }

  // ----- the machine clock -----

  updateMachineDate(): void {
    this.set({ showDeviceTimeSyncModal: true });
  }

  abortMachineDateUpdate(): void {
    this.set({ showDeviceTimeSyncModal: false });
  }

  machineDateConfirmed(date: Date): void {
    const { status, notifications, format } = this.deps;
    this.set({ showDeviceTimeSyncModal: false, updatingDeviceTime: true });
    const toast = (ok: boolean) => {
      this.set({ updatingDeviceTime: false });
      notifications.notifyEvent({
        type: ok ? ToastType.SUCCESS : ToastType.ERROR,
        message: format(
          ok ? activityMessages.updateMachineTimeSuccess : activityMessages.updateMachineTimeFailure,
        ),
      });
    };
    this.alive(status.updateDeviceTime(date)).then(
      (answer) => toast(Number(answer.retval) === MachineReturnCode.OK),
      () => toast(false),
    );
  }

  // ----- modals -----

  showErrorModal(message: string): void {
    this.set({ errorModal: { show: true, message } });
  }

  closeErrorModal(): void {
    this.set({ errorModal: { ...this.state.errorModal, show: false } });
  }

  createNewTicket(): void {
    this.set({ creatingTicket: true });
  }

  closeCreateTicket(): void {
    this.set({ creatingTicket: false });
  }

  // ----- the cloud middleware's authorization -----

  private authStateChanged(state: AuthState): void {
    const { format } = this.deps;
    this.set({ waitingAuth: state });
    if (state.authStatus !== AuthStatus.REJECTED) return;
    const texts = {
      alreadyConnected: format(activityMessages.alreadyConnectedErrorMessage),
      connectionNotPresent: format(activityMessages.connectionNotPresentErrorMessage),
      machineNotCommunicating: format(activityMessages.machineNotCommunicatingMessage),
      unauthorized: format(activityMessages.unauthorizedConnectionErrorMessage),
      undefinedError: format(commonMessages.commonUndefinedError),
    };
    this.set({ authModal: { show: true, ...authorizationError(state, texts) } });
  }

  authTimedOut(): void {
    this.set({
      waitingAuth: { authStatus: AuthStatus.REJECTED },
      authModal: {
        show: true,
        title: this.deps.format(commonMessages.timeoutErrorMessage),
        message: '',
        allowReconnect: false,
      },
    });
  }

  /**
   * OK on a refused or timed-out link: the start runs again in a new run of the start address (the start page
   * reached by route alone would stay on its picture).
   */
  closeAuthModal(): void {
    this.hideAuthModal();
    if (!this.deps.reloadStart()) this.deps.navigation.replace('#/index');
  }

  reconnect(): void {
    this.hideAuthModal();
    this.deps.reloadStart();
  }

  hideAuthModal(): void {
    this.set({ authModal: { ...this.state.authModal, show: false } });
  }

  /** The loader's message while the page waits, null when it does not. */
  loaderMessage(): string | null {
    const s = this.state;
    const { format, cloud } = this.deps;
    if (s.savingSerialNumber) return format(activityMessages.savingSerialNumberMessage);
    if (s.updatingDeviceTime) return format(activityMessages.updatingDeviceTimeMessage);
    if (cloud && s.waitingAuth.authStatus === AuthStatus.CONNECTING)
      return format(activityMessages.waitingAuthMessage);
    return null;
  }
}
