// What the back-office stand-in holds after its first start and after a reset.
import { DEMO_ADMIN, DEMO_ADMIN_TOKEN, DEMO_TOKEN, DEMO_USER } from '../shared/demo';
import { DEMO_AUTOCLAVE, DEMO_CABLE_MACHINE, DEMO_DENTAL_UNIT } from '../shared/demoMachines';
import { EQUIPMENT_INSTALLED, INFO_TICKET_ASSET_CODE, TicketReason, WorkOrderStatus } from './codes';

/**
 * Just what JSON can carry. `undefined` and Date are excluded, so seed records write a missing
 * value as '' or null and a date as ISO text.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Keys are not checked by name: a misspelled member of a work order or report compiles, so compare
 * with the existing records when adding one.
 */
export type JsonRecord = { [key: string]: Json };

/**
 * Shared by the plain lists, models, defect codes, firmware and components. Some codes also serve
 * as keys of the ByLine and ByFamily records, so renaming one can mean changing it in both places.
 */
export interface LookupRow {
  code: string;
  description: string;
}

/**
 * `tokens` may be empty: such a user exists and can own tickets, but needs a token issued at run
 * time, for instance through the test control's /tokens.
 */
export interface SeedUser {
  /**
   * The compiler insists on the two named members; the rest of the profile passes as free JSON.
   */
  profile: JsonRecord & { idUtente: number; dealers: readonly number[] };
  /** Tokens accepted for this user from the start; seeded tokens do not age out. */
  tokens: string[];
}

/**
 * The status stands here and again in workOrder.planning.workOrderStatus. infoTicket and
 * supportTicket set both from one argument, which keeps them equal; a ticket written by hand has
 * to do the same.
 */
export interface SeedTicket {
  /**
   * The `idUtente` of a seeded profile.
   */
  ownerId: number;
  status: number;
  /** The work order as the back office keeps it; `orderNumber` is assigned when seeding. */
  workOrder: JsonRecord;
  /**
   * ISO text with an offset. The builders below put it later on the same day as the order date.
   */
  lastUpdate: string;
  /**
   * Content is held as text: the seeded JSON log is stringified first.
   */
  attachments: { fileName: string; contentType: string; content: string }[];
}

/**
 * Ties a report body to a dealer and a user. `dealerId` is a number here, while the body repeats
 * it as text, 10508 and '10508'.
 */
export interface SeedReport {
  dealerId: number;
  ownerId: number;
  body: JsonRecord;
}

/**
 * The keyed records are sparse: a line, family or dealer without an entry has no rows, as with the
 * digital line in `firmwareByLine`. Readers must expect undefined there, although a Record with
 * string keys promises a value.
 */
export interface BackofficeSeed {
  users: SeedUser[];
  /** Plain lookup lists by endpoint name. */
  lists: Record<
    | 'businessLines'
    | 'countries'
    | 'districts'
    | 'structureTypes'
    | 'informationTypes'
    | 'defectFamilies'
    | 'languages',
    LookupRow[]
  >;
  /** Lists read for one key (business line, defect family, dealer, component code). */
  modelsByLine: Record<string, LookupRow[]>;
  /**
   * Keys are the codes of `lists.defectFamilies`; a family added there needs its defect codes
   * here.
   */
  defectCodesByFamily: Record<string, LookupRow[]>;
  firmwareByLine: Record<string, LookupRow[]>;
  componentsInstallingByLine: Record<string, LookupRow[]>;
  /**
   * Keyed by the dealer number as text. A dealer may be missing, as 30788 is in the default seed.
   */
  techniciansByDealer: Record<string, { code: string; description: string; mail: string }[]>;
  /** Rows of the component look-up by the code asked for: `code` is the short code. */
  components: Record<string, LookupRow[]>;
  /**
   * `cocode` is the dealer number as text, in the same form as the keys of `techniciansByDealer`.
   */
  dealers: { cocode: string; comail: string; coragsoc: string; language: string }[];
  /**
   * Settings point into other lists by value: the firmware ones name 'FW' and 'FW02', which are
   * seeded as a defect family and one of its codes.
   */
  appSettings: { key: string; sub_group: string; obj_value: string }[];
  /**
   * Full records as machine() returns them, not the shorter specs.
   */
  machines: JsonRecord[];
  /**
   * `userAn8` links an end user to a machine owner's `customerIdFatt`, as 300101 does in both. The
   * default seed also has one, 300401, that owns no machine.
   */
  endUsers: JsonRecord[];
  /**
   * The default list is not sorted by date, so a reader that needs an order has to sort.
   */
  tickets: SeedTicket[];
  /**
   * A report's details name a machine by asset number and serial number together, so both have to
   * agree with the machine's spec.
   */
  reports: SeedReport[];
  /** Business lines that have an installation checklist. */
  checklists: string[];
}

/**
 * The three business lines are constants because each is used as a list row, in machine specs and
 * as a key of the lookups; those places follow when a code changes here.
 */
const DENTAL = { code: '4C1', description: 'Dental units' };
const STERIL = { code: '4C7', description: 'Sterilization' };
const DIGITAL_LINE = { code: '4D1', description: 'Digital services' };

/**
 * Owns one seeded ticket and has no token, which gives tests a ticket that does not belong to the
 * demo user.
 */
const OTHER_USER_ID = 5120;

/**
 * An entry is spread whole into a machine record, so the keys inside it are record fields. `none`
 * has the same keys with '' and null, so that a record's shape does not depend on whether the
 * machine has an owner.
 */
const owners = {
  rossi: {
    ownerBillingDescr: 'Studio Dentistico Rossi',
    ownerBillingAddress: 'Via Emilia 120',
    ownerBillingPostalCode: '47121',
    ownerBillingCity: 'Forli',
    asownerBillingMail: 'info@studiorossi.example',
    asownerBillingCountry: 'IT',
    ownerBillingPhone: '+39 0543 000001',
    customerIdFatt: 300101,
    customerIdSped: 300102,
  },
  weber: {
    ownerBillingDescr: 'Zahnarztpraxis Weber',
    ownerBillingAddress: 'Lindenstrasse 8',
    ownerBillingPostalCode: '80331',
    ownerBillingCity: 'Muenchen',
    asownerBillingMail: 'praxis@weber.example',
    asownerBillingCountry: 'DE',
    ownerBillingPhone: '+49 89 000002',
    customerIdFatt: 300201,
    customerIdSped: 300202,
  },
  clinic: {
    ownerBillingDescr: 'Clinica Dental Sol',
    ownerBillingAddress: 'Calle Mayor 5',
    ownerBillingPostalCode: '28013',
    ownerBillingCity: 'Madrid',
    asownerBillingMail: 'contacto@clinicasol.example',
    asownerBillingCountry: 'ES',
    ownerBillingPhone: '+34 91 000003',
    customerIdFatt: 300301,
    customerIdSped: 300302,
  },
  none: {
    ownerBillingDescr: '',
    ownerBillingAddress: '',
    ownerBillingPostalCode: '',
    ownerBillingCity: '',
    asownerBillingMail: '',
    asownerBillingCountry: '',
    ownerBillingPhone: '',
    customerIdFatt: null,
    customerIdSped: null,
  },
};

/**
 * Holds what differs between machines; machine() expands it to the full record and supplies the
 * defaults of the optional members.
 */
interface MachineSpec {
  serialNumber: string;
  /**
   * Kept distinct by hand. Support tickets refer to a machine by this number, not by its serial.
   */
  assetNumber: number;
  /**
   * The row itself rather than its code, so code and description cannot drift apart.
   */
  line: LookupRow;
  productFamily: string;
  description: string;
  /**
   * A key of `owners`, so a mistyped owner does not compile.
   */
  owner: keyof typeof owners;
  /**
   * Drives several fields at once: the equipment status, `outstandingVerbal`, and the installing
   * and warranty dates, which stay '' while it is false.
   */
  installed: boolean;
  /**
   * '00001' when left out. The value '80640' also makes supportTicket choose another branch and
   * processing version.
   */
  company?: string;
  /**
   * When left out, the default lies before the default installing date; keep that order when
   * giving one of the two.
   */
  shippingDate?: string;
  /**
   * Ignored unless `installed` is true.
   */
  installingDate?: string;
  /**
   * Becomes `criticalComponentList`, which is an empty list, not a missing member, when this is
   * left out.
   */
  critical?: { serialNumber: string; code: string; description: string }[];
  floorInstall?: boolean;
  /** Years of warranty; 0 stands for a machine sold without one. */
  warrantyYears?: number;
  /**
   * Copied as given; machine() does not count the seeded tickets, so adding a ticket does not
   * change it.
   */
  ticketCount?: number;
  /** The registry's notes, which the back office shows to administrators only. */
  notes?: string;
  /** Registry dates the record leaves empty. */
  blankDates?: readonly ('shippingDate' | 'warrantyExipireDate' | 'extendedWarranty')[];
}

/**
 * Expands a spec to a registry record. The order of the spreads counts: `blanks` goes last because
 * it has to override dates that were set above it.
 */
function machine(spec: MachineSpec): JsonRecord {
  const shipping = spec.shippingDate ?? '2025-03-10T08:00:00+00:00';
  // An installing date given for a machine that is not installed is dropped, so date and status
  // cannot contradict each other.
  const installing = spec.installed ? (spec.installingDate ?? '2025-04-02T09:30:00+00:00') : '';
  // ['shippingDate', 'extendedWarranty'] becomes { shippingDate: '', extendedWarranty: '' }.
  // Without `blankDates` the object is empty and overrides nothing.
  const blanks = Object.fromEntries((spec.blankDates ?? []).map((key) => [key, '']));
  // The warranty dates are constants chosen by `installed` alone: changing `warrantyYears` or
  // `installingDate` does not move them. `warrantyYears` relies on `??`, because 0 is a real value
  // that `||` would turn into 2.
  return {
    serialNumber: spec.serialNumber,
    assetNumber: spec.assetNumber,
    description: spec.description,
    businessLine: spec.line.code,
    businessLineDescription: spec.line.description,
    productFamily: spec.productFamily,
    company: spec.company ?? '00001',
    equipmentStatus: spec.installed ? EQUIPMENT_INSTALLED : 'SP',
    outstandingVerbal: spec.installed,
    customerDescriptionFatt: owners[spec.owner].ownerBillingDescr,
    warrantyExipireDate: spec.installed ? '2027-04-02T09:30:00+00:00' : '',
    extendedWarranty: spec.installed ? '2029-04-02T09:30:00+00:00' : '',
    shippingDate: shipping,
    installingDate: installing,
    ticketCount: spec.ticketCount ?? 0,
    moreDescription: spec.notes ?? '',
    floorInstall: spec.floorInstall ?? false,
    stolenSerial: false,
    serialNumberVisibility: true,
    warrantyYears: spec.warrantyYears ?? 2,
    isBundle: false,
    ...owners[spec.owner],
    criticalComponentList: spec.critical ?? [],
    ...blanks,
  };
}

/**
 * Nine machines are written out and the loop below pushes 22 more, 31 in all. The serial numbers
 * matter elsewhere: supportTicket finds its machine by them, and a seeded report names 'AM20PA10'
 * too.
 */
const machineSpecs: MachineSpec[] = [
  {
    serialNumber: DEMO_DENTAL_UNIT.serialNumber,
    assetNumber: 41000053,
    line: DENTAL,
    productFamily: 'S320',
    description: 'Dental unit S320 Continental',
    owner: 'rossi',
    installed: true,
    floorInstall: true,
    critical: [
      { serialNumber: 'HP-0053-1', code: '5120456', description: 'Turbine handpiece tube' },
      { serialNumber: 'LED-0053', code: '5120877', description: 'Operating light LED' },
    ],
  },
  {
    serialNumber: DEMO_AUTOCLAVE.serialNumber,
    assetNumber: 42000107,
    line: STERIL,
    productFamily: 'ST22',
    description: 'Autoclave Steril 22 B',
    owner: 'none',
    installed: false,
  },
  {
    serialNumber: DEMO_CABLE_MACHINE.serialNumber,
    assetNumber: 42000142,
    line: STERIL,
    productFamily: 'ST17',
    description: 'Autoclave Steril 17 S',
    owner: 'weber',
    installed: true,
    company: '80640',
  },
  // The simulated machines of the test device.
  {
    serialNumber: 'AM20PA10',
    assetNumber: 42000010,
    line: STERIL,
    productFamily: 'ST22',
    description: 'Autoclave Steril 22 B (test device)',
    owner: 'clinic',
    installed: true,
  },
  {
    serialNumber: 'RETROFIT',
    assetNumber: 41000901,
    line: DENTAL,
    productFamily: 'S220',
    description: 'Dental unit S220 retrofit (test device)',
    owner: 'clinic',
    installed: true,
  },
  {
    serialNumber: 'ORVRETROFIT',
    assetNumber: 41000902,
    line: DENTAL,
    productFamily: 'S220',
    description: 'Dental unit S220 maker retrofit (test device)',
    owner: 'clinic',
    installed: true,
  },
  {
    serialNumber: '71TL0053',
    assetNumber: 41000903,
    line: DENTAL,
    productFamily: 'S320',
    description: 'Dental unit S320 (test device)',
    owner: 'clinic',
    installed: true,
  },
  {
    serialNumber: 'DEMO0000',
    assetNumber: 41000000,
    line: DENTAL,
    productFamily: 'S320',
    description: 'Dental unit S320 (test device)',
    owner: 'clinic',
    installed: true,
  },
  // An ordinary registry record that happens to carry the serial of the digital case.
  {
    serialNumber: 'DIGITAL',
    assetNumber: 49000001,
    line: DIGITAL_LINE,
    productFamily: 'DSW',
    description: 'Digital services subscription',
    owner: 'rossi',
    installed: true,
  },
];

// Enough further dental units for several registry pages.
for (let i = 0; i < 22; i++) {
  // i = 0 gives '0100' and i = 21 gives '0121', so the serials run from 71TL0100 to 71TL0121,
  // clear of the 71TL0053 written out above.
  const n = String(100 + i).padStart(4, '0');
  // Every third unit, from i = 2, is a sterilizer: seven of the 22, under the same serial prefix.
  // Every fourth, from i = 0, is not installed, six in all, yet keeps its owner. Seeded tickets
  // rely on i = 1, 2 and 3: 71TL0102 is a sterilizer, its two neighbours are S220 dental units.
  // Shipping months run from 01 to 12 and start again at i = 12; for i = 6 machine() blanks that
  // date afterwards.
  machineSpecs.push({
    serialNumber: `71TL${n}`,
    assetNumber: 41000100 + i,
    line: i % 3 === 2 ? STERIL : DENTAL,
    productFamily: i % 3 === 2 ? 'ST17' : i % 2 ? 'S220' : 'S320',
    description: i % 3 === 2 ? 'Autoclave Steril 17 S' : `Dental unit ${i % 2 ? 'S220' : 'S320'}`,
    owner: i % 2 ? 'weber' : 'rossi',
    installed: i % 4 !== 0,
    // Two units waiting for installation that an installation report meets: one fixed to the floor with its
    // critical parts, one sold without warranty.
    ...(i === 0
      ? {
          floorInstall: true,
          critical: [{ serialNumber: 'HP-0100-1', code: '5120456', description: 'Turbine handpiece tube' }],
        }
      : {}),
    ...(i === 4 ? { warrantyYears: 0 } : {}),
    // For the machine search: one with many tickets and notes, one whose record lacks some dates.
    ...(i === 5 ? { ticketCount: 12, notes: 'Boiler replaced under warranty on 12/03/2026.' } : {}),
    ...(i === 6 ? { blankDates: ['shippingDate', 'extendedWarranty'] as const } : {}),
    shippingDate: `2025-${String((i % 12) + 1).padStart(2, '0')}-15T08:00:00+00:00`,
  });
}

/**
 * `sendDate` is finished text, inserted without parsing or checking. The head "[date - sender]" is
 * set off from the text by an HTML break and a CRLF.
 */
function note(sendDate: string, sender: string, text: string): string {
  return `[${sendDate} - ${sender}]<br/>\r\n${text}`;
}
/**
 * Used with join(), so it stands between two notes and a single note gets none. Code that splits
 * such a thread has to look for the same text, both breaks included.
 */
const NOTE_SEPARATOR = '<br/>\r\n----------<br/>\r\n';

/**
 * One object shared by the seeded tickets, as is `assignedTo`: changing it in place would change
 * each of them. The mail address is the user name in lower case, while `originator` in common() is
 * the same name in upper case.
 */
const caller = {
  dealer: DEMO_USER.dealerPrimarioDesc,
  mailAddress: DEMO_USER.userName.toLowerCase(),
  name: `${DEMO_USER.cognome} ${DEMO_USER.nome}`,
  phoneNumber: DEMO_USER.telefono,
};
const assignedTo = { entityId: 9001, name: 'Service desk' };

/**
 * Gives the fields that both kinds of ticket share. The builders spread it first, so a key of the
 * same name written after it wins. The outer object is new on each call; `caller` and `assignedTo`
 * inside it are not.
 */
function common(orderDate: string): JsonRecord {
  // Flags are text, 'N' or '0', not booleans, so a plain truthiness test on them comes out true.
  return {
    caller,
    orderDateFormatted: orderDate,
    originator: DEMO_USER.userName.toUpperCase(),
    assignedTo,
    customerPC: 'N',
    damage: 'N',
    downtime: 'N',
    injury: 'N',
    problemSolved: 'N',
    repetitiveDefect: 'N',
    leadSource: 'A',
    possibleClaim: '0',
    seriousnessIndex: '3',
    userReservedData: {
      userReservedNumber: DEMO_USER.dealerPrimario,
      userReservedReference: DEMO_USER.personID,
    },
  };
}

/**
 * Builds a ticket that asks a question and concerns no particular machine: its `serialNumber` is
 * the fixed INFO_TICKET_ASSET_CODE, the fault fields are empty, and machineSpecs is not consulted.
 */
function infoTicket(
  day: number,
  status: number,
  informationType: string,
  model: string,
  text: string,
): SeedTicket {
  // Padding keeps the ISO form: day 7 gives 2026-11-07T09:00:00+00:00. `day` is not checked, so it
  // has to lie between 1 and 30.
  const orderDate = `2026-11-${String(day).padStart(2, '0')}T09:00:00+00:00`;
  // The owner is the demo user; a ticket of somebody else is made by spreading the result and
  // setting `ownerId` after it, as the last seeded ticket does.
  return {
    ownerId: DEMO_USER.idUtente,
    status,
    lastUpdate: `2026-11-${String(day).padStart(2, '0')}T15:00:00+00:00`,
    attachments: [],
    workOrder: {
      ...common(orderDate),
      reason: TicketReason.InformationRequest,
      planning: { workOrderStatus: status },
      businessLine: DENTAL.code,
      model,
      informationType,
      serialNumber: INFO_TICKET_ASSET_CODE,
      orderDetail: { branch: '410MAG', standardPartsAndRouting: { itemId: 5119243 } },
      processing: { actionType: 'A', processingVersion: 'ORV40010' },
      faultCode: '',
      faultFamily: '',
      note: [note('Nov 02, 2026 09:00:00 AM', caller.name, text)],
      closingNote: [],
      classification: { reference: '' },
    },
  };
}

/**
 * Builds a ticket about one registry machine, taking business line, asset number and company from
 * its spec so that ticket and registry agree. The part data is the same whatever family and code
 * are passed.
 */
function supportTicket(
  day: number,
  status: number,
  serial: string,
  family: string,
  code: string,
  notes: string[],
  closingNotes: string[] = [],
  attachments: SeedTicket['attachments'] = [],
): SeedTicket {
  // The `!` only silences the compiler. A serial that is not in machineSpecs leaves `spec`
  // undefined, and reading its `line` throws while the module loads. Some tickets use serials made
  // by the loop, so the loop has to run first.
  const spec = machineSpecs.find((m) => m.serialNumber === serial)!;
  const orderDate = `2026-11-${String(day).padStart(2, '0')}T10:30:00+00:00`;
  // The work order's `serialNumber` holds the asset number, and the serial itself goes to
  // `classification.reference`: 71TL0101 gives 41000101 and '71TL0101'. Company '80640' gives
  // branch 'W401MAG' with version 'TRD40010', other companies '410MAG' with 'ORV40010'. The notes
  // are joined into one array element in the order given, newest first in the seed below, whereas
  // closing notes stay separate elements.
  return {
    ownerId: DEMO_USER.idUtente,
    status,
    lastUpdate: `2026-11-${String(day).padStart(2, '0')}T16:45:00+00:00`,
    attachments,
    workOrder: {
      ...common(orderDate),
      reason: TicketReason.TechnicalSupport,
      planning: { workOrderStatus: status },
      businessLine: spec.line.code,
      serialNumber: spec.assetNumber,
      orderDetail: {
        branch: spec.company === '80640' ? 'W401MAG' : '410MAG',
        standardPartsAndRouting: {
          itemProduct: 'B456',
          itemDescription: 'Turbine handpiece tube',
          itemId: '5120456',
        },
      },
      processing: { actionType: 'A', processingVersion: spec.company === '80640' ? 'TRD40010' : 'ORV40010' },
      faultFamily: family,
      faultCode: code,
      amountLifetimeReading: '1250',
      codiciRiparazione: [
        {
          returnCode: 'B456',
          productCode: 'B456',
          productDescription: 'Turbine handpiece tube',
          quantity: 1,
        },
      ],
      note: [notes.join(NOTE_SEPARATOR)],
      closingNote: closingNotes,
      classification: { reference: serial },
    },
  };
}

/**
 * Evaluated once on import, so the specs, the loop and the note helpers above have to be in place
 * by then. Each `dealers` list of the demo accounts is copied, so a change to a seeded profile's
 * list does not reach the shared constant. Entries refer to each other by value: machines, tickets
 * and reports by serial or asset number, end users by dealer number. The setting 'd1001' meets the
 * component key 'D1001' only when case is ignored. The digital line has models but no firmware,
 * installable components or checklist.
 */
export const seed: BackofficeSeed = {
  users: [
    { profile: { ...DEMO_USER, dealers: [...DEMO_USER.dealers] }, tokens: [DEMO_TOKEN] },
    { profile: { ...DEMO_ADMIN, dealers: [...DEMO_ADMIN.dealers] }, tokens: [DEMO_ADMIN_TOKEN] },
    {
      profile: {
        idUtente: OTHER_USER_ID,
        userName: 'second.technician@example.com',
        nome: 'Second',
        cognome: 'Technician',
        abilitato: 1,
        eliminato: 0,
        personID: '000512',
        acRole: 1,
        linguaUtente: 'DE',
        telefono: '+49 000 000000',
        dealerPrimario: 20417,
        dealerPrimarioDesc: 'Dental Service Nord',
        dealerCapoGruppo: null,
        dealers: [20417],
      },
      tokens: [],
    },
  ],
  lists: {
    businessLines: [DENTAL, STERIL, DIGITAL_LINE],
    countries: [
      { code: 'IT', description: 'Italy' },
      { code: 'DE', description: 'Germany' },
      { code: 'ES', description: 'Spain' },
      { code: 'FR', description: 'France' },
      { code: 'GB', description: 'United Kingdom' },
      { code: 'PL', description: 'Poland' },
    ],
    districts: [
      { code: 'FC', description: 'Forli-Cesena' },
      { code: 'BO', description: 'Bologna' },
      { code: 'MI', description: 'Milano' },
      { code: 'RM', description: 'Roma' },
      { code: 'TO', description: 'Torino' },
    ],
    structureTypes: [
      { code: '01', description: 'Private practice' },
      { code: '02', description: 'Dental clinic' },
      { code: '03', description: 'Hospital' },
      { code: '04', description: 'University' },
    ],
    informationTypes: [
      { code: 'PI', description: 'Product information' },
      { code: 'SP', description: 'Spare parts' },
      { code: 'DC', description: 'Documentation' },
      { code: 'TR', description: 'Training' },
    ],
    defectFamilies: [
      { code: 'ELE', description: 'Electrical' },
      { code: 'HYD', description: 'Hydraulic' },
      { code: 'MEC', description: 'Mechanical' },
      { code: 'FW', description: 'Firmware' },
      { code: 'SDP', description: 'Support digital' },
    ],
    languages: [
      { code: 'EN', description: 'English' },
      { code: 'IT', description: 'Italiano' },
      { code: 'DE', description: 'Deutsch' },
      { code: 'FR', description: 'Francais' },
      { code: 'ES', description: 'Espanol' },
    ],
  },
  modelsByLine: {
    [DENTAL.code]: [
      { code: 'S220', description: 'S220 Compact' },
      { code: 'S320', description: 'S320 Continental' },
    ],
    [STERIL.code]: [
      { code: 'ST17', description: 'Steril 17 S' },
      { code: 'ST22', description: 'Steril 22 B' },
    ],
    [DIGITAL_LINE.code]: [{ code: 'DSW', description: 'Digital services' }],
  },
  defectCodesByFamily: {
    ELE: [
      { code: 'E01', description: 'No power' },
      { code: 'E02', description: 'Fuse blown' },
    ],
    HYD: [
      { code: 'H01', description: 'Water leak' },
      { code: 'H02', description: 'Low water pressure' },
    ],
    MEC: [
      { code: 'M01', description: 'Chair does not move' },
      { code: 'M02', description: 'Noise' },
    ],
    FW: [
      { code: 'FW01', description: 'Firmware does not start' },
      { code: 'FW02', description: 'Update failed' },
    ],
    SDP: [
      { code: 'SD01', description: 'Licence not active' },
      { code: 'SD02', description: 'Cloud connection' },
    ],
  },
  firmwareByLine: {
    [DENTAL.code]: [
      { code: 'CANHS-2.1.0', description: 'CanHS 2.1.0' },
      { code: 'CANHS-2.0.4', description: 'CanHS 2.0.4' },
    ],
    [STERIL.code]: [{ code: 'STER-1.7', description: 'Ster 1.7' }],
  },
  componentsInstallingByLine: {
    [DENTAL.code]: [
      { code: 'SCL', description: 'Scaler' },
      { code: 'CAM', description: 'Intraoral camera' },
      { code: 'LMP', description: 'Curing light' },
    ],
    [STERIL.code]: [
      { code: 'PRN', description: 'Cycle printer' },
      { code: 'WTR', description: 'Water treatment unit' },
    ],
  },
  techniciansByDealer: {
    '10508': [
      { code: '4711', description: 'Demo Technician', mail: DEMO_USER.userName },
      { code: '4712', description: 'Laura Bianchi', mail: 'laura.bianchi@example.com' },
    ],
    '20417': [{ code: '5120', description: 'Second Technician', mail: 'second.technician@example.com' }],
  },
  components: {
    B456: [{ code: '5120456', description: 'Turbine handpiece tube' }],
    B877: [{ code: '5120877', description: 'Operating light LED' }],
    P210: [{ code: '5130210', description: 'Vacuum pump' }],
    FIRMWARE: [{ code: '9990001', description: 'Firmware' }],
    D1001: [{ code: 'D1001', description: 'Imaging software licence' }],
    D1002: [{ code: 'D1002', description: 'Cloud connection service' }],
  },
  dealers: [
    { cocode: '10508', comail: 'service@demodealer.example', coragsoc: 'Demo Dealer', language: 'EN' },
    { cocode: '20417', comail: 'service@dsnord.example', coragsoc: 'Dental Service Nord', language: 'DE' },
    { cocode: '30788', comail: 'sat@dentalsur.example', coragsoc: 'Dental Sur', language: 'ES' },
  ],
  appSettings: [
    { key: 'DIGITAL_ITEM_1', sub_group: 'digitalItemNumber', obj_value: 'd1001' },
    { key: 'DIGITAL_ITEM_2', sub_group: 'digitalItemNumber', obj_value: 'D1002' },
    { key: 'FIRMWARE_DEFECT_FAMILY', sub_group: 'firmware', obj_value: 'FW' },
    { key: 'FIRMWARE_DEFECT_CODE', sub_group: 'firmware', obj_value: 'FW02' },
  ],
  machines: machineSpecs.map(machine),
  endUsers: [
    {
      userMailingName: 'Studio Dentistico Rossi',
      userTax: 'IT01234567890',
      userCap: '47121',
      userState: 'FC',
      userCountry: 'IT',
      userCity: 'Forli',
      userAddress: 'Via Emilia 120',
      userPhone: '+39 0543 000001',
      userEmail: 'info@studiorossi.example',
      dealerAn8: 10508,
      userStructuretype: '01',
      userAn8: 300101,
    },
    {
      userMailingName: 'Zahnarztpraxis Weber',
      userTax: 'DE123456789',
      userCap: '80331',
      userState: '',
      userCountry: 'DE',
      userCity: 'Muenchen',
      userAddress: 'Lindenstrasse 8',
      userPhone: '+49 89 000002',
      userEmail: 'praxis@weber.example',
      dealerAn8: 20417,
      userStructuretype: '02',
      userAn8: 300201,
    },
    {
      userMailingName: 'Clinica Dental Sol',
      userTax: 'ESB12345678',
      userCap: '28013',
      userState: '',
      userCountry: 'ES',
      userCity: 'Madrid',
      userAddress: 'Calle Mayor 5',
      userPhone: '+34 91 000003',
      userEmail: 'contacto@clinicasol.example',
      dealerAn8: 30788,
      userStructuretype: '02',
      userAn8: 300301,
    },
    {
      userMailingName: 'Studio Dentistico Rossi & Figli',
      userTax: 'IT09876543210',
      userCap: '40121',
      userState: 'BO',
      userCountry: 'IT',
      userCity: 'Bologna',
      userAddress: 'Via Indipendenza 3',
      userPhone: '+39 051 000004',
      userEmail: 'figli@studiorossi.example',
      dealerAn8: 10508,
      userStructuretype: '01',
      userAn8: 300401,
    },
  ],
  tickets: [
    supportTicket(
      3,
      WorkOrderStatus.WORKING,
      DEMO_DENTAL_UNIT.serialNumber,
      'HYD',
      'H01',
      [
        note('Nov 04, 2026 11:20:00 AM', 'Service desk', 'Please send the event log of the unit.'),
        note('Nov 03, 2026 10:30:00 AM', caller.name, 'Water drips from the cuspidor valve.'),
      ],
      [],
      [
        {
          fileName: 'Log.json',
          contentType: 'application/json',
          content: JSON.stringify({ rows: [{ index: 1, code: 'E101', description: 'Low water pressure' }] }),
        },
        { fileName: 'Firmware.txt', contentType: 'text/plain', content: 'CanHS 2.1.0\nDrusk 1.4.2\n' },
      ],
    ),
    supportTicket(5, WorkOrderStatus.OPENED, DEMO_CABLE_MACHINE.serialNumber, 'ELE', 'E02', [
      note('Nov 05, 2026 10:30:00 AM', caller.name, 'Fuse F2 blows at the start of every cycle.'),
    ]),
    supportTicket(
      1,
      WorkOrderStatus.CLOSED,
      'AM20PA10',
      'MEC',
      'M02',
      [note('Nov 01, 2026 10:30:00 AM', caller.name, 'Door makes a noise when closing.')],
      [note('Nov 06, 2026 04:00:00 PM', 'Service desk', 'Hinge replaced, closing.')],
    ),
    infoTicket(2, WorkOrderStatus.SOLVED, 'DC', 'S320', 'Where can I find the service manual of the S320?'),
    infoTicket(6, WorkOrderStatus.OPENED, 'SP', 'S220', 'Price of the spare cuspidor bowl, please.'),
    infoTicket(7, WorkOrderStatus.CREATED, 'PI', 'S320', 'Is the new LED light compatible with 2019 units?'),
    infoTicket(8, WorkOrderStatus.PENDING, 'TR', 'S220', 'Next training dates for technicians?'),
    supportTicket(9, WorkOrderStatus.OPENED, '71TL0101', 'ELE', 'E01', [
      note('Nov 09, 2026 10:30:00 AM', caller.name, 'Unit does not power on.'),
    ]),
    supportTicket(10, WorkOrderStatus.WORKING, '71TL0102', 'HYD', 'H02', [
      note('Nov 10, 2026 10:30:00 AM', caller.name, 'Low pressure at the syringe.'),
    ]),
    infoTicket(11, WorkOrderStatus.OPENED, 'PI', 'S320', 'Which upholstery colours are available?'),
    supportTicket(12, WorkOrderStatus.CANCELLED, '71TL0103', 'MEC', 'M01', [
      note('Nov 12, 2026 10:30:00 AM', caller.name, 'Chair stuck in top position.'),
    ]),
    infoTicket(13, WorkOrderStatus.OPENED, 'SP', 'S220', 'Part number of the foot control cable?'),
    {
      ...infoTicket(14, WorkOrderStatus.OPENED, 'PI', 'ST22', 'Question of another technician.'),
      ownerId: OTHER_USER_ID,
    },
  ],
  reports: [
    {
      dealerId: 10508,
      ownerId: DEMO_USER.idUtente,
      body: {
        customerBusinessName: 'Studio Dentistico Rossi',
        customerAddress: 'Via Emilia 120',
        customerCity: 'Forli',
        customerCountry: 'IT',
        customerProvince: 'FC',
        customerPostalCode: '47121',
        customerVatNumber: 'IT01234567890',
        customerEmail: 'info@studiorossi.example',
        customerPhone: '+39 0543 000001',
        customerStructureType: '01',
        customerCompanyTypeDescription: 'Private practice',
        dealerBusinessName: 'Demo Dealer',
        dealerEmail: 'service@demodealer.example',
        dealerId: '10508',
        dealerLanguage: 'EN',
        installationDate: '2025-04-02T09:30:00+00:00',
        operationalFrom: '2025-04-02T09:30:00+00:00',
        type: DENTAL.code,
        technicianFullName: 'Demo Technician',
        technicianEmail: DEMO_USER.userName,
        technicianExtranetId: '4711',
        reportStatus: '1',
        details: [
          {
            assetNumber: '41000053',
            serialNumber: DEMO_DENTAL_UNIT.serialNumber,
            serialNumberDescription: 'Dental unit S320 Continental',
            stolenSerial: false,
            serialNumberVisibility: true,
            warrantyYears: 2,
            isBundle: false,
          },
        ],
        floorInstall: true,
        connectionConsent: true,
      },
    },
    {
      dealerId: 10508,
      ownerId: DEMO_USER.idUtente,
      body: {
        customerBusinessName: 'Clinica Dental Sol',
        customerAddress: 'Calle Mayor 5',
        customerCity: 'Madrid',
        customerCountry: 'ES',
        customerPostalCode: '28013',
        customerVatNumber: 'ESB12345678',
        customerStructureType: '02',
        customerCompanyTypeDescription: 'Dental clinic',
        dealerBusinessName: 'Demo Dealer',
        dealerId: '10508',
        dealerLanguage: 'EN',
        installationDate: '2025-04-02T09:30:00+00:00',
        operationalFrom: '2025-04-02T09:30:00+00:00',
        type: STERIL.code,
        technicianFullName: 'Laura Bianchi',
        technicianExtranetId: '4712',
        reportStatus: '1',
        details: [
          {
            assetNumber: '42000010',
            serialNumber: 'AM20PA10',
            serialNumberDescription: 'Autoclave Steril 22 B (test device)',
            stolenSerial: false,
            serialNumberVisibility: true,
            warrantyYears: 2,
            isBundle: false,
          },
        ],
        floorInstall: false,
        connectionConsent: false,
      },
    },
  ],
  checklists: [DENTAL.code, STERIL.code],
};
