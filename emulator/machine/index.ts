/*
 * Re-exports the simulator's modules and builds its machines, joining a profile, which holds a
 * machine's identity and state, with one merged command table that has the same entries for every
 * machine.
 */
import { BOOT_LOADER_COMMANDS } from './bootloader';
import { STANDARD_COMMANDS } from './commands';
import { CONFIGURATION_COMMANDS } from './configuration';
import { ROUTINE_COMMANDS } from './routines';
import { AD_HOC_COMMANDS } from './adHocRoutines';
import { autoclave, dentalUnit, serialCableAutoclave, type MachineProfile } from './profiles';
import { SimulatedMachine, type MachineTiming } from './SimulatedMachine';

export * from './protocol';
export * from './dispatcher';
export * from './profiles';
export * from './commands';
export * from './files';
export * from './configuration';
export * from './routines';
export * from './adHocRoutines';
export * from './SimulatedMachine';
export * from './bootloader';

export function createMachine(profile: MachineProfile, timing?: Partial<MachineTiming>): SimulatedMachine {
  // Were a key in two tables, the later spread would win, so the order of these lines counts.
  return new SimulatedMachine(
    profile,
    {
      ...STANDARD_COMMANDS,
      ...CONFIGURATION_COMMANDS,
      ...ROUTINE_COMMANDS,
      ...AD_HOC_COMMANDS,
      ...BOOT_LOADER_COMMANDS,
    },
    timing,
  );
}

/** The machines within reach of the emulated device: a dental unit and an autoclave on Wi-Fi, one on the cable. */
export function createDefaultFleet(timing?: Partial<MachineTiming>): SimulatedMachine[] {
  // Each call builds new profiles with their own `state`. The arrow keeps `map` from passing the
  // array index as `timing`.
  return [dentalUnit(), autoclave(), serialCableAutoclave()].map((p) => createMachine(p, timing));
}
