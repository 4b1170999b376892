// The global entry points through which the host (and the cloud client and simulators, for `dataReceived`)
// answers the page. Each feeds one shared stream; every bridge forwards these into its own streams.
import { Subject } from 'rxjs';
import type {
  CanRecorderStartResult,
  DefaultHandlingResult,
  FileSavedResult,
  IncomingMessage,
  PickedMedia,
} from './protocol';
import type { AvailableDevice, FileBrowserResult, StoredReportEntry, StoredUserData } from './records';
import { parseStoredReport } from './storedReportCodec';

export { setStoredReportParser } from './storedReportCodec';

/** The value each shared stream carries. */
export interface HostStreamValues {
  dataReceived: IncomingMessage;
  firmwarePicked: string | null;
  devicesAvailable: AvailableDevice[];
  devicesScanFailed: number;
  connected: DefaultHandlingResult;
  /** Absent when the host reports a lost link without answering anything. */
  disconnected: DefaultHandlingResult | undefined;
  canRecorderStartResult: CanRecorderStartResult;
  canRecorderStopResult: boolean;
  canRecordStoreResult: unknown;
  canRecordInterrupted: unknown;
  backupStored: boolean;
  backupList: { success: boolean; data: string[] };
  backup: { success: boolean; data: string };
  backupDeleted: boolean;
  deviceLocation: unknown;
  qrCode: string | undefined;
  fileSaved: FileSavedResult;
  filePicked: PickedMedia;
  mediaAcquired: PickedMedia;
  storePinResult: boolean;
  storeTokenResult: boolean;
  readPinResult: string;
  readUserDataResult: StoredUserData;
  mediaRecorded: PickedMedia;
  storeReportResult: { success: boolean; reportId: string | number };
  storedReportsList: StoredReportEntry[];
  deleteReportResult: boolean;
  updateReportResult: boolean;
  savedReportsLookupData: boolean;
  getReportsLookupDataResult: { jsonString: string };
  viewFileResult: FileBrowserResult | null | undefined;
  goBack: Record<string, never>;
}

export type HostCallbackName = keyof HostStreamValues;

type HostStreams = { readonly [K in HostCallbackName]: Subject<HostStreamValues[K]> };

// How the host's arguments become the stream's value; absent entries pass the first argument unchanged.
const CONVERSIONS: { [K in HostCallbackName]?: (...args: never[]) => HostStreamValues[K] } = {
  canRecorderStartResult: (success: boolean, completeFilePath: string) => ({ success, completeFilePath }),
  fileSaved: (success: boolean, path: string) => ({ success, path }),
  filePicked: toPickedMedia,
  mediaAcquired: toPickedMedia,
  mediaRecorded: toPickedMedia,
  readUserDataResult: toStoredUserData,
  storedReportsList: toStoredReports,
  goBack: () => ({}),
};

export const HOST_CALLBACK_NAMES: readonly HostCallbackName[] = [
  'dataReceived',
  'firmwarePicked',
  'devicesAvailable',
  'devicesScanFailed',
  'connected',
  'disconnected',
  'canRecorderStartResult',
  'canRecorderStopResult',
  'canRecordStoreResult',
  'canRecordInterrupted',
  'backupStored',
  'backupList',
  'backup',
  'backupDeleted',
  'deviceLocation',
  'qrCode',
  'fileSaved',
  'filePicked',
  'mediaAcquired',
  'storePinResult',
  'storeTokenResult',
  'readPinResult',
  'readUserDataResult',
  'mediaRecorded',
  'storeReportResult',
  'storedReportsList',
  'deleteReportResult',
  'updateReportResult',
  'savedReportsLookupData',
  'getReportsLookupDataResult',
  'viewFileResult',
  'goBack',
];

/** The shared streams, one per callback; they replay nothing. */
export const hostStreams: HostStreams = Object.freeze(
  Object.fromEntries(HOST_CALLBACK_NAMES.map((name) => [name, new Subject<unknown>()])),
) as unknown as HostStreams;

/** Turns the host's arguments of one callback into the value its stream carries. */
export function convertHostArguments<K extends HostCallbackName>(
  name: K,
  args: unknown[],
): HostStreamValues[K] {
  const convert = CONVERSIONS[name] as ((...a: unknown[]) => HostStreamValues[K]) | undefined;
  return convert ? convert(...args) : (args[0] as HostStreamValues[K]);
}

let installed = false;

/** Puts the callbacks on `window`, once for the whole run. */
export function installHostCallbacks(target: object = window): void {
  if (installed) return;
  installed = true;
  const slots = target as Record<string, unknown>;
  for (const name of HOST_CALLBACK_NAMES) {
    slots[name] = (...args: unknown[]) => {
      (hostStreams[name] as Subject<unknown>).next(convertHostArguments(name, args));
    };
  }
}

function toPickedMedia(responseCode: PickedMedia['responseCode'], media: PickedMedia['media']): PickedMedia {
  return { responseCode, media };
}

function toStoredUserData(record?: { token?: string; user?: unknown }): StoredUserData {
  const result: StoredUserData = { user: parseUser(record?.user) };
  if (record?.token !== undefined) result.token = record.token;
  return result;
}

function parseUser(text: unknown): StoredUserData['user'] {
  if (typeof text !== 'string' || text === '') return '';
  try {
    return JSON.parse(text) as StoredUserData['user'];
  } catch {
    return '';
  }
}

// One unreadable report must not keep the whole list from arriving. It is still listed, marked unreadable, so that
// it can be deleted: the host keeps it either way.
function toStoredReports(
  list?: Array<{ localId: string | number; data: unknown }> | null,
): StoredReportEntry[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => {
    try {
      const data = typeof entry.data === 'string' ? parseStoredReport(entry.data) : entry.data;
      return { ...entry, data };
    } catch {
      return { ...entry, data: null, unreadable: true };
    }
  });
}
