import type { AvailableDevice } from '../bridge/records';

// The demo machines of the test device: every search lists them, in this order, while the switch is on.
export const demoAutoclaveMachineId = 'OVMSST_AM20PA10';
export const demoRetrofitMachineId = 'OVMTDU_RETROFIT';
export const demoMakerRetrofitMachineId = 'OVMTDU_ORVRETROFIT';

export const fakeMachines: readonly AvailableDevice[] = Object.freeze([
  { machineId: demoAutoclaveMachineId, isFake: true },
  { machineId: 'OVMTDU_71TL0053', isFake: true },
  { machineId: demoRetrofitMachineId, isFake: true },
  { machineId: demoMakerRetrofitMachineId, isFake: true },
]);
