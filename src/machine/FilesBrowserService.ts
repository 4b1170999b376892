// Lists folders of the connected machine's file system and reads its files chunk by chunk as hexadecimal text.
import { BehaviorSubject, from, type Observable } from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import { baseFileName } from '../bridge/fileNames';
import { atLimit, pendingAnswer, type PendingAnswer } from '../core/pendingAnswer';
import { CancelledPromiseError } from '../core/errors';
import { isMachineMessage, type IncomingMessage, type MachineMessage } from '../bridge/protocol';
import type { FileBrowserResult } from '../bridge/records';
import { ignoreFailure } from '../core/ignoreFailure';

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    FilesBrowserService: FilesBrowserService;
  }
}

export const FILE_BROWSER_DESTINATION = 'SYS';
export const FILE_LIST_COMMAND_TYPE = 'file_list';
export const FILE_LIST_RESPONSE = 'SYS/EVN/FILE_LIST';
export const FILE_READ_COMMAND_TYPE = 'FILE_READ';
export const FILE_LIST_COMMAND = `${FILE_BROWSER_DESTINATION}/CMD/${FILE_LIST_COMMAND_TYPE}`.toUpperCase();
export const FILE_READ_COMMAND = `${FILE_BROWSER_DESTINATION}/CMD/${FILE_READ_COMMAND_TYPE}`.toUpperCase();

/** Limit for the folder list event after its command went out. */
export const FILE_LIST_TIMEOUT = 10000;
/** Limit for the answer to one chunk read. */
export const FILE_CHUNK_TIMEOUT = 5000;
/** Failed chunks in a row that end a read. */
export const FILE_CHUNK_MAX_FAILURES = 3;

export enum FileEntryType {
  File = 'FILE',
  Folder = 'FOLDER',
}

export enum FilePermission {
  ReadOnly = 'RO',
  ReadWrite = 'RW',
  WriteProtected = 'WP',
}

/** One entry of a folder list as the machine sends it. */
export interface FileListEntry {
  name: string;
  type: FileEntryType | string;
  size: string;
  perm: FilePermission | string;
  time?: string;
}

export interface FileListEvent extends MachineMessage {
  data?: { files?: FileListEntry[]; folder?: string };
}

export interface FileEntry {
  name: string;
  perm: FilePermission;
  size: number;
  /** Local date and time; absent when the machine gave none. */
  time?: Date;
  type: FileEntryType;
}

export interface FileReadResponse extends MachineMessage {
  data?: { pos?: string; count?: string; data?: string };
}

const MACHINE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

export function parseFileEntry(entry: FileListEntry): FileEntry {
  const parsed: FileEntry = {
    name: entry.name,
    perm: entry.perm as FilePermission,
    size: parseInt(entry.size, 10),
    type: entry.type as FileEntryType,
  };
  const m = typeof entry.time === 'string' ? MACHINE_TIME.exec(entry.time) : null;
  if (m) parsed.time = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  return parsed;
}

type Chunk = { bytes: string; last: boolean } | null;

const HEX = /^[0-9a-fA-F]*$/;

/**
 * Judges one chunk answer on its first 2 × count characters: a count that is not a whole number, fewer
 * characters than that, or characters that are not hex make a failed chunk (null). More characters than that
 * mark the last chunk, and what follows them is not part of the file. Count 0 with no data is the end of the file.
 */
export function readChunk(data: unknown): Chunk {
  if (typeof data !== 'object' || data === null) return null;
  const { count, data: hex } = data as { count?: unknown; data?: unknown };
  const countText = typeof count === 'number' ? String(count) : count;
  if (typeof countText !== 'string' || !/^\d+$/.test(countText) || typeof hex !== 'string') return null;
  const length = 2 * Number(countText);
  if (!Number.isSafeInteger(length) || hex.length < length) return null;
  const bytes = hex.slice(0, length);
  if (!HEX.test(bytes)) return null;
  return { bytes, last: hex.length > length || length === 0 };
}

/** Reads one machine file at a time, chunk after chunk. */
export class FileDownloader {
  private stopped = false;
  private reading = false;

  constructor(private readonly bridge: BridgeService) {}

  get isDownloadingFile(): boolean {
    return this.reading;
  }

  /** Ends the read under way after its current chunk. */
  stop(): void {
    this.stopped = true;
  }

  async readFileContent(path: string): Promise<string> {
    if (this.reading) throw undefined;
    this.stopped = false;
    this.reading = true;
    const parts: string[] = [];
    let position = 0;
    let failures = 0;
    let done = false;
    try {
      while (!done && !this.stopped && failures < FILE_CHUNK_MAX_FAILURES) {
        const chunk = await this.readChunkAt(path, position);
        if (chunk === null) {
          failures += 1;
          continue;
        }
        parts.push(chunk.bytes);
        position += chunk.bytes.length / 2;
        failures = 0;
        done = chunk.last;
      }
    } finally {
      this.reading = false;
    }
    if (!done) throw undefined;
    return parts.join('');
  }

  private async readChunkAt(file: string, position: number): Promise<Chunk> {
    const command = this.bridge.createCommandJSON(
      FILE_BROWSER_DESTINATION,
      FILE_READ_COMMAND_TYPE,
      this.bridge.nextId(),
      { file, pos: String(position) },
    );
    try {
      const answer: FileReadResponse = await this.bridge.sendCommand(command, {
        timeoutTime: FILE_CHUNK_TIMEOUT,
      });
      return readChunk(answer.data);
    } catch {
      return null;
    }
  }
}

/** Bound per request: each instance keeps the bridge it was built with. */
export class FilesBrowserService {
  private readonly bridge: BridgeService;
  readonly fileDownloader: FileDownloader;
  private listing: PendingAnswer<void> | null = null;

  constructor(bridgeFactory: BridgeServiceFactory) {
    this.bridge = bridgeFactory();
    this.fileDownloader = new FileDownloader(this.bridge);
  }

  /**
   * Null first, then the folder's entries once; fails with `TimeoutError` when no list comes in time. The first
   * list event after the request answers it, whatever folder it names (or none), so one listing waits at a time:
   * a new one ends the one before, whose stream then gets no list.
   */
  readFolderContent(folder: string): Observable<FileEntry[] | null> {
    this.listing?.cancel();
    const result = new BehaviorSubject<FileEntry[] | null>(null);
    const command = this.bridge.createCommandJSON(
      FILE_BROWSER_DESTINATION,
      FILE_LIST_COMMAND_TYPE,
      this.bridge.nextId(),
      { folder },
    );
    const listing = pendingAnswer<IncomingMessage, void>({
      answers: this.bridge.dataReceivedChange,
      matches: (m) => isMachineMessage(m) && m.path.toUpperCase().startsWith(FILE_LIST_RESPONSE),
      settle: (m) => {
        const files = (m as FileListEvent).data?.files;
        result.next(Array.isArray(files) ? files.map(parseFileEntry) : []);
      },
      // The limit keeps the response watch from outliving the listing.
      send: () => {
        try {
          ignoreFailure(
            this.bridge.sendCommand(command, { timeoutTime: FILE_LIST_TIMEOUT }),
            'only the event counts',
          );
        } catch {
          // the event may still come
        }
      },
      limit: FILE_LIST_TIMEOUT,
      onLimit: atLimit.timeoutError,
    });
    this.listing = listing;
    listing.promise.catch((error: unknown) => {
      if (!(error instanceof CancelledPromiseError)) result.error(error);
    });
    return result.asObservable();
  }

  /** The whole file as one hexadecimal text, once; a failed read ends the stream with an error without message. */
  readFileContent(path: string): Observable<string> {
    return from(
      this.fileDownloader.readFileContent(path).catch(() => {
        this.fileDownloader.stop();
        throw new Error();
      }),
    );
  }

  /** Hands a read file to the host's viewer under the base name of the machine's file name only. */
  viewFile(content: string, fileName: string): Promise<FileBrowserResult> {
    const name = baseFileName(fileName);
    if (name === null) return Promise.reject(new Error('Not a file name.'));
    return this.bridge.viewFile(content, name);
  }
}
