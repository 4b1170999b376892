/**
 * The bindings of every service under its identifier, in the order of the identifier table.
 *
 * One statement per identifier. Identifiers not bound yet keep a comment line where their binding goes.
 * Every binding goes through `serviceBinder`, so the compiler checks each dependency list against what it builds.
 */
import {
  LazyServiceIdentifier,
  type BindInWhenOnFluentSyntax,
  type Container,
  type MapToResolvedValueInjectOptions,
  type ResolutionContext,
} from 'inversify';
import {
  ServiceIdentifiers,
  type ServiceId,
  type ServiceName,
  type ServiceType,
  type ServiceTypes,
} from './core/ServiceIdentifiers';
import { parseBuildSetting } from './core/buildSetting';
import { AppContainer, Environment, OperatingSystem } from './core/enums';
import { ConfigurationService } from './core/ConfigurationService';
import { MemoryStorage, type KeyValueStorage } from './core/MemoryStorage';
import { helperFunctions } from './core/helperFunctions';
import { TranslationService } from './core/i18n/TranslationService';
import type { BridgeService } from './bridge/BridgeService';
import { selectNativeCommandSender, type NativeCommandSender } from './bridge/nativeCommandSenders';
import { NativeBridgeService } from './bridge/NativeBridgeService';
import { BackButtonService } from './bridge/BackButtonService';
import { CloudBridgeService } from './bridge/CloudBridgeService';
import { MqttService } from './bridge/MqttService';
import { fakeMachines } from './simulators/fakeMachines';
import { BridgeServiceMock } from './simulators/BridgeServiceMock';
import { devServices } from './simulators/devServices';
import type { ApiRequestSender } from './bridge/http/records';
import { IOSRequestSender } from './bridge/http/IOSRequestSender';
import { AndroidRequestSender } from './bridge/http/AndroidRequestSender';
import { FetchRequestSender } from './bridge/http/FetchRequestSender';
import { UserService } from './machine/UserService';
import { DiscoveryService } from './machine/DiscoveryService';
import { DataFilterService } from './machine/DataFilterService';
import { LoginService } from './machine/LoginService';
import { FirmwareService } from './machine/FirmwareService';
import { RecorderService } from './machine/RecorderService';
import { DoggyService } from './machine/DoggyService';
import { FilesBrowserService } from './machine/FilesBrowserService';
import { ConnectivityService } from './bridge/http/ConnectivityService';
import { MachineLogService } from './machine/MachineLogService';
import { MachineConfigurationService } from './machine/MachineConfigurationService';
import { MachineStatusService } from './machine/MachineStatusService';
import { SignalService } from './machine/SignalService';
import { RoutinesService } from './machine/RoutinesService';
import {
  CountersService,
  LoadWaterService,
  SafetyValveTestService,
  TestComponentsService,
  TurbineCalibrationService,
} from './machine/AdHocRoutineServices';
import { deploySettings } from './core/settings';
import { AppSettingsService } from './backoffice/AppSettingsService';
import { CustomersApiService } from './backoffice/CustomersApiService';
import { GenericLookupsApiService } from './backoffice/GenericLookupsApiService';
import { LookupsService } from './backoffice/LookupsService';
import { MachineDataService } from './backoffice/MachineDataService';
import { MachinesApiService } from './backoffice/MachinesApiService';
import { NotificationsService } from './backoffice/NotificationsService';
import { ReportsService } from './backoffice/ReportsService';
import { reportSerializer } from './backoffice/reportSerializer';
import { TicketsService, type MachineAttachmentSources } from './backoffice/TicketsService';
import { TicketsUtilityService } from './backoffice/TicketsUtilityService';
import { setStoredReportParser, setStoredReportWriter } from './bridge/storedReportCodec';
import { ReportLookupsApiService } from './backoffice/ReportLookupsApiService';
import { ReportsApiService } from './backoffice/ReportsApiService';
import { TicketLookupsApiService } from './backoffice/TicketLookupsApiService';
import { TicketLookupsService } from './backoffice/TicketLookupsService';
import { TicketsApiService } from './backoffice/TicketsApiService';

/** Typed look-up inside a factory. */
function lookUp<K extends ServiceName>(context: ResolutionContext, id: ServiceId<K>): ServiceType<K> {
  // The identifier's name K fixes the result type, so callers need no type argument. The container
  // is asked at every call, so the scope of the binding decides whether the same instance comes
  // back.
  return context.get<ServiceType<K>>(id);
}

/** What the bridge choice reads of `DiscoveryService`. */
interface ConnectedMachineSource {
  /**
   * A missing device, null, and a device without `isFake` all count as not simulated, because the
   * factory below compares with `true`.
   */
  readonly deviceConnected?: { readonly isFake?: boolean } | null;
}

/** What the factories read of `ConfigurationService`. */
type RunSetting = Pick<ConfigurationService, 'os' | 'appContainer' | 'buildMode'>;

/** The bridge to use now: cloud, development, test device while a simulated machine is connected, else native. */
export const BridgeServiceFactory = (context: ResolutionContext) => (): BridgeService => {
  // This runs inside the returned function, so the settings are read again at every call. Whoever
  // holds the factory follows a change of machine or settings without being rebuilt.
  const config: RunSetting = lookUp(context, ServiceIdentifiers.ConfigurationService);
  // The container is tested before the build mode, so a Dev build running in the cloud container
  // still gets the cloud bridge, and `DiscoveryService` is not looked up for it.
  if (config.appContainer === AppContainer.CLOUD) {
    return lookUp(context, ServiceIdentifiers.CloudBridgeService) as BridgeService;
  }
  if (config.buildMode === Environment.Dev) {
    // `BridgeServiceDev` is bound only when `bindServices` has development services. In other
    // builds a look-up of this identifier would fail.
    return lookUp(context, ServiceIdentifiers.BridgeServiceDev) as BridgeService;
  }
  // `DiscoveryService` takes this factory as a dependency. Looking it up here, at call time, keeps
  // the two from needing each other while they are being built; moving the look-up out to the
  // outer function would close the circle.
  const discovery = lookUp(context, ServiceIdentifiers.DiscoveryService) as ConnectedMachineSource;
  // With `deviceConnected` null or undefined the chain yields undefined, which is not `true`, so
  // the native bridge is used until a simulated machine is connected.
  if (discovery.deviceConnected?.isFake === true) {
    return lookUp(context, ServiceIdentifiers.BridgeServiceMock) as BridgeService;
  }
  return lookUp(context, ServiceIdentifiers.NativeBridgeService) as BridgeService;
};

/** The host action sender for the operating system held now. */
export const NativeCommandSenderFactory = (context: ResolutionContext) => (): NativeCommandSender => {
  const config: RunSetting = lookUp(context, ServiceIdentifiers.ConfigurationService);
  // The sender is chosen from the `os` value at this moment. A caller that keeps the returned
  // sender does not see a later change of `os`; one that keeps the factory does.
  return selectNativeCommandSender(config.os);
};

/** The back-office request sender for the operating system held now. */
export const ApiRequestSenderFactory = (context: ResolutionContext) => (): ApiRequestSender => {
  const config: RunSetting = lookUp(context, ServiceIdentifiers.ConfigurationService);
  switch (config.os) {
    case OperatingSystem.IOS:
      return lookUp(context, ServiceIdentifiers.IOSRequestSender);
    case OperatingSystem.ANDROID:
      return lookUp(context, ServiceIdentifiers.AndroidRequestSender);
    // Any other value of `os`, including one that is not set, ends at the sender built on fetch.
    default:
      return lookUp(context, ServiceIdentifiers.FetchRequestSender);
  }
};

/** The four collaborators of every back-office API service, in the order of its constructor. */
const API_COLLABORATORS = [
  ServiceIdentifiers.ConfigurationService,
  ServiceIdentifiers.UserService,
  ServiceIdentifiers.BridgeServiceFactory,
  ServiceIdentifiers.ApiRequestSenderFactory,
] as const;

/** Identifiers whose service type has been registered in `ServiceTypes`. */
export type RegisteredName = ServiceName & keyof ServiceTypes;

/**
 * The symbol exists only for the compiler and is not exported, so other modules cannot write this
 * property by hand and have to get a `LazyId` from `lazy`.
 */
declare const lazyBrand: unique symbol;
/** An identifier resolved only when it is first needed (a dependency that would otherwise go round in a circle). */
export type LazyId<K extends RegisteredName> = LazyServiceIdentifier<ServiceTypes[K]> & {
  readonly [lazyBrand]: K;
};

/**
 * The identifier is passed inside a function, so it is read when the container unwraps it and not
 * when the dependency list is written.
 */
export function lazy<K extends RegisteredName>(id: () => ServiceId<K>): LazyId<K> {
  // The cast adds the brand for the compiler only; the object carries no such property at run
  // time. The brand keeps K in the type, which lets `ServicesOf` find the service type again.
  return new LazyServiceIdentifier(id) as LazyId<K>;
}

/** A dependency: a registered identifier, now or lazily. */
export type DependencyId = ServiceId<RegisteredName> | LazyId<RegisteredName>;

/** The identifiers whose service fits a parameter of type `P`. */
type IdFitting<P> = {
  /**
   * Each registered name yields its two identifier forms or `never`, and `never` drops out of the
   * union. The test is structural: two services of the same shape both fit, so the compiler would
   * not notice if they were swapped in a list.
   */
  [K in RegisteredName]: [ServiceTypes[K]] extends [P] ? ServiceId<K> | LazyId<K> : never;
}[RegisteredName];

/** One identifier per constructor parameter, each fitting its parameter. */
export type DependencyIds<A extends readonly unknown[]> = { readonly [I in keyof A]: IdFitting<A[I]> };

/** The services a dependency list resolves to, in its order. */
export type ServicesOf<D extends readonly DependencyId[]> = {
  /**
   * A list such as `[ids.MqttService, ids.DiscoveryService]` becomes the tuple of those two
   * service types in the same order, lazy or not. `-readonly` makes the tuple writable, as a plain
   * parameter list is.
   */
  -readonly [I in keyof D]: D[I] extends ServiceId<infer K> | LazyId<infer K>
    ? ServiceTypes[K & RegisteredName]
    : never;
};

/** "singleton": one instance for the run; "perRequest": a new one at every request and every injection. */
export type Scope = 'singleton' | 'perRequest';

/**
 * Typed bindings: `bind(id)` takes only an identifier whose type is registered, and what it builds must be of
 * that type. `toService(Class, [ids])` needs one identifier per constructor parameter, each of a service that fits
 * it; `toMade([ids], (a, b) => ...)` hands the resolved services, typed by their identifiers, to a construction
 * of its own.
 */
export function serviceBinder(c: Container) {
  // The identifier given here fixes T for all the methods returned. Nothing is registered in the
  // container until one of those methods is called.
  return <K extends RegisteredName>(id: ServiceId<K>) => {
    type T = ServiceTypes[K];
    // The scope is written out in both cases, so a default scope set on the container has no
    // influence on these bindings.
    const inScope = (syntax: BindInWhenOnFluentSyntax<T>, scope: Scope) => {
      if (scope === 'singleton') syntax.inSingletonScope();
      else syntax.inTransientScope();
    };
    // Both `toService` and `toMade` end here. The casts drop the parameter types because the
    // public methods have already checked them; at run time the container resolves `deps` in order
    // and passes the results to `make` by position.
    const made = (deps: readonly DependencyId[], make: (...services: never[]) => T, scope: Scope) =>
      inScope(
        c
          .bind<T>(id)
          .toResolvedValue(
            make as (...services: unknown[]) => T,
            deps as unknown as MapToResolvedValueInjectOptions<unknown[]>,
          ),
        scope,
      );
    return {
      // A is inferred from the constructor alone. `NoInfer` stops the list from taking part, so a
      // wrong identifier is reported as an error in the list.
      toService<A extends unknown[]>(
        Service: new (...args: A) => T,
        deps: NoInfer<DependencyIds<A>>,
        scope: Scope = 'singleton',
      ): void {
        // The arrow function is needed because a class cannot be called without `new`, while the
        // container calls `make` as a plain function.
        made(
          deps as readonly DependencyId[],
          (...args: never[]) => new Service(...(args as unknown as A)),
          scope,
        );
      },
      // `const D` keeps the list as a tuple of its exact identifiers. That is what gives every
      // parameter of `make` the type of the identifier at the same position.
      toMade<const D extends readonly DependencyId[]>(
        deps: D,
        make: (...services: ServicesOf<D>) => T,
        scope: Scope = 'singleton',
      ): void {
        made(deps, make as (...services: never[]) => T, scope);
      },
      // The value is built by the caller before binding, so there is no scope to choose: every
      // request gets this same object.
      toConstant(value: T): void {
        c.bind<T>(id).toConstantValue(value);
      },
      /** A function evaluated again at every call; `context.get` looks up the services it chooses from. */
      toFactory(factory: (context: ResolutionContext) => T): void {
        // The cast only satisfies the library's signature. T is itself a function type here, for
        // example one returning a `BridgeService`, and the outer function receives the context
        // from the container.
        c.bind<T>(id).toFactory(factory as never);
      },
    };
  };
}

/**
 * Nothing is resolved while binding, so a statement may name an identifier that is bound further
 * down. Call it once per container: a second run would add a second binding for each identifier,
 * and a single look-up could no longer choose between them.
 */
export function bindServices(c: Container, buildSetting: string = __BUILD_SETTING__): void {
  const { environment, appContainer } = parseBuildSetting(buildSetting);
  const bind = serviceBinder(c);
  const ids = ServiceIdentifiers;

  // Constants, built in this order while binding.
  const translationService = new TranslationService(environment === Environment.Test);
  // Only the chosen branch is evaluated, so the Test environment does not touch `window` here.
  // This one object is shared by the configuration, the bridges and the ticket, notification and
  // report services, so they all see the same stored values.
  const storage: KeyValueStorage =
    environment === Environment.Test ? new MemoryStorage() : window.localStorage;
  // Built here rather than by the container because it needs the parsed build setting and the
  // store. The same instance is bound as a constant below, so all factories read one `os` and one
  // container setting.
  const configurationService = new ConfigurationService(storage, appContainer, environment);
  const iosRequestSender = new IOSRequestSender();
  // The request senders are created on every platform, whichever one is used;
  // `ApiRequestSenderFactory` picks among them at call time.
  const androidRequestSender = new AndroidRequestSender(helperFunctions.downloadBlob);
  const fetchRequestSender = new FetchRequestSender(helperFunctions.downloadBlob);
  const dev = environment === Environment.Dev ? devServices : null;
  // Stops before the first binding. Without this check a Dev build would quietly get the ordinary
  // `UserService`, and the missing `BridgeServiceDev` would only show when a bridge is first
  // looked up.
  if (environment === Environment.Dev && dev === null) {
    throw new Error('This build carries no development services.');
  }

  bind(ids.BridgeServiceMock).toMade(
    [ids.ConfigurationService, ids.DiscoveryService, ids.NativeBridgeService, ids.BridgeServiceFactory],
    (config, discovery, native, bridges) => {
      const bridge = new BridgeServiceMock(config, discovery, native, storage);
      // The check tells the bridge whether it is the one in use, and it must stay a function.
      // Calling `bridges()` while this bridge is still being built could look up the very instance
      // under construction. With a simulated machine connected, `bridges()` yields this bridge, so
      // its check is true and that of the native bridge is false.
      bridge.setCurrentBridgeCheck(() => bridges() === bridge);
      return bridge;
    },
  );
  bind(ids.NativeBridgeService).toMade(
    [ids.ConfigurationService, ids.NativeCommandSenderFactory, ids.BridgeServiceFactory],
    (config, senders, bridges) => {
      // `testDevices` is a function, so the list of simulated machines is read when the bridge
      // asks for it and not when the bridge is built.
      const bridge = new NativeBridgeService(config, senders, { storage, testDevices: () => fakeMachines });
      // Bridges count command ids separately from 1, so two of them can both be waiting for
      // `ID_1`. Without this check a response meant for one could settle a command of the other.
      bridge.setCurrentBridgeCheck(() => bridges() === bridge);
      return bridge;
    },
  );
  bind(ids.CloudBridgeService).toMade(
    [ids.MqttService, ids.DiscoveryService, ids.BridgeServiceFactory],
    (mqtt, discovery, bridges) => {
      const bridge = new CloudBridgeService(mqtt, discovery, { storage });
      bridge.setCurrentBridgeCheck(() => bridges() === bridge);
      return bridge;
    },
  );
  if (dev) {
    bind(ids.BridgeServiceDev).toMade(
      [ids.ConfigurationService, ids.DiscoveryService, ids.BridgeServiceFactory],
      (config, discovery, bridges) => {
        // `dev.secrets(storage)` runs when this bridge is first built, so it sees what the store
        // holds at that time and not at binding time.
        const bridge = new dev.BridgeServiceDev(config, discovery, storage, dev.secrets(storage));
        bridge.setCurrentBridgeCheck(() => bridges() === bridge);
        return bridge;
      },
    );
  }
  bind(ids.BridgeServiceFactory).toFactory(BridgeServiceFactory);
  bind(ids.ConfigurationService).toConstant(configurationService);
  // Both branches bind the same identifier, so the services that depend on `UserService` are
  // written once and do not know which class they receive.
  if (dev) {
    bind(ids.UserService).toMade(
      [],
      () => new dev.UserServiceDev(dev.developmentUser, dev.localMockUserFile),
    );
  } else {
    bind(ids.UserService).toService(UserService, []);
  }
  // `MachineDataService` is bound per request, but this singleton keeps the one instance it was
  // built with. The bridge factory is lazy because calling it can lead back to `DiscoveryService`.
  bind(ids.DiscoveryService).toService(DiscoveryService, [
    lazy(() => ids.BridgeServiceFactory),
    ids.UserService,
    ids.DataFilterService,
    ids.ConfigurationService,
    ids.MachineDataService,
  ]);
  // A new instance is made at every look-up, so anything kept in its fields is not shared between
  // users of the service.
  bind(ids.MachineLogService).toService(MachineLogService, [ids.BridgeServiceFactory], 'perRequest');
  // `getConnectedMachine()` is called once, when this singleton is first built. Its result from
  // that moment is what the service keeps receiving, so the time of the first look-up matters.
  bind(ids.MachineConfigurationService).toMade(
    [ids.BridgeServiceFactory, ids.TranslationService, ids.DiscoveryService],
    (bridges, translation, discovery) =>
      new MachineConfigurationService(bridges, translation, discovery.getConnectedMachine()),
  );
  bind(ids.MachineStatusService).toService(MachineStatusService, [ids.BridgeServiceFactory], 'perRequest');
  bind(ids.DataFilterService).toService(DataFilterService, [ids.BridgeServiceFactory]);
  // CloudDataFilterService: never bound
  bind(ids.FirmwareService).toService(FirmwareService, [ids.BridgeServiceFactory], 'perRequest');
  bind(ids.RecorderService).toService(RecorderService, [ids.BridgeServiceFactory]);
  bind(ids.SignalService).toService(SignalService, [ids.BridgeServiceFactory], 'perRequest');
  if (dev) {
    bind(ids.DoggyService).toMade([ids.BridgeServiceFactory], (bridges) => new dev.DoggyServiceDev(bridges));
  } else {
    bind(ids.DoggyService).toService(DoggyService, [ids.BridgeServiceFactory]);
  }
  bind(ids.LoginService).toService(LoginService, [ids.UserService, ids.BridgeServiceFactory]);
  // Built by hand because the constructor also wants the store and the group of machine sources,
  // neither of which has an identifier.
  bind(ids.TicketsService).toMade(
    [
      ids.BridgeServiceFactory,
      ids.TicketsApiService,
      ids.TicketLookupsService,
      ids.MachineDataService,
      ids.UserService,
      ids.LookupsService,
      ids.TranslationService,
    ],
    (bridges, api, ticketLookups, machineData, users, lookups, translation) => {
      // Taken anew at every gathering, so the attachments follow the bridge current then.
      const machine = {
        bridge: bridges,
        // The look-up goes to the container itself, since it happens long after this service was
        // built. Log and firmware services are bound per request, so every call yields a new
        // instance.
        machineLog: () => c.get(ids.MachineLogService),
        firmware: () => c.get(ids.FirmwareService),
        // Unlike the two above, this one is a singleton, so repeated calls return the same
        // instance.
        configuration: () => c.get(ids.MachineConfigurationService),
      } satisfies MachineAttachmentSources;
      // `TicketsUtilityService` has no binding of its own; this instance belongs to the tickets
      // service alone.
      return new TicketsService(
        machine,
        api,
        ticketLookups,
        machineData,
        users,
        lookups,
        new TicketsUtilityService(translation),
        storage,
      );
    },
  );
  bind(ids.TranslationService).toConstant(translationService);
  // The store stands between two services in the constructor and has no identifier, so `toService`
  // could not supply it.
  bind(ids.NotificationsService).toMade(
    [
      ids.TicketsService,
      ids.TranslationService,
      ids.DiscoveryService,
      ids.MachineDataService,
      ids.UserService,
    ],
    (tickets, translation, discovery, machineData, users) =>
      new NotificationsService(tickets, translation, discovery, machineData, storage, users),
  );
  // Discovery, tickets, notifications and reports are singletons that each hold a separate
  // instance of this service. State kept in its fields would therefore not be shared among them.
  bind(ids.MachineDataService).toService(
    MachineDataService,
    [ids.MachinesApiService, ids.LookupsService, ids.ConfigurationService],
    'perRequest',
  );
  bind(ids.RoutinesService).toService(RoutinesService, [ids.BridgeServiceFactory, ids.TranslationService]);
  bind(ids.TurbineCalibrationService).toService(TurbineCalibrationService, [ids.BridgeServiceFactory]);
  bind(ids.LoadWaterService).toService(LoadWaterService, [ids.BridgeServiceFactory]);
  bind(ids.CountersService).toService(CountersService, [ids.BridgeServiceFactory]);
  bind(ids.SafetyValveTestService).toService(SafetyValveTestService, [ids.BridgeServiceFactory]);
  bind(ids.TestComponentsService).toService(TestComponentsService, [ids.BridgeServiceFactory]);
  // The host keeps unsent reports in the report form of this layer.
  setStoredReportParser(reportSerializer.deserialize);
  // These two functions go to a module and not into the container. The arrow calls `serialize` on
  // its object, whereas `deserialize` is handed over detached and so gets no `this`. The cast lets
  // the report through unchecked.
  setStoredReportWriter((report) => reportSerializer.serialize(report as never));
  bind(ids.ReportsService).toMade(
    [
      ids.BridgeServiceFactory,
      ids.ReportsApiService,
      ids.CustomersApiService,
      ids.ReportLookupsApiService,
      ids.LookupsService,
      ids.MachineDataService,
    ],
    (bridges, reports, customers, reportLookups, lookups, machineData) =>
      new ReportsService(bridges, reports, customers, reportLookups, lookups, machineData, storage),
  );
  bind(ids.NativeCommandSenderFactory).toFactory(NativeCommandSenderFactory);
  bind(ids.LookupsService).toService(LookupsService, [ids.GenericLookupsApiService]);
  bind(ids.IOSRequestSender).toConstant(iosRequestSender);
  bind(ids.AndroidRequestSender).toConstant(androidRequestSender);
  bind(ids.FetchRequestSender).toConstant(fetchRequestSender);
  bind(ids.ApiRequestSenderFactory).toFactory(ApiRequestSenderFactory);
  // The shared list is checked against the constructor at each use, so an API service whose
  // parameters differ in type or order fails to compile at its own line.
  bind(ids.TicketsApiService).toService(TicketsApiService, API_COLLABORATORS);
  bind(ids.TicketLookupsService).toService(TicketLookupsService, [ids.TicketLookupsApiService]);
  bind(ids.TicketLookupsApiService).toService(TicketLookupsApiService, API_COLLABORATORS);
  bind(ids.ReportsApiService).toService(ReportsApiService, API_COLLABORATORS);
  bind(ids.MachinesApiService).toService(MachinesApiService, API_COLLABORATORS);
  bind(ids.GenericLookupsApiService).toService(GenericLookupsApiService, API_COLLABORATORS);
  bind(ids.CustomersApiService).toService(CustomersApiService, API_COLLABORATORS);
  // The probe address is read from the settings when the service is first built, not while
  // binding.
  bind(ids.ConnectivityService).toMade(
    [],
    () => new ConnectivityService(deploySettings.connectivityProbeUrl),
  );
  bind(ids.ReportLookupsApiService).toService(ReportLookupsApiService, API_COLLABORATORS);
  // LoginService takes the bridge when built, and the cloud bridge is built with this service: it is asked
  // for only when a logout needs it.
  bind(ids.MqttService).toMade(
    [ids.ConfigurationService, ids.UserService],
    (config, users) =>
      new MqttService(
        config,
        users,
        { logout: (user?: never) => c.get<LoginService>(ids.LoginService).logout(user) },
        { protocolKey: deploySettings.middlewareProtocolKey },
      ),
  );
  bind(ids.AppSettingsService).toService(AppSettingsService, API_COLLABORATORS);
  // Must stay a singleton: the constructor subscribes to the bridge's back presses, so a second
  // instance would react to every press as well.
  bind(ids.BackButtonService).toService(BackButtonService, [ids.BridgeServiceFactory]);
  bind(ids.FilesBrowserService).toService(FilesBrowserService, [ids.BridgeServiceFactory], 'perRequest');
}

/** Binds every service, then, outside the cloud container, builds the back button service and with it the first bridge. */
export function startServices(c: Container, buildSetting: string = __BUILD_SETTING__): void {
  // The bindings must be in place before the look-ups below, which would otherwise find nothing.
  bindServices(c, buildSetting);
  const config = c.get<ConfigurationService>(ServiceIdentifiers.ConfigurationService);
  if (config.appContainer !== AppContainer.CLOUD) {
    // The result is dropped on purpose. Building the service is enough, because its constructor
    // asks the factory for a bridge and subscribes to it, and the container keeps the singleton.
    c.get(ServiceIdentifiers.BackButtonService);
  }
}
