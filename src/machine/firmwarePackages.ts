// Firmware packages: the machine's boards with their versions, the ZIP archive they are matched with, version
// texts, and the cutting of a package's content into the rows that the update writes.
import { unzipSync } from 'fflate';
import { bytesToHex, isMachineMessage, type IncomingMessage } from '../bridge/protocol';

export enum FirmwareFileType {
  Binary = 0,
  s19 = 1,
  CSV = 2,
}

/** The archive entry matched to a package; an empty record when there is none. */
export interface FirmwareArchiveEntry {
  name?: string;
}

export interface VersionRecord {
  major: number;
  minor: number;
  build: number;
}

/** One board, or the archive's reference file. The field order is the order of its JSON text. */
export class FirmwarePackage {
  code = '';
  name = '';
  version = '';
  machineVersion = '';
  file: FirmwareArchiveEntry = {};
  content: string[] | Uint8Array = [];
  toBeUpdated = false;
  updateError = false;
  type: FirmwareFileType = FirmwareFileType.s19;

  constructor(fields: Partial<Pick<FirmwarePackage, 'code' | 'name' | 'machineVersion'>> = {}) {
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.name !== undefined) this.name = fields.name;
    if (fields.machineVersion !== undefined) this.machineVersion = fields.machineVersion;
  }

  isLoading(): boolean {
    return this.machineVersion === '-';
  }

  updatable(): boolean {
    return (
      this.type !== FirmwareFileType.CSV &&
      this.version !== '' &&
      compareVersions(parseVersion(this.machineVersion), parseVersion(this.version)) === -1 &&
      !this.updateError &&
      !this.isLoading()
    );
  }
}

export interface FirmwarePackageList {
  packages: FirmwarePackage[];
}

/** What the host hands over for an archive: an address to GET, or the bytes. */
export interface FirmwareZipSource {
  path: string | null;
  content: Blob | Uint8Array | ArrayBuffer | null;
}

/** The host handed over nothing; callers recognise it by its name. */
export class FirmwareNotPickError extends Error {
  constructor() {
    super('No firmware picked');
    this.name = 'FirmwareNotPickError';
  }
}

export const SUMMARY_CONFIG_PATH = 'CAN/EVN/summary_config';
export const numberOfRowsPerBatch = 32;
export const rowsSeparatorInBatch = '|';
export const BINARY_ROW_BYTES = 4096;
export const HEX_ROW_BYTES = 512;
export const key_s19 = 's19';
export const key_bin = 'raw';
export const key_addr = 'addr';
export const fileExtensionS19 = '.s19';
export const fileExtensionBin = '.bin';
export const fileExtensionRef = '.ref';

// ----- boards -----

interface NodeInfo {
  code?: unknown;
  id?: unknown;
  fw_ver?: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The boards of a summary_config event: the first node_count entries of node_info, or none. */
export function boardsFromSummaryConfig(message: IncomingMessage): FirmwarePackageList {
  const data: unknown = isMachineMessage(message) ? message.data : undefined;
  if (typeof data !== 'object' || data === null) return { packages: [] };
  const { node_count: count, node_info: nodes } = data as { node_count?: unknown; node_info?: unknown };
  if (count === undefined || count === null || !Array.isArray(nodes)) return { packages: [] };
  const n = Number(count);
  if (!Number.isInteger(n) || n < 0 || nodes.length < n) return { packages: [] };
  return {
    packages: (nodes.slice(0, n) as (NodeInfo | null)[]).map(
      (node) =>
        new FirmwarePackage({
          code: text(node?.code),
          name: text(node?.id),
          machineVersion: text(node?.fw_ver),
        }),
    ),
  };
}

// ----- versions -----

/** The version written in an entry's name: "_v2-10-3" gives 2.10.3, "_v105." gives 1.05, else "". */
export function getFirmwareVersionByFileName(entryName: string): string {
  const base = entryName.slice(entryName.lastIndexOf('/') + 1);
  const full = /_v(\d+)-(\d+)-(\d+)/.exec(base);
  if (full) return `${full[1]}.${full[2]}.${full[3]}`;
  const short = /_v(\d)(\d\d)[_.]/.exec(base);
  if (short) return `${short[1]}.${short[2]}`;
  return '';
}

// A piece of exactly two characters that starts with "0" loses that "0".
function versionPieces(version: string): string[] {
  return String(version)
    .split('.')
    .map((piece) => (piece.length === 2 && piece.startsWith('0') ? piece.slice(1) : piece));
}

function leadingNumber(piece: string): number {
  const digits = /^\d+/.exec(piece);
  return digits ? Number(digits[0]) : NaN;
}

export function parseVersion(version: string): VersionRecord {
  const pieces = versionPieces(version);
  return {
    major: leadingNumber(pieces[0]),
    minor: pieces.length > 1 ? leadingNumber(pieces[1]) : 0,
    build: pieces.length > 2 ? leadingNumber(pieces[2]) : 0,
  };
}

/** major.minor.build: 01.02.03 gives 1.2.3, 1.05 gives 1.5.0, 2 gives 2.0.0; 1.2.3.4 stays as it is. */
export function formatVersion(version: string): string {
  const pieces = versionPieces(version);
  if (pieces.length >= 3) {
    return leadingNumber(pieces[2]) === 0 ? `${pieces[0]}.${pieces[1]}.0` : pieces.join('.');
  }
  if (pieces.length === 2) return `${pieces[0]}.${pieces[1]}.0`;
  return `${pieces[0]}.0.0`;
}

/** 1 when the first is newer, -1 when older, 0 when equal; a part that is not a number decides nothing. */
export function compareVersions(first: VersionRecord, second: VersionRecord): number {
  for (const part of ['major', 'minor', 'build'] as const) {
    if (first[part] > second[part]) return 1;
    if (first[part] < second[part]) return -1;
  }
  return 0;
}

// ----- the archive -----

/** An opened ZIP archive: its entries are listed at once and unpacked when read. */
export class FirmwareArchive {
  /** Entry names in archive order, folders included (they end with "/"). */
  readonly names: readonly string[];

  constructor(private readonly bytes: Uint8Array) {
    const names: string[] = [];
    // Listing only: nothing is unpacked here, but an archive that cannot be read fails now.
    unzipSync(bytes, {
      filter: (info) => {
        names.push(info.name);
        return false;
      },
    });
    this.names = names;
  }

  /** The entries that are files, in archive order. */
  files(): string[] {
    return this.names.filter((name) => !name.endsWith('/'));
  }

  /** The unpacked bytes of one entry; rejects when the entry cannot be unpacked. */
  async read(name: string): Promise<Uint8Array> {
    const unpacked = unzipSync(this.bytes, { filter: (info) => info.name === name });
    const bytes = unpacked[name];
    if (!bytes) throw new Error(`No entry ${name}`);
    return bytes;
  }

  async readText(name: string): Promise<string> {
    return new TextDecoder().decode(await this.read(name));
  }
}

/** Opens the bytes of a ZIP archive; rejects when they are none. */
export async function openFirmwareArchive(
  content: Blob | Uint8Array | ArrayBuffer,
): Promise<FirmwareArchive> {
  let bytes: Uint8Array;
  if (content instanceof Uint8Array) bytes = content;
  else if (content instanceof ArrayBuffer) bytes = new Uint8Array(content);
  else bytes = new Uint8Array(await readBlob(content));
  return new FirmwareArchive(bytes);
}

// Older web views have no `arrayBuffer` on their file objects.
function readBlob(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The file cannot be read'));
    reader.readAsArrayBuffer(blob);
  });
}

const contains = (name: string, extension: string) => name.toLowerCase().includes(extension);

/**
 * The machine's boards matched with the archive's entries (an ".s19" entry before a ".bin" one), the boards
 * without an entry first, then those with one, then the reference file. Delivered once every entry is read.
 */
export async function mergeBoardsWithArchive(
  machine: FirmwarePackageList,
  archive: FirmwareArchive,
): Promise<FirmwarePackageList> {
  const entries = archive.files();
  const reads: Promise<void>[] = [];
  const without: FirmwarePackage[] = [];
  const withEntry: FirmwarePackage[] = [];
  for (const board of machine.packages) {
    const merged = new FirmwarePackage(board);
    // A board that reports no code would match every name with a "_" in it: it matches nothing.
    const candidates = board.code === '' ? [] : entries.filter((name) => name.includes(board.code + '_'));
    const s19 = candidates.find((name) => contains(name, fileExtensionS19));
    const bin = s19 === undefined ? candidates.find((name) => contains(name, fileExtensionBin)) : undefined;
    const entry = s19 ?? bin;
    if (entry === undefined) {
      without.push(merged);
      continue;
    }
    merged.file = { name: entry };
    merged.version = getFirmwareVersionByFileName(entry);
    if (s19 !== undefined) {
      merged.type = FirmwareFileType.s19;
      reads.push(archive.readText(entry).then((t) => void (merged.content = t.split('\n'))));
    } else {
      merged.type = FirmwareFileType.Binary;
      reads.push(archive.read(entry).then((b) => void (merged.content = b)));
    }
    withEntry.push(merged);
  }
  const packages = [...without, ...withEntry];
  const ref = entries.find((name) => contains(name, fileExtensionRef));
  if (ref !== undefined) {
    const reference = new FirmwarePackage();
    reference.type = FirmwareFileType.CSV;
    reference.file = { name: ref };
    reads.push(archive.readText(ref).then((t) => void (reference.content = t.split('\n'))));
    packages.push(reference);
  }
  await Promise.all(reads);
  return { packages };
}

// ----- rows -----

export type FirmwareRowContent = { s19: string } | { raw: string; addr: string } | { addr: string };

export interface FirmwareRow {
  content: FirmwareRowContent;
  /** The bytes that travel with a binary row. */
  binaryData?: Uint8Array;
}

export interface FirmwareRowIterator {
  readonly rowsCount: number;
  hasMoreRows(): boolean;
  nextRow(): FirmwareRow;
}

/** s19 lines in groups of 32 joined by "|"; bytes in 4096-byte slices with binary support, else 512 in hex. */
export function createFirmwareRowIterator(
  pkg: FirmwarePackage,
  binarySupported: boolean,
): FirmwareRowIterator {
  let next = 0;
  if (pkg.type === FirmwareFileType.s19) {
    const lines = Array.isArray(pkg.content) ? pkg.content : [];
    const rowsCount = Math.ceil(lines.length / numberOfRowsPerBatch);
    return {
      rowsCount,
      hasMoreRows: () => next < rowsCount,
      nextRow: () => {
        const start = next++ * numberOfRowsPerBatch;
        const group = lines.slice(start, start + numberOfRowsPerBatch).join(rowsSeparatorInBatch);
        return { content: { [key_s19]: group } as { s19: string } };
      },
    };
  }
  const bytes = pkg.content instanceof Uint8Array ? pkg.content : new Uint8Array(0);
  const size = binarySupported ? BINARY_ROW_BYTES : HEX_ROW_BYTES;
  const rowsCount = Math.ceil(bytes.length / size);
  return {
    rowsCount,
    hasMoreRows: () => next < rowsCount,
    nextRow: () => {
      const offset = next++ * size;
      const slice = bytes.subarray(offset, offset + size);
      if (binarySupported)
        return { content: { [key_addr]: String(offset) } as { addr: string }, binaryData: slice };
      return {
        content: { [key_bin]: bytesToHex(slice), [key_addr]: String(offset) } as {
          raw: string;
          addr: string;
        },
      };
    },
  };
}
