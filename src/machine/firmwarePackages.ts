// Firmware packages: the machine's boards with their versions, the ZIP archive they are matched with, version
// texts, and the cutting of a package's content into the rows that the update writes.
import { Inflate, Unzip, UnzipInflate, unzipSync } from 'fflate';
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

/**
 * The most an archive entry may unpack to. A board's image is a few MiB of flash at most, and its s19 text about
 * two and a half times that; 32 MiB leaves ample room, while a crafted entry of hundreds of MiB would end the page
 * on a phone.
 */
export const MAX_ENTRY_BYTES = 32 * 2 ** 20;

/**
 * Deflate turns one byte into about 1,032 at most: the archive is fed to the inflater in slices small enough that
 * the next slice cannot carry an entry far past the limit (1 KiB at the least), so unpacking stops right there.
 */
const MAX_EXPANSION = 1032;
const feedBytes = (unpacked: number) =>
  Math.max(1024, Math.floor((MAX_ENTRY_BYTES - unpacked) / MAX_EXPANSION));

/**
 * The most one package may unpack to, all the entries it matches and its ".ref" together: a few entries of the
 * entry limit each would otherwise still fill a phone's page.
 */
export const MAX_PACKAGE_BYTES = 64 * 2 ** 20;

/** The most lines kept of one text entry: what an image of `MAX_ENTRY_BYTES` can hold, 32 bytes a line. */
export const MAX_ENTRY_LINES = MAX_ENTRY_BYTES / 32;

export class FirmwareEntryTooLargeError extends Error {
  constructor(name: string) {
    super(`The entry ${name} unpacks to more than ${MAX_ENTRY_BYTES} bytes`);
    this.name = 'FirmwareEntryTooLargeError';
  }
}

export class FirmwarePackageTooLargeError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'FirmwarePackageTooLargeError';
  }
}

/** What is left of a package's unpacking: every entry read for it draws on it. */
export class UnpackBudget {
  private used = 0;

  constructor(private readonly limit: number = MAX_PACKAGE_BYTES) {}

  /** Counts `bytes` more; refuses once the package has passed its limit. */
  take(bytes: number): void {
    this.used += bytes;
    this.check(0);
  }

  /** Refuses when `bytes` more would pass the limit, or already have. */
  check(bytes: number): void {
    if (this.used + bytes > this.limit)
      throw new FirmwarePackageTooLargeError(`The package unpacks to more than ${this.limit} bytes`);
  }
}

/** An opened ZIP archive: its entries are listed at once and unpacked when read. */
/** Gathers an entry's unpacked bytes, refusing them the moment they pass the limit. */
class Unpacked {
  private out: Uint8Array;
  private length = 0;

  /** Most archives declare the size right: the bytes go straight into a buffer of that size. */
  constructor(
    private readonly name: string,
    declared: number,
    private readonly budget: UnpackBudget | null,
  ) {
    this.out = new Uint8Array(declared);
  }

  get size(): number {
    return this.length;
  }

  add(chunk: Uint8Array): void {
    const end = this.length + chunk.length;
    if (end > MAX_ENTRY_BYTES) throw new FirmwareEntryTooLargeError(this.name);
    this.budget?.take(chunk.length);
    if (end > this.out.length) {
      const grown = new Uint8Array(Math.min(MAX_ENTRY_BYTES, Math.max(end, 2 * this.out.length)));
      grown.set(this.out.subarray(0, this.length));
      this.out = grown;
    }
    this.out.set(chunk, this.length);
    this.length = end;
  }

  bytes(): Uint8Array {
    return this.length === this.out.length ? this.out : this.out.slice(0, this.length);
  }
}

interface EntryInfo {
  /** Its place in the archive's directory. */
  index: number;
  compression: number;
  size: number;
  declared: number;
}

/** An opened ZIP archive: its entries are listed at once and unpacked when read. */
export class FirmwareArchive {
  /** Entry names in archive order, folders included (they end with "/"). */
  readonly names: readonly string[];
  private readonly entries = new Map<string, EntryInfo>();
  /** Where each entry's local header starts, in directory order; null when the directory is not followed. */
  private readonly starts: readonly number[] | null;

  constructor(private readonly bytes: Uint8Array) {
    const names: string[] = [];
    // Listing only: nothing is unpacked here, but an archive that cannot be read fails now.
    unzipSync(bytes, {
      filter: (info) => {
        if (!this.entries.has(info.name)) {
          const { compression, size, originalSize: declared } = info;
          this.entries.set(info.name, { index: names.length, compression, size, declared });
        }
        names.push(info.name);
        return false;
      },
    });
    this.names = names;
    const starts = localHeaderStarts(bytes);
    this.starts = starts?.length === names.length ? starts : null;
  }

  /** The entries that are files, in archive order. */
  files(): string[] {
    return this.names.filter((name) => !name.endsWith('/'));
  }

  /**
   * The unpacked bytes of one entry; rejects when the entry cannot be unpacked, when its declared or its
   * actual size passes `MAX_ENTRY_BYTES`, or when it takes more than is left of `budget` (unpacking stops there).
   */
  async read(name: string, budget: UnpackBudget | null = null): Promise<Uint8Array> {
    const entry = this.entries.get(name);
    if (entry === undefined) throw new Error(`No entry ${name}`);
    if (entry.declared > MAX_ENTRY_BYTES) throw new FirmwareEntryTooLargeError(name);
    // An entry that says it needs more than is left is not given a buffer of that size.
    budget?.check(entry.declared);
    const unpacked = new Unpacked(name, entry.declared, budget);
    const from = this.dataStart(entry);
    if (from === null) return this.streamed(name, unpacked);
    const data = this.bytes.subarray(from, from + entry.size);
    if (entry.compression === 0) {
      unpacked.add(data);
      return unpacked.bytes();
    }
    if (entry.compression !== 8) throw new Error(`The entry ${name} is packed in an unknown way`);
    const inflater = new Inflate((chunk) => unpacked.add(chunk));
    for (let at = 0; at < data.length;) {
      const next = at + feedBytes(unpacked.size);
      inflater.push(data.subarray(at, next), next >= data.length);
      at = next;
    }
    return unpacked.bytes();
  }

  /** Where the entry's packed data starts, from its local header; null when the header cannot be found. */
  private dataStart(entry: EntryInfo): number | null {
    const header = this.starts?.[entry.index];
    if (header === undefined || header + 30 > this.bytes.length) return null;
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    if (view.getUint32(header, true) !== 0x04034b50) return null;
    const from = header + 30 + view.getUint16(header + 26, true) + view.getUint16(header + 28, true);
    return from + entry.size <= this.bytes.length ? from : null;
  }

  /** The entry found by streaming the archive from its start, for directories this reading does not follow. */
  private streamed(name: string, unpacked: Unpacked): Uint8Array {
    let found = false;
    let outcome: { done: true } | { error: Error } | null = null;
    const unzip = new Unzip((file) => {
      if (found || file.name !== name) return;
      found = true;
      file.ondata = (error, chunk, final) => {
        if (outcome !== null) return;
        try {
          if (error) throw error;
          unpacked.add(chunk);
          if (final) outcome = { done: true };
        } catch (e) {
          file.terminate();
          outcome = { error: e as Error };
        }
      };
      file.start();
    });
    unzip.register(UnzipInflate);
    for (let at = 0; at < this.bytes.length && outcome === null;) {
      const next = at + feedBytes(unpacked.size);
      unzip.push(this.bytes.subarray(at, next), next >= this.bytes.length);
      at = next;
    }
    const result = outcome as { done: true } | { error: Error } | null;
    if (result === null) throw new Error(`No entry ${name}`);
    if ('error' in result) throw result.error;
    return unpacked.bytes();
  }

  async readText(name: string): Promise<string> {
    return new TextDecoder().decode(await this.read(name));
  }
}

/**
 * An entry's text split at "\n" (a carriage return stays part of its line); refused, before any text is made,
 * past `MAX_ENTRY_LINES` lines.
 */
export function entryLines(name: string, bytes: Uint8Array): string[] {
  let lines = 1;
  for (let at = bytes.indexOf(0x0a); at !== -1; at = bytes.indexOf(0x0a, at + 1)) {
    if (++lines > MAX_ENTRY_LINES)
      throw new FirmwarePackageTooLargeError(`The entry ${name} holds more than ${MAX_ENTRY_LINES} lines`);
  }
  return new TextDecoder().decode(bytes).split('\n');
}

/**
 * The local header offsets from the archive's directory, so that an entry is inflated straight from its data;
 * null when the directory is one this reading does not follow (ZIP64).
 */
function localHeaderStarts(bytes: Uint8Array): number[] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = bytes.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) return null;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count === 0xffff || at === 0xffffffff) return null;
  const starts: number[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) return null;
    const offset = view.getUint32(at + 42, true);
    if (offset === 0xffffffff || offset >= bytes.length) return null;
    starts.push(offset);
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return starts;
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
  // Each entry is read once for the package, whichever boards it matches, and all of them draw on one budget.
  const budget = new UnpackBudget();
  const bytesRead = new Map<string, Promise<Uint8Array>>();
  const linesRead = new Map<string, Promise<string[]>>();
  const bytes = (name: string) => {
    let reading = bytesRead.get(name);
    if (reading === undefined) bytesRead.set(name, (reading = archive.read(name, budget)));
    return reading;
  };
  const lines = (name: string) => {
    let reading = linesRead.get(name);
    if (reading === undefined) {
      // No text is made of an entry once the package is over its budget.
      reading = bytes(name).then((b) => {
        budget.check(0);
        return entryLines(name, b);
      });
      linesRead.set(name, reading);
    }
    return reading;
  };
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
      reads.push(lines(entry).then((l) => void (merged.content = l)));
    } else {
      merged.type = FirmwareFileType.Binary;
      reads.push(bytes(entry).then((b) => void (merged.content = b)));
    }
    withEntry.push(merged);
  }
  const packages = [...without, ...withEntry];
  const ref = entries.find((name) => contains(name, fileExtensionRef));
  if (ref !== undefined) {
    const reference = new FirmwarePackage();
    reference.type = FirmwareFileType.CSV;
    reference.file = { name: ref };
    reads.push(lines(ref).then((l) => void (reference.content = l)));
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
