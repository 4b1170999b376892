// The records only the development bridge answers with: its routine list, its longer configuration data list and
// the all-cases configuration, which holds every kind of field the configuration editor knows.
import type { MachineMessage } from '../bridge/protocol';
import { fixedReportLookups } from '../backoffice/fixedReportLookups';
import type { LookupItem } from '../backoffice/lookupRecords';
import type { ReportLookups, Technician } from '../backoffice/reportRecords';
import { demoDataList, type ConfigDataEvent, type ConfigSchemaEvent } from './demoData';

export const ALL_CASES_CMD = 'ALL_CONFIG_GLOBAL';
const ALL_CASES_PATH = 'CAN/EVN/ALL_CASES_CONFIG_MACHINE';

const routine = (name: string, description: string) => ({ name, description, type: 1 });

export const devRoutineList: MachineMessage = {
  path: 'CAN/RSP/rl_routinelist',
  retval: '0',
  data: {
    end_of_list: '1',
    count: '3',
    start_index: '0',
    items: [
      routine('rl_Routine1', 'I am Routine1'),
      routine('rl_Routine2', 'I am Routine2'),
      routine('rl_Routine3', 'I am Routine3'),
      ...Array.from({ length: 7 }, () => routine('', '')),
    ],
  },
};

const item = (cmd: string, node: string, op: string, ram: string, data_name: string, event_name: string) => ({
  cmd,
  node,
  cfg: 'USER',
  op,
  ram,
  data_name,
  event_name,
});

// The demo machine's seven items are the same records, not copies.
export const devDataList: MachineMessage = {
  path: demoDataList.path,
  data: {
    items: [
      ...(demoDataList.data.items as unknown[]).slice(0, 7),
      item('CONFIG_IDRICO', 'IDRICO', '0', '1', 'CONFIG HYDRIC', 'CONFIG_USER_IDRC'),
      ...['1', '2', '3', '4'].map((op) =>
        item('CONFIG_IDRICO', 'CHAIR', op, '0', 'CONFIG HYDRIC', 'CONFIG_USER_IDRC'),
      ),
      item('0', '0', '0', '0', '', ''),
      item('0', '0', '0', '0', '', ''),
    ],
  },
};

const position = (seatDef?: string, basinFlag?: string) => ({
  type: 'struct',
  def: {
    SeatPos: { type: 'int', min: '-32768', max: '32768', ...(seatDef === undefined ? {} : { def: seatDef }) },
    BackPos: { type: 'int', min: '0', max: '2147483647' },
    SliderPos: { type: 'int', min: '0', max: '2147483647' },
    BasinPos: {
      type: 'int',
      min: '0',
      max: '2147483647',
      ...(basinFlag === undefined ? {} : { flag: basinFlag }),
    },
  },
});

const TOOL_TYPES = [
  'TT_EMPTY',
  'TT_KPOV',
  'TT_SYRINGE',
  'TT_XRAY_SENS',
  'TT_SCALER',
  'TT_CAM2',
  'TT_LAEC',
  'TT_MOT_IMPL',
  'TT_MOT_HANDY',
  'TT_TURBINE_C',
  'TT_TURBINE',
  'TT_SCALER_A',
  'TT_SCALER_B',
  'TT_SCALER_C',
];

export const devAllCasesSchema: ConfigSchemaEvent = {
  path: ALL_CASES_PATH,
  data: {
    schema: {
      bZVK: { type: 'bool', desc: 'ZVK', def: '1', flag: '0' },
      bByPass: { type: 'bool', desc: 'BYPASS', def: '0', flag: '1' },
      bHTR_Idrc: { type: 'bool', desc: 'HTR Hydric', flag: '2' },
      bMot_Basin: { type: 'bool', count: '2', def: '1' },
      Slot3Asp: { type: ['NoAsp', 'AspIdraulica', 'AspPneumatica'], def: 'NoAsp' },
      FootType: { type: ['NoFootswitch', 'FootMultiStd', 'FootPress', 'FootPower'] },
      Brand: { type: ['NoBrand', 'Pelvara', 'Kolvex', 'Zentaro'], flag: '1' },
      ToolType: { type: [...TOOL_TYPES], def: 'TT_EMPTY', count: '10' },
      ProgramsSaved: {
        type: 'struct',
        def: { PosA: position('1234'), PosB: position(undefined, '0'), PosC: position(undefined, '0') },
      },
      Bools: {
        type: 'struct',
        def: {
          BasinRA: { type: 'bool', def: '1' },
          BasinPR: { type: 'bool' },
          BasinABCD: { type: 'text', maxLength: '30', def: 'default text', flag: '0' },
          BasinEscapeRA: {
            type: 'float',
            min: '-32768',
            max: '32768',
            precision: '0.01',
            def: '111.22',
            flag: '0',
          },
          Ergonomia: { type: ['Terra', 'Colonna', 'Solidale'], def: 'Terra' },
          Not_used: { type: 'int', min: '0', max: '15' },
          TavMedType: {
            type: ['TavMedUndef', 'Continental', 'International'],
            count: '3',
            def: 'International',
          },
        },
      },
      Console: {
        type: 'struct',
        count: '4',
        def: {
          TavMedSup: { type: ['Standard', 'Cart', 'SideDelivery'], def: 'Cart', flag: '0' },
          bPurivex: { type: 'bool' },
        },
      },
    },
  },
};

const zeroPosition = () => ({ SeatPos: '0', BackPos: '0', SliderPos: '0', BasinPos: '0' });

// A value outside its options (FootType), fewer list values than the count (ToolType) and missing keys.
export const devAllCasesData: ConfigDataEvent = {
  path: ALL_CASES_PATH,
  data: {
    data: {
      bByPass: '0',
      bHTR_Idrc: '1',
      bMot_Basin: ['0', '1'],
      FootType: 'FootPowerful',
      Brand: 'Zentaro',
      ToolType: [
        'TT_LAEC',
        'TT_TURBINE',
        'TT_MOT_HANDY',
        'TT_MOT_IMPL',
        'TT_SCALER',
        'TT_EMPTY',
        'TT_SYRINGE',
        'TT_KPOV',
      ],
      ProgramsSaved: { PosA: zeroPosition(), PosB: zeroPosition() },
      Bools: {
        BasinRA: '1',
        BasinPR: '1',
        BasinABCD: 'type text',
        BasinEscapeRA: '10.01',
        Ergonomia: 'Terra',
        Not_used: '0',
        TavMedType: ['TavMedUndef', 'Continental', 'International'],
      },
      Console: [
        { TavMedSup: 'Standard', bPurivex: '0' },
        { TavMedSup: 'Standard', bPurivex: '1' },
        { TavMedSup: 'Cart', bPurivex: '1' },
        { TavMedSup: 'SideDelivery', bPurivex: '0' },
      ],
    },
  },
};

const lookup = (id: string, label: string): LookupItem => ({ id, label });

const technician = (dealer: string, n: number): Technician => ({
  id: `${dealer}-T${String(n).padStart(2, '0')}`,
  label: `Demo Technician ${dealer} ${n}`,
  mail: `technician${n}.${dealer.toLowerCase()}@example.com`,
});

/** Demo lookup tables of the installation report, in the form the host keeps them; the policies are the fixed ones. */
export const demoReportLookupData: Omit<ReportLookups, 'componentsInstallingList'> = {
  nations: [
    lookup('IT', 'Italy'),
    lookup('DE', 'Germany'),
    lookup('FR', 'France'),
    lookup('ES', 'Spain'),
    lookup('GB', 'United Kingdom'),
  ],
  provinces: [lookup('MI', 'Milano'), lookup('RM', 'Roma'), lookup('TO', 'Torino'), lookup('BO', 'Bologna')],
  businessLines: [
    lookup('4C1', 'Treatment/Handpieces'),
    lookup('4C5', 'Sterilization'),
    lookup('4C7', 'Imaging'),
  ],
  dealers: [
    { code: 'D001', mail: 'dealer.one@example.com', name: 'Demo Dealer One', language: 'ITA' },
    { code: 'D002', mail: 'dealer.two@example.com', name: 'Demo Dealer Two', language: 'ITA' },
  ],
  languages: [
    lookup('IT', 'Italiano'),
    lookup('EN', 'Inglese'),
    lookup('DE', 'Tedesco'),
    lookup('FR', 'Francese'),
  ],
  policies: [...fixedReportLookups.policies],
  floorInstallPolicy: '',
  structures: [
    lookup('4DE', 'Dental practice'),
    lookup('4**', 'Other'),
    lookup('4ME', 'Medical centre'),
    lookup('4VE', 'Veterinary practice'),
  ],
  technicians: {
    D001: [1, 2, 3].map((n) => technician('D001', n)),
    D002: [1, 2].map((n) => technician('D002', n)),
  },
};
