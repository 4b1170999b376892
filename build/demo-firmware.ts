// Builds the demo firmware packages the test device offers beside the page. Byte for byte the same at every build:
// fixed entry times, fixed payloads (byte i is i mod 251), stored entries.
import { zipSync, type Zippable } from 'fflate';

/** Entry time of every package entry, read the same in every time zone. */
const ENTRY_TIME = new Date(2020, 1, 11, 10, 13, 0);

const encoder = new TextEncoder();
const hex = (value: number, bytes: number) =>
  value
    .toString(16)
    .toUpperCase()
    .padStart(bytes * 2, '0');

/** Byte i of every payload is i mod 251, so a reader can tell a lost or shuffled part. */
export function payload(length: number, start = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (start + i) % 251;
  return bytes;
}

/**
 * A binary image of `length` bytes whose last bytes name its version ("…_v1-10-00"), as the board reports it
 * once the whole image is written; the bytes before are the payload.
 */
export function binaryImage(length: number, stem: string): Uint8Array {
  const tag = encoder.encode(stem);
  const bytes = payload(length);
  bytes.set(tag, length - tag.length);
  return bytes;
}

/**
 * One Motorola S-record: "S", type, byte count, address, data, checksum. The count covers address, data and
 * checksum; the checksum is the ones' complement of the low byte of the sum of count, address and data.
 */
export function sRecord(type: number, address: number, data: Uint8Array, addressBytes: number): string {
  const count = addressBytes + data.length + 1;
  let sum = count;
  for (let i = 0; i < addressBytes; i++) sum += (address >>> (8 * i)) & 0xff;
  for (const byte of data) sum += byte;
  const checksum = ~sum & 0xff;
  return `S${type}${hex(count, 1)}${hex(address, addressBytes)}${Array.from(data, (b) => hex(b, 1)).join('')}${hex(checksum, 1)}`;
}

/**
 * An S-record file: a header naming the image (its version at the end, "…_v1-02-00"), `records` data records of
 * `perRecord` bytes, a record count (S5) and the end record, LF between lines and none after the last. Address
 * width 2 gives S1/S9, 3 S2/S8, 4 S3/S7.
 */
export function sRecordFile(
  name: string,
  records: number,
  perRecord: number,
  addressBytes: 2 | 3 | 4,
  withCount = false,
): string {
  const dataType = addressBytes - 1;
  const endType = 11 - addressBytes;
  const lines = [sRecord(0, 0, encoder.encode(name), 2)];
  const bytes = payload(records * perRecord);
  for (let i = 0; i < records; i++) {
    const address = i * perRecord;
    lines.push(sRecord(dataType, address, bytes.subarray(address, address + perRecord), addressBytes));
  }
  if (withCount) lines.push(sRecord(5, records, new Uint8Array(0), 2));
  lines.push(sRecord(endType, 0, new Uint8Array(0), addressBytes));
  return lines.join('\n');
}

// Reference codes of the autoclave line: code; description; serial prefix; market. The last two lines have a
// prefix that is not three characters long, so they name no serials.
const REFERENCE_LINES = [
  '7A200000;Autoclave 18L;AM2;EU',
  '7A200001;Autoclave 22L;AM2;EU',
  '7A210000;Autoclave 18L;AM1;EU',
  '7A300000;Autoclave 18L;AM0;US',
  '7B000000;Invalid two;AM;EU',
  '7B000001;Invalid four;AM20;EU',
].join('\n');

const text = (value: string) => encoder.encode(value);

/** The entries of each package, in archive order. */
export function demoFirmwareEntries(): Record<string, Array<[string, Uint8Array]>> {
  return {
    // Against the demo dental unit: Instr. Table same version, Chair, Chair2 and Chair3 newer, Process older,
    // Hydric without a file. Against the demo retrofit: CHAIR and HYDROGROUP older, DUT newer, CLOUD none.
    'Firmware_CanHS_2.1.0.zip': [
      ['CanHS/', new Uint8Array(0)],
      ['CanHS/97661874_v1-02-00.s19', text(sRecordFile('97661874_v1-02-00', 63, 16, 2))],
      ['9766CL01_v1-01-00.s19', text(sRecordFile('9766CL01_v1-01-00', 127, 16, 2, true))],
      ['9766CL01_v1-01-00.bin', binaryImage(2048, '9766CL01_v1-01-00')],
      ['39727367_v1-10-00.bin', binaryImage(9000, '39727367_v1-10-00')],
      ['397273671_v2-00-00.s19', text(sRecordFile('397273671_v2-00-00', 8, 16, 2))],
      ['97660000_v105.s19', text(sRecordFile('97660000_v105', 38, 16, 2))],
      ['9766CL02_v2-00-00.bin', binaryImage(1000, '9766CL02_v2-00-00')],
      ['readme.txt', text('Demo firmware of the test device.\n')],
    ],
    // Against the demo autoclave: Process Board newer, Console same version, Cloud older; one reference file.
    'Drusk.zip': [
      ['97668172_v1-03-00.s19', text(sRecordFile('97668172_v1-03-00', 317, 32, 4, true))],
      ['97668178_v1-00-00.bin', binaryImage(4096, '97668178_v1-00-00')],
      ['9766CL02_v0-09-00.bin', binaryImage(1500, '9766CL02_v0-09-00')],
      ['Drusk.ref', text(REFERENCE_LINES)],
    ],
    // A small package offered as a ticket attachment: both autoclave boards newer.
    'Firmware_Ster_1-7.zip': [
      ['97668172_v107.s19', text(sRecordFile('97668172_v107', 62, 32, 3))],
      ['97668178_v107.bin', binaryImage(5000, '97668178_v107')],
      ['Ster.ref', text(REFERENCE_LINES)],
    ],
    // Against the host emulator's autoclave (AM21PB07): Process and Display newer, the reference codes of its
    // "AM2" serials.
    'Firmware_Steri22_1-9.zip': [
      ['97662201_v1-09-00.s19', text(sRecordFile('97662201_v1-09-00', 96, 32, 3, true))],
      ['97662210_v1-04-00.bin', binaryImage(3000, '97662210_v1-04-00')],
      ['Steri22.ref', text(REFERENCE_LINES)],
    ],
  };
}

/** The packages as ZIP bytes, by file name. */
export function buildDemoFirmwarePackages(): Record<string, Uint8Array> {
  const packages: Record<string, Uint8Array> = {};
  for (const [name, entries] of Object.entries(demoFirmwareEntries())) {
    const files: Zippable = {};
    for (const [entry, bytes] of entries) files[entry] = [bytes, { level: 0, mtime: ENTRY_TIME }];
    packages[name] = zipSync(files, { level: 0, mtime: ENTRY_TIME });
  }
  return packages;
}
