import {
  adHocModes,
  bootLoaderOf,
  liftTool,
  setDoor,
  type LiftedTool,
  EXTRA_PROFILES,
  POPUP_CLOSED,
  POPUP_OPEN,
  SERVICE_AUTH,
  createDefaultFleet,
  createMachine,
  decodeBytes,
  type ExtraProfileName,
  isRecord,
  parseBinaryAnnouncement,
  type BootLoader,
  type MachineBehaviour,
  type MachineOutput,
  type SimulatedMachine,
} from '../machine';
import { buildDemoFirmwarePackages } from '../../build/demo-firmware';
import { forwardDownload, forwardRequest, forwardUpload, type NativeApiResponse } from './http';
import { HostNetwork, type BackofficeFailure } from './network';
import { HostRecorder, RECORDINGS_FOLDER } from './recorder';
import { HostStore, isPlainName, savedFileAddress, savedFileOf } from './stores';
import { DEMO_TOKEN, DEMO_USER } from '../shared/demo';

// A stand-in for the host shell around the page: it installs what the host of the chosen system injects
// (Android and Windows: the object `nativeBridge`, and on Android `apiHandler`; iOS: the script message handlers
// `nativeBridge` and `apiHandler`), runs every host action, and answers through the page's global callbacks,
// always later than the call, as a host does.

export type HostEnv = 'android' | 'ios' | 'windows';

/**
 * The demo package the host hands over as its default for each kind of machine (the one that fits its boards):
 * the dental units' Console, the autoclaves' Process and Display. The same packages sit beside the built page.
 */
export const DEFAULT_FIRMWARE: Readonly<Record<string, string>> = {
  MTDU: 'Drusk.zip',
  MSST: 'Firmware_Steri22_1-9.zip',
};

let demoPackages: Record<string, Uint8Array> | null = null;

export const HOST_ENVS: readonly HostEnv[] = ['android', 'ios', 'windows'];

/** The picker kinds the host's file picker understands. */
export const AttachmentKind = { MEDIA: 'media', DOCUMENT: 'document', ZIP: 'zip' } as const;

export const FileResultCode = {
  OK: 0,
  CANCELED: 1,
  GENERIC_ERROR: 2,
  FILE_TOO_BIG: 3,
  NOT_LOCAL: 4,
} as const;
export const MediaType = { Photo: 0, Video: 1, Document: 2, Firmware: 3 } as const;
export const FileBrowserResult = { OK: 0, ERROR_GENERIC: 1, NO_APP_INSTALLED: 2 } as const;

/** Every action a host of the device container offers through `nativeBridge`. */
export const HOST_ACTIONS = [
  'recordMedia',
  'acquireMedia',
  'logout',
  'sendString',
  'sendBinaryData',
  'sendCommand',
  'pickFirmware',
  'pickFile',
  'saveFile',
  'view',
  'viewFile',
  'scanQrCode',
  'searchMachines',
  'connectToMachine',
  'disconnectMachine',
  'startCanRecorderMode',
  'stopCanRecorderMode',
  'storeCanRecord',
  'getDeviceLocation',
  'storeBackup',
  'retrieveBackupList',
  'retrieveBackup',
  'deleteBackup',
  'storePin',
  'storeToken',
  'readPin',
  'readUserData',
  'storeReport',
  'getReportsList',
  'updateReportSendAttempts',
  'deleteReport',
  'saveReportsLookupData',
  'getReportsLookupData',
  'goBack',
  'openLink',
] as const;

export type HostAction = (typeof HOST_ACTIONS)[number];

/** Host actions a test can make fail, as a host whose storage refuses. */
export type RefusableAction = 'deleteReport';

export interface HostActionRecord {
  seq: number;
  /** "nativeBridge" actions, or the web requests of "apiHandler". */
  channel: 'nativeBridge' | 'apiHandler';
  action: string;
  params: unknown[];
}

/** Things a person does at the host: take a photo, pick from the gallery, pick a file or package, scan. */
export type PersonActionKind = 'photo' | 'media' | 'file' | 'firmware' | 'qr';

export interface FileAnswer {
  /** The person backed out of the picker. */
  cancel?: boolean;
  responseCode?: number;
  /** An address the page can GET; made from `content` when absent. */
  path?: string;
  type?: number;
  name?: string;
  content?: string | number[];
  mime?: string;
}

/** For "qr": the scanned text ("" = nothing scanned). For "firmware": an address, null, or a file. */
export type PersonAnswer = FileAnswer | string | null;

export interface PendingPersonAction {
  id: number;
  kind: PersonActionKind;
  /** The picker kind of "pickFile", or the flag of "pickFirmware". */
  detail: unknown;
}

export interface HostNote {
  at: string;
  text: string;
  /** An address the person can open (a link, a saved file). */
  href?: string;
}

export interface HostEmulatorOptions {
  env: HostEnv;
  /** The page's window; defaults to the global one. */
  target?: Window;
  storage?: Storage;
  machines?: SimulatedMachine[];
  /** Delay of every host answer. */
  answerDelayMs?: number;
  /** Time a machine search takes. */
  scanDelayMs?: number;
  fetch?: typeof fetch;
}

type Answerer = (params: unknown[]) => void;

export class HostEmulator {
  readonly env: HostEnv;
  readonly store: HostStore;
  readonly machines: SimulatedMachine[];
  wifiEnabled = true;
  /** Whether the person's panel shows beside the page (tests that click near the right edge may hide it). */
  panelVisible = true;
  /** The panel's own (closed) root, for tests that act at the panel as a person would. */
  panelRoot: ShadowRoot | null = null;
  location: Record<string, unknown> = { latitude: 45.0703, longitude: 7.6869, altitude: 239, accuracy: 12 };
  private readonly win: Window & Record<string, unknown>;
  private readonly fetchFn: typeof fetch;
  private readonly answerDelayMs: number;
  private readonly scanDelayMs: number;
  private readonly log: HostActionRecord[] = [];
  private readonly outOfRange = new Set<string>();
  private readonly queued = new Map<PersonActionKind, PersonAnswer[]>();
  private readonly pendingPerson: (PendingPersonAction & { answer(a: PersonAnswer): void })[] = [];
  private readonly notes: HostNote[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly actionWaiters: { action: string; after: number; resolve(r: HostActionRecord): void }[] =
    [];
  private connected: SimulatedMachine | null = null;
  private binaryExpected: number | null = null;
  private binary: Uint8Array | null = null;
  readonly recorder = new HostRecorder();
  private personSeq = 0;
  private readonly refusals = new Map<RefusableAction, number>();
  /** The internet as the person at the host leaves it, for the host's requests and the page's. */
  readonly network: HostNetwork;
  /** The window's own fetch, once the network's hook is over it. */
  private windowFetch: typeof fetch | undefined;

  constructor(options: HostEmulatorOptions) {
    this.env = options.env;
    this.win = (options.target ?? window) as Window & Record<string, unknown>;
    this.store = new HostStore(options.storage ?? this.win.localStorage);
    this.machines = options.machines ?? createDefaultFleet();
    this.answerDelayMs = options.answerDelayMs ?? 5;
    this.scanDelayMs = options.scanDelayMs ?? 50;
    this.network = new HostNetwork(
      () => (this.win.location as Location | undefined)?.href ?? 'http://localhost/',
      { get: () => this.store.online, set: (online) => (this.store.online = online) },
      {
        failed: (failure, method, url) =>
          this.note(
            `${method} ${url.pathname}: ${failure === 'timeout' ? 'no answer (time-out)' : failure}, as planned`,
          ),
      },
      (address) => this.savedFileResponse(address),
    );
    this.fetchFn = this.network.wrap(
      options.fetch ?? ((input, init) => (this.windowFetch ?? this.win.fetch)(input, init)),
    );
  }

  /** Puts the host's objects into the page, before the page's own scripts run. */
  install(): this {
    const w = this.win;
    // The page's own requests (fetch sender, connectivity probe) meet the same network as the host's.
    this.windowFetch = this.network.hook(w as unknown as { fetch?: typeof fetch });
    if (this.env === 'ios') {
      const webkit = (w.webkit ?? {}) as { messageHandlers?: Record<string, unknown> };
      webkit.messageHandlers = {
        ...webkit.messageHandlers,
        nativeBridge: { postMessage: (m: unknown) => this.onNativeMessage(m) },
        apiHandler: { postMessage: (m: unknown) => this.onApiMessage(m) },
      };
      w.webkit = webkit;
    } else {
      const bridge: Record<string, (...args: unknown[]) => void> = {};
      for (const action of HOST_ACTIONS) bridge[action] = (...args: unknown[]) => this.onAction(action, args);
      w.nativeBridge = bridge;
      if (this.env === 'android') {
        w.apiHandler = {
          sendRequest: (method: unknown, url: unknown, body: unknown, headers: unknown, requestId: unknown) =>
            this.onApiAction('sendRequest', [method, url, body, headers, requestId]),
          downloadFile: (url: unknown, fileName: unknown, headers: unknown) =>
            this.onApiAction('downloadFile', [url, fileName, headers]),
        };
      }
    }
    return this;
  }

  // ----- control surface for tests and the panel -----

  /** The host actions received so far, in order. */
  actions(name?: string): HostActionRecord[] {
    return this.log.filter((r) => name === undefined || r.action === name).map((r) => structuredClone(r));
  }

  clearActions(): void {
    this.log.length = 0;
  }

  /** Resolves with the first action of that name received after `afterSeq` (default: from now on). */
  waitForAction(
    action: string,
    afterSeq = this.log.length ? this.log[this.log.length - 1].seq : 0,
  ): Promise<HostActionRecord> {
    const seen = this.log.find((r) => r.action === action && r.seq > afterSeq);
    if (seen) return Promise.resolve(structuredClone(seen));
    return new Promise((resolve) => this.actionWaiters.push({ action, after: afterSeq, resolve }));
  }

  /** Answers the oldest waiting person action of that kind, or keeps the answer for the next one. */
  queueAnswer(kind: PersonActionKind, answer: PersonAnswer): void {
    const waiting = this.pendingPerson.find((p) => p.kind === kind);
    if (waiting) {
      waiting.answer(answer);
      return;
    }
    const list = this.queued.get(kind) ?? [];
    list.push(answer);
    this.queued.set(kind, list);
  }

  /** The next `count` calls of `action` fail and change nothing. */
  refuseNext(action: RefusableAction, count = 1): void {
    this.refusals.set(action, (this.refusals.get(action) ?? 0) + count);
  }

  pending(): PendingPersonAction[] {
    return this.pendingPerson.map(({ id, kind, detail }) => ({ id, kind, detail }));
  }

  /** Answers one waiting person action (the panel uses it). */
  answerPending(id: number, answer: PersonAnswer): void {
    this.pendingPerson.find((p) => p.id === id)?.answer(answer);
  }

  /** The address the host opened the page at: "#/index" with its start parameters. */
  startHash = '#/index';

  /**
   * A sign-in at the host, as its own login screen would do it: the host keeps the demo technician and a token
   * again and opens the page's start anew, which reads them.
   */
  signIn(): void {
    this.store.token = DEMO_TOKEN;
    this.store.user = JSON.stringify(DEMO_USER);
    this.note('Signed in at the host: the demo technician, with a token');
    this.win.location.replace(this.startHash);
  }

  hostNotes(): HostNote[] {
    return [...this.notes];
  }

  /** The device's back key. */
  pressBack(): void {
    this.call('goBack');
  }

  /** The boot loader of a machine's boards: what firmware sessions wrote, and how it answers rows. */
  bootLoader(machineId: string): BootLoader {
    return bootLoaderOf(this.machine(machineId));
  }

  machine(machineId: string): SimulatedMachine {
    const m = this.machines.find((x) => x.machineId === machineId);
    if (!m) throw new Error(`No simulated machine ${machineId}`);
    return m;
  }

  get connectedMachineId(): string | null {
    return this.connected?.machineId ?? null;
  }

  /** A message (or plain text) as if the connected machine sent it, past its dispatcher. */
  inject(output: MachineOutput): void {
    this.call('dataReceived', output);
  }

  /** Brings one more machine within reach (once); returns its link name. */
  addMachine(name: ExtraProfileName): string {
    const machine = createMachine(EXTRA_PROFILES[name]());
    if (!this.machines.some((m) => m.machineId === machine.machineId)) this.machines.push(machine);
    this.changed();
    return machine.machineId;
  }

  /**
   * The connected machine's console asks its operator for consent now; the operator answers `answer` after
   * `afterMs` ("YES", "CANCEL", ...), or never when `answer` is null. False when no machine is connected.
   */
  consolePopup(answer: string | null, afterMs = 2000): boolean {
    const machine = this.connected;
    if (!machine) return false;
    machine.deliver({ path: POPUP_OPEN, data: { type: SERVICE_AUTH } });
    if (answer !== null) {
      setTimeout(() => {
        if (this.connected === machine)
          machine.deliver({ path: POPUP_CLOSED, data: { type: SERVICE_AUTH, res: answer } });
      }, afterMs);
    }
    return true;
  }

  /** What the machine's routine modes are now (calibration, water-load test, debug mode, a running cycle). */
  routineModes(machineId: string) {
    return adHocModes(this.machine(machineId));
  }

  /** At the connected dental unit, the technician lifts a tool, or puts it back ("EMPTY"). */
  liftTool(tool: LiftedTool): void {
    if (this.connected) liftTool(this.connected, tool);
  }

  /** At the connected autoclave, the technician closes or opens the door. */
  setDoor(closed: boolean): void {
    if (this.connected) setDoor(this.connected, closed);
  }

  setBehaviour(machineId: string, change: Partial<MachineBehaviour>): void {
    this.machine(machineId).setBehaviour(change);
    this.changed();
  }

  resetBehaviour(machineId: string): void {
    this.machine(machineId).resetBehaviour();
    this.changed();
  }

  /** The connected machine's link breaks: the host reports it unasked. */
  dropLink(): void {
    this.connected?.dropLink();
  }

  showPanel(visible: boolean): void {
    this.panelVisible = visible;
    this.changed();
  }

  /** Whether the device reaches the internet: the probe, the back office, any site. */
  get online(): boolean {
    return this.network.online;
  }

  setOnline(online: boolean): void {
    this.network.online = online;
    this.note(online ? 'The internet is back' : 'The internet is away');
  }

  /** The next back-office request answers 401 or 500, or never answers ('timeout'); null plans none. */
  failNextBackofficeRequest(failure: BackofficeFailure | null): void {
    this.network.nextFailure = failure;
    this.changed();
  }

  get nextBackofficeFailure(): BackofficeFailure | null {
    return this.network.nextFailure;
  }

  setWifi(enabled: boolean): void {
    this.wifiEnabled = enabled;
    this.changed();
  }

  setInRange(machineId: string, inRange: boolean): void {
    if (inRange) this.outOfRange.delete(machineId);
    else this.outOfRange.add(machineId);
    this.changed();
  }

  /** A bus recording stops on its own (card full, link lost). */
  interruptRecording(): void {
    if (!this.keepRecording()) return;
    this.call('canRecordInterrupted');
  }

  /** Calls one of the page's global callbacks later, with JSON values, as the host does. */
  answer(callback: string, ...args: unknown[]): void {
    const copy = args.map((a) => (a === undefined ? undefined : JSON.parse(JSON.stringify(a))));
    setTimeout(() => this.call(callback, ...copy), this.answerDelayMs);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ----- what arrives from the page -----

  private onNativeMessage(message: unknown): void {
    // A script message handler receives a copy of the record.
    const m = isRecord(message) ? (structuredClone(message) as Record<string, unknown>) : null;
    if (!m || typeof m.action !== 'string') return;
    this.onAction(m.action, Array.isArray(m.params) ? m.params : []);
  }

  private onApiMessage(message: unknown): void {
    const m = isRecord(message) ? (structuredClone(message) as Record<string, unknown>) : null;
    if (!m || typeof m.action !== 'string') return;
    this.record('apiHandler', m.action, [m]);
    if (m.action === 'request') {
      void forwardRequest(this.fetchFn, m.method as string, m.url as string, m.body, m.headers).then((r) =>
        this.answer('apiResponse', { ...r, requestId: m.requestId }),
      );
    } else if (m.action === 'uploadFile') {
      // The upload names no request; its answer carries none either.
      void forwardUpload(
        this.fetchFn,
        m.filePath as string,
        m.filename as string,
        m.url as string,
        (m.token as string) ?? '',
      ).then((r) => this.answer('apiResponse', r));
    } else if (m.action === 'download') {
      void this.download(m.fileUrl as string, m.fileName as string, m.headers).then((r) =>
        this.answer('apiResponse', { ...r, requestId: m.requestId }),
      );
    }
  }

  private onApiAction(action: string, params: unknown[]): void {
    this.record('apiHandler', action, params);
    if (action === 'sendRequest') {
      const [method, url, body, headers, requestId] = params;
      void forwardRequest(this.fetchFn, method as string, url as string, body, headers).then((r) =>
        this.answer('androidApiResponse', { ...r, requestId }),
      );
    } else if (action === 'downloadFile') {
      const [url, fileName, headers] = params;
      void this.download(url as string, fileName as string, headers).then((r) =>
        this.answer('fileDownloadResult', r.responseCode),
      );
    }
  }

  private async download(url: string, fileName: string, headers: unknown): Promise<NativeApiResponse> {
    const { response, bytes } = await forwardDownload(this.fetchFn, url, fileName, headers);
    if (bytes)
      this.note(
        `Downloaded ${isPlainName(fileName) ? fileName : 'a file'} (${bytes.length} bytes)`,
        this.objectUrl(bytes, 'application/pdf'),
      );
    return response;
  }

  private onAction(action: string, params: unknown[]): void {
    this.record('nativeBridge', action, params);
    const run = this.table[action];
    if (run) run(params);
  }

  private refused(action: RefusableAction): boolean {
    const left = this.refusals.get(action) ?? 0;
    if (left === 0) return false;
    this.refusals.set(action, left - 1);
    return true;
  }

  private record(channel: HostActionRecord['channel'], action: string, params: unknown[]): void {
    const rec: HostActionRecord = {
      seq: (this.log[this.log.length - 1]?.seq ?? 0) + 1,
      channel,
      action,
      params: copyParams(params ?? []),
    };
    this.log.push(rec);
    for (const w of [...this.actionWaiters]) {
      if (w.action === action && rec.seq > w.after) {
        this.actionWaiters.splice(this.actionWaiters.indexOf(w), 1);
        w.resolve(structuredClone(rec));
      }
    }
  }

  private call(callback: string, ...args: unknown[]): void {
    const fn = this.win[callback];
    if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
  }

  // ----- the actions -----

  private readonly table: Record<string, Answerer> = {
    recordMedia: () =>
      this.person('photo', null, (a) => this.answerMedia('mediaRecorded', a, MediaType.Photo)),
    acquireMedia: () =>
      this.person('media', null, (a) => this.answerMedia('mediaAcquired', a, MediaType.Photo)),
    pickFile: ([kind]) =>
      this.person('file', kind, (a) =>
        this.answerMedia(
          'filePicked',
          a,
          kind === AttachmentKind.ZIP
            ? MediaType.Firmware
            : kind === AttachmentKind.MEDIA
              ? MediaType.Photo
              : MediaType.Document,
        ),
      ),
    pickFirmware: ([flag]) => {
      // The default package is the host's own choice: no one is asked (an answer a test queued comes first).
      if (flag === true && !this.queued.get('firmware')?.length)
        return this.answer('firmwarePicked', this.defaultFirmwarePath());
      this.person('firmware', flag, (a) => this.answer('firmwarePicked', this.firmwarePath(a)));
    },
    scanQrCode: () => this.person('qr', null, (a) => this.answer('qrCode', typeof a === 'string' ? a : '')),

    logout: () => {
      this.store.signOut();
      this.note('Signed out: token and user forgotten');
    },

    sendString: ([text]) => {
      const count = typeof text === 'string' ? parseBinaryAnnouncement(text) : null;
      this.binaryExpected = count;
      this.binary = null;
    },
    sendBinaryData: ([bytes]) => {
      const expected = this.binaryExpected;
      this.binaryExpected = null;
      this.binary = null;
      // Each host takes a block in its own form only: Android a byte array, iOS and Windows hex text.
      const ownForm = this.env === 'android' ? Array.isArray(bytes) : typeof bytes === 'string';
      if (!ownForm) {
        this.note(`Byte block refused: ${this.env === 'android' ? 'bytes' : 'hex text'} expected`);
        return;
      }
      const decoded = decodeBytes(bytes);
      // A block that does not match its announcement is not passed on either.
      if (decoded && expected === decoded.length) this.binary = decoded;
    },
    sendCommand: ([text]) => {
      const binary = this.binary;
      this.binary = null;
      if (typeof text !== 'string' || !this.connected) return;
      let command: unknown;
      try {
        command = JSON.parse(text);
      } catch {
        return;
      }
      if (isRecord(command) && typeof command.path === 'string')
        this.connected.receive({ path: command.path, data: command.data }, binary);
    },

    searchMachines: () => {
      setTimeout(() => {
        if (!this.wifiEnabled) return this.call('devicesScanFailed', 0);
        const list = this.machines
          .filter((m) => !this.outOfRange.has(m.machineId))
          .map((m) =>
            m.profile.link === 'ap'
              ? { machineId: m.machineId, type: 'ap', isFake: false }
              : { machineId: m.machineId, type: 'serial', machineType: m.profile.machineType, isFake: false },
          );
        this.call('devicesAvailable', list);
      }, this.scanDelayMs);
    },
    connectToMachine: ([machineId]) => {
      const m = this.machines.find((x) => x.machineId === machineId && !this.outOfRange.has(x.machineId));
      if (!m || (m.profile.link === 'ap' && !this.wifiEnabled))
        return this.answer('connected', { success: false });
      if (this.connected && this.connected !== m) this.connected.detach();
      this.connected = m;
      this.answer('connected', { success: true });
      m.attach({
        deliver: (out) => {
          if (this.connected !== m) return;
          this.recorder.capture(out);
          this.call('dataReceived', JSON.parse(JSON.stringify(out)));
        },
        lost: () => {
          if (this.connected !== m) return;
          this.connected = null;
          this.changed();
          this.answer('disconnected', { success: true });
        },
      });
      this.changed();
    },
    disconnectMachine: ([machineId]) => {
      if (this.connected && (machineId === undefined || machineId === this.connected.machineId)) {
        this.connected.detach();
        this.connected = null;
        this.changed();
      }
      this.answer('disconnected', { success: true });
    },

    startCanRecorderMode: ([name]) => {
      const path = this.recorder.start(name);
      this.answer('canRecorderStartResult', path !== null, path ?? '');
    },
    stopCanRecorderMode: () => this.answer('canRecorderStopResult', this.keepRecording()),
    storeCanRecord: () => this.answer('canRecordStoreResult', true),

    getDeviceLocation: () =>
      this.answer('deviceLocation', { ...this.location, timestamp: new Date().toISOString() }),

    storeBackup: ([name, json]) => {
      if (!isPlainName(name) || typeof json !== 'string') return this.answer('backupStored', false);
      this.store.putBackup(name, json);
      this.answer('backupStored', true);
    },
    retrieveBackupList: () => this.answer('backupList', { success: true, data: this.store.backupNames() }),
    retrieveBackup: ([name]) => {
      const text = isPlainName(name) ? this.store.getBackup(name) : null;
      this.answer('backup', text === null ? { success: false } : { success: true, data: text });
    },
    deleteBackup: ([name]) =>
      this.answer('backupDeleted', isPlainName(name) && this.store.deleteBackup(name)),

    storePin: ([pin]) => {
      if (typeof pin !== 'string' || pin === '') return this.answer('storePinResult', false);
      this.store.pin = pin;
      this.answer('storePinResult', true);
    },
    storeToken: ([token]) => {
      if (typeof token !== 'string') return this.answer('storeTokenResult', false);
      this.store.token = token;
      this.answer('storeTokenResult', true);
    },
    readPin: () => this.answer('readPinResult', this.store.pin),
    readUserData: () => this.answer('readUserDataResult', { token: this.store.token, user: this.store.user }),

    storeReport: ([data, version]) => {
      if (typeof data !== 'string') return this.answer('storeReportResult', { success: false });
      const report = this.store.addReport(data, version);
      this.answer('storeReportResult', { success: true, reportId: report.localId });
    },
    getReportsList: () => this.answer('storedReportsList', this.store.reports()),
    updateReportSendAttempts: ([localId, count]) =>
      this.answer(
        'updateReportResult',
        typeof count === 'number' && this.store.updateReport(localId, { sendAttempts: count }),
      ),
    deleteReport: ([localId]) =>
      this.answer('deleteReportResult', !this.refused('deleteReport') && this.store.deleteReport(localId)),
    saveReportsLookupData: ([json]) => {
      if (typeof json !== 'string') return this.answer('savedReportsLookupData', false);
      this.store.lookupData = json;
      this.answer('savedReportsLookupData', true);
    },
    getReportsLookupData: () =>
      this.answer('getReportsLookupDataResult', { jsonString: this.store.lookupData }),

    saveFile: ([folder, name, text]) => {
      if (!isPlainName(folder) || !isPlainName(name) || typeof text !== 'string')
        return this.answer('fileSaved', false, '');
      this.store.putFile(folder, name, text);
      // A host answers with the file's path, which ends in its name (an upload is named after it): one path per
      // folder and name, read from the store, so a second save replaces the first and a reload keeps it. The
      // note's link shows the person what was saved this time.
      this.note(`Saved ${folder}/${name}`, this.objectUrl(new TextEncoder().encode(text), 'text/plain'));
      this.changed();
      this.answer('fileSaved', true, savedFileAddress(folder, name));
    },
    view: ([name]) => this.note(`Opened the document ${String(name)}`),
    viewFile: ([content, name]) => {
      if (!isPlainName(name) || typeof content !== 'string')
        return this.answer('viewFileResult', FileBrowserResult.ERROR_GENERIC);
      const bytes = decodeBytes(content) ?? new TextEncoder().encode(content);
      this.note(
        `Opened the file ${name} (${bytes.length} bytes)`,
        this.objectUrl(bytes, 'application/octet-stream'),
      );
      this.answer('viewFileResult', FileBrowserResult.OK);
    },
    goBack: () => this.note('The host would close the page (back key below the first screen)'),
    openLink: ([url]) => {
      if (typeof url === 'string' && /^https?:\/\//i.test(url)) this.note(`Link: ${url}`, url);
      else this.note(`Link refused: ${String(url)}`);
    },
  };

  /** A saved file's content at its address; an address of a file no longer kept answers 404. */
  private savedFileResponse(address: URL): Response | null {
    const file = savedFileOf(address);
    if (!file) return null;
    const text = this.store.getFile(file.folder, file.name);
    if (text === null) return new Response('', { status: 404 });
    return new Response(text, { status: 200, headers: { 'content-type': 'text/plain' } });
  }

  /** The files saved on the device, by folder and name. */
  savedFiles(): { folder: string; name: string }[] {
    return this.store.files();
  }

  /** Deletes a saved file, as a person may with the device's file manager; false when there was none. */
  deleteSavedFile(folder: string, name: string): boolean {
    const deleted = this.store.deleteFile(folder, name);
    if (deleted) {
      this.note(`Deleted ${folder}/${name}`);
      this.changed();
    }
    return deleted;
  }

  // ----- person actions -----

  private person(kind: PersonActionKind, detail: unknown, respond: (a: PersonAnswer) => void): void {
    const queue = this.queued.get(kind);
    if (queue?.length) {
      respond(queue.shift() as PersonAnswer);
      return;
    }
    const entry = {
      id: ++this.personSeq,
      kind,
      detail,
      answer: (a: PersonAnswer) => {
        const i = this.pendingPerson.indexOf(entry);
        if (i < 0) return;
        this.pendingPerson.splice(i, 1);
        respond(a);
        this.changed();
      },
    };
    this.pendingPerson.push(entry);
    this.changed();
  }

  private answerMedia(callback: string, a: PersonAnswer, defaultType: number): void {
    const file: FileAnswer = typeof a === 'string' ? { path: a } : (a ?? { cancel: true });
    if (file.cancel) return this.answer(callback, FileResultCode.CANCELED, null);
    const code = file.responseCode ?? FileResultCode.OK;
    if (code !== FileResultCode.OK) return this.answer(callback, code, null);
    const type = file.type ?? (file.mime?.startsWith('video/') ? MediaType.Video : defaultType);
    this.answer(callback, code, { path: this.fileAddress(file), type });
  }

  /** The demo package that fits the connected machine, or null (nothing picked). */
  private defaultFirmwarePath(): string | null {
    const name = this.connected ? DEFAULT_FIRMWARE[this.connected.profile.machineType] : undefined;
    if (!name) return null;
    demoPackages ??= buildDemoFirmwarePackages();
    const bytes = demoPackages[name];
    return bytes ? `${this.objectUrl(bytes, 'application/zip')}#/${name}` : null;
  }

  private firmwarePath(a: PersonAnswer): string | null {
    if (a === null || typeof a === 'string') return a;
    if (a.cancel) return null;
    return this.fileAddress(a);
  }

  private fileAddress(file: FileAnswer): string {
    if (file.path) return file.path;
    const content = file.content ?? '';
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : Uint8Array.from(content);
    const address = this.objectUrl(bytes, file.mime ?? 'application/octet-stream');
    // As a device path ends in the file's name (the page names attachments by it), a named file's address does.
    return file.name && isPlainName(file.name) ? `${address}#/${file.name}` : address;
  }

  /** An address the page can GET: an object URL, or a data URL where the view has none. */
  private objectUrl(bytes: Uint8Array, mime: string): string {
    const url = this.win.URL as typeof URL | undefined;
    if (url && typeof url.createObjectURL === 'function')
      return url.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    return `data:${mime};base64,${btoa(bin)}`;
  }

  /** Ends a running recording and keeps its file; false when none runs. */
  private keepRecording(): boolean {
    const done = this.recorder.stop();
    if (!done) return false;
    this.store.putFile(RECORDINGS_FOLDER, done.name, done.text);
    this.note(
      `Recording saved: ${done.path}`,
      this.objectUrl(new TextEncoder().encode(done.text), 'text/plain'),
    );
    return true;
  }

  private note(text: string, href?: string): void {
    this.notes.push({ at: new Date().toISOString(), text, href });
    if (this.notes.length > 20) this.notes.shift();
    this.changed();
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

// The log keeps copies, so a page that changes what it passed cannot change the record; plain values copy as they are.
function copyParams(params: unknown[]): unknown[] {
  const plain = (p: unknown) => p === null || typeof p !== 'object';
  const plainList = (p: unknown): p is unknown[] => {
    if (!Array.isArray(p)) return false;
    for (let i = 0; i < p.length; i++) if (!plain(p[i])) return false;
    return true;
  };
  return params.every((p) => plain(p) || plainList(p))
    ? params.map((p) => (Array.isArray(p) ? p.slice() : p))
    : (JSON.parse(JSON.stringify(params)) as unknown[]);
}
