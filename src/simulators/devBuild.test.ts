// The services of a development build, bound as the application binds them, against the development bridge.
import { Container } from 'inversify';
import { filter, firstValueFrom } from 'rxjs';
import { bindServices } from '../bindings';
import { installHostCallbacks } from '../bridge/hostCallbacks';
import { ServiceIdentifiers as ids, type ServiceId, type ServiceName } from '../core/ServiceIdentifiers';
import type { ServiceTypes } from '../core/ServiceIdentifiers';
import type { ConfigDataItem } from '../machine/MachineConfigurationService';
import { BridgeServiceDev } from './BridgeServiceDev';
import { UserServiceDev } from './UserServiceDev';
import { DoggyServiceDev } from './DoggyServiceDev';

/**
 * One container for the whole suite, so sign-in, discovery and the connection are shared state
 * that later tests build on.
 */
const c = new Container();
/**
 * Ties the result type to the identifier, so the tests need no casts for services listed in
 * ServiceTypes.
 */
const get = <K extends ServiceName & keyof ServiceTypes>(id: ServiceId<K>) => c.get<ServiceTypes[K]>(id);

// Storage is cleared before the services are bound, so none of them can pick up values left by an
// earlier run. The flag is set last, because its service exists only after binding.
beforeAll(() => {
  localStorage.clear();
  installHostCallbacks();
  bindServices(c, 'dev/device');
  get(ids.ConfigurationService).addFakeMachine = true;
});

afterAll(() => {
  // Disposed here because the bridge outlives the single tests in the shared container.
  c.get<BridgeServiceDev>(ids.BridgeServiceDev).dispose();
  localStorage.clear();
});

describe('a development build', () => {
  it('is signed in as the development user, with the development token', () => {
    const users = get(ids.UserService);
    expect(users).toBeInstanceOf(UserServiceDev);
    expect(users.isLogged()).toBe(true);
    // An encrypted web token in compact form: five parts, the second empty.
    const parts = (users.token ?? '').split('.');
    expect([parts.length, parts[1], users.token?.length]).toEqual([5, '', 767]);
    expect(get(ids.DoggyService)).toBeInstanceOf(DoggyServiceDev);
  });

  it('finds the demo devices without "AndroidWifi", and the four demo machines, after 2000 ms', async () => {
    const started = Date.now();
    const machines = await get(ids.DiscoveryService).searchMachines(true);
    // Ten milliseconds of slack, since a timer and the wall clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1990);
    const found = machines.map((m) => m.machineId);
    // Six of the seven demo devices, without "AndroidWifi", plus the four demo machines.
    expect(found).toHaveLength(10);
    expect(found).not.toContain('AndroidWifi');
    expect(found.slice(-4)).toEqual([
      'OVMSST_AM20PA10',
      'OVMTDU_71TL0053',
      'OVMTDU_RETROFIT',
      'OVMTDU_ORVRETROFIT',
    ]);
  });

  describe('connected to a device that is not a demo machine', () => {
    // Runs after the outer setup and before the tests of this block, all of which need the
    // connection.
    beforeAll(async () => {
      const discovery = get(ids.DiscoveryService);
      const [machine] = discovery.convertDataToMachineList([{ machineId: 'OVMTDU_706J1522', isFake: false }]);
      await discovery.connectToMachine(machine);
    });

    it('goes through the development bridge, and its WELCOME grants every capability but automatic elevation', async () => {
      expect(get(ids.BridgeServiceFactory)()).toBeInstanceOf(BridgeServiceDev);
      // The filter skips empty values, so the test waits until capabilities have actually arrived.
      const capabilities = await firstValueFrom(
        get(ids.DiscoveryService).connectedDeviceCapabilities.pipe(filter(Boolean)),
      );
      // Keeps the boolean entries only, so other kinds of values cannot count as a missing
      // capability.
      const flags = Object.entries(capabilities).filter(([, value]) => typeof value === 'boolean');
      expect(flags.filter(([, on]) => !on).map(([name]) => name)).toEqual(['isUserLevelElevationAutomatic']);
      // Guards the check above: with the automatic elevation flag as the only boolean, that check
      // would pass without proving any grant.
      expect(flags.length).toBeGreaterThan(1);
    });

    it('lists three routines, in one page', async () => {
      const bridge = get(ids.BridgeServiceFactory)();
      // The spy still calls the real method, so the routine list is really answered while the
      // calls are counted.
      const send = vi.spyOn(bridge, 'sendCommand');
      const routines = await get(ids.RoutinesService).requireRoutineList(9000);
      expect(routines.map((r) => r.name)).toEqual(['rl_Routine1', 'rl_Routine2', 'rl_Routine3']);
      expect(send).toHaveBeenCalledTimes(1);
    });

    it('its configuration list has three RAM items and nine flash copies, which a backup keeps', async () => {
      const configuration = get(ids.MachineConfigurationService);
      // Subscribes before the request goes out, so the answer cannot slip by unseen. The next line
      // is not awaited, because the result is taken from the stream.
      const items = firstValueFrom(configuration.getConfigurationListObservable().pipe(filter(Boolean)));
      void configuration.retrieveMachineConfigurationList();
      // Removes the fillers with cmd '0', which leaves 12 of the 14 entries.
      const list = ((await items) as ConfigDataItem[]).filter((i) => i.cmd !== '0');
      expect(list.filter((i) => i.ram === '1').map((i) => i.data_name)).toEqual([
        'CONFIG DEVICE',
        'CONFIG CHAIR',
        'CONFIG HYDRIC',
      ]);
      await configuration.storeBackup('dev.json', list);
      const backup = await configuration.retrieveBackup('dev.json');
      // Twelve items go in and nine are kept: one flash copy for the device, four for the chair
      // and four for the hydric part. The three RAM items are dropped.
      expect(backup.data).toHaveLength(9);
    }, 20_000);
  });
});
