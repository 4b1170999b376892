// Discovery and connection with the real native bridge against the host emulator and its simulated machines.
import { describe, expect, it } from 'vitest';
import type { HostEmulator } from '../../emulator/host/HostEmulator';
import { parseRules } from '../../emulator/machine/dispatcher';
import { ConnectionType, MachineType } from '../../src/core/enums';
import { DataFilterService } from '../../src/machine/DataFilterService';
import {
  DiscoveryService,
  MachineBusyError,
  type DiscoveryConfiguration,
} from '../../src/machine/DiscoveryService';
import { UserService } from '../../src/machine/UserService';
import { nativeBridgeFor, useEmulatedHost } from './emulatedHost';

/**
 * Runs the discovery service over a native bridge whose host is the emulator, and checks both ends
 * of the link: what the service publishes and what the host and its simulated machine hold. setUp
 * installs a new host and builds the service on it, then a search yields the machine object that
 * the connection takes. The host has to be installed before the bridge is used, and it is kept in
 * a shared variable so that a test can make the machine busy or drop the link midway.
 */
const DENTAL = 'OVMTDU_71TL0286';

const emulated = useEmulatedHost();
let host: HostEmulator;

/**
 * Both the discovery service and the data filter get the same bridge through the factory, so the
 * filter rules travel over the link that the connection opened.
 */
function setUp() {
  host = emulated.install('android');
  const bridge = nativeBridgeFor('android');
  const discoveryConfig: DiscoveryConfiguration = {
    os: undefined,
    isMachineSelectedFake: undefined,
    areRealDevicesWritable: true,
  };
  const factory = () => bridge;
  const discovery = new DiscoveryService(
    factory,
    new UserService(),
    new DataFilterService(factory),
    discoveryConfig,
    {
      // Lets every machine through, so a connection that fails in these tests fails because of the
      // host or the machine.
      isMachineConnectable: () => true,
    },
  );
  return { bridge, discovery };
}

/**
 * Returns the very object the search produced, which a test can later compare by identity with
 * deviceConnected.
 */
async function found(discovery: DiscoveryService, machineId = DENTAL) {
  const machine = (await discovery.searchMachines(true)).find((m) => m.machineId === machineId);
  expect(machine).toBeDefined();
  return machine!;
}

describe('discovery against the host emulator', () => {
  it('a search lists the simulated machines', async () => {
    const { discovery } = setUp();
    const machines = await discovery.searchMachines(true);
    // toEqual also fixes the order of the list. The cable machine appears under its port name with
    // an empty serial number.
    expect(machines.map((m) => [m.machineId, m.serialNumber, m.machineType, m.connectionType])).toEqual([
      [DENTAL, '71TL0286', MachineType.DentalUnit, ConnectionType.WifiAP],
      ['OVMSST_AM21PB07', 'AM21PB07', MachineType.AutoclaveUnit, ConnectionType.WifiAP],
      ['COM3', '', MachineType.AutoclaveUnit, ConnectionType.SerialCable],
    ]);
  });

  it('a connection receives WELCOME and sets the dispatcher rules', async () => {
    const { discovery } = setUp();
    const machine = await found(discovery);
    await discovery.connectToMachine(machine);
    expect(discovery.deviceConnected).toBe(machine);
    const simulated = host.machine(DENTAL);
    expect(simulated.rules).toEqual(
      parseRules(DataFilterService.formatRules(DataFilterService.RULES_DEFAULT)),
    );
    // Polled because the welcome message may come in after connectToMachine has resolved.
    await expect.poll(() => discovery.welcomeMessageChanged.value?.data.sn).toBe('71TL0286');
    let caps: { serialNumber: string; type: string } | null = null;
    discovery.connectedDeviceCapabilities.subscribe((c) => (caps = c));
    expect(caps).toMatchObject({ serialNumber: '71TL0286', type: 'MTDU' });
  });

  it('"$busy" fails with MachineBusyError and leaves no machine published', async () => {
    const { discovery } = setUp();
    const machine = await found(discovery);
    // Set only after the search, so the machine is found normally and the refusal falls on the
    // connection.
    host.setBehaviour(DENTAL, { busy: true });
    await expect(discovery.connectToMachine(machine)).rejects.toBeInstanceOf(MachineBusyError);
    expect(discovery.deviceConnected).toBeNull();
    await expect.poll(() => host.connectedMachineId).toBeNull();
  });

  it('a dropped link publishes no machine and raises the pending flag', async () => {
    const { discovery } = setUp();
    await discovery.connectToMachine(await found(discovery));
    // Lowers the flag that connecting may have raised, so the true read at the end can only come
    // from the dropped link.
    discovery.setPendingMachineConnectionChanged(false);
    host.dropLink();
    await expect.poll(() => discovery.deviceConnected).toBeNull();
    expect(discovery.welcomeMessageChanged.value).toBeNull();
    // The subscription has to hand over the current value at once, since the expectation follows
    // without a wait.
    let pending = false;
    discovery.isTherePendingMachineConnectionChanged().subscribe((p) => (pending = p));
    expect(pending).toBe(true);
  });

  it('a requested disconnection reaches the host and clears the machine', async () => {
    const { discovery } = setUp();
    await discovery.connectToMachine(await found(discovery));
    await expect(discovery.disconnectMachine()).resolves.toEqual({ success: true });
    expect(discovery.deviceConnected).toBeNull();
    expect(host.connectedMachineId).toBeNull();
  });
});
