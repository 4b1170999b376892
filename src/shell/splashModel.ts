// The start sequence apart from the start picture: the start parameters, the user kept by the host, then the
// device start (the first-use PIN, the dashboard or the offline sign-in) or the cloud start (the machine named).
import type { LookupsService } from '../backoffice/LookupsService';
import type { ReportsService } from '../backoffice/ReportsService';
import type { BridgeService } from '../bridge/BridgeService';
import type { ConnectivityService } from '../bridge/http/ConnectivityService';
import type { DiscoveredMachine } from '../bridge/records';
import type { ConfigurationService } from '../core/ConfigurationService';
import {
  AppContainer,
  ConnectionType,
  MachineType,
  type LaunchMode,
  type OperatingSystem,
} from '../core/enums';
import type { TranslationService } from '../core/i18n/TranslationService';
import type { DiscoveryService } from '../machine/DiscoveryService';
import type { LoginService } from '../machine/LoginService';
import { mapUserData, type UserService } from '../machine/UserService';
import type { NavigationHandle } from '../ui/navigation';
import { routeTo, type RouteParams } from '../ui/routing';
import { ScreenModel } from '../ui/screenModel';
import { ignoreFailure } from '../core/ignoreFailure';

export interface SplashState {
  phase: 'checking' | 'pin' | 'failed' | 'cloudError';
  /** Each first-use PIN screen is a new one. */
  pinScreen: number;
}

export interface SplashDeps {
  config: Pick<
    ConfigurationService,
    'os' | 'appVersion' | 'bundleVersion' | 'launchMode' | 'dealerCode' | 'appContainer' | 'cloudUrl'
  >;
  users: Pick<UserService, 'token' | 'user' | 'noUserAtHost'>;
  translation: Pick<TranslationService, 'locale' | 'languageOfUser'>;
  login: Pick<LoginService, 'getPIN'>;
  discovery: Pick<DiscoveryService, 'connectToMachine'>;
  lookups: Pick<LookupsService, 'readLookups'>;
  reports: Pick<ReportsService, 'reportsLookupData'>;
  connectivity: Pick<ConnectivityService, 'checkConnection'>;
  /** The bridge of the page's making, for the user the host keeps. */
  bridge: Pick<BridgeService, 'readUserData'>;
  navigation: Pick<NavigationHandle, 'replace'>;
  /** Fetches the chunk of the screen at a route; settles once it is here or failed. */
  preloadScreen: (route: '#/dashboard' | '#/login-with-pin') => Promise<void>;
  /** Keeps the start parameters for a reload on a later route. */
  keepStartParameters: (params: RouteParams) => void;
  /** The page's address as it was opened. */
  pageAddress: () => string;
}

/** The cloud container's machine: the one the start parameters name. */
export function createConnectableMachine(params: RouteParams): DiscoveredMachine {
  const type = params.machineType ?? '';
  const serialNumber = params.serialNumber ?? '';
  return {
    connectionType: ConnectionType.Cloud,
    isFake: false,
    isWritable: true,
    machineId: `${type}_${serialNumber}`,
    serialNumber,
    machineType: type.toLowerCase().includes('msst') ? MachineType.AutoclaveUnit : MachineType.DentalUnit,
    unit: type,
  };
}

const nonEmpty = (value: string | undefined): value is string => value !== undefined && value !== '';

export class SplashModel extends ScreenModel<SplashState> {
  constructor(
    private readonly deps: SplashDeps,
    private readonly params: RouteParams,
  ) {
    super({ phase: 'checking', pinScreen: 0 });
  }

  /** The start parameters go into the configuration once; then the start sequence runs. */
  override start(): void {
    const { config } = this.deps;
    const params = this.params;
    config.os = params.env as OperatingSystem | undefined;
    config.appVersion = params.app_version;
    config.bundleVersion = params.bundle_version;
    config.launchMode = params.launch_mode as LaunchMode | undefined;
    if (nonEmpty(params.dealer)) config.dealerCode = params.dealer;
    // A reload on a later route starts again from these (the cloud's token is never kept).
    if (config.appContainer !== AppContainer.CLOUD) this.deps.keepStartParameters(params);
    this.retry();
  }

  /** Runs the start sequence again: "Retry", and the first-use PIN screen's end. */
  retry(): void {
    void this.check();
  }

  private async check(): Promise<void> {
    const { config, users, translation, bridge } = this.deps;
    this.set({ phase: 'checking' });
    // On a device the dashboard is the likely next screen: its chunk comes while the host and the probe answer.
    if (config.appContainer !== AppContainer.CLOUD) void this.deps.preloadScreen('#/dashboard');
    try {
      config.cloudUrl = this.deps.pageAddress();
      const data = await this.alive(bridge.readUserData());
      users.token = data?.token;
      users.user = data?.user ? mapUserData(data.user) : null;
      if (!data?.user) users.noUserAtHost = true;
      translation.locale = translation.languageOfUser(users.user || null);
      if (config.appContainer === AppContainer.CLOUD) await this.manageCloudScenario();
      else await this.manageStandardScenario();
    } catch {
      this.set({ phase: 'failed' });
    }
  }

  private async manageStandardScenario(): Promise<void> {
    const { login, lookups, reports, connectivity, navigation } = this.deps;
    const pin = await this.alive(login.getPIN());
    lookups.readLookups();
    ignoreFailure(reports.reportsLookupData(), 'only warms the lists; the report pages read them again');
    if (!nonEmpty(pin)) {
      this.set({ phase: 'pin', pinScreen: this.state.pinScreen + 1 });
      return;
    }
    const action = this.params.startup_action;
    const suffix = nonEmpty(action) ? { startup_action: action } : {};
    const online = await this.alive(connectivity.checkConnection().catch(() => false));
    const next = online ? '#/dashboard' : '#/login-with-pin';
    // Placed at once when it is shown: a loader meanwhile would hold it back.
    await this.alive(this.deps.preloadScreen(next));
    navigation.replace(routeTo(next, suffix));
  }

  private async manageCloudScenario(): Promise<void> {
    const params = this.params;
    if (nonEmpty(params.error)) {
      this.set({ phase: 'cloudError' });
      return;
    }
    if (!nonEmpty(params.serialNumber) || !nonEmpty(params.machineType) || !nonEmpty(params.token)) return;
    this.deps.users.token = params.token;
    const machine = createConnectableMachine(params);
    await this.alive(this.deps.discovery.connectToMachine(machine));
    this.deps.navigation.replace(
      routeTo('#/activity', {
        machineId: machine.machineId,
        serialNumber: params.serialNumber,
        machineType: params.machineType,
      }),
    );
  }
}
