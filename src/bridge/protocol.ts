// The machine's JSON messages and the records that pass through every bridge.

/** An outgoing message. `data` is left out when the command carries none. */
export interface MachineCommand {
  path: string;
  data?: unknown;
}

/**
 * An incoming message. `retval` comes with responses only, as a number or its decimal text; a configuration
 * block's schema event carries its field descriptions in `schema`, beside `data`.
 */
export interface MachineMessage {
  path: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  schema?: any;
  retval?: number | string;
}

/** What `dataReceived` may carry: a message record, or a plain text such as "$busy". */
export type IncomingMessage = MachineMessage | string | null | undefined;

export enum MachineReturnCode {
  OK = 0,
  FAIL = 1,
  NOT_FOUND = 2,
  ALREADY_EXIST = 3,
  NO_MEM = 4,
  OUT_OF_BOUND = 5,
  OVERFLOW = 6,
  NOT_IMPLEMENTED = 7,
  SYNTAX_INVALID = 8,
  NULL_ARGOMENT = 9,
  WRONG_ARGUMENT = 10,
  NOT_INIT = 11,
  NOT_CONNECTED = 12,
  BUSY = 13,
  TIMEOUT = 14,
}

export enum CommandDestination {
  CAN = 'CAN',
  DISPATCHER = 'DISPATCHER',
}

/** The command under which a bridge hands the device's location to a machine. */
export const SET_GEOLOCATION = 'GPS_POSITION_SET';

export interface CommandOptions {
  /** A byte block that travels with the command. */
  binaryData?: Uint8Array;
  /** Milliseconds; no limit when absent. */
  timeoutTime?: number;
  /** Receives the re-arm function of the command's limit right after the command has gone out. */
  changeTimeoutDelegate?: (changeTimeout: (ms: number) => void) => void;
}

export enum MediaType {
  Photo = 0,
  Video = 1,
  Document = 2,
  Firmware = 3,
}

export enum FileResultCode {
  OK = 0,
  CANCELED = 1,
  GENERIC_ERROR = 2,
  FILE_TOO_BIG = 3,
  NOT_LOCAL = 4,
}

export interface PickedMedia {
  responseCode: FileResultCode;
  media: { path: string; type: MediaType };
}

export interface DefaultHandlingResult {
  success: boolean;
}

/** A chosen firmware package: an address the page can GET, or the bytes themselves. */
export interface PickedFirmware {
  path: string | null;
  content: Uint8Array | null;
}

export interface CanRecorderStartResult {
  success: boolean;
  completeFilePath: string;
}

export interface FileSavedResult {
  success: boolean;
  path: string;
}

export interface BackupRecord {
  name: string;
  json: unknown;
}

const HEX_CODES = (() => {
  const codes = new Uint16Array(256);
  const digits = '0123456789abcdef';
  for (let i = 0; i < 256; i++) {
    // Little-endian pairs: high digit in the low byte, so the two characters come out in order.
    codes[i] = digits.charCodeAt(i >> 4) | (digits.charCodeAt(i & 15) << 8);
  }
  return codes;
})();
const latin1 = new TextDecoder('latin1');

/** Lower-case hexadecimal, two characters a byte. */
export function bytesToHex(bytes: Uint8Array): string {
  const pairs = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) pairs[i] = HEX_CODES[bytes[i]];
  return latin1.decode(new Uint8Array(pairs.buffer));
}

/** The bytes as a plain list of numbers, as the Android host takes them. */
export function bytesToList(bytes: Uint8Array): number[] {
  const list = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) list[i] = bytes[i];
  return list;
}

/** "#" and the byte count, padded with zeros to at least four digits. */
export function binaryAnnouncement(byteCount: number): string {
  return '#' + String(byteCount).padStart(4, '0');
}

export function isMachineMessage(value: unknown): value is MachineMessage {
  return typeof value === 'object' && value !== null && typeof (value as MachineMessage).path === 'string';
}
