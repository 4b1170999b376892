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
import {
  nativeBridgeCommandSender,
  webkitCommandSender,
  type NativeCommandSender,
} from './bridge/nativeCommandSenders';
import { NativeBridgeService } from './bridge/NativeBridgeService';
import { BackButtonService } from './bridge/BackButtonService';
import { fakeMachines } from './simulators/fakeMachines';
import type { ApiRequestSender } from './bridge/http/records';
import { IOSRequestSender } from './bridge/http/IOSRequestSender';
import { AndroidRequestSender } from './bridge/http/AndroidRequestSender';
import { FetchRequestSender } from './bridge/http/FetchRequestSender';
import { UserService } from './machine/UserService';
import { DiscoveryService, type MachineConnectableCheck } from './machine/DiscoveryService';
import { DataFilterService } from './machine/DataFilterService';
import { LoginService } from './machine/LoginService';
import { ConnectivityService } from './bridge/http/ConnectivityService';
import { deploySettings } from './core/settings';
import { AppSettingsService } from './backoffice/AppSettingsService';
import { CustomersApiService } from './backoffice/CustomersApiService';
import { GenericLookupsApiService } from './backoffice/GenericLookupsApiService';
import { LookupsService } from './backoffice/LookupsService';
import { MachineDataService } from './backoffice/MachineDataService';
import { MachinesApiService } from './backoffice/MachinesApiService';
import { NotificationsService } from './backoffice/NotificationsService';
import { ReportLookupsApiService } from './backoffice/ReportLookupsApiService';
import { ReportsApiService } from './backoffice/ReportsApiService';
import { TicketLookupsApiService } from './backoffice/TicketLookupsApiService';
import { TicketLookupsService } from './backoffice/TicketLookupsService';
import { TicketsApiService } from './backoffice/TicketsApiService';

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
export const BridgeServiceFactory = (context: ResolutionContext) => (): BridgeService => {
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
export const NativeCommandSenderFactory = (context: ResolutionContext) => (): NativeCommandSender => {
  const config: RunSetting = lookUp(context, ServiceIdentifiers.ConfigurationService);
  return config.os === OperatingSystem.IOS ? webkitCommandSender : nativeBridgeCommandSender;
};

/** The back-office request sender for the operating system held now. */
export const ApiRequestSenderFactory = (context: ResolutionContext) => (): ApiRequestSender => {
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

/** The four collaborators of every back-office API service. */
const API_COLLABORATORS: [
  ServiceId<'ConfigurationService'>,
  ServiceId<'UserService'>,
  ServiceId<'BridgeServiceFactory'>,
  ServiceId<'ApiRequestSenderFactory'>,
] = [
  ServiceIdentifiers.ConfigurationService,
  ServiceIdentifiers.UserService,
  ServiceIdentifiers.BridgeServiceFactory,
  ServiceIdentifiers.ApiRequestSenderFactory,
];

type ApiServiceClass<T> = new (
  config: ConfigurationService,
  users: UserService,
  bridges: () => BridgeService,
  senders: () => ApiRequestSender,
) => T;

function apiService<T>(Service: ApiServiceClass<T>) {
  return (
    config: ConfigurationService,
    users: UserService,
    bridges: () => BridgeService,
    senders: () => ApiRequestSender,
  ) => new Service(config, users, bridges, senders);
}

export function bindServices(c: Container, buildSetting: string = __BUILD_SETTING__): void {
  const { environment, appContainer } = parseBuildSetting(buildSetting);
  const bind = <K extends ServiceName>(id: ServiceId<K>) => c.bind<ServiceType<K>>(id);

  // Constants, built in this order while binding.
  const translationService = new TranslationService(environment === Environment.Test);
  const storage: KeyValueStorage =
    environment === Environment.Test ? new MemoryStorage() : window.localStorage;
  const configurationService = new ConfigurationService(storage, appContainer, environment);
  const iosRequestSender = new IOSRequestSender();
  const androidRequestSender = new AndroidRequestSender(helperFunctions.downloadBlob);
  const fetchRequestSender = new FetchRequestSender(helperFunctions.downloadBlob);

  // BridgeServiceMock: bound with the test-device bridge
  bind(ServiceIdentifiers.NativeBridgeService)
    .toResolvedValue(
      (config: ConfigurationService, senders: () => NativeCommandSender, bridges: () => BridgeService) => {
        const bridge = new NativeBridgeService(config, senders, { storage, testDevices: () => fakeMachines });
        bridge.setCurrentBridgeCheck(() => bridges() === bridge);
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
    .toResolvedValue(
      (bridges: () => BridgeService) => new DataFilterService(bridges),
      [ServiceIdentifiers.BridgeServiceFactory],
    )
    .inSingletonScope();
  // CloudDataFilterService: never bound
  // FirmwareService: per request
  // RecorderService
  // SignalService: per request
  // DoggyService: DoggyServiceDev in the Dev environment, else DoggyService
  bind(ServiceIdentifiers.LoginService)
    .toResolvedValue(
      (users: UserService, bridges: () => BridgeService) => new LoginService(users, bridges),
      [ServiceIdentifiers.UserService, ServiceIdentifiers.BridgeServiceFactory],
    )
    .inSingletonScope();
  // TicketsService
  bind(ServiceIdentifiers.TranslationService).toConstantValue(translationService);
  bind(ServiceIdentifiers.NotificationsService)
    .toResolvedValue(() => new NotificationsService())
    .inSingletonScope();
  bind(ServiceIdentifiers.MachineDataService)
    .toResolvedValue(
      (api: MachinesApiService, lookups: LookupsService, config: ConfigurationService) =>
        new MachineDataService(api, lookups, config),
      [
        ServiceIdentifiers.MachinesApiService,
        ServiceIdentifiers.LookupsService,
        ServiceIdentifiers.ConfigurationService,
      ],
    )
    .inTransientScope();
  // RoutinesService
  // TurbineCalibrationService
  // LoadWaterService
  // CountersService
  // SafetyValveTestService
  // TestComponentsService
  // ReportsService
  bind(ServiceIdentifiers.NativeCommandSenderFactory).toFactory(NativeCommandSenderFactory);
  bind(ServiceIdentifiers.LookupsService)
    .toResolvedValue(
      (api: GenericLookupsApiService) => new LookupsService(api),
      [ServiceIdentifiers.GenericLookupsApiService],
    )
    .inSingletonScope();
  bind(ServiceIdentifiers.IOSRequestSender).toConstantValue(iosRequestSender);
  bind(ServiceIdentifiers.AndroidRequestSender).toConstantValue(androidRequestSender);
  bind(ServiceIdentifiers.FetchRequestSender).toConstantValue(fetchRequestSender);
  bind(ServiceIdentifiers.ApiRequestSenderFactory).toFactory(ApiRequestSenderFactory);
  bind(ServiceIdentifiers.TicketsApiService)
    .toResolvedValue(apiService(TicketsApiService), API_COLLABORATORS)
    .inSingletonScope();
  bind(ServiceIdentifiers.TicketLookupsService)
    .toResolvedValue(
      (api: TicketLookupsApiService) => new TicketLookupsService(api),
      [ServiceIdentifiers.TicketLookupsApiService],
    )
    .inSingletonScope();
  bind(ServiceIdentifiers.TicketLookupsApiService)
    .toResolvedValue(apiService(TicketLookupsApiService), API_COLLABORATORS)
    .inSingletonScope();
  bind(ServiceIdentifiers.ReportsApiService)
    .toResolvedValue(apiService(ReportsApiService), API_COLLABORATORS)
    .inSingletonScope();
  bind(ServiceIdentifiers.MachinesApiService)
    .toResolvedValue(apiService(MachinesApiService), API_COLLABORATORS)
    .inSingletonScope();
  bind(ServiceIdentifiers.GenericLookupsApiService)
    .toResolvedValue(apiService(GenericLookupsApiService), API_COLLABORATORS)
    .inSingletonScope();
  bind(ServiceIdentifiers.CustomersApiService)
    .toResolvedValue(apiService(CustomersApiService), API_COLLABORATORS)
    .inSingletonScope();
  bind(ServiceIdentifiers.ConnectivityService)
    .toResolvedValue(() => new ConnectivityService(deploySettings.connectivityProbeUrl))
    .inSingletonScope();
  bind(ServiceIdentifiers.ReportLookupsApiService)
    .toResolvedValue(apiService(ReportLookupsApiService), API_COLLABORATORS)
    .inSingletonScope();
  // MqttService
  bind(ServiceIdentifiers.AppSettingsService)
    .toResolvedValue(apiService(AppSettingsService), API_COLLABORATORS)
    .inSingletonScope();
  bind(ServiceIdentifiers.BackButtonService)
    .toResolvedValue(
      (bridges: () => BridgeService) => new BackButtonService(bridges),
      [ServiceIdentifiers.BridgeServiceFactory],
    )
    .inSingletonScope();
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
