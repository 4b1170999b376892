// The machines the host emulator offers near the device. The back-office stand-in registers the same serials, so a
// machine found nearby also has a registry record.

export interface DemoMachine {
  serialNumber: string;
  machineType: 'MTDU' | 'MSST';
  /** The host's name of the link: the machine's own access point, or the serial port of a cable. */
  machineId: string;
  connection: 'ap' | 'serial';
}

/** Dental unit on its own Wi-Fi access point. */
export const DEMO_DENTAL_UNIT: DemoMachine = {
  serialNumber: '71TL0286',
  machineType: 'MTDU',
  machineId: 'OVMTDU_71TL0286',
  connection: 'ap',
};

/** Autoclave on its own Wi-Fi access point. */
export const DEMO_AUTOCLAVE: DemoMachine = {
  serialNumber: 'AM21PB07',
  machineType: 'MSST',
  machineId: 'OVMSST_AM21PB07',
  connection: 'ap',
};

/** Autoclave on a serial cable: the search names only the port; the serial comes from the machine once connected. */
export const DEMO_CABLE_MACHINE: DemoMachine = {
  serialNumber: 'AS19SC42',
  machineType: 'MSST',
  machineId: 'COM3',
  connection: 'serial',
};

export const DEMO_MACHINES: readonly DemoMachine[] = [DEMO_DENTAL_UNIT, DEMO_AUTOCLAVE, DEMO_CABLE_MACHINE];
