// The records only the development bridge answers with: its routine list, its longer configuration data list and
// the all-cases configuration, which holds every kind of field the configuration editor knows.
import type { MachineMessage } from '../bridge/protocol';
import { fixedReportLookups } from '../backoffice/fixedReportLookups';
import type { LookupItem } from '../backoffice/lookupRecords';
import type { ReportLookups, Technician } from '../backoffice/reportRecords';
import { demoDataList, type ConfigDataEvent, type ConfigSchemaEvent } from './demoData';

/**
 * Kept out of devDataList, which has no entry with this command.
 */
export const ALL_CASES_CMD = 'ALL_CONFIG_GLOBAL';
/**
 * Used by both the schema and the values below. They have to share it, as the path is what links a
 * data set to its schema.
 */
const ALL_CASES_PATH = 'CAN/EVN/ALL_CASES_CONFIG_MACHINE';

/**
 * The type is the number 1 in every entry, the empty ones included, so it cannot be used to tell a
 * real routine from a filler.
 */
const routine = (name: string, description: string) => ({ name, description, type: 1 });

/**
 * A page of ten slots with only three in use. The count is '3' and the other seven have empty
 * names, so a reader that took the whole array would list seven blank routines. With end_of_list
 * at '1' the list is complete after this page, and no second request follows. Unlike the file
 * records, retval is text here.
 */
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

/**
 * Has the same shape as the items of the demo list, but cfg is fixed to 'USER', for the fillers
 * too. The six arguments are all strings, so the compiler does not notice op and ram being
 * exchanged, and ram decides whether an item counts as a RAM item or as a flash copy.
 */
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

/**
 * Makes the schema of one stored position, with two optional variations. A default goes to SeatPos
 * and a flag to BasinPos; where an argument is missing, the key is left out and not set to
 * undefined. So position('1234') gives SeatPos a default and BasinPos no flag, while
 * position(undefined, '0') does the opposite. BackPos and SliderPos have no default in either
 * case, so an editor has to cope with fields that name none.
 */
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

/**
 * The options of the ToolType field, which copies this list into its schema. The values in the
 * data record have to be spelled exactly like these names, since an option is matched by its text
 * and there is no separate number for it.
 */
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

/**
 * A field's type is a name or an array of options. For a struct, def holds the child fields; for
 * other types it holds the default, and it may be missing. A count turns the value into an array:
 * bMot_Basin with count '2' has the value ['0', '1'], and Console with count '4' has an array of
 * four records. Flags '0', '1' and '2' and no flag at all occur, as do text with maxLength and a
 * float with precision. Taking out a field removes a case that the editor would otherwise be
 * shown.
 */
export const devAllCasesSchema: ConfigSchemaEvent = {
  path: ALL_CASES_PATH,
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
};

/**
 * Returns a new record on each call, so PosA and PosB can be edited independently. PosC is in the
 * schema but gets no values, and neither do bZVK and Slot3Asp. For bZVK and Slot3Asp the schema
 * has a default to fall back on, while PosC, being a struct, has only its child fields.
 */
const zeroPosition = () => ({ SeatPos: '0', BackPos: '0', SliderPos: '0', BasinPos: '0' });

// A value outside its options (FootType), fewer list values than the count (ToolType) and missing keys.
export const devAllCasesData: ConfigDataEvent = {
  path: ALL_CASES_PATH,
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
};

/** "CODE:Name|CODE:Name|…" as lookup items. */
const table = (rows: string): LookupItem[] =>
  rows.split('|').map((row) => {
    // Looks for the first colon only, so a label may itself contain one, but a code may not.
    // Neither part can contain the bar, which separates the rows.
    const at = row.indexOf(':');
    // Every row needs its colon. Without one the index is -1, and a row 'IT' would give the id 'I'
    // and the label 'IT' with no error. Nothing is trimmed, so a space around a separator would
    // become part of the id or the label.
    return { id: row.slice(0, at), label: row.slice(at + 1) };
  });

/**
 * For the short lists written out entry by entry. It gives the same shape as a row of the packed
 * tables, so a reader need not know which way a list was made.
 */
const lookup = (id: string, label: string): LookupItem => ({ id, label });

/**
 * The codes appear twice in the lookup data: as the code of a dealer and as the key of that
 * dealer's technicians. Taking both from here keeps them equal. A dealer whose code had no
 * matching key would have no technicians to choose from.
 */
const DEALERS = ['D001', 'D002'] as const;

/**
 * Numbers start at 1 although the index starts at 0. The id is padded to two digits, so 'D001-T02'
 * sorts before 'D001-T10' as text; from 100 technicians on, that would no longer hold. The label
 * uses the plain number. Because the dealer is part of each id, the lists of 40 and 29 people
 * share none.
 */
const technicians = (dealer: string, count: number): Technician[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `${dealer}-T${String(i + 1).padStart(2, '0')}`,
    label: `Demo Technician ${dealer} ${i + 1}`,
    mail: `technician${i + 1}.${dealer.toLowerCase()}@example.com`,
  }));

// ISO two-letter codes with their English names, the Italian provinces and the report languages.
const NATIONS =
  'AD:Andorra|AE:United Arab Emirates|AF:Afghanistan|AG:Antigua & Barbuda|AI:Anguilla|AL:Albania|AM:Armenia|AO:Angola|AQ:Antarctica|AR:Argentina|AS:American Samoa|AT:Austria|AU:Australia|AW:Aruba|AX:Åland Islands|AZ:Azerbaijan|BA:Bosnia & Herzegovina|BB:Barbados|BD:Bangladesh|BE:Belgium|BF:Burkina Faso|BG:Bulgaria|BH:Bahrain|BI:Burundi|BJ:Benin|BL:St. Barthélemy|BM:Bermuda|BN:Brunei|BO:Bolivia|BQ:Caribbean Netherlands|BR:Brazil|BS:Bahamas|BT:Bhutan|BV:Bouvet Island|BW:Botswana|BY:Belarus|BZ:Belize|CA:Canada|CC:Cocos (Keeling) Islands|CD:Congo - Kinshasa|CF:Central African Republic|CG:Congo - Brazzaville|CH:Switzerland|CI:Côte d’Ivoire|CK:Cook Islands|CL:Chile|CM:Cameroon|CN:China|CO:Colombia|CR:Costa Rica|CU:Cuba|CV:Cape Verde|CW:Curaçao|CX:Christmas Island|CY:Cyprus|CZ:Czechia|DE:Germany|DJ:Djibouti|DK:Denmark|DM:Dominica|DO:Dominican Republic|DZ:Algeria|EC:Ecuador|EE:Estonia|EG:Egypt|EH:Western Sahara|ER:Eritrea|ES:Spain|ET:Ethiopia|FI:Finland|FJ:Fiji|FK:Falkland Islands|FM:Micronesia|FO:Faroe Islands|FR:France|GA:Gabon|GB:United Kingdom|GD:Grenada|GE:Georgia|GF:French Guiana|GG:Guernsey|GH:Ghana|GI:Gibraltar|GL:Greenland|GM:Gambia|GN:Guinea|GP:Guadeloupe|GQ:Equatorial Guinea|GR:Greece|GS:South Georgia & South Sandwich Islands|GT:Guatemala|GU:Guam|GW:Guinea-Bissau|GY:Guyana|HK:Hong Kong SAR China|HM:Heard & McDonald Islands|HN:Honduras|HR:Croatia|HT:Haiti|HU:Hungary|ID:Indonesia|IE:Ireland|IL:Israel|IM:Isle of Man|IN:India|IO:British Indian Ocean Territory|IQ:Iraq|IR:Iran|IS:Iceland|IT:Italy|JE:Jersey|JM:Jamaica|JO:Jordan|JP:Japan|KE:Kenya|KG:Kyrgyzstan|KH:Cambodia|KI:Kiribati|KM:Comoros|KN:St. Kitts & Nevis|KP:North Korea|KR:South Korea|KW:Kuwait|KY:Cayman Islands|KZ:Kazakhstan|LA:Laos|LB:Lebanon|LC:St. Lucia|LI:Liechtenstein|LK:Sri Lanka|LR:Liberia|LS:Lesotho|LT:Lithuania|LU:Luxembourg|LV:Latvia|LY:Libya|MA:Morocco|MC:Monaco|MD:Moldova|ME:Montenegro|MF:St. Martin|MG:Madagascar|MH:Marshall Islands|MK:North Macedonia|ML:Mali|MM:Myanmar (Burma)|MN:Mongolia|MO:Macao SAR China|MP:Northern Mariana Islands|MQ:Martinique|MR:Mauritania|MS:Montserrat|MT:Malta|MU:Mauritius|MV:Maldives|MW:Malawi|MX:Mexico|MY:Malaysia|MZ:Mozambique|NA:Namibia|NC:New Caledonia|NE:Niger|NF:Norfolk Island|NG:Nigeria|NI:Nicaragua|NL:Netherlands|NO:Norway|NP:Nepal|NR:Nauru|NU:Niue|NZ:New Zealand|OM:Oman|PA:Panama|PE:Peru|PF:French Polynesia|PG:Papua New Guinea|PH:Philippines|PK:Pakistan|PL:Poland|PM:St. Pierre & Miquelon|PN:Pitcairn Islands|PR:Puerto Rico|PS:Palestinian Territories|PT:Portugal|PW:Palau|PY:Paraguay|QA:Qatar|RE:Réunion|RO:Romania|RS:Serbia|RU:Russia|RW:Rwanda|SA:Saudi Arabia|SB:Solomon Islands|SC:Seychelles|SD:Sudan|SE:Sweden|SG:Singapore|SH:St. Helena|SI:Slovenia|SJ:Svalbard & Jan Mayen|SK:Slovakia|SL:Sierra Leone|SM:San Marino|SN:Senegal|SO:Somalia|SR:Suriname|SS:South Sudan|ST:São Tomé & Príncipe|SV:El Salvador|SX:Sint Maarten|SY:Syria|SZ:Eswatini|TC:Turks & Caicos Islands|TD:Chad|TF:French Southern Territories|TG:Togo|TH:Thailand|TJ:Tajikistan|TK:Tokelau|TL:Timor-Leste|TM:Turkmenistan|TN:Tunisia|TO:Tonga|TR:Türkiye|TT:Trinidad & Tobago|TV:Tuvalu|TW:Taiwan|TZ:Tanzania|UA:Ukraine|UG:Uganda|UM:U.S. Outlying Islands|US:United States|UY:Uruguay|UZ:Uzbekistan|VA:Vatican City|VC:St. Vincent & Grenadines|VE:Venezuela|VG:British Virgin Islands|VI:U.S. Virgin Islands|VN:Vietnam|VU:Vanuatu|WF:Wallis & Futuna|WS:Samoa|XK:Kosovo|YE:Yemen|YT:Mayotte|ZA:South Africa|ZM:Zambia|ZW:Zimbabwe';
/**
 * The string is in double quotes because L'Aquila contains an apostrophe. Codes are unique only
 * within their own table: 'AG' is Agrigento here and Antigua & Barbuda among the nations, so an id
 * must be looked up in the right list. The rows are sorted by name, not by code, which is why AR
 * for Arezzo stands before AP for Ascoli Piceno. The parser keeps this order.
 */
const PROVINCES =
  "AG:Agrigento|AL:Alessandria|AN:Ancona|AO:Aosta|AR:Arezzo|AP:Ascoli Piceno|AT:Asti|AV:Avellino|BA:Bari|BT:Barletta-Andria-Trani|BL:Belluno|BN:Benevento|BG:Bergamo|BI:Biella|BO:Bologna|BZ:Bolzano|BS:Brescia|BR:Brindisi|CA:Cagliari|CL:Caltanissetta|CB:Campobasso|CI:Carbonia-Iglesias|CE:Caserta|CT:Catania|CZ:Catanzaro|CH:Chieti|CO:Como|CS:Cosenza|CR:Cremona|KR:Crotone|CN:Cuneo|EN:Enna|FM:Fermo|FE:Ferrara|FI:Firenze|FG:Foggia|FC:Forlì-Cesena|FR:Frosinone|GE:Genova|GO:Gorizia|GR:Grosseto|IM:Imperia|IS:Isernia|SP:La Spezia|AQ:L'Aquila|LT:Latina|LE:Lecce|LC:Lecco|LI:Livorno|LO:Lodi|LU:Lucca|MC:Macerata|MN:Mantova|MS:Massa-Carrara|MT:Matera|VS:Medio Campidano|ME:Messina|MI:Milano|MO:Modena|MB:Monza e Brianza|NA:Napoli|NO:Novara|NU:Nuoro|OG:Ogliastra|OT:Olbia-Tempio|OR:Oristano|PD:Padova|PA:Palermo|PR:Parma|PV:Pavia|PG:Perugia|PU:Pesaro e Urbino|PE:Pescara|PC:Piacenza|PI:Pisa|PT:Pistoia|PN:Pordenone|PZ:Potenza|PO:Prato|RG:Ragusa|RA:Ravenna|RC:Reggio Calabria|RE:Reggio Emilia|RI:Rieti|RN:Rimini|RM:Roma|RO:Rovigo|SA:Salerno|SS:Sassari|SV:Savona|SI:Siena|SR:Siracusa|SO:Sondrio|TA:Taranto|TE:Teramo|TR:Terni|TO:Torino|TP:Trapani|TN:Trento|TV:Treviso|TS:Trieste|UD:Udine|VA:Varese|VE:Venezia|VB:Verbano-Cusio-Ossola|VC:Vercelli|VR:Verona|VV:Vibo Valentia|VI:Vicenza|VT:Viterbo";
/**
 * Labels are in Italian, unlike the English names of the nations. The rows follow neither code nor
 * name, and the parsed list keeps them as written, with Italian first. A new language therefore
 * appears wherever its row is put.
 */
const LANGUAGES =
  'IT:Italiano|EN:Inglese|DE:Tedesco|FR:Francese|ES:Spagnolo|PT:Portoghese|NL:Olandese|PL:Polacco|RU:Russo|ZH:Cinese|JA:Giapponese|AR:Arabo|EL:Greco|TR:Turco|SV:Svedese|DA:Danese|FI:Finlandese|NO:Norvegese|CS:Ceco|HU:Ungherese|RO:Rumeno|HR:Croato';

/** Demo lookup tables of the installation report, in the form the host keeps them; the policies are the fixed ones. */
export const demoReportLookupData: Omit<ReportLookups, 'componentsInstallingList'> = {
  nations: table(NATIONS),
  provinces: table(PROVINCES),
  businessLines: [
    lookup('4C1', 'Treatment/Handpieces'),
    lookup('4C5', 'Sterilization'),
    lookup('4C7', 'Imaging'),
  ],
  dealers: [
    { code: DEALERS[0], mail: 'dealer.one@example.com', name: 'Demo Dealer One', language: 'ITA' },
    { code: DEALERS[1], mail: 'dealer.two@example.com', name: 'Demo Dealer Two', language: 'ITA' },
  ],
  languages: table(LANGUAGES),
  policies: [...fixedReportLookups.policies],
  floorInstallPolicy: '',
  structures: [
    lookup('4DE', 'Dental practice'),
    lookup('4**', 'Other'),
    lookup('4ME', 'Medical centre'),
    lookup('4VE', 'Veterinary practice'),
  ],
  technicians: { [DEALERS[0]]: technicians(DEALERS[0], 40), [DEALERS[1]]: technicians(DEALERS[1], 29) },
};
