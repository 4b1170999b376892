// Machine records as a search hands them back, for the tests that need one without searching.
import type { DiscoveredMachine } from '../../src/bridge/records';
import { ConnectionType, MachineType } from '../../src/core/enums';

/** A dental unit reached through the cloud middleware, its id made of `unit` and `serialNumber`. */
export function cloudMachine(unit: string, serialNumber: string): DiscoveredMachine {
  return {
    connectionType: ConnectionType.Cloud,
    isFake: false,
    isWritable: true,
    machineId: `${unit}_${serialNumber}`,
    serialNumber,
    machineType: MachineType.DentalUnit,
    unit,
  };
}
