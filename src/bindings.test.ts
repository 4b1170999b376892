import { Container } from 'inversify';
import { BUILD_SETTINGS } from '../build/settings';
import { describe, expect, it, vi } from 'vitest';
import {
  ApiRequestSenderFactory,
  BridgeServiceFactory,
  NativeCommandSenderFactory,
  bindServices,
  lazy,
  serviceBinder,
  startServices,
} from './bindings';
import { LookupsService } from './backoffice/LookupsService';
import { MachineDataService } from './backoffice/MachineDataService';
import { BackButtonService } from './bridge/BackButtonService';
import { DataFilterService } from './machine/DataFilterService';
import { nativeBridgeCommandSender, webkitCommandSender } from './bridge/nativeCommandSenders';
import { ConfigurationService } from './core/ConfigurationService';
import { AppContainer, Environment, OperatingSystem } from './core/enums';
import {
  SERVICE_NAMES,
  ServiceIdentifiers as Ids,
  type ServiceId,
  type ServiceName,
  type ServiceType,
} from './core/ServiceIdentifiers';

/**
 * K is inferred from the identifier, so the result has that service's registered type and callers
 * need no cast; `bind` does the same for bindings.
 */
const get = <K extends ServiceName>(c: Container, id: ServiceId<K>) => c.get<ServiceType<K>>(id);
const bind = <K extends ServiceName>(c: Container, id: ServiceId<K>) => c.bind<ServiceType<K>>(id);

interface RunSetting {
  os?: OperatingSystem;
  appContainer: AppContainer;
  buildMode: Environment;
}

/** A container with stand-ins under the identifiers the factories read. */
function standInContainer(setting: RunSetting) {
  const c = new Container();
  // One mutable object shared with the test: assigning `deviceConnected` later changes what the
  // factory sees at its next call. Null means no machine is connected.
  const discovery = { deviceConnected: null as { isFake: boolean } | null };
  // The spy records whether the service was ever built, which a constant value could not show.
  const discoveryBuilt = vi.fn(() => discovery);
  c.bind(Ids.ConfigurationService).toConstantValue(setting as never);
  c.bind(Ids.DiscoveryService).toDynamicValue(discoveryBuilt).inSingletonScope();
  for (const id of [
    Ids.BridgeServiceMock,
    Ids.NativeBridgeService,
    Ids.CloudBridgeService,
    Ids.BridgeServiceDev,
  ]) {
    c.bind(id).toConstantValue({ bridge: id.description } as never);
  }
  for (const id of [Ids.IOSRequestSender, Ids.AndroidRequestSender, Ids.FetchRequestSender]) {
    c.bind(id).toConstantValue({ sender: id.description } as never);
  }
  bind(c, Ids.BridgeServiceFactory).toFactory(BridgeServiceFactory);
  bind(c, Ids.NativeCommandSenderFactory).toFactory(NativeCommandSenderFactory);
  bind(c, Ids.ApiRequestSenderFactory).toFactory(ApiRequestSenderFactory);
  // Runs the factory again at each call, so a test can change the state and ask anew.
  const bridge = () => (get(c, Ids.BridgeServiceFactory)() as unknown as { bridge: string }).bridge;
  const requestSender = () => (get(c, Ids.ApiRequestSenderFactory)() as unknown as { sender: string }).sender;
  return { c, discovery, discoveryBuilt, bridge, requestSender };
}

describe('BridgeServiceFactory', () => {
  it('in a Prod device build follows a test-device machine in and out', () => {
    // Four steps in one container: no machine, test device, real machine, no machine again. A
    // choice cached at the first call would fail at the second step, and one that sticks to the
    // mock at the third.
    const { discovery, bridge } = standInContainer({
      appContainer: AppContainer.DEVICE,
      buildMode: Environment.Prod,
    });
    expect(bridge()).toBe('NativeBridgeService');
    discovery.deviceConnected = { isFake: true };
    expect(bridge()).toBe('BridgeServiceMock');
    discovery.deviceConnected = { isFake: false };
    expect(bridge()).toBe('NativeBridgeService');
    discovery.deviceConnected = null;
    expect(bridge()).toBe('NativeBridgeService');
  });

  it('in the cloud container gives the cloud bridge without building DiscoveryService', () => {
    // The build mode is Dev here, yet the cloud bridge is expected: the container kind takes
    // precedence over the build mode.
    const { discoveryBuilt, bridge } = standInContainer({
      appContainer: AppContainer.CLOUD,
      buildMode: Environment.Dev,
    });
    expect(bridge()).toBe('CloudBridgeService');
    // Merely asking the container for the service would run the spy, so this also rules out
    // fetching it early and ignoring it.
    expect(discoveryBuilt).not.toHaveBeenCalled();
  });

  it('in a Dev device build gives the development bridge even with a test-device machine', () => {
    const { discovery, bridge } = standInContainer({
      appContainer: AppContainer.DEVICE,
      buildMode: Environment.Dev,
    });
    // The same machine state selects the mock in a Prod build, so this pins down that the Dev
    // choice comes first.
    discovery.deviceConnected = { isFake: true };
    expect(bridge()).toBe('BridgeServiceDev');
  });
});

describe('sender factories read the operating system at each call', () => {
  // The two factories split differently: Android has its own request sender but shares the command
  // sender of the fallback, while iOS differs in both. Windows and an unknown system get the
  // fallback pair.
  it.each([
    [undefined, 'FetchRequestSender', nativeBridgeCommandSender],
    [OperatingSystem.IOS, 'IOSRequestSender', webkitCommandSender],
    [OperatingSystem.ANDROID, 'AndroidRequestSender', nativeBridgeCommandSender],
    [OperatingSystem.WINDOWS, 'FetchRequestSender', nativeBridgeCommandSender],
  ])('os %s', (os, requestSenderName, commandSender) => {
    const setting: RunSetting = { appContainer: AppContainer.DEVICE, buildMode: Environment.Prod };
    const { c, requestSender } = standInContainer(setting);
    // This factory is obtained once and kept across the change of `os` below, so the last
    // assertion fails if it read the system when it was created.
    const commandSenders = get(c, Ids.NativeCommandSenderFactory);
    expect(requestSender()).toBe('FetchRequestSender');
    expect(commandSenders()).toBe(nativeBridgeCommandSender);
    // Set only after both factories have already answered for an absent system.
    setting.os = os;
    expect(requestSender()).toBe(requestSenderName);
    expect(commandSenders()).toBe(commandSender);
  });
});

describe('bindServices', () => {
  it('the Test environment keeps the test-device switch in memory, other builds in the persistent storage', () => {
    // A 'fakeMachine' entry left by earlier code would make the null check below fail for the
    // wrong reason.
    localStorage.clear();
    const test = new Container();
    bindServices(test, 'test/device');
    const config = get(test, Ids.ConfigurationService);
    expect(config).toBeInstanceOf(ConfigurationService);
    expect([config.buildMode, config.appContainer]).toEqual([Environment.Test, AppContainer.DEVICE]);
    // The setter is what writes to storage; the null below shows that the write did not reach
    // `localStorage`.
    config.addFakeMachine = true;
    expect(localStorage.getItem('fakeMachine')).toBeNull();

    const prod = new Container();
    bindServices(prod, 'prod/cloud');
    const prodConfig = get(prod, Ids.ConfigurationService);
    expect([prodConfig.buildMode, prodConfig.appContainer]).toEqual([Environment.Prod, AppContainer.CLOUD]);
    prodConfig.addFakeMachine = true;
    // The switch is stored as text: true becomes '1'.
    expect(localStorage.getItem('fakeMachine')).toBe('1');
    localStorage.clear();
  });

  it('constants and factories are bound once: the same instance at every request', () => {
    const c = new Container();
    bindServices(c, 'test/device');
    expect(get(c, Ids.ConfigurationService)).toBe(get(c, Ids.ConfigurationService));
    expect(get(c, Ids.TranslationService).isTest).toBe(true);
    // `toBe` compares identity, so the factory must hand out the bound sender itself, not another
    // instance of it.
    expect(get(c, Ids.FetchRequestSender)).toBe(get(c, Ids.ApiRequestSenderFactory)());
  });

  it('never binds CloudDataFilterService', () => {
    const c = new Container();
    bindServices(c, 'test/device');
    expect(c.isBound(Ids.CloudDataFilterService)).toBe(false);
    // Requesting an unbound identifier throws, so a use of this one shows up at once and not as an
    // undefined service.
    expect(() => c.get(Ids.CloudDataFilterService)).toThrow();
  });

  // Built while the tests are being collected and shared by the two tests below, so neither may
  // rebind anything in it.
  const bound = new Container();
  bindServices(bound, 'test/device');
  it('per-request services are new at every request, singletons are shared', () => {
    expect(bound.get(Ids.MachineDataService)).not.toBe(bound.get(Ids.MachineDataService));
    expect(bound.get(Ids.FirmwareService)).not.toBe(bound.get(Ids.FirmwareService));
    expect(bound.get(Ids.FilesBrowserService)).not.toBe(bound.get(Ids.FilesBrowserService));
    expect(bound.get(Ids.DiscoveryService)).toBe(bound.get(Ids.DiscoveryService));
    expect(bound.get(Ids.RecorderService)).toBe(bound.get(Ids.RecorderService));
    expect(bound.get(Ids.DoggyService)).toBe(bound.get(Ids.DoggyService));
  });

  it.each([
    ['MachineLogService', false],
    ['MachineStatusService', false],
    ['SignalService', false],
    ['MachineConfigurationService', true],
  ] as const)('%s is shared: %s', (name, shared) => {
    // Two separate requests: the same instance means shared, a different one means built per
    // request.
    const [first, second] = [bound.get(Ids[name]), bound.get(Ids[name])];
    expect(first === second).toBe(shared);
  });
});

describe('startServices', () => {
  function watchedStart(setting: string) {
    const c = new Container();
    const built: string[] = [];
    // The handlers are registered before `startServices` runs, since it binds and builds in one go
    // and an instance made earlier would go unrecorded.
    for (const id of [Ids.BackButtonService, Ids.DiscoveryService, Ids.NativeBridgeService]) {
      c.onActivation(id, (_context, instance) => {
        built.push(id.description ?? '');
        // The container uses what the handler returns, so the instance must be passed on.
        return instance;
      });
    }
    startServices(c, setting);
    return { c, built };
  }

  it('outside the cloud container builds BackButtonService, and with it DiscoveryService and the native bridge', () => {
    const { built } = watchedStart('test/device');
    // Sorted because the order of building is not part of the check. The exact list also shows
    // that each of the three was activated once: a second activation would add a fourth entry.
    expect([...built].sort()).toEqual(['BackButtonService', 'DiscoveryService', 'NativeBridgeService']);
  });

  it('in the cloud container builds nothing', () => {
    expect(watchedStart('test/cloud').built).toEqual([]);
  });
});

describe('every build setting', () => {
  it.each(BUILD_SETTINGS)('%s resolves every bound identifier', (setting) => {
    const c = new Container();
    bindServices(c, setting);
    // Taken from the container itself, so a service that gets bound later is tested without
    // editing a list here.
    const unbound = new Set(SERVICE_NAMES.filter((name) => !c.isBound(Ids[name])));
    for (const name of SERVICE_NAMES) {
      if (unbound.has(name)) continue;
      try {
        expect(c.get(Ids[name]), name).toBeDefined();
      } catch (error) {
        // Only a service that still waits for one not written yet may fail, and only for that reason.
        const missing = /No bindings found for service: "(?:Symbol\()?([^")]+)/.exec(String(error))?.[1];
        // `missing` is the name cut from the error text, with or without the symbol wrapper:
        // "Symbol(X)" and "X" both give X. Any other error leaves it undefined, and a name that is
        // bound is not in the set; both fail the test, with the service and the error in the
        // message.
        expect(missing && unbound.has(missing as never), `${name}: ${String(error)}`).toBe(true);
      }
    }
    // Builds other than Test use the persistent storage, so it is emptied before the next setting
    // runs.
    localStorage.clear();
  });
});

describe('serviceBinder', () => {
  it('builds with the services of the dependency list, in its order and scope', () => {
    const c = new Container();
    bindServices(c, 'test/device');
    const bind = serviceBinder(c);
    // The old binding has to go first: with two bindings for one identifier, `get` throws as
    // ambiguous.
    c.unbind(Ids.BackButtonService);
    // The list follows the constructor's parameters. `lazy` takes a function, so the identifier is
    // read when needed and not when the list is written.
    bind(Ids.BackButtonService).toService(BackButtonService, [lazy(() => Ids.BridgeServiceFactory)]);
    // No scope was given, so this shows that the default is one shared instance.
    expect(c.get(Ids.BackButtonService)).toBe(c.get(Ids.BackButtonService));
    c.unbind(Ids.LookupsService);
    // `toMade` passes the resolved services to the function in list order; 'perRequest' replaces
    // the shared default, hence two different instances below.
    bind(Ids.LookupsService).toMade(
      [Ids.GenericLookupsApiService],
      (api) => new LookupsService(api),
      'perRequest',
    );
    expect(c.get(Ids.LookupsService)).not.toBe(c.get(Ids.LookupsService));
  });
});

// Checked by the compiler, never run: `npm run typecheck` fails when one of these is accepted.
function refusedBindings(bind: ReturnType<typeof serviceBinder>) {
  // Each directive covers only the line after it and is itself an error when that line compiles,
  // so loosening the binder's types breaks the typecheck.
  const { GenericLookupsApiService: lookupsApi, UserService: users } = Ids;
  // @ts-expect-error UserService where the constructor takes the bridge factory
  bind(Ids.BackButtonService).toService(BackButtonService, [users]);
  // @ts-expect-error the same through a lazy identifier
  bind(Ids.BackButtonService).toService(BackButtonService, [lazy(() => users)]);
  // @ts-expect-error one identifier too many
  bind(Ids.LookupsService).toService(LookupsService, [lookupsApi, users]);
  // @ts-expect-error one too few
  bind(Ids.DataFilterService).toService(DataFilterService, []);
  // The call is split over lines because the compiler reports each mismatch at its list element,
  // and the directives must stand directly above those.
  bind(Ids.MachineDataService).toService(MachineDataService, [
    Ids.MachinesApiService,
    // @ts-expect-error two identifiers swapped
    Ids.ConfigurationService,
    // @ts-expect-error two identifiers swapped
    Ids.LookupsService,
  ]);
  // @ts-expect-error a class of another type than the identifier's
  bind(Ids.UserService).toService(LookupsService, [lookupsApi]);
  // @ts-expect-error a construction that takes the wrong service
  bind(Ids.LookupsService).toMade([users], (u) => new LookupsService(u));
  // @ts-expect-error an identifier with no registered type, as the one bound
  bind(Ids.CloudDataFilterService).toService(DataFilterService, [Ids.BridgeServiceFactory]);
  // @ts-expect-error an identifier with no registered type, as a dependency
  bind(Ids.LookupsService).toMade([Ids.CloudDataFilterService], () => new LookupsService(null as never));
}
// Counts as a use of the function, which is otherwise never referenced; it does not call it.
void refusedBindings;
