/*
 * Checks the path of a firmware update up to the rows that are sent: a configuration summary
 * becomes a list of boards, archive entries are matched to those boards by code, and a matched
 * package is cut into rows. Version reading and comparison are checked apart, because they decide
 * whether a matched board may be updated. The archives are packed in memory, so a case can choose
 * the compression, damage the data or declare a false size. The two limit suites unpack entries of
 * the full permitted size and therefore have longer timeouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { summaryConfigEvent } from '../../tests/fixtures/machineStatus';
import { zipSync, type Zippable } from 'fflate';
import {
  boardsFromSummaryConfig,
  compareVersions,
  createFirmwareRowIterator,
  FirmwareEntryTooLargeError,
  FirmwareFileType,
  FirmwarePackage,
  formatVersion,
  getFirmwareVersionByFileName,
  FirmwarePackageTooLargeError,
  MAX_ENTRY_BYTES,
  MAX_ENTRY_LINES,
  mergeBoardsWithArchive,
  openFirmwareArchive,
  parseVersion,
  type FirmwarePackageList,
} from './firmwarePackages';
import { FirmwareService } from './FirmwareService';

const enc = (t: string) => new TextEncoder().encode(t);
/**
 * The values run 3, 10, 17 and so on, and repeat only after 256 positions, so a comparison also
 * notices bytes that are swapped or shifted by a few places, which a constant fill would hide.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);

/**
 * The list is made through the summary parser, so the merge tests start from packages as the
 * parser builds them. The count is taken from the list itself, since a count above the number of
 * entries would give no boards.
 */
function boards(...list: [code: string, id: string, fw: string][]): FirmwarePackageList {
  return boardsFromSummaryConfig({
    path: 'CAN/EVN/summary_config',
    data: {
      node_count: String(list.length),
      node_info: list.map(([code, id, fw_ver]) => ({ code, id, fw_ver })),
    },
  });
}

describe('boards from summary_config', () => {
  const node = (i: number) => ({ id: `B${i}`, bl_ver: '1.00', fw_ver: `1.0${i}.00`, code: `9766817${i}` });
  // The count is both a cap and a requirement: surplus entries are cut off, but a list shorter
  // than announced is dropped whole instead of being taken in part.
  it.each([
    [
      'node_count "3" and four entries gives the first three',
      { node_count: '3', node_info: [1, 2, 3, 4].map(node) },
      3,
    ],
    ['node_count "3" and two entries gives none', { node_count: '3', node_info: [1, 2].map(node) }, 0],
    ['no node_info gives none', { node_count: '3' }, 0],
    ['no node_count gives none', { node_info: [1].map(node) }, 0],
  ])('%s', (_case, data, count) => {
    expect(boardsFromSummaryConfig({ path: 'CAN/EVN/summary_config', data }).packages).toHaveLength(count);
  });

  it('each board carries code, id as name and fw_ver as machine version, in the JSON order of a package', () => {
    const [first] = boardsFromSummaryConfig({
      path: 'CAN/EVN/summary_config',
      data: { node_count: 1, node_info: [node(1)] },
    }).packages;
    // Comparing the JSON text pins the order of the keys, which toEqual would ignore. The count is
    // a number here and text in the table above, so both forms have to be accepted.
    expect(JSON.stringify(first)).toBe(
      '{"code":"97668171","name":"B1","version":"","machineVersion":"1.01.00","file":{},"content":[],' +
        '"toBeUpdated":false,"updateError":false,"type":1}',
    );
  });
});

it('reads the boards of a configuration summary as a machine sends it', () => {
  const list = boardsFromSummaryConfig(summaryConfigEvent);
  // Versions keep their leading zeros at this stage, and a code may hold letters, as 9766CL05
  // does, so codes must be handled as text.
  expect(list.packages.map((p) => [p.name, p.code, p.machineVersion])).toEqual([
    ['Console', '97668172', '1.02.00'],
    ['Chair', '97668140', '2.01.03'],
    ['Retrofit', '9766CL05', '1.00.02'],
  ]);
});

describe('versions', () => {
  // Dashes become dots and zeros stay as written. The first of two version marks counts, three
  // digits without dashes read as one major and two minor digits (v105 gives 1.05), four digits
  // give nothing, and a version in the folder name is ignored.
  it.each([
    ['pkg/97668172_v2-10-3.s19', '2.10.3'],
    ['97668172_v1-10-00_v2-0-0.s19', '1.10.00'],
    ['97668172_v105.s19', '1.05'],
    ['97668172_v105_extra.bin', '1.05'],
    ['97668172_v1050.s19', ''],
    ['v2-1-0/97668172.s19', ''],
  ])('the name %s gives version "%s"', (name, version) => {
    expect(getFirmwareVersionByFileName(name)).toBe(version);
  });

  // Missing pieces are filled with 0 and leading zeros go, but a piece that is no number stays as
  // text, so the "-" of a loading board comes out as "-.0.0".
  it.each([
    ['01.02.03', '1.2.3'],
    ['1.05', '1.5.0'],
    ['2', '2.0.0'],
    ['1.2.00', '1.2.0'],
    ['1.2.0.4', '1.2.0'],
    ['1.2.3.4', '1.2.3.4'],
    ['-', '-.0.0'],
  ])('formatVersion of %s gives %s', (version, formatted) => {
    expect(formatVersion(version)).toBe(formatted);
    // The service offers the same formatting under its own name, and the two must not drift apart.
    expect(FirmwareService.formatVersion(version)).toBe(formatted);
  });

  it('parseVersion reads leading digits; a piece without any reads as not-a-number', () => {
    expect(parseVersion('1.05.3rc')).toEqual({ major: 1, minor: 5, build: 3 });
    expect(parseVersion('2')).toEqual({ major: 2, minor: 0, build: 0 });
    // An empty text still has one piece, an empty one, so its major is not-a-number, while the
    // absent minor and build become 0. toEqual treats NaN as equal to NaN, which === would not.
    expect(parseVersion('')).toEqual({ major: NaN, minor: 0, build: 0 });
  });

  // Pieces are compared as numbers: as text, "1.10.0" would sort before "1.9.0". For the same
  // reason 1.02.00 and 1.2.0 count as equal.
  it.each([
    ['1.9.0', '1.10.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['1.02.00', '1.2.0', 0],
    ['x.1.0', '2.2.0', -1],
  ])('compareVersions(%s, %s) is %i', (a, b, result) => {
    expect(compareVersions(parseVersion(a), parseVersion(b))).toBe(result);
  });

  // Only a strictly newer archive version allows an update. In the loading, failed-update and
  // reference-file rows the archive version is the higher one, so the refusal must come from that
  // state and not from the comparison.
  it.each([
    ['machine 1.9.0, archive 1.10.0', '1.9.0', '1.10.0', {}, true],
    ['machine 1.10.0, archive 1.9.0', '1.10.0', '1.9.0', {}, false],
    ['equal versions', '1.2.0', '1.02.00', {}, false],
    ['a board still loading', '-', '9.0.0', {}, false],
    ['no archive version', '1.0.0', '', {}, false],
    ['a failed last update', '1.0.0', '2.0.0', { updateError: true }, false],
    ['the reference file', '1.0.0', '2.0.0', { type: FirmwareFileType.CSV }, false],
  ])('updatable with %s: %s', (_case, machineVersion, version, extra, updatable) => {
    const pkg = Object.assign(new FirmwarePackage({ machineVersion }), { version }, extra);
    expect(pkg.updatable()).toBe(updatable);
    expect(pkg.isLoading()).toBe(machineVersion === '-');
  });
});

describe('archives', () => {
  // One line ends in CRLF, the others in LF, and the text closes with a line break, so the
  // expected content shows exactly where the split happens.
  const s19Text = 'S00600004844521B\r\nS1130000000102030405060708090A0B0C0D0E0F74\nS9030000FC\n';
  // The names hold the matching edge cases: a folder entry, the same code as .bin and .s19, a code
  // after a letter, an upper-case .REF, and 397273671, which begins with the Console's code
  // 39727367 but has one digit more and must not match.
  const entries = (level: 0 | 6): Zippable => ({
    'firmware/': {},
    'firmware/97668172_v2-10-3.bin': [bytes(100), { level }],
    'firmware/97668172_v2-10-3.s19': [enc(s19Text), { level }],
    'X97661874_v105.bin': [bytes(5000), { level }],
    '397273671_v1-0-0.s19': [enc('S9030000FC'), { level }],
    'Drusk.REF': [enc('7A200000;x;AM2;y\n7A300000;x;AM3;y'), { level }],
  });
  const machine = () =>
    boards(
      ['97668172', 'PROCESS', '1.02.00'],
      ['39727367', 'Console', '1.00.00'],
      ['97661874', 'Display', '1.00.00'],
      ['11111111', 'Cloud', '1.00.00'],
    );

  it.each([
    ['stored', 0],
    ['deflated', 6],
  ] as const)(
    '%s entries are matched to boards by code: .s19 before .bin, the reference file last',
    async (_k, level) => {
      const archive = await openFirmwareArchive(zipSync(entries(level)));
      const merged = await mergeBoardsWithArchive(machine(), archive);
      // Boards without an entry come first, then the matched ones, then the reference file, which
      // belongs to no board and so has no name.
      expect(merged.packages.map((p) => [p.name, p.file.name ?? '', p.version, p.type])).toEqual([
        ['Console', '', '', FirmwareFileType.s19],
        ['Cloud', '', '', FirmwareFileType.s19],
        ['PROCESS', 'firmware/97668172_v2-10-3.s19', '2.10.3', FirmwareFileType.s19],
        ['Display', 'X97661874_v105.bin', '1.05', FirmwareFileType.Binary],
        ['', 'Drusk.REF', '', FirmwareFileType.CSV],
      ]);
      const [console_, , process_, display, ref] = merged.packages;
      expect(console_.content).toEqual([]);
      // Split at "\n" only: a carriage return stays on its line, a final line break gives an empty last line.
      expect(process_.content).toEqual([
        'S00600004844521B\r',
        'S1130000000102030405060708090A0B0C0D0E0F74',
        'S9030000FC',
        '',
      ]);
      expect(display.content).toEqual(bytes(5000));
      expect(ref.content).toEqual(['7A200000;x;AM2;y', '7A300000;x;AM3;y']);
      // The merge keeps what the machine reported beside the archive's version: 1.02.00 against
      // 2.10.3 makes this board updatable.
      expect([process_.machineVersion, process_.code, process_.updatable()]).toEqual([
        '1.02.00',
        '97668172',
        true,
      ]);
    },
  );

  // An empty text is contained in every file name, so a plain search for the code would give this
  // board the first entry it met.
  it('a board that reports no code is matched with no entry', async () => {
    const archive = await openFirmwareArchive(zipSync({ '97668172_v1-0-0.s19': enc('S9030000FC') }));
    const merged = await mergeBoardsWithArchive(
      boards(['', 'Slot', '1.0.0'], ['97668172', 'P', '0.9.0']),
      archive,
    );
    expect(merged.packages.map((p) => [p.name, p.file.name ?? ''])).toEqual([
      ['Slot', ''],
      ['P', '97668172_v1-0-0.s19'],
    ]);
  });

  // An entry whose name fits no board is left out without an error.
  it('a machine without boards and an archive without reference file give an empty list', async () => {
    const archive = await openFirmwareArchive(zipSync({ 'a_v1-0-0.s19': enc('S9') }));
    expect((await mergeBoardsWithArchive({ packages: [] }, archive)).packages).toEqual([]);
  });

  // Opening and unpacking fail at different moments: an archive with damaged entry data still
  // opens, and the error appears only when the merge reads that entry.
  it('bytes that are no archive fail to open; an entry that cannot be unpacked fails the merge', async () => {
    await expect(openFirmwareArchive(enc('not a zip at all, just text'))).rejects.toThrow();
    const zip = zipSync({ '97668172_v1-0-0.s19': [enc('S1'.repeat(200)), { level: 6 }] });
    // The deflated data begins after the 30-byte local header and the name: a reserved block type there.
    const nameLength = zip[26] | (zip[27] << 8);
    // In the first deflate byte the lowest bit marks the final block and the next two give its
    // type. 0xff sets both type bits, which is type 3, the reserved one.
    zip[30 + nameLength] = 0xff;
    const archive = await openFirmwareArchive(new Blob([zip]));
    await expect(mergeBoardsWithArchive(boards(['97668172', 'P', '1.0.0']), archive)).rejects.toThrow();
  });
});

// These wait on nothing but their own work, 32 MiB packed and unpacked, which a busy machine does slowly.
describe('entry size limit', { timeout: 30_000 }, () => {
  const NAME = '97668172_v1-0-0.bin';
  const machine = () => boards(['97668172', 'P', '1.0.0']);
  const merged = async (zip: Uint8Array) =>
    (await mergeBoardsWithArchive(machine(), await openFirmwareArchive(zip))).packages[0].content;
  const zeros = (n: number) => zipSync({ [NAME]: [new Uint8Array(n), { level: 1 }] });
  /** The same archive with another unpacked size written in the entry's local header and directory record. */
  const declaring = (zip: Uint8Array, size: number) => {
    // The copy has a buffer of its own that starts at offset 0, so the view's offsets are archive
    // offsets and the input stays unchanged.
    const out = zip.slice();
    const view = new DataView(out.buffer);
    // The single entry's local header opens the archive, and its unpacked size is at byte 22,
    // little-endian.
    view.setUint32(22, size, true);
    // The search runs backwards from the end record, which takes at least 22 bytes, to the
    // signature of a directory record, where the unpacked size is at byte 24. With one entry there
    // is only one such record.
    for (let at = out.length - 22; at >= 0; at--) {
      if (view.getUint32(at, true) === 0x02014b50) {
        view.setUint32(at + 24, size, true);
        break;
      }
    }
    return out;
  };

  // Neither size is enough alone: an entry that declares 1000 bytes is still refused for what it
  // unpacks to, and one of two bytes is refused for what it declares.
  it.each([
    ['unpacks to one byte over the limit', () => zeros(MAX_ENTRY_BYTES + 1)],
    ['declares less than it holds', () => declaring(zeros(MAX_ENTRY_BYTES + 1), 1000)],
    [
      'declares more than the limit',
      () => declaring(zipSync({ [NAME]: [enc('S9'), { level: 0 }] }), MAX_ENTRY_BYTES + 1),
    ],
  ])('an entry that %s fails the merge', async (_case, zip) => {
    await expect(merged(zip())).rejects.toBeInstanceOf(FirmwareEntryTooLargeError);
  });

  it('an entry of the limit is read whole; stored and deflated entries come back whole over many slices', async () => {
    expect(((await merged(zeros(MAX_ENTRY_BYTES))) as Uint8Array).length).toBe(MAX_ENTRY_BYTES);
    for (const level of [0, 6] as const) {
      const content = bytes(300_000);
      // The small entry in front moves the firmware away from offset 0, so it has to be found by
      // its place in the archive.
      expect(await merged(zipSync({ 'a.txt': enc('x'), [NAME]: [content, { level }] }))).toEqual(content);
    }
    expect(await merged(zipSync({ [NAME]: new Uint8Array(0) }))).toEqual(new Uint8Array(0));
  });
});

// A few entries under the entry limit each still make too much for one package; so do text entries of many lines.
describe('package limits', { timeout: 60_000 }, () => {
  const dental = () =>
    boards(['97668172', 'Console', '1.2.0'], ['97668140', 'Chair', '2.1.3'], ['97668151', 'Hydro', '1.5.0']);
  // n line breaks split into n + 1 lines, so a fill of MAX_ENTRY_LINES is already one line over
  // the limit, and MAX_ENTRY_LINES - 1 meets it exactly.
  const newlines = (n: number) => new Uint8Array(n).fill(0x0a);
  const zip = (entries: Record<string, Uint8Array>) =>
    zipSync(Object.fromEntries(Object.entries(entries).map(([name, data]) => [name, [data, { level: 9 }]])));
  const merge = async (entries: Record<string, Uint8Array>, machine = dental()) =>
    mergeBoardsWithArchive(machine, await openFirmwareArchive(zip(entries)));

  it.each([
    [
      'three s19 entries of 32 MiB of line breaks, one per board',
      {
        '97668172_v9-0-0.s19': newlines(MAX_ENTRY_BYTES),
        '97668140_v9-0-0.s19': newlines(MAX_ENTRY_BYTES),
        '97668151_v9-0-0.s19': newlines(MAX_ENTRY_BYTES),
      },
    ],
    [
      'one s19 entry of one line more than the line limit',
      { '97668172_v9-0-0.s19': newlines(MAX_ENTRY_LINES) },
    ],
    ['a ".ref" of one line more than the line limit', { 'Steri.ref': newlines(MAX_ENTRY_LINES) }],
    [
      'two binaries of the entry limit and a ".ref", together past the package limit',
      {
        '97668172_v9-0-0.bin': bytes(MAX_ENTRY_BYTES),
        '97668140_v9-0-0.bin': bytes(MAX_ENTRY_BYTES),
        'Steri.ref': enc('7A200000;Steri;AM2;x'),
      },
    ],
  ])('%s: the merge is refused', async (_case, entries) => {
    await expect(merge(entries)).rejects.toBeInstanceOf(FirmwarePackageTooLargeError);
  });

  it('a package of the limit, lines of the limit, and an entry two boards share (read once) are taken', async () => {
    // The unpacked sizes add up to exactly twice MAX_ENTRY_BYTES: the first two entries together
    // make one entry limit and the third makes the other. This total passes, while the refused
    // case above exceeds it by the 20 bytes of its ".ref".
    const [console, chair, hydro] = (
      await merge({
        '97668172_v9-0-0.s19': newlines(MAX_ENTRY_LINES - 1),
        '97668140_v9-0-0.bin': bytes(MAX_ENTRY_BYTES - MAX_ENTRY_LINES + 1),
        '97668151_v9-0-0.bin': bytes(MAX_ENTRY_BYTES),
      })
    ).packages;
    expect([console.content.length, chair.content.length, hydro.content.length]).toEqual([
      MAX_ENTRY_LINES,
      MAX_ENTRY_BYTES - MAX_ENTRY_LINES + 1,
      MAX_ENTRY_BYTES,
    ]);
    const twins = boards(
      ['97668140', 'Chair', '2.1.3'],
      ['97668140', 'Chair2', '2.1.3'],
      ['97668151', 'Hydro', '1.5.0'],
    );
    // Counted per board, the contents would come to three times the entry limit and be refused.
    // The merge passes because the entry both chairs use counts once.
    const shared = await merge(
      { '97668140_v9-0-0.bin': bytes(MAX_ENTRY_BYTES), '97668151_v9-0-0.bin': bytes(MAX_ENTRY_BYTES) },
      twins,
    );
    expect(shared.packages.map((p) => p.content.length)).toEqual([
      MAX_ENTRY_BYTES,
      MAX_ENTRY_BYTES,
      MAX_ENTRY_BYTES,
    ]);
  });
});

describe('rows', () => {
  const pkg = (type: FirmwareFileType, content: string[] | Uint8Array) =>
    Object.assign(new FirmwarePackage(), { type, content });
  // Draining empties the iterator, so anything else asked of it, such as rowsCount, is read before
  // or from another one.
  const all = (it: ReturnType<typeof createFirmwareRowIterator>) => {
    const rows = [];
    while (it.hasMoreRows()) rows.push(it.nextRow());
    return rows;
  };

  it('s19 lines go in groups of 32 joined by "|"', () => {
    const lines = Array.from({ length: 65 }, (_, i) => `L${i}`);
    const iterator = createFirmwareRowIterator(pkg(FirmwareFileType.s19, lines), true);
    expect(iterator.rowsCount).toBe(3);
    const rows = all(iterator);
    expect(rows.map((r) => (r.content as { s19: string }).s19.split('|').length)).toEqual([32, 32, 1]);
    expect(rows[1].content).toEqual({ s19: lines.slice(32, 64).join('|') });
    expect(rows[2]).toEqual({ content: { s19: 'L64' } });
  });

  // 1000 bytes make slices of 512 and 488, the latter 976 hex digits long. The address is the
  // slice's byte offset as decimal text, even where the content is hex.
  it('bytes go in 512-byte hex slices without binary support, in 4096-byte slices with it', () => {
    const content = bytes(1000);
    const hex = all(createFirmwareRowIterator(pkg(FirmwareFileType.Binary, content), false));
    expect(hex.map((r) => r.content)).toEqual([
      { raw: Buffer.from(content.subarray(0, 512)).toString('hex'), addr: '0' },
      { raw: Buffer.from(content.subarray(512)).toString('hex'), addr: '512' },
    ]);
    expect((hex[1].content as { raw: string }).raw).toHaveLength(976);
    expect(hex.some((r) => r.binaryData)).toBe(false);

    // 9000 bytes make 4096, 4096 and 808. With binary support the bytes travel beside the content,
    // which then carries only the address.
    const binary = all(createFirmwareRowIterator(pkg(FirmwareFileType.Binary, bytes(9000)), true));
    expect(binary.map((r) => [r.content, r.binaryData?.length])).toEqual([
      [{ addr: '0' }, 4096],
      [{ addr: '4096' }, 4096],
      [{ addr: '8192' }, 808],
    ]);
    expect(binary[2].binaryData).toEqual(bytes(9000).subarray(8192));
  });

  it('an empty binary has no rows', () => {
    const iterator = createFirmwareRowIterator(pkg(FirmwareFileType.Binary, new Uint8Array(0)), false);
    expect([iterator.rowsCount, iterator.hasMoreRows()]).toEqual([0, false]);
  });
});

afterEach(() => vi.unstubAllGlobals());
