// The firmware tab's state and rules, apart from its controls: the machine's boards, the archive matched with
// them, the selection, the update run with its stop, and the reference code of autoclaves.
import {
  catchError,
  combineLatest,
  concatMap,
  defer,
  EMPTY,
  filter,
  finalize,
  from,
  merge,
  share,
  take,
  tap,
  type Observable,
  type Subscription,
} from 'rxjs';
import { answersWithin } from '../core/pendingAnswer';
import type { MessageDescriptor } from 'react-intl';
import type { BridgeService } from '../bridge/BridgeService';
import { isMachineMessage } from '../bridge/protocol';
import type { NotificationsService } from '../backoffice/NotificationsService';
import { ToastType } from '../backoffice/notificationRecords';
import { Constants } from '../core/constants';
import { CancelledPromiseError } from '../core/errors';
import { MachineType } from '../core/enums';
import { DataFilterService } from '../machine/DataFilterService';
import type { DiscoveryService } from '../machine/DiscoveryService';
import type { FirmwareService } from '../machine/FirmwareService';
import {
  FirmwareFileType,
  FirmwareNotPickError,
  FirmwarePackage,
  type FirmwareArchive,
  type FirmwarePackageList,
} from '../machine/firmwarePackages';
import { errorText } from '../ui/GenericError';
import { ScreenModel } from '../ui/screenModel';
import { firmwareMessages } from './firmwareMessages';
import { buildRefCodes, rematch, type RefCode } from './refCodes';
import { ignoreFailure } from '../core/ignoreFailure';

/** The longest time the "Interrupting update" loader stays up after STOP. */
export const STOPPING_TIMER_TIMEOUT_MS = 15000;
const RULES_ATTEMPTS = 3;
const MACHINE_INFO_PATH = 'CAN/EVN/RET_MACHINE_INFO';

export interface ProgressModalState {
  firmwareName: string;
  index: number;
  total: number;
  statusPercentage: number | string;
}

export interface FirmwareTabState {
  machineFirmware: FirmwarePackageList;
  machineAndZipFirmware: FirmwarePackageList | null;
  showUpdatePage: boolean;
  isLoadingConfigData: boolean;
  isLoadingZip: boolean;
  showProgressModal: boolean;
  progressModal: ProgressModalState;
  isUpdateStopping: boolean;
  /** A run was started and has not given its result yet. */
  updateRunning: boolean;
  /** A run of another firmware tab is still writing: no run starts here until it ends. */
  otherRunWriting: boolean;
  showErrorModal: boolean;
  modalErrorMessage: MessageDescriptor | null;
  pageInError: boolean;
  pageInErrorMessage: string;
  allRefCodes: RefCode[];
  initialRefCodes: RefCode[];
  refCodes: RefCode[];
  selectedRefCode: RefCode | null;
  pendingRefCode: RefCode | null;
  showMore: boolean;
  updateRefCodeModalVisible: boolean;
  updatingRefCode: boolean;
}

const INITIAL: FirmwareTabState = {
  machineFirmware: { packages: [] },
  machineAndZipFirmware: null,
  showUpdatePage: false,
  isLoadingConfigData: false,
  isLoadingZip: false,
  showProgressModal: false,
  progressModal: { firmwareName: '', index: 0, total: 0, statusPercentage: 0 },
  isUpdateStopping: false,
  updateRunning: false,
  otherRunWriting: false,
  showErrorModal: false,
  modalErrorMessage: null,
  pageInError: false,
  pageInErrorMessage: '',
  allRefCodes: [],
  initialRefCodes: [],
  refCodes: [],
  selectedRefCode: null,
  pendingRefCode: null,
  showMore: true,
  updateRefCodeModalVisible: false,
  updatingRefCode: false,
};

export interface FirmwareModelDeps {
  firmware: FirmwareService;
  dataFilter: DataFilterService;
  discovery: DiscoveryService;
  notifications: NotificationsService;
  /** The bridge current when the tab was made, for the machine-information messages. */
  bridge: BridgeService;
  format: (message: MessageDescriptor) => string;
}

export interface FirmwareModelOptions {
  cloudScenario: boolean;
  /** The route's serial number: its first three characters choose the codes offered first. */
  serialNumber?: string | null;
}

export class FirmwareModel extends ScreenModel<FirmwareTabState> {
  private entering: Subscription | null = null;
  loadingDefaultZip = false;
  machineFirmwareReloadAfterError = false;
  /** Ends the pending "Interrupting update" loader timer. */
  private cancelStopTimer: () => void = () => undefined;
  /** The default rules were refused after a run: they are owed to the machine when the tab is left. */
  private rulesOwed = false;
  /**
   * What the last run left on the boards, in place of the machine's list it was run after: later archives pair
   * with it until the machine reports its boards again.
   */
  private boardsAfterRun: { reported: FirmwarePackageList; boards: FirmwarePackageList } | null = null;

  constructor(
    private readonly deps: FirmwareModelDeps,
    private readonly options: FirmwareModelOptions,
  ) {
    super(INITIAL);
  }

  /** The tab's life, and its entry work until the tab goes to its error page (again after Retry). */
  override start(): void {
    // A run outlives neither its tab nor its modal: leaving the tab ends it as a stop does.
    this.onDispose(() => this.deps.firmware.endUpdate());
    this.follow(this.lifetime());
    this.entering = this.follow(this.entry());
  }

  // ----- streams -----

  /**
   * What the tab follows for its whole life: the machine-information messages, the run's progress. Ending it
   * (leaving the tab) sends the default rules again when a run left them refused.
   */
  lifetime(): Observable<unknown> {
    const { bridge, firmware } = this.deps;
    const machineInfo = bridge.dataReceivedChange.pipe(
      filter(isMachineMessage),
      filter((m) => typeof m.path === 'string' && m.path.toUpperCase().includes(MACHINE_INFO_PATH)),
      tap((m) => {
        const code = (m.data as { autoclave_code?: unknown } | undefined)?.autoclave_code;
        if (code === undefined || code === null) return;
        this.patch({ selectedRefCode: { id: String(code), label: String(code) } });
      }),
    );
    const progress = firmware.firmwareUpdatingProgress.pipe(
      filter(() => this.state.updateRunning),
      tap((p) =>
        this.patch({
          progressModal: {
            firmwareName: p.name,
            index: p.index,
            total: this.state.progressModal.total,
            statusPercentage: p.progress,
          },
        }),
      ),
    );
    const otherRun = firmware.otherRunWriting.pipe(tap((otherRunWriting) => this.patch({ otherRunWriting })));
    return merge(machineInfo, progress, otherRun).pipe(finalize(() => this.leave()));
  }

  /**
   * The entry work and what it waits for: the machine lists (the first within `TIMEOUT`) and the archive
   * pipeline. Ends when the tab goes to its error page.
   */
  entry(): Observable<unknown> {
    return defer(() => {
      const { firmware, discovery } = this.deps;
      this.loadingDefaultZip = true;
      this.patch({ isLoadingConfigData: true, isLoadingZip: true });
      if (discovery.deviceConnected?.machineType !== MachineType.DentalUnit)
        firmware.retrieveMachinePartNumber();

      const lists = firmware.getMachineFirmwareUpdates().pipe(share());
      const shown = lists.pipe(
        answersWithin({ first: Constants.TIMEOUT }),
        tap((machineFirmware) => this.patch({ machineFirmware, isLoadingConfigData: false })),
        catchError((error: unknown) => {
          const timedOut = error instanceof Error && error.name === 'TimeoutError';
          this.setPageInError(
            timedOut ? this.deps.format(firmwareMessages.timeoutErrorMessage) : errorText(error),
          );
          return EMPTY;
        }),
      );
      const archives = firmware.getFirmwareZipPathUpdates().pipe(
        concatMap((source) =>
          from(firmware.loadFirmwareZipPath(source)).pipe(
            catchError((error: unknown) => {
              this.catchMachineAndZipErrors(error);
              return EMPTY;
            }),
          ),
        ),
        share(),
      );
      // Every archive with the latest list and every list with the latest archive; a failed merge starts over.
      const merged = defer(() => combineLatest([lists, archives])).pipe(
        concatMap(([list, archive]: [FirmwarePackageList, FirmwareArchive]) =>
          from(firmware.mergeMachineAndZipFirmwares(this.boardsNow(list), archive)),
        ),
        tap((list) => this.onMerged(list)),
        catchError((error: unknown, again) => {
          this.machineFirmwareReloadAfterError = true;
          this.catchMachineAndZipErrors(error);
          return again;
        }),
      );
      const send = defer(() => {
        firmware.getMachineFirmware().catch((error: unknown) => {
          if (!this.state.pageInError) this.setPageInError(errorText(error));
        });
        if (!this.options.cloudScenario) this.selectFirmware(true);
        return EMPTY;
      });
      return merge(shown, merged, send);
    });
  }

  // ----- boards and archives -----

  selectFirmware(isDefault = false): void {
    this.deps.firmware.pickFirmware(isDefault).catch((error: unknown) => {
      // A pick given up for a new one by the person: the new one answers.
      if (error instanceof CancelledPromiseError && !this.loadingDefaultZip) return;
      this.catchMachineAndZipErrors(error);
    });
  }

  catchMachineAndZipErrors(error: unknown): void {
    if (this.loadingDefaultZip) {
      this.loadingDefaultZip = false;
      this.patch({ isLoadingZip: false });
      this.reloadAfterError();
      return;
    }
    const quiet = error instanceof FirmwareNotPickError || this.options.cloudScenario;
    this.patch({
      machineAndZipFirmware: null,
      showUpdatePage: false,
      isLoadingZip: false,
      ...(quiet
        ? {}
        : { showErrorModal: true, modalErrorMessage: firmwareMessages.loadingFirmwareErrorMessage }),
    });
    if (quiet) this.reloadAfterError();
  }

  closeErrorModal(): void {
    this.patch({ showErrorModal: false });
    this.reloadAfterError();
  }

  /**
   * After a failed merge the pairing waits for a new machine list: asked for when the error modal closes, or at
   * once when the failure shows no modal (a later pick would otherwise never be merged).
   */
  private reloadAfterError(): void {
    if (this.machineFirmwareReloadAfterError) {
      this.machineFirmwareReloadAfterError = false;
      ignoreFailure(this.deps.firmware.getMachineFirmware(), 'refused, the list stays as it is');
    }
  }

  refresh(): void {
    this.patch({ pageInError: false, pageInErrorMessage: '' });
    if (!this.entering || this.entering.closed) this.entering = this.follow(this.entry());
  }

  setPageInError(message: string): void {
    // The error page ends the entry work; Retry starts it again.
    this.entering?.unsubscribe();
    this.entering = null;
    this.patch({
      pageInError: true,
      pageInErrorMessage: message,
      isLoadingConfigData: false,
      isLoadingZip: false,
    });
  }

  private onMerged(list: FirmwarePackageList): void {
    this.loadingDefaultZip = false;
    if (list.packages.length === 0) {
      this.patch({
        showUpdatePage: false,
        showErrorModal: true,
        modalErrorMessage: firmwareMessages.noFirmwareLoadedMatchingMachineFirmwaresErrorMessage,
        isLoadingZip: false,
      });
      return;
    }
    this.patch({ machineAndZipFirmware: list, showUpdatePage: true, isLoadingZip: false });
    this.manageRefCodes(list);
  }

  // ----- selection -----

  firmwareUpdateToggled(name: string): void {
    const list = this.state.machineAndZipFirmware;
    const pkg = list?.packages.find((p) => p.name === name);
    if (!list || !pkg) return;
    pkg.toBeUpdated = !pkg.toBeUpdated;
    this.patch({ machineAndZipFirmware: { packages: [...list.packages] } });
  }

  onSelectAll(): void {
    const list = this.state.machineAndZipFirmware;
    if (!list) return;
    const updatable = list.packages.filter((p) => p.updatable());
    const select = updatable.some((p) => !p.toBeUpdated);
    for (const pkg of updatable) pkg.toBeUpdated = select;
    this.patch({ machineAndZipFirmware: { packages: [...list.packages] } });
  }

  // ----- the update run -----

  async packagesToUpdate(): Promise<void> {
    const list = this.state.machineAndZipFirmware;
    if (!list || this.state.updateRunning || this.state.otherRunWriting) return;
    const { firmware, dataFilter, discovery } = this.deps;
    const total = list.packages.filter((p) => p.toBeUpdated).length;
    this.patch({
      updateRunning: true,
      showProgressModal: true,
      progressModal: { firmwareName: '', index: 0, total, statusPercentage: 0 },
    });
    const rules =
      discovery.deviceConnected?.machineType === MachineType.AutoclaveUnit
        ? DataFilterService.RULES_UPDATE_FW
        : DataFilterService.RULES_EVENTS_ONLY;
    ignoreFailure(dataFilter.setRules(rules), 'refused, more traffic passes during the update');
    // A lost link (or another machine) ends the run at once: no row may reach a machine connected later.
    const machine = discovery.deviceConnected;
    const loss = this.follow(
      discovery.getConnectedMachine().pipe(
        filter((connected) => connected !== machine),
        take(1),
        tap(() => firmware.endUpdate()),
      ),
    );
    const result = await firmware.updateFirmware(list, this.state.selectedRefCode?.value ?? null);
    loss.unsubscribe();
    if (this.disposed) {
      // The tab is gone: the rules go back quietly, unless the machine went too (its next link sets its own).
      if (discovery.deviceConnected) this.restoreRules(0, true);
      return;
    }
    this.clearStopTimer();
    // The run's list, updated in place: written boards carry the archive's version, failed ones their mark.
    this.patch({
      updateRunning: false,
      machineFirmware: this.leftByRun(result.firmware),
      machineAndZipFirmware: { packages: [...result.firmware.packages] },
      isUpdateStopping: false,
      showProgressModal: false,
    });
    if (discovery.deviceConnected) this.restoreRules();
  }

  /** The boards with the versions a run left on them; the list they replace is kept to tell a newer report. */
  private leftByRun(run: FirmwarePackageList): FirmwarePackageList {
    const shown = this.state.machineFirmware;
    const reported = this.boardsAfterRun?.boards === shown ? this.boardsAfterRun.reported : shown;
    const boards = {
      packages: shown.packages.map((board) => {
        const written = run.packages.find(
          (p) => p.type !== FirmwareFileType.CSV && p.name === board.name && p.code === board.code,
        );
        return written
          ? new FirmwarePackage({
              code: board.code,
              name: board.name,
              machineVersion: written.machineVersion,
            })
          : board;
      }),
    };
    this.boardsAfterRun = { reported, boards };
    return boards;
  }

  /** The boards an archive pairs with: what the last run left, unless the machine has reported since. */
  private boardsNow(reported: FirmwarePackageList): FirmwarePackageList {
    return this.boardsAfterRun?.reported === reported ? this.boardsAfterRun.boards : reported;
  }

  /** STOP, or the back key, while the progress modal is up. */
  closeProgressModal(): void {
    if (!this.state.updateRunning || this.state.isUpdateStopping) return;
    this.deps.firmware.forceUpdatingStop();
    this.patch({ showProgressModal: false, isUpdateStopping: true });
    this.clearStopTimer();
    this.cancelStopTimer = this.later(STOPPING_TIMER_TIMEOUT_MS, () =>
      this.patch({ isUpdateStopping: false }),
    );
  }

  restoreRules(attempt = 0, quiet = false): void {
    if (attempt >= RULES_ATTEMPTS) {
      if (quiet) return;
      this.rulesOwed = true;
      this.deps.notifications.notifyEvent({
        type: ToastType.ERROR,
        message: this.deps.format(firmwareMessages.restoreRulesErrorMessage),
      });
      return;
    }
    this.deps.dataFilter.setRules(DataFilterService.RULES_DEFAULT).then(
      () => {
        this.rulesOwed = false;
      },
      () => this.restoreRules(attempt + 1, quiet),
    );
  }

  // ----- reference code -----

  manageRefCodes(list: FirmwarePackageList): void {
    const lists = buildRefCodes(list, this.options.serialNumber);
    if (!lists) return;
    this.patch({
      ...lists,
      refCodes:
        this.state.updateRefCodeModalVisible && !this.state.showMore
          ? lists.allRefCodes
          : lists.initialRefCodes,
      selectedRefCode: rematch(this.state.selectedRefCode, lists.allRefCodes),
    });
  }

  openUpdateRefCodeModal(): void {
    if (this.state.allRefCodes.length === 0) return;
    this.patch({
      updateRefCodeModalVisible: true,
      refCodes: this.state.initialRefCodes,
      pendingRefCode: this.state.selectedRefCode,
    });
  }

  closeUpdateRefCodeModal(): void {
    this.patch({
      updateRefCodeModalVisible: false,
      refCodes: this.state.initialRefCodes,
      showMore: true,
      pendingRefCode: null,
    });
  }

  onSelectRefCode(label: string | null): void {
    const entry = label === null ? undefined : this.state.refCodes.find((code) => code.label === label);
    if (entry) this.patch({ pendingRefCode: entry });
    else this.onShowMore();
  }

  onShowMore(): void {
    this.patch({ refCodes: this.state.allRefCodes, showMore: false });
  }

  /** Whether the modal's Update can send: the chosen code has a line. */
  get canUpdateRefCode(): boolean {
    return !!this.state.pendingRefCode?.value;
  }

  async onUpdateRefCode(): Promise<void> {
    const pending = this.state.pendingRefCode;
    if (!pending?.value) return;
    const { firmware, notifications, format } = this.deps;
    this.patch({ updatingRefCode: true });
    try {
      await firmware.updateRefCode(pending.value);
      notifications.notifyEvent({
        type: ToastType.SUCCESS,
        message: format(firmwareMessages.refCodeUpdated),
      });
      this.patch({ selectedRefCode: pending, updatingRefCode: false });
    } catch {
      notifications.notifyEvent({
        type: ToastType.ERROR,
        message: format(firmwareMessages.refCodeUpdatedError),
      });
      this.patch({ updatingRefCode: false });
    }
    this.closeUpdateRefCodeModal();
  }

  // ----- leaving -----

  private leave(): void {
    this.clearStopTimer();
    if (this.rulesOwed) {
      this.rulesOwed = false;
      ignoreFailure(
        this.deps.dataFilter.setRules(DataFilterService.RULES_DEFAULT),
        'the tab is going: nothing is left to show a refusal on',
      );
    }
  }

  private clearStopTimer(): void {
    this.cancelStopTimer();
    this.cancelStopTimer = () => undefined;
  }

  private patch(change: Partial<FirmwareTabState>): void {
    this.set(change);
  }
}

/** The packages the update list shows: every one but the reference file. */
export function listedPackages(list: FirmwarePackageList): FirmwarePackage[] {
  return list.packages.filter((p) => p.type !== FirmwareFileType.CSV);
}
