import { DEMO_AUTOCLAVE, DEMO_CABLE_MACHINE, DEMO_DENTAL_UNIT } from '../shared/demoMachines';
import { statusSummary } from './commands';
import type { MachineMessage } from './protocol';
import type { SimulatedMachine } from './SimulatedMachine';

// The simulated machines: what each one is, and the state its commands read and change.

export type MachineTypeCode = 'MTDU' | 'MSST' | 'MSRD';

export interface BoardInfo {
  id: string;
  bl_ver: string;
  fw_ver: string;
  code: string;
}

export interface ErrorLogRow {
  index: number;
  code: string;
  type: 'warning' | 'error';
  text: string;
  sender: string;
  date: string;
  time: string;
}

export interface MachineState {
  serial: string;
  /** Machine clock minus the real clock, in milliseconds. */
  clockOffsetMs: number;
  status: string;
  tools: string[];
  pos: string[];
  icons: string[];
  ntools: number;
  LAEC_set: string;
  LAEC_sound: string;
  /** Current signal values by name ("1" is active for on/off signals). */
  signals: Record<string, string>;
  errorLog: ErrorLogRow[];
  /** The last location the client sent. */
  location: unknown;
  /** The chair's state and its active operator ("0" to "3"), as the chair status reports them. */
  mainState: string;
  activeOperator: string;
  /** An autoclave's firmware reference code and the ".ref" line it was written with; none on a dental unit. */
  refCode?: { code: string; line: string | null };
}

export interface MachineProfile {
  machineId: string;
  /** How the host reaches it: its Wi-Fi access point, or a serial cable. */
  link: 'ap' | 'serial';
  machineType: MachineTypeCode;
  brand: string;
  model: string;
  boards: BoardInfo[];
  capabilities: Record<string, string>;
  state: MachineState;
  /** The messages the machine sends on its own at each tick of its unasked traffic. */
  unasked(state: MachineState, tick: number, machine: SimulatedMachine): MachineMessage[];
}

export function accessPointName(machineType: MachineTypeCode, serial: string): string {
  return `OV${machineType}_${serial}`;
}

const SENDERS = ['CHAIR', 'CONSOLE', 'HYDRO', 'PROCESS'];

/** An event log of `count` rows, index 1 the oldest, one row every 7 hours back from `newest`. */
export function makeErrorLog(count: number, newest: Date, senders = SENDERS): ErrorLogRow[] {
  const rows: ErrorLogRow[] = [];
  for (let index = 1; index <= count; index++) {
    const at = new Date(newest.getTime() - (count - index) * 7 * 3600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    rows.push({
      index,
      code: `E${String(100 + (index % 37)).padStart(3, '0')}`,
      type: index % 3 === 0 ? 'error' : 'warning',
      text: index % 3 === 0 ? `Fault ${index % 37} detected` : `Warning ${index % 37} raised`,
      sender: senders[index % senders.length],
      date: `${at.getUTCFullYear()}/${pad(at.getUTCMonth() + 1)}/${pad(at.getUTCDate())}`,
      time: `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`,
    });
  }
  return rows;
}

const ALL_CAPS = {
  cap_user_elev_allowed: '1',
  cap_user_elev_auto: '0',
  cap_json_binary_ext: '1',
  cap_cloud_conn_backend: '1',
  cap_cloud_conn_can_raw: '0',
  cap_cloud_conn_trace: '0',
  cap_files_handling: '1',
};

export function dentalUnit(serial = DEMO_DENTAL_UNIT.serialNumber): MachineProfile {
  return {
    machineId: accessPointName('MTDU', serial),
    link: 'ap',
    machineType: 'MTDU',
    brand: 'Aurora',
    model: 'Aurora DU 9',
    boards: [
      { id: 'Console', bl_ver: '1.00.00', fw_ver: '1.02.00', code: '97668172' },
      { id: 'Chair', bl_ver: '1.00.00', fw_ver: '2.01.03', code: '97668140' },
      { id: 'Hydro', bl_ver: '1.00.01', fw_ver: '1.05.00', code: '97668151' },
    ],
    capabilities: ALL_CAPS,
    state: {
      serial,
      clockOffsetMs: 0,
      status: 'IDLE',
      ntools: 5,
      tools: ['1', '2', '3', '4', '5', '0', '0', '0'],
      pos: ['1', '2', '3', '4', '5', '-', '-', '-'],
      icons: ['SYRINGE', 'TURBINE', 'MICROMOTOR', 'SCALER', 'LAMP', '', '', ''],
      LAEC_set: '0',
      LAEC_sound: '1',
      signals: { WATER_HEATER: '1', CHAIR_UP: '0', FOOT_CONTROL: '0', BOTTLE: '1' },
      errorLog: makeErrorLog(57, new Date(Date.UTC(2024, 4, 20, 16, 31))),
      location: null,
      mainState: 'Operating',
      activeOperator: '1',
    },
    unasked(state, tick, machine) {
      state.signals.FOOT_CONTROL = tick % 2 ? '1' : '0';
      return [
        {
          path: 'CAN/STS/CHAIR/S0',
          data: {
            seat: String(400 + (tick % 5) * 10),
            back: '120',
            status: state.status,
            MAIN_STATE: state.mainState,
            ACTIVE_OPERATOR: state.activeOperator,
          },
        },
        { path: 'CAN/SGN/FOOT_CONTROL', data: { value: state.signals.FOOT_CONTROL } },
        statusSummary(machine),
      ];
    },
  };
}

export function autoclave(serial = DEMO_AUTOCLAVE.serialNumber): MachineProfile {
  return {
    machineId: accessPointName('MSST', serial),
    link: 'ap',
    machineType: 'MSST',
    brand: 'Aurora',
    model: 'Aurora Steri 22',
    boards: [
      { id: 'Process', bl_ver: '1.00.00', fw_ver: '1.07.00', code: '97662201' },
      { id: 'Display', bl_ver: '1.00.00', fw_ver: '1.03.02', code: '97662210' },
    ],
    capabilities: { ...ALL_CAPS, cap_user_elev_allowed: '0' },
    state: {
      serial,
      clockOffsetMs: 0,
      status: 'IDLE',
      ntools: 0,
      tools: [],
      pos: [],
      icons: [],
      LAEC_set: '0',
      LAEC_sound: '0',
      signals: { DOOR_SWITCH: '0', CHAMBER_PRESSURE: '1013', CHAMBER_TEMPERATURE: '22500', WATER_LEVEL: '1' },
      errorLog: makeErrorLog(23, new Date(Date.UTC(2024, 3, 2, 9, 5)), ['PROCESS', 'DISPLAY']),
      location: null,
      mainState: 'Operating',
      activeOperator: '1',
      refCode: { code: '', line: null },
    },
    unasked(state, tick, machine) {
      state.signals.CHAMBER_TEMPERATURE = String(22500 + (tick % 4) * 125);
      return [
        { path: 'CAN/STS/PROCESS/S0', data: { phase: state.status, cycle: '0' } },
        { path: 'CAN/SGN/CHAMBER_TEMPERATURE', data: { value: state.signals.CHAMBER_TEMPERATURE } },
        statusSummary(machine),
      ];
    },
  };
}

/** An autoclave on the serial cable: the host names the link, the machine's serial is not in the name. */
export function serialCableAutoclave(
  serial = DEMO_CABLE_MACHINE.serialNumber,
  linkName = DEMO_CABLE_MACHINE.machineId,
): MachineProfile {
  return { ...autoclave(serial), machineId: linkName, link: 'serial' };
}

/** The board that marks a retrofitted dental unit. */
export const RETROFIT_BOARD_CODE = '9766CL05';

/** A retrofitted dental unit whose serial number is still the factory's provisional "ORV" one. */
export function retrofitDentalUnit(serial = 'ORV00412'): MachineProfile {
  const unit = dentalUnit(serial);
  return {
    ...unit,
    model: 'Aurora DU 9 R',
    boards: [
      ...unit.boards,
      { id: 'Retrofit', bl_ver: '1.00.00', fw_ver: '1.00.02', code: RETROFIT_BOARD_CODE },
    ],
  };
}

/** Machines a test or the panel can bring within reach besides the default fleet. */
export const EXTRA_PROFILES = { retrofit: retrofitDentalUnit } as const;
export type ExtraProfileName = keyof typeof EXTRA_PROFILES;
