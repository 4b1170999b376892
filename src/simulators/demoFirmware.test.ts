// The demo firmware packages against the demo boards, read as the firmware service reads any package.
import { unzipSync } from 'fflate';
import { buildDemoFirmwarePackages, sRecord } from '../../build/demo-firmware';
import {
  FirmwareFileType,
  boardsFromSummaryConfig,
  compareVersions,
  createFirmwareRowIterator,
  mergeBoardsWithArchive,
  openFirmwareArchive,
  parseVersion,
  type FirmwarePackage,
} from '../machine/firmwarePackages';
import {
  demoAutoclaveSummaryConfig,
  demoDentalUnitSummaryConfig,
  demoRetrofitSummaryConfig,
} from './demoData';

/**
 * Named from the package's side: 'newer' means that the file is ahead of the board.
 */
type Case = 'newer' | 'older' | 'same' | 'no file';

function caseOf(pkg: FirmwarePackage): Case {
  // Checked before any comparison, because a board without a matching file has an empty version
  // that says nothing about older or newer.
  if (pkg.version === '') return 'no file';
  // The machine's version is the first operand, so a negative result means the board is behind the
  // file. Swapping the operands would exchange 'newer' and 'older'.
  const order = compareVersions(parseVersion(pkg.machineVersion), parseVersion(pkg.version));
  return order < 0 ? 'newer' : order > 0 ? 'older' : 'same';
}

/**
 * Follows the path of a real update: open the archive, read the boards from the summary, then
 * match the two. The package name must be a key of the build's result.
 */
async function merged(packageName: string, summary: typeof demoDentalUnitSummaryConfig) {
  const archive = await openFirmwareArchive(buildDemoFirmwarePackages()[packageName]);
  return (await mergeBoardsWithArchive(boardsFromSummaryConfig(summary), archive)).packages;
}

/** Checks one S-record line: its count and checksum. */
function isValidSRecord(line: string): boolean {
  // The groups are the record type, the byte count and the bytes after it, whose last one is the
  // checksum. Lowercase digits or an odd number of them do not match.
  const m = /^S([0-9])([0-9A-F]{2})((?:[0-9A-F]{2})+)$/.exec(line);
  if (!m) return false;
  const bytes = m[3].match(/../g)!.map((b) => parseInt(b, 16));
  const count = parseInt(m[2], 16);
  // The count covers address, data and checksum, but not itself.
  if (count !== bytes.length) return false;
  const sum = count + bytes.slice(0, -1).reduce((a, b) => a + b, 0);
  // The checksum is the inverted low byte of the sum. For the "HDR" record, 06 + 00 + 00 + 48 + 44
  // + 52 is E4 in hex, and its inverse is 1B.
  return (~sum & 0xff) === bytes[bytes.length - 1];
}

describe('demo firmware packages', () => {
  it('are the same bytes at every build', () => {
    const first = buildDemoFirmwarePackages();
    const second = buildDemoFirmwarePackages();
    // Compares the names in order as well as in content.
    expect(Object.keys(first)).toEqual([
      'Firmware_CanHS_2.1.0.zip',
      'Drusk.zip',
      'Firmware_Ster_1-7.zip',
      'Firmware_Steri22_1-9.zip',
    ]);
    // Holds only while nothing in an archive depends on the moment of building, such as an entry's
    // time.
    for (const name of Object.keys(first)) expect(second[name]).toEqual(first[name]);
  });

  it('hold real S-records: every line of every ".s19" entry has a right count and checksum', () => {
    // A known record: the header of "HDR" at address 0.
    expect(sRecord(0, 0, new TextEncoder().encode('HDR'), 2)).toBe('S00600004844521B');
    for (const zip of Object.values(buildDemoFirmwarePackages())) {
      for (const [name, bytes] of Object.entries(unzipSync(zip))) {
        if (!name.endsWith('.s19')) continue;
        const lines = new TextDecoder().decode(bytes).split('\n');
        // A trailing line feed would leave an empty last line after the split, which fails this
        // check. The entry name is passed as the message, so a failure shows which file broke.
        expect(lines.every(isValidSRecord), name).toBe(true);
        // A file has to open with a header record and close with a termination record: S7, S8 or
        // S9.
        expect(lines[0].startsWith('S0') && /^S[789]/.test(lines[lines.length - 1]), name).toBe(true);
      }
    }
  });

  it.each([
    [
      'the dental unit',
      'Firmware_CanHS_2.1.0.zip',
      demoDentalUnitSummaryConfig,
      [
        ['Hydric', 'no file'],
        ['Instr. Table', 'same'],
        ['Chair', 'newer'],
        ['Chair2', 'newer'],
        ['Chair3', 'newer'],
        ['Process', 'older'],
      ],
    ],
    [
      'the retrofit',
      'Firmware_CanHS_2.1.0.zip',
      demoRetrofitSummaryConfig,
      [
        ['CLOUD', 'no file'],
        ['CHAIR', 'older'],
        ['HYDROGROUP', 'older'],
        ['DUT', 'newer'],
      ],
    ],
    [
      'the autoclave',
      'Drusk.zip',
      demoAutoclaveSummaryConfig,
      [
        ['Process Board', 'newer'],
        ['Console', 'same'],
        ['Cloud', 'older'],
      ],
    ],
  ] as const)('against %s show every case of the firmware screen', async (_, pkg, summary, expected) => {
    const packages = (await merged(pkg, summary)).filter((p) => p.type !== FirmwareFileType.CSV);
    // Order counts: boards without a file come first, ahead of those with one. Hydric is third in
    // its summary but first here.
    expect(packages.map((p) => [p.name, caseOf(p)])).toEqual(expected);
    // Only a newer file makes a board updatable. An equal or older one is shown but not offered.
    expect(packages.filter((p) => p.updatable()).map((p) => p.name)).toEqual(
      expected.filter(([, c]) => c === 'newer').map(([name]) => name),
    );
  });

  it('cut into the rows the update writes; the autoclave package carries its reference codes', async () => {
    const dental = await merged('Firmware_CanHS_2.1.0.zip', demoDentalUnitSummaryConfig);
    const rows = (name: string, binary: boolean) =>
      createFirmwareRowIterator(
        dental.find((p) => p.name === name)!,
        binary,
      ).rowsCount;
    // s19 chosen over the ".bin" of the same board; the binary image of Chair2 in 4096- or 512-byte slices.
    expect(dental.find((p) => p.name === 'Chair')!.type).toBe(FirmwareFileType.s19);
    // An image of 8705 to 9216 bytes fits both slice figures: 3 slices of 4096 bytes and 18 of
    // 512, with the last one possibly partial.
    expect([
      rows('Instr. Table', false),
      rows('Chair', false),
      rows('Chair2', true),
      rows('Chair2', false),
    ]).toEqual([3, 5, 3, 18]);
    const autoclave = await merged('Drusk.zip', demoAutoclaveSummaryConfig);
    // The reference codes come after the boards, so they are taken from the end, and index 0 is
    // still a board.
    const reference = autoclave[autoclave.length - 1];
    expect(reference.type).toBe(FirmwareFileType.CSV);
    expect(reference.content).toContain('7A200000;Autoclave 18L;AM2;EU');
    expect(createFirmwareRowIterator(autoclave[0], false).rowsCount).toBe(10);
  });
});
