// The discovery page apart from its controls: the search, the choice of a machine (or a report first), the
// connection and its retry, and the disconnection.
import type { ReportsService } from '../backoffice/ReportsService';
import type { ConnectivityService } from '../bridge/http/ConnectivityService';
import type { DiscoveredMachine } from '../bridge/records';
import { ConnectionType, MachineType } from '../core/enums';
import { ScanError, ScanErrorCode } from '../core/errors';
import { buildMachineId } from '../core/machineRecords';
import type { ConfigurationService } from '../core/ConfigurationService';
import { machineBusyMessage, type DiscoveryService } from '../machine/DiscoveryService';
import type { UserService } from '../machine/UserService';
import type { NavigationHandle } from '../ui/navigation';
import { routeTo } from '../ui/routing';
import { ScreenModel } from '../ui/screenModel';
import { ignoreFailure } from '../core/ignoreFailure';

/**
 * The tab named in the activity route after a connection; the test of that route spells the value
 * out.
 */
export const defaultTabActive = 'STATUS';

/**
 * One value rather than a flag per activity, so two loaders can't show at once.
 */
export type DiscoveryLoader = 'none' | 'searching' | 'connecting' | 'disconnecting';

export interface DiscoveryState {
  machines: DiscoveredMachine[];
  loader: DiscoveryLoader;
  /**
   * True while the user is being asked to confirm; both the confirmation and the cancellation
   * clear it.
   */
  disconnectionRequired: boolean;
  /** The machine whose connection failed, offered again. */
  retrying: DiscoveredMachine | null;
  /**
   * Tells why retrying is set, and means something only with it: a new attempt clears retrying but
   * leaves this as it was until the next failure.
   */
  isMachineBusy: boolean;
  showWifiMandatoryAlert: boolean;
  /** A machine without an installation report: connect, or make the report first. */
  machineToConfirm: DiscoveredMachine | null;
  /**
   * The machine a report is being made for inside the page, null when that form is closed.
   */
  serialNumberToInstall: string | null;
  showManualConnectionModal: boolean;
}

export interface DiscoveryDeps {
  discovery: Pick<
    DiscoveryService,
    'deviceConnected' | 'searchMachines' | 'disconnectMachine' | 'connectToMachine'
  >;
  /**
   * The model writes to this object at entry, so it must be the shared configuration itself, not a
   * copy.
   */
  config: Pick<ConfigurationService, 'isMachineSelectedFake'>;
  connectivity: Pick<ConnectivityService, 'checkConnection'>;
  reports: Pick<ReportsService, 'reportExistsForMachine'>;
  users: Pick<UserService, 'isUserAdmin'>;
  navigation: Pick<NavigationHandle, 'push'>;
  /** Where a report is made on the Windows host (outside the page). */
  openReportSite: (() => void) | null;
}

/**
 * A machine picked from the list or entered by hand goes through machineSelected, which either
 * stops at machineToConfirm or continues to connectToMachine. That ends in the activity route or
 * in retrying. Calling connectToMachine directly skips the report check, as someone who has
 * already answered the question needs.
 */
export class DiscoveryModel extends ScreenModel<DiscoveryState> {
  constructor(private readonly deps: DiscoveryDeps) {
    super({
      machines: [],
      loader: 'none',
      disconnectionRequired: false,
      retrying: null,
      isMachineBusy: false,
      showWifiMandatoryAlert: false,
      machineToConfirm: null,
      serialNumberToInstall: null,
      showManualConnectionModal: false,
    });
  }

  /** Entry: the test device is forgotten, and the search starts. */
  override start(): void {
    this.deps.config.isMachineSelectedFake = false;
    this.forgetTestDevice();
    this.searchMachines();
  }

  /**
   * Does nothing unless the connected device is the fake one, so a real connection survives entry
   * and every new search. The disconnection is not waited for.
   */
  private forgetTestDevice(): void {
    const { discovery } = this.deps;
    if (discovery.deviceConnected?.isFake)
      ignoreFailure(discovery.disconnectMachine(), 'the test device is left behind either way');
  }

  searchMachines(): void {
    this.set({ loader: 'searching' });
    const search = this.deps.discovery.searchMachines(true);
    // Repeated here because a later search from the page does not pass through start().
    this.forgetTestDevice();
    this.alive(search).then(
      (machines) => this.set({ machines, loader: 'none' }),
      (failure: unknown) => {
        // Every failure ends the loader and keeps the machines found before; only a disabled Wi-Fi
        // is reported to the user.
        this.set({ loader: 'none' });
        if (failure instanceof ScanError && failure.errorCode === ScanErrorCode.WifiDisabled)
          this.set({ showWifiMandatoryAlert: true });
      },
    );
  }

  async connectToMachine(machine: DiscoveredMachine): Promise<void> {
    // Clears the question and the earlier retry offer together with the loader change, so neither
    // stays up during the attempt.
    this.set({ loader: 'connecting', machineToConfirm: null, retrying: null });
    try {
      await this.alive(this.deps.discovery.connectToMachine(machine));
    } catch (failure) {
      // A busy machine is recognised by its message text alone, so the discovery service has to
      // reject with that same constant. Any other failure counts as an ordinary one.
      this.set({
        loader: 'none',
        isMachineBusy: failure instanceof Error && failure.message === machineBusyMessage,
        retrying: machine,
      });
      return;
    }
    // Reached only after a successful connection. The loader is left on connecting while the route
    // changes.
    this.deps.navigation.push(
      routeTo('#/activity', {
        machineId: machine.machineId,
        serialNumber: machine.serialNumber,
        machineType: machine.machineType ?? '',
        tabActive: defaultTabActive,
        fromList: 'true',
      }),
    );
  }

  /** Missing only when the internet answers and the back office says there is none. */
  private async reportMissing(machine: DiscoveredMachine): Promise<boolean> {
    // False here means not known to be missing: without internet, or when the check itself fails,
    // the user can still connect without being asked.
    try {
      if (!(await this.deps.connectivity.checkConnection())) return false;
    } catch {
      return false;
    }
    // A report found gives false, none found gives true, and a failed request gives false like
    // being offline.
    try {
      return !(await this.deps.reports.reportExistsForMachine(machine.serialNumber));
    } catch {
      return false;
    }
  }

  async machineSelected(machine: DiscoveredMachine): Promise<void> {
    // The connecting loader already covers the report check, which may take two requests before
    // the connection starts.
    this.set({ loader: 'connecting', retrying: null });
    const missing = await this.alive(this.reportMissing(machine));
    // Administrators are never asked; the role is looked up only when the report is missing.
    if (missing && !this.deps.users.isUserAdmin()) {
      this.set({ loader: 'none', machineToConfirm: machine });
      return;
    }
    await this.connectToMachine(machine);
  }

  createReportForMachine(machine: DiscoveredMachine): void {
    // With a site outside the page, serialNumberToInstall stays null and the form in the page does
    // not open.
    if (this.deps.openReportSite) {
      this.deps.openReportSite();
      return;
    }
    this.set({ machineToConfirm: null, serialNumberToInstall: machine.serialNumber });
  }

  /**
   * Only closes the form; connecting to the machine afterwards takes a new choice.
   */
  reportClosed(): void {
    this.set({ serialNumberToInstall: null });
  }

  closeConfirm(): void {
    this.set({ machineToConfirm: null });
  }

  disconnectRequested(): void {
    this.set({ disconnectionRequired: true });
  }

  disconnectCancelled(): void {
    this.set({ disconnectionRequired: false });
  }

  disconnectMachine(): void {
    this.set({ disconnectionRequired: false, loader: 'disconnecting' });
    // Used for success and failure alike, since a failed disconnection would otherwise leave the
    // loader on. The list of machines is not changed.
    const done = () => this.set({ loader: 'none' });
    this.alive(this.deps.discovery.disconnectMachine()).then(done, done);
  }

  retryCancelled(): void {
    this.set({ retrying: null });
  }

  wifiAlertClosed(): void {
    this.set({ showWifiMandatoryAlert: false });
  }

  manualConnectionOpened(open: boolean): void {
    this.set({ showManualConnectionModal: open });
  }

  /**
   * Builds a machine record from what was typed and treats it like one from the list, so the
   * report question applies here too. Without a type, the id is built from null while the record
   * says Unknown.
   */
  manualConnectionRequired(serialNumber: string, type: MachineType | null): void {
    this.set({ showManualConnectionModal: false });
    // Not awaited: a failed connection shows up through retrying. The cast is needed because only
    // these four fields are known for a machine that no search has found.
    void this.machineSelected({
      connectionType: ConnectionType.WifiAP,
      serialNumber,
      machineId: buildMachineId(serialNumber, type),
      machineType: type ?? MachineType.Unknown,
    } as DiscoveredMachine);
  }
}
