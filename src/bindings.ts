/**
 * The bindings of every service under its identifier, in the order of the identifier table.
 *
 * One statement per identifier. Identifiers not bound yet keep a comment line where their binding goes.
 * `bind(id)` is `c.bind` typed by the identifier's registered service type.
 */
import { LazyServiceIdentifier, type Container, type ResolutionContext } from 'inversify';
import {
  ServiceIdentifiers,
  type ServiceId,
  type ServiceName,
  type ServiceType,
} from './core/ServiceIdentifiers';
import { parseBuildSetting } from './core/buildSetting';
import { AppContainer, Environment, OperatingSystem } from './core/enums';
import { ConfigurationService } from './core/ConfigurationService';
import { MemoryStorage, type KeyValueStorage } from './core/MemoryStorage';
import { helperFunctions } from './core/helperFunctions';
import { TranslationService } from './core/i18n/TranslationService';
import type { BridgeService } from './bridge/BridgeService';
import { nativeBridgeCommandSender, webkitCommandSender, type NativeCommandSender } from './bridge/nativeCommandSenders';
import { NativeBridgeService } from './bridge/NativeBridgeService';
import type { ApiRequestSender } from './bridge/http/records';
import { IOSRequestSender } from './bridge/http/IOSRequestSender';
import { AndroidRequestSender } from './bridge/http/AndroidRequestSender';
import { FetchRequestSender } from './bridge/http/FetchRequestSender';
import { UserService } from './machine/UserService';
import { DiscoveryService, type MachineConnectableCheck } from './machine/DiscoveryService';
import { DataFilterService } from './machine/DataFilterService';
import { LoginService } from './machine/LoginService';

/** Typed look-up inside a factory. */
function lookUp<K extends ServiceName>(context: ResolutionContext, id: ServiceId<K>): ServiceType<K> {
  return context.get<ServiceType<K>>(id);
}

/** What the bridge choice reads of `DiscoveryService`. */
interface ConnectedMachineSource {
  readonly deviceConnected?: { readonly isFake?: boolean } | null;
}

/** What the factories read of `ConfigurationService`. */
type RunSetting = Pick<ConfigurationService, 'os' | 'appContainer' | 'buildMode'>;

/** The bridge to use now: cloud, development, test device while a simulated machine is connected, else native. */
export const BridgeServiceFactory =
  (context: ResolutionContext) =>
  (): BridgeService => {
    const config: RunSetting = lookUp(context, ServiceIdentifiers.ConfigurationService);
    if (config.appContainer === AppContainer.CLOUD) {
      return lookUp(context, ServiceIdentifiers.CloudBridgeService) as BridgeService;
    }
    if (config.buildMode === Environment.Dev) {
      return lookUp(context, ServiceIdentifiers.BridgeServiceDev) as BridgeService;
    }
    const discovery = lookUp(context, ServiceIdentifiers.DiscoveryService) as ConnectedMachineSource;
    if (discovery.deviceConnected?.isFake === true) {
      return lookUp(context, ServiceIdentifiers.BridgeServiceMock) as BridgeService;
    }
    return lookUp(context, ServiceIdentifiers.NativeBridgeService) as BridgeService;
  };

/** The host action sender for the operating system held now. */
export const NativeCommandSenderFactory =
  (context: ResolutionContext) =>
  (): NativeCommandSender => {
    const config: RunSetting = lookUp(context, ServiceIdentifiers.ConfigurationService);
    return config.os === OperatingSystem.IOS ? webkitCommandSender : nativeBridgeCommandSender;
  };

/** The back-office request sender for the operating system held now. */
export const ApiRequestSenderFactory =
  (context: ResolutionContext) =>
  (): ApiRequestSender => {
    const config: RunSetting = lookUp(context, ServiceIdentifiers.ConfigurationService);
    switch (config.os) {
      case OperatingSystem.IOS:
        return lookUp(context, ServiceIdentifiers.IOSRequestSender);
      case OperatingSystem.ANDROID:
        return lookUp(context, ServiceIdentifiers.AndroidRequestSender);
      default:
        return lookUp(context, ServiceIdentifiers.FetchRequestSender);
    }
  };

/** Whether a bridge is the one in use; while nothing can be chosen yet, every bridge takes its responses. */
function isCurrentBridge(bridge: BridgeService, bridges: () => BridgeService): boolean {
  try {
    return bridges() === bridge;
  } catch {
    return true;
  }
}

export function bindServices(c: Container, buildSetting: string = __BUILD_SETTING__): void {
  const { environment, appContainer } = parseBuildSetting(buildSetting);
  const bind = <K extends ServiceName>(id: ServiceId<K>) => c.bind<ServiceType<K>>(id);

  // Constants, built in this order while binding.
  const translationService = new TranslationService(environment === Environment.Test);
  const storage: KeyValueStorage = environment === Environment.Test ? new MemoryStorage() : window.localStorage;
  const configurationService = new ConfigurationService(storage, appContainer, environment);
  const iosRequestSender = new IOSRequestSender();
  const androidRequestSender = new AndroidRequestSender(helperFunctions.downloadBlob);
  const fetchRequestSender = new FetchRequestSender(helperFunctions.downloadBlob);

  // BridgeServiceMock: bound with the test-device bridge
  bind(ServiceIdentifiers.NativeBridgeService)
    .toResolvedValue(
      (config: ConfigurationService, senders: () => NativeCommandSender, bridges: () => BridgeService) => {
        const bridge = new NativeBridgeService(config, senders, { storage });
        bridge.setCurrentBridgeCheck(() => isCurrentBridge(bridge, bridges));
        return bridge;
      },
      [
        ServiceIdentifiers.ConfigurationService,
        ServiceIdentifiers.NativeCommandSenderFactory,
        ServiceIdentifiers.BridgeServiceFactory,
      ],
    )
    .inSingletonScope();
  // CloudBridgeService: bound with the cloud bridge
  // BridgeServiceDev: bound with the development bridge
  bind(ServiceIdentifiers.BridgeServiceFactory).toFactory(BridgeServiceFactory);
  bind(ServiceIdentifiers.ConfigurationService).toConstantValue(configurationService);
  // UserService: UserServiceDev in the Dev environment, else UserService
  bind(ServiceIdentifiers.UserService)
    .toResolvedValue(() => new UserService())
    .inSingletonScope();
  bind(ServiceIdentifiers.DiscoveryService)
    .toResolvedValue(
      (
        bridges: () => BridgeService,
        users: UserService,
        dataFilter: DataFilterService,
        config: ConfigurationService,
        registry: MachineConnectableCheck,
      ) => new DiscoveryService(bridges, users, dataFilter, config, registry),
      [
        new LazyServiceIdentifier(() => ServiceIdentifiers.BridgeServiceFactory),
        ServiceIdentifiers.UserService,
        ServiceIdentifiers.DataFilterService,
        ServiceIdentifiers.ConfigurationService,
        ServiceIdentifiers.MachineDataService,
      ],
    )
    .inSingletonScope();
  // MachineLogService: per request
  // MachineConfigurationService
  // MachineStatusService: per request
  bind(ServiceIdentifiers.DataFilterService)
    .toResolvedValue((bridges: () => BridgeService) => new DataFilterService(bridges), [
      ServiceIdentifiers.BridgeServiceFactory,
    ])
    .inSingletonScope();
  // CloudDataFilterService: never bound
  // FirmwareService: per request
  // RecorderService
  // SignalService: per request
  // DoggyService: DoggyServiceDev in the Dev environment, else DoggyService
  bind(ServiceIdentifiers.LoginService)
    .toResolvedValue((users: UserService, bridges: () => BridgeService) => new LoginService(users, bridges), [
      ServiceIdentifiers.UserService,
      ServiceIdentifiers.BridgeServiceFactory,
    ])
    .inSingletonScope();
  // TicketsService
  bind(ServiceIdentifiers.TranslationService).toConstantValue(translationService);
  // NotificationsService
  // MachineDataService: per request
  // RoutinesService
  // TurbineCalibrationService
  // LoadWaterService
  // CountersService
  // SafetyValveTestService
  // TestComponentsService
  // ReportsService
  bind(ServiceIdentifiers.NativeCommandSenderFactory).toFactory(NativeCommandSenderFactory);
  // LookupsService
  bind(ServiceIdentifiers.IOSRequestSender).toConstantValue(iosRequestSender);
  bind(ServiceIdentifiers.AndroidRequestSender).toConstantValue(androidRequestSender);
  bind(ServiceIdentifiers.FetchRequestSender).toConstantValue(fetchRequestSender);
  bind(ServiceIdentifiers.ApiRequestSenderFactory).toFactory(ApiRequestSenderFactory);
  // TicketsApiService
  // TicketLookupsService
  // TicketLookupsApiService
  // ReportsApiService
  // MachinesApiService
  // GenericLookupsApiService
  // CustomersApiService
  // ConnectivityService
  // ReportLookupsApiService
  // MqttService
  // AppSettingsService
  // BackButtonService
  // FilesBrowserService: per request
}

/** Binds every service, then, outside the cloud container, builds the back button service and with it the first bridge. */
export function startServices(c: Container, buildSetting: string = __BUILD_SETTING__): void {
  bindServices(c, buildSetting);
  const config = c.get<ConfigurationService>(ServiceIdentifiers.ConfigurationService);
  if (config.appContainer !== AppContainer.CLOUD && c.isBound(ServiceIdentifiers.BackButtonService)) {
    c.get(ServiceIdentifiers.BackButtonService);
  }
}
