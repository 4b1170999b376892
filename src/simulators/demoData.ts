// The fixed records the simulated machines answer from, each in the exact form of the machine message its reader
// expects. Each exists once for the run: the simulators push them as they are and edit a few of them in place.
import type { MachineMessage } from '../bridge/protocol';
import type { AvailableDevice } from '../bridge/records';
import type { ErrorLogRow } from '../machine/MachineLogService';

/** A search entry as a host may deliver it, with the host's "already connected" mark. */
export interface DemoDevice extends AvailableDevice {
  /**
   * Optional, because some entries lack the mark altogether. A reader has to handle true, false
   * and absent.
   */
  isConnected?: boolean;
}

/**
 * One node of a machine as its summary configuration lists it. Versions stay text because their
 * forms differ from board to board: '1.01', '1.00.00' and '5.3' all occur.
 */
export interface DemoBoard {
  id: string;
  bl_ver: string;
  fw_ver: string;
  code: string;
}

/**
 * Narrows the general message so that the board list can be read without casts. The coordinates
 * are optional because only the retrofit record carries them.
 */
export interface DemoSummaryConfig extends MachineMessage {
  path: string;
  data: {
    brand: string;
    model: string;
    machine_id: string;
    /**
     * The count is text and need not equal the length of node_info. Entries past it are not
     * offered as boards.
     */
    node_count: string;
    node_info: DemoBoard[];
    latitude?: string;
    longitude?: string;
  };
}

/** Values of a configuration data set: {path, data: key → value}. */
export interface ConfigDataEvent extends MachineMessage {
  /**
   * Keys follow the schema of the same path. A value is a string, a nested record for a struct, or
   * an array for a field that has a count.
   */
  data: Record<string, unknown>;
}

/** Schema of a configuration data set: {path, schema: key → field}. */
export interface ConfigSchemaEvent extends MachineMessage {
  /**
   * A field's type is either a name such as 'bool' or 'int', or an array that lists the permitted
   * options.
   */
  schema: Record<string, unknown>;
}

/**
 * Shared by the three summary configurations, so the path alone does not tell which machine is
 * answering.
 */
const SUMMARY_CONFIG_PATH = 'CAN/EVN/summary_config';

/**
 * All four arguments are strings, so the compiler does not notice a swap. The order is name,
 * bootloader field, firmware field, code, and exchanging the two versions would change what the
 * firmware comparison sees.
 */
const board = (id: string, bl_ver: string, fw_ver: string, code: string): DemoBoard => ({
  id,
  bl_ver,
  fw_ver,
  code,
});

/**
 * Against the demo package Drusk.zip these firmware versions give one board of each kind: a newer
 * file for Process Board, the same for Console and an older one for Cloud. Changing an fw_ver here
 * can change those outcomes, which the firmware tests expect.
 */
export const demoAutoclaveSummaryConfig: DemoSummaryConfig = {
  path: SUMMARY_CONFIG_PATH,
  data: {
    brand: 'Orvel',
    model: 'Autoclave Unit',
    machine_id: 'AM20PA10',
    node_count: '3',
    node_info: [
      board('Process Board', '1.01', '1.02.00', '97668172'),
      board('Console', '2.01', '1.00.00', '97668178'),
      board('Cloud', '2.01', '1.00.00', '9766CL02'),
    ],
  },
};

// Seven boards under a count of six: the last (Cloud) is never offered for update.
export const demoDentalUnitSummaryConfig: DemoSummaryConfig = {
  path: SUMMARY_CONFIG_PATH,
  data: {
    brand: 'Orvel',
    model: 'Dental Unit',
    machine_id: 'DEMO0001',
    node_count: '6',
    node_info: [
      board('Instr. Table', '1.03', '1.02.00', '97661874'),
      board('Chair', '2.01', '1.00.00', '9766CL01'),
      board('Hydric', '3.01', '6.00.06', '97661873'),
      board('Chair2', '2.01', '1.05.00', '39727367'),
      board('Chair3', '2.01', '1.01', '39727367'),
      board('Process', '1.2.3', '4.5.6', '97660000'),
      board('Cloud', '1.2.3', '4.5.6', '9766CL02'),
    ],
  },
};

// The board code 9766CL05 marks a retrofitted machine.
export const demoRetrofitSummaryConfig: DemoSummaryConfig = {
  path: SUMMARY_CONFIG_PATH,
  data: {
    brand: '',
    model: '',
    machine_id: '',
    node_count: '4',
    node_info: [
      board('CHAIR', '', '5.3', '97660000'),
      board('HYDROGROUP', '', '3.7', '97660000'),
      board('DUT', '', '1.4', '97660000'),
      board('CLOUD', '', '1.2', '9766CL05'),
      ...Array.from({ length: 11 }, () => board('0', '', '', '')),
    ],
    latitude: '0.00000000000000000e+00',
    longitude: '0.00000000000000000e+00',
  },
};

/**
 * The tools, pos and icons arrays each hold eight entries, one per slot. Numbers travel as text,
 * and '0' in a tool slot yields no tool, so this record reads as a machine without tools. The time
 * has no zone suffix and is taken as UTC by the status reader.
 */
export const demoSummary: MachineMessage = {
  path: 'CAN/EVN/summary',
  data: {
    status: 'IDLE',
    ntools: '0',
    LAEC_set: '0',
    LAEC_sound: '0',
    MEM_A: '0',
    MEM_B: '0',
    MEM_C: '0',
    MEM_D: '0',
    MEM_RA: '0',
    MEM_PR: '0',
    tools: ['0', '0', '0', '0', '0', '0', '0', '0'],
    pos: ['-', '-', '-', '-', '-', '-', '-', '-'],
    icons: ['BOTTLE', '', '', '', 'GLASSCOLD', 'MANUALE', '', ''],
    time: '2020-02-11T10:13:00',
  },
};

export const demoSerialNumber: MachineMessage = {
  path: 'CAN/EVN/SERIAL_NUMBER_VAL',
  data: { sn: 'DEMO0000' },
};

/**
 * One constant feeds both sn and conn_id of the welcome record, so the two stay equal when it is
 * changed.
 */
const DEMO_WELCOME_NUMBER = '20200211';

/**
 * Capabilities are text flags, '1' for granted and '0' for not. Here cap_user_elev_auto is the
 * only one at '0', so elevation is allowed but not automatic.
 */
export const demoWelcome: MachineMessage = {
  path: 'SYS/EVN/WELCOME',
  data: {
    type: 'MTDU',
    sn: DEMO_WELCOME_NUMBER,
    info: '',
    level: 'USER',
    key: 'MTDU',
    conn_id: DEMO_WELCOME_NUMBER,
    cap_user_elev_allowed: '1',
    cap_user_elev_auto: '0',
    cap_json_binary_ext: '1',
    cap_cloud_conn_backend: '1',
    cap_cloud_conn_can_raw: '1',
    cap_cloud_conn_trace: '1',
    cap_files_handling: '1',
  },
};

/**
 * Unlike most counts in these records, this one is a number. It has to be kept equal to the length
 * of names by hand.
 */
export const demoActiveSignals: MachineMessage = {
  path: 'CAN/EVN/ACTIVE_SIGNALS',
  data: { count: 5, names: ['M7A720000', 'M7A730000', 'M7A740000', 'M7A750000', 'M7A760000'] },
};

/**
 * Each row is code, type, sender, text. A code alone does not identify a message: '103' occurs
 * once as an error and once as a warning, with different texts.
 */
const USED_LOG_ROWS: ReadonlyArray<[string, string, string, string]> = [
  ['62', 'warning', 'HYGIEN', 'Disinfection cycle canceled. Non-disinfected spray ducts'],
  ['23', 'error', 'CHAIR', "Slider don't send status to bus"],
  ['416', 'warning', 'CHAIR', 'Footrest interference'],
  ['206', 'warning', 'HYDRIC', 'Deactivate H2O bottle'],
  ['75', 'error', 'HYGIEN', 'Anomaly EV H20'],
  ['1', 'warning', 'HYGIEN', 'Command not possible, complete the activities in progress'],
  ['103', 'error', 'DOC. TABLE', 'LED handpiece short circuit'],
  ['202', 'error', 'HYDRIC', 'Voltage 3.3V under the limit'],
  ['103', 'warning', 'DOC. TABLE', 'Extract the instruments'],
  ['200', 'warning', 'CHAIR', 'Interference assistant arm'],
];

// The simulators answer only from the first ten; the rest fill the record as a machine's log would.
const MORE_LOG_ROWS: ReadonlyArray<[string, string, string, string]> = [
  ['64', 'warning', 'HYGIEN', 'Disinfectant level low'],
  ['31', 'error', 'CHAIR', 'Backrest motor overcurrent'],
  ['418', 'warning', 'CHAIR', 'Chair movement stopped by safety sensor'],
  ['210', 'warning', 'HYDRIC', 'Bowl rinse water heater off'],
  ['77', 'error', 'HYGIEN', 'Flushing cycle not completed'],
  ['105', 'error', 'DOC. TABLE', 'Micromotor not detected'],
  ['204', 'warning', 'HYDRIC', 'Suction filter to be cleaned'],
];

/**
 * Builds 31 rows: the ten above, then the seven further rows in rotation. Index 10 takes further
 * row 0, index 16 row 6, and index 17 starts again at row 0, so the remaining 21 rows show each
 * further row exactly three times.
 */
export const demoErrorLogRows: readonly ErrorLogRow[] = Array.from({ length: 31 }, (_, index) => {
  // The tuple order here is code, type, sender, text. All four are strings, so the names must
  // match the order of the tables, or sender and text would change places unnoticed.
  const [code, type, sender, text] =
    index < USED_LOG_ROWS.length
      ? USED_LOG_ROWS[index]
      : MORE_LOG_ROWS[(index - USED_LOG_ROWS.length) % MORE_LOG_ROWS.length];
  // The modulo keeps the day within 1 to 28: index 27 gives '28', and index 28 wraps to '01'.
  // Padding keeps the date two digits wide.
  const day = String(1 + (index % 28)).padStart(2, '0');
  // The index is the row's position as text and is unique. Dates are not, because after the wrap
  // the rows 0 and 28 share '01/01/20'.
  return { index: String(index), code, type, text, sender, date: `${day}/01/20`, time: '08:30' };
});

/**
 * Entries differ in which optional marks they carry, so a reader must not count on isFake,
 * isConnected or type being there. Discovery drops 'AndroidWifi', which leaves six of these seven.
 * The array is readonly, but the records in it are not.
 */
export const demoDeviceList: readonly DemoDevice[] = [
  { machineId: 'AndroidWifi' },
  { machineId: 'OVMTDU_706J1522', isFake: false, isConnected: true },
  { machineId: 'OVMTDU_71389380_XP', isFake: false, isConnected: false, type: 'ap' },
  { machineId: 'OVMTDU', isFake: false, isConnected: false },
  { machineId: 'OVMTDU_18ID0005_ZT', isFake: false, isConnected: false },
  { machineId: 'OVMSST_AM0389389_XD', isFake: false, isConnected: false, type: 'ap' },
  { machineId: 'COM3', isFake: false, type: 'serial' },
];

/**
 * Sizes are text, while retval is a number. The can_dump entry has no time, so a listing has to
 * cope with a missing date.
 */
export const demoFileList: MachineMessage = {
  path: 'SYS/EVN/file_list',
  retval: 0,
  data: {
    files: [
      { name: 'test.txt', type: 'FILE', size: '128', perm: 'RO', time: '1970-01-01T00:00:00' },
      { name: 'cycles', type: 'FOLDER', size: '0', perm: 'RO', time: '1970-10-10T05:22:09' },
      { name: 'can_dump', type: 'FOLDER', size: '0', perm: 'WP' },
      { name: 'log_cycle', type: 'FOLDER', size: '0', perm: 'RW', time: '1970-01-01T00:00:00' },
    ],
    folder: '/extflash',
  },
};

// The demo file: 128 readable bytes of text, then the same bytes again in a last chunk longer than its count.
const DEMO_FILE_TEXT = 'Demo file of the test device.\n'.repeat(5).slice(0, 128);
/**
 * Two uppercase hex digits per byte, so 128 characters become 256 digits. The padding matters for
 * the line feed, whose code 10 would give 'A' instead of '0A' and shift every digit after it.
 */
const DEMO_FILE_HEX = Array.from(DEMO_FILE_TEXT, (c) =>
  c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
).join('');

/**
 * The two chunks join at pos 0 and pos 128 and make 256 bytes by their counts. The second carries
 * 512 hex digits, that is 256 bytes, for a count of 128. A reader that went by the data length
 * would append 128 bytes of FF to the file.
 */
export const demoFileReadChunks: readonly [MachineMessage, MachineMessage] = [
  { path: 'SYS/RSP/FILE_READ', retval: 0, data: { pos: '0', count: '128', data: DEMO_FILE_HEX } },
  {
    path: 'SYS/RSP/FILE_READ',
    retval: 0,
    data: { pos: '128', count: '128', data: DEMO_FILE_HEX + 'FF'.repeat(128) },
  },
];

/**
 * Seven strings in a row, so the compiler cannot catch a swapped pair. The fourth is op and the
 * fifth is ram; exchanging them would turn a RAM item into a flash copy or the reverse.
 */
const dataItem = (
  cmd: string,
  node: string,
  cfg: string,
  op: string,
  ram: string,
  data_name: string,
  event_name: string,
) => ({ cmd, node, cfg, op, ram, data_name, event_name });

/**
 * Seven real items come first: two for the machine, then one RAM item and four flash copies for
 * the chair. Three fillers with cmd '0' make it ten. The development list takes the first seven by
 * position, so a new item among them, or a filler moved forward, changes that list too.
 */
export const demoDataList: MachineMessage = {
  path: 'CAN/EVN/DATA_LIST',
  data: {
    items: [
      dataItem('CONFIG_GLOBAL', 'CHAIR', 'MACHINE', '0', '1', 'CONFIG DEVICE', 'CONFIG_MACHINE'),
      dataItem('CONFIG_GLOBAL', 'CHAIR', 'MACHINE', '0', '0', 'CONFIG DEVICE', 'CONFIG_MACHINE'),
      dataItem('CONFIG_POLTRONA', 'CHAIR', 'USER', '0', '1', 'CONFIG CHAIR', 'CONFIG_USER_CHAIR'),
      ...['1', '2', '3', '4'].map((op) =>
        dataItem('CONFIG_POLTRONA', 'CHAIR', 'USER', op, '0', 'CONFIG CHAIR', 'CONFIG_USER_CHAIR'),
      ),
      ...Array.from({ length: 3 }, () => dataItem('0', '0', 'USER', '0', '0', '', '')),
    ],
  },
};

// ----- configuration data sets -----

type Fields = Record<string, unknown>;

/**
 * The order is the order of the configuration keys, since the record is built by walking this
 * list. The option fields follow after these 30.
 */
const MACHINE_FLAGS = [
  'Glass_Heater',
  'Motorized_Bowl',
  'Glass_Sensor',
  'Water_Circulation',
  'Canister_Suction',
  'Bowl',
  'Suction_Wash',
  'Central_Suct_Valve',
  'Hose_Selection',
  'Peristaltic_Pump',
  'H2O_Spray_Heater',
  'Brake_Sensor',
  'H2O_Bottle',
  'H2O2_Disinfection',
  'H2O_Hygien_System',
  'Water_Bypass_EV',
  'Chair_Rotation_EV',
  'ThreePhase_Chair',
  'Sliding',
  'Doctor_Table',
  'Hygien_Board',
  'Hydro_Group',
  'Ortho',
  'Side_Delivery',
  'Assistant_Table',
  'Chair_Ext',
  'Lamp_in_Hydric',
  'Lamp_in_Chair',
  'Reciprocating',
  'Flushing',
];
/**
 * The current values, which are separate from the defaults: Sliding is on here although its
 * default is '0'. A name that does not match an entry of MACHINE_FLAGS has no effect and raises no
 * error.
 */
const MACHINE_FLAGS_ON = new Set([
  'Water_Bypass_EV',
  'Sliding',
  'Doctor_Table',
  'Hygien_Board',
  'Hydro_Group',
  'Assistant_Table',
  'Lamp_in_Hydric',
]);
/**
 * Only the descriptions that replacing underscores would not produce. Motorized_Bowl needs no
 * entry, as it becomes 'Motorized Bowl', while Glass_Heater is listed to keep its underscore.
 */
const MACHINE_FLAG_DESC: Record<string, string> = {
  Glass_Heater: 'Glass_Heater',
  Doctor_Table: 'Doctor_Table',
  Hygien_Board: 'Hygien_Board',
  Canister_Suction: 'Suction',
  Central_Suct_Valve: 'Central Suction Valve',
  H2O_Bottle: 'Bottle',
  H2O_Hygien_System: 'H2O Hygiene System',
  ThreePhase_Chair: 'Three Phase Chair',
  Ortho: 'Ortho ',
  Lamp_in_Hydric: 'Lamp Hydric',
  Lamp_in_Chair: 'Lamp Chair',
};

/**
 * Shared by the fields Instrument_A to Instrument_D. Instrument_E has a shorter list of its own.
 */
const INSTRUMENTS = [
  'EMPTY',
  'CURING_LIGHT',
  'ORVEL_SCALER',
  'INTRAORAL_CAMERA',
  'MOTOR_SURGICAL',
  'MOTOR_RESTORATIVE',
  'TURBINE',
  'SCALER_A',
  'SCALER_B',
];
const ASSIST_INSTRUMENTS = [
  'EMPTY',
  'SYRINGE',
  'CURING_LIGHT',
  'INTRAORAL_CAMERA',
  'SALIVA_EJECTOR',
  '3RD_HOSE',
  'ORVEL_SCALER',
  'MOTOR_SURGICAL',
  'MOTOR_RESTORATIVE',
  'TURBINE',
  'SCALER_A',
  'SCALER_B',
];

// key, options, def, desc (absent: none), value
const MACHINE_OPTIONS: ReadonlyArray<[string, string[], string, string | undefined, string]> = [
  ['Pedal_Type', ['None', 'Multi Standard', 'Press', 'Power'], 'None', undefined, 'Power'],
  ['Lamp_Type', ['None', 'Halogen', 'Led HVQ', 'Led RVQ'], 'None', undefined, 'Led HVQ'],
  [
    'Console',
    ['None', 'Digit', 'LCD Touch', 'Glaventor Clinic', 'Glaventor Multimedia'],
    'None',
    'Console',
    'Glaventor Multimedia',
  ],
  ['Brand', ['None', 'Pelvara', 'Kolvex', 'Zentaro'], 'None', 'Brand [-,W]', 'None'],
  ['Model', ['None', 'Palvo8', 'Palvo4'], 'None', 'Model [-,W]', 'None'],
  [
    'Ergonomics',
    ['Floor Mounted', 'Column', 'Chair Mounted'],
    'Floor Mounted',
    'Ergonomics [W,W]',
    'Floor Mounted',
  ],
  [
    'Doc_Table_Type',
    ['Instrument Lever', 'Instrument Hanged'],
    'Instrument Lever',
    'Doctor Table Type[W,W]',
    'Instrument Lever',
  ],
  [
    'Doc_Table_Holder',
    ['Doctor_Arm', 'Cart', 'Side Delivery'],
    'Doctor_Arm',
    'Doctor Table Holder [W,W]',
    'Doctor_Arm',
  ],
  ['Syringe_Position', ['Left', 'Right'], 'Left', 'Syringe position', 'Left'],
  ['Apex', ['NO', 'YES'], 'NO', 'Apex type', 'NO'],
  ...['A', 'B', 'C', 'D'].map((letter): [string, string[], string, string, string] => [
    `Instrument_${letter}`,
    INSTRUMENTS,
    'EMPTY',
    'Instrument type',
    'EMPTY',
  ]),
  [
    'Instrument_E',
    ['EMPTY', 'CURING_LIGHT', 'INTRAORAL_CAMERA', 'XRAY_SENSOR'],
    'EMPTY',
    'Instrument type',
    'EMPTY',
  ],
  ['Syringe_Type', ['EMPTY', 'SYRINGE', 'SYRINGE_LED'], 'EMPTY', 'Syringe type', 'EMPTY'],
  ...['1', '2', '3'].map((n): [string, string[], string, string, string] => [
    `Assist_Instrument_${n}`,
    ASSIST_INSTRUMENTS,
    'EMPTY',
    'Instrument type',
    'EMPTY',
  ]),
];

/**
 * Fills the values and the schema in the same loops, so both get the same keys in the same order.
 * Adding a key to only one of them would leave a value without a field, or a field without a
 * value.
 */
function machineConfiguration(): [Fields, Fields] {
  const data: Fields = {};
  const schema: Fields = {};
  for (const key of MACHINE_FLAGS) {
    // Booleans travel as '1' and '0'. Both are non-empty strings and therefore truthy, so they
    // must be compared, not tested.
    data[key] = MACHINE_FLAGS_ON.has(key) ? '1' : '0';
    // Water_Bypass_EV is the one flag whose default is on. The other defaults are '0' even where
    // the current value is '1'.
    schema[key] = {
      type: 'bool',
      def: key === 'Water_Bypass_EV' ? '1' : '0',
      desc: MACHINE_FLAG_DESC[key] ?? key.replace(/_/g, ' '),
    };
  }
  // The value is independent of the default: Pedal_Type defaults to 'None' but currently holds
  // 'Power'. Each value has to be one of the field's options, and nothing checks this here.
  for (const [key, options, def, desc, value] of MACHINE_OPTIONS) {
    data[key] = value;
    // The options are copied because several rows point to the same list. Without the copy,
    // changing the options of Instrument_A in place would change B, C and D as well. A missing
    // description leaves the key out instead of storing undefined.
    schema[key] = desc === undefined ? { type: [...options], def } : { type: [...options], def, desc };
  }
  return [data, schema];
}

/**
 * Each pair is key and value, and the value serves as the default too, so the chair starts with
 * every boolean at its default.
 */
const CHAIR_BOOLS: ReadonlyArray<[string, string]> = [
  ['Bowl_And_ZeroPosition', '1'],
  ['Bowl_And_RinsePosition', '1'],
  ['Bowl_And_ABCD_Pos', '0'],
  ['Fast_Return_Bowl', '0'],
  ['ZeroPos_Bottle_Press_Off', '0'],
  ['Glass_And_RinsePosition', '0'],
  ['LampOff_And_ZeroPosition', '0'],
  ['LampOff_And_RinsePosition', '0'],
  ['Bowl_Water_And_RinsePosition', '1'],
  ['Bowl_Water_And_LastPosition', '1'],
  ['Bowl_Water_And_ZeroPosition', '1'],
  ['Pedal_Lever_Reverse', '0'],
  ['Joystick_Extetended_Mode', '0'],
  ['Monostable_Bell', '1'],
  ['Special_LedLamp', '0'],
  ['PowerPedalProgram', '1'],
  ['ButtonPedalProgram', '1'],
  ['AutoStandBy', '1'],
];
const POSITIONS = ['PosA', 'PosB', 'PosC', 'PosD', 'PosPR', 'PosRA'];

/**
 * Builds values and schema side by side, but unlike the machine set it nests: ProgramsSaved holds
 * six positions with four axes each. The leaves come to 18 + 24 + 1 = 43.
 */
function chairConfiguration(): [Fields, Fields] {
  const data: Fields = {};
  const schema: Fields = {};
  for (const [key, value] of CHAIR_BOOLS) {
    data[key] = value;
    schema[key] = { type: 'bool', def: value };
  }
  // A function rather than one shared object, so that each of the six positions gets field records
  // of its own.
  const positionSchema = () => ({
    SeatPos: { type: 'int', min: '-32768', max: '32767', def: '0' },
    BackPos: { type: 'int', min: '0', max: '2147483647', def: '0' },
    SliderPos: { type: 'int', min: '0', max: '2147483647', def: '0' },
    BasinPos: { type: 'int', min: '0', max: '2147483647', def: '0' },
  });
  const programs: Fields = {};
  const programsSchema: Fields = {};
  for (const position of POSITIONS) {
    // A new record on every pass. One shared object would make an in-place edit of PosA show up in
    // all six positions.
    programs[position] = { SeatPos: '0', BackPos: '0', SliderPos: '0', BasinPos: '0' };
    // For a struct, def holds the child fields and not a default value. The defaults sit one level
    // down, in the def of each axis.
    programsSchema[position] = { type: 'struct', def: positionSchema() };
  }
  data.ProgramsSaved = programs;
  // The second level of nesting: the outer def maps position names to structs, and each of those
  // maps axis names to integer fields.
  schema.ProgramsSaved = { type: 'struct', def: programsSchema };
  data.StdByTime = '10';
  // The limits and the default are text like the values, so they need converting before a range
  // check. As strings, '10' sorts before '9'.
  schema.StdByTime = { type: 'int', min: '0', max: '255', def: '10' };
  return [data, schema];
}

const IDRC_BOOLS: ReadonlyArray<[string, string]> = [
  ['Bowl_Timer', '1'],
  ['SuctionStop_Delay', '1'],
  ['SuctionStop_Big_Hose', '1'],
  ['SuctionStop_Small_Hose', '1'],
  ['Water_Bowl_And_Glass', '1'],
  ['Glass_Heater', '1'],
  ['Glass_Sensor', '1'],
  ['H2O_Bottle_Status', '0'],
  ['Lamp_Sensor', '1'],
  ['Lamp_Soft_Start', '1'],
  ['Lamp_Sensor_Mode', '0'],
];
// key, max, def, flag (absent: none)
const IDRC_INTS: ReadonlyArray<[string, string, string, string | undefined]> = [
  ['Glass_Time', '65535', '50', '0'],
  ['Glass_Sensor_Time', '65535', '50', '1'],
  ['Bowl_Time', '65535', '30', undefined],
  ['Glass_Heater_Temp', '255', '1', undefined],
  ['Bowl_Speed', '255', '128', undefined],
  ['Glass_Sensor_Sens', '255', '128', undefined],
  ['Bowl_Valve_Delay', '255', '140', undefined],
];

/**
 * Here the current values equal the defaults throughout, for the 11 booleans as well as the 7
 * integers.
 */
function hydricConfiguration(): [Fields, Fields] {
  const data: Fields = {};
  const schema: Fields = {};
  for (const [key, value] of IDRC_BOOLS) {
    data[key] = value;
    schema[key] = {
      type: 'bool',
      def: value,
      desc: key === 'H2O_Bottle_Status' ? 'H2O_Bottle_Status [-,-]' : key,
    };
  }
  // The minimum is '0' for all of these fields. The maximum is either '255' or '65535', the limits
  // of one and two unsigned bytes.
  for (const [key, max, def, flag] of IDRC_INTS) {
    data[key] = def;
    const field: Fields = { type: 'int', min: '0', max, def, desc: key };
    // The key is added only where the table has a flag, so fields without one really lack it. Flag
    // '1' makes Glass_Sensor_Time read-only, while '0' leaves Glass_Time editable.
    if (flag !== undefined) field.flag = flag;
    schema[key] = field;
  }
  return [data, schema];
}

/**
 * Both messages carry the same path, so a receiver tells them apart by whether data or schema is
 * present. The two objects are passed on by reference, not copied.
 */
function dataSet(path: string, [data, schema]: [Fields, Fields]): [ConfigDataEvent, ConfigSchemaEvent] {
  return [
    { path, data },
    { path, schema },
  ];
}

/**
 * Runs while the module loads, so the tables it reads must be declared above it. Moved above
 * MACHINE_OPTIONS, it would throw on a constant that is not yet initialised.
 */
export const [demoConfigMachineData, demoConfigMachineSchema] = dataSet(
  'CAN/EVN/CONFIG_MACHINE',
  machineConfiguration(),
);
export const [demoConfigUserChairData, demoConfigUserChairSchema] = dataSet(
  'CAN/EVN/CONFIG_USER_CHAIR',
  chairConfiguration(),
);
export const [demoConfigUserIdrcData, demoConfigUserIdrcSchema] = dataSet(
  'CAN/EVN/CONFIG_USER_IDRC',
  hydricConfiguration(),
);
/**
 * An empty set is still answered with both messages, here with no keys and no fields. A reader
 * must accept this as a complete configuration.
 */
export const [demoConfigUserTavmedData, demoConfigUserTavmedSchema] = dataSet('CAN/EVN/CONFIG_USER_TAVMED', [
  {},
  {},
]);
