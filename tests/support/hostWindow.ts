// The host emulator in the jsdom window as the screen rigs use it: put in with machines that answer at once,
// one machine connected through discovery as the discovery page does, and taken out again.
import { HostEmulator, type HostEnv } from '../../emulator/host/HostEmulator';
import { createDefaultFleet, type SimulatedMachine } from '../../emulator/machine';
import type { DiscoveredMachine } from '../../src/bridge/records';
import { getService } from '../../src/core/container';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';

const HOST_GLOBALS = ['nativeBridge', 'apiHandler', 'webkit', 'hostEmulator'];

/** Removes the host from the window again. */
export function removeHost(): void {
  for (const k of HOST_GLOBALS) delete (window as unknown as Record<string, unknown>)[k];
}

/** Installs a host of `env` whose default machines answer within a millisecond and send nothing unasked. */
export function installFastHost(env: HostEnv = 'android'): HostEmulator {
  return new HostEmulator({
    env,
    answerDelayMs: 1,
    scanDelayMs: 1,
    machines: createDefaultFleet({ responseMs: 1, eventMs: 1, unaskedMs: 0 }),
  }).install();
}

/** Searches and connects `machineId` through the bound discovery service; hands back the connected machine. */
export async function connectThroughDiscovery(machineId: string): Promise<DiscoveredMachine> {
  const discovery = getService(ServiceIdentifiers.DiscoveryService);
  const found = (await discovery.searchMachines(true)).find((m) => m.machineId === machineId)!;
  await discovery.connectToMachine(found);
  return discovery.deviceConnected!;
}

/** The name of a command a simulated machine received. */
export const commandName = (c: SimulatedMachine['received'][number]) => c.path.split('/')[2];

/** The data of the commands named `name` that `machine` received, in order. */
export const receivedData = (machine: SimulatedMachine, name: string) =>
  machine.received.filter((c) => commandName(c) === name).map((c) => c.data);
