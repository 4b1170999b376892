// The bridge of the cloud container: the page runs in a browser and reaches one machine through the cloud
// middleware. Commands become frames on the machine's topics; what needs a device is reduced to what a browser
// can do; backups, token and user live in the page's key-value storage.
import { catchError, EMPTY, from, mergeMap, Subject, type Observable, type Subscription } from 'rxjs';
import { Constants } from '../core/constants';
import { CancelledPromiseError, CommandError } from '../core/errors';
import { helperFunctions } from '../core/helperFunctions';
import type { KeyValueStorage } from '../core/MemoryStorage';
import { AttachmentKind } from './attachmentKind';
import { BridgeService, hasOwnLimit } from './BridgeService';
import { AuthErrorType, AuthStatus, type MqttService } from './MqttService';
import { atLimit, pendingAnswer, type PendingAnswer } from '../core/pendingAnswer';
import {
  CommandDestination,
  FileResultCode,
  MediaType,
  SET_GEOLOCATION,
  type BackupRecord,
  type CanRecorderStartResult,
  type CommandOptions,
  type DefaultHandlingResult,
  type MachineCommand,
  type MachineMessage,
  type PickedFirmware,
  type PickedMedia,
} from './protocol';
import {
  FileBrowserResult,
  type AvailableDevice,
  type DiscoveredMachine,
  type StoredReportEntry,
  type StoredUserData,
} from './records';

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    CloudBridgeService: CloudBridgeService;
  }
}

/** What the cloud bridge asks of `DiscoveryService`. */
export interface WelcomeRequester {
  requireWelcomeMessage(): void;
}

/** The optional object of the cloud container's page host; it answers through the usual callbacks. */
export interface CloudPageHost {
  getDeviceLocation?: () => void;
  storePin?: (pin: string) => void;
  storeToken?: (token: string) => void;
  readPin?: () => void;
}

/** A link that holds commands back until the middleware has authorized it. */
export interface AuthorizingLink {
  readonly isAthorized: boolean;
  /** One value after each authorization, once the held commands have gone out. */
  readonly authorizedChange: Observable<void>;
}

export function asAuthorizingLink(bridge: object): AuthorizingLink | null {
  const link = bridge as Partial<AuthorizingLink>;
  return typeof link.isAthorized === 'boolean' && link.authorizedChange !== undefined
    ? (link as AuthorizingLink)
    : null;
}

/**
 * A start parameter that may stand as one topic segment: not empty, and without the middleware's separator,
 * its wildcards, blanks or control characters.
 */
export function isTopicSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !/[/#+\s\p{Cc}]/u.test(value);
}

/** Lets the user choose one file; null when the choice is dismissed. */
export type FileChooser = (accept?: string) => Promise<File | null>;

export interface CloudBridgeOptions {
  storage: KeyValueStorage;
  chooseFile?: FileChooser;
  pageHost?: () => CloudPageHost | undefined;
}

interface HeldCommand {
  command: MachineCommand;
  options?: CommandOptions;
  /** The caller's wait while held; cancelled when the link goes before the grant. */
  wait: PendingAnswer<Promise<MachineMessage>>;
}

const BACKUP_STORE_DELAY = 1000;
const TOKEN_KEY = 'token';
const USER_KEY = 'user';
const KEEP_ALIVE_PATH = 'SYS/CMD/NOP/1234';
const KEEP_ALIVE_MESSAGE = '$nop';
const ACCEPTED_FILES: Partial<Record<AttachmentKind, string>> = {
  [AttachmentKind.MEDIA]: 'image/*,video/*',
  [AttachmentKind.ZIP]: '.zip,application/zip',
};

/** The command without data, or with its data when it has any. */
export function toCommandPayload(command: MachineCommand): MachineCommand {
  const data = command.data;
  return data === undefined || data === null || data === 0 || data === ''
    ? { path: command.path }
    : { path: command.path, data };
}

function browserPageHost(): CloudPageHost | undefined {
  const host = (globalThis as { cloudBridge?: unknown }).cloudBridge;
  return typeof host === 'object' && host !== null ? (host as CloudPageHost) : undefined;
}

/** The browser's file chooser; resolves with the file, or null when dismissed. */
export const browserFileChooser: FileChooser = (accept) =>
  new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });

function mediaTypeOf(file: File): MediaType {
  if (file.type.startsWith('image/')) return MediaType.Photo;
  if (file.type.startsWith('video/')) return MediaType.Video;
  return MediaType.Document;
}

const canceled = (): PickedMedia => ({ responseCode: FileResultCode.CANCELED }) as PickedMedia;

export class CloudBridgeService extends BridgeService {
  readonly KEEP_ALIVE_INTERVAL_MS = 10000;
  env = 'P';
  devClass = '';
  devUUID = '';
  commandTopic = '';
  responseTopic = '';
  isAthorized = false;
  commandQueue: HeldCommand[] = [];
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  private readonly locationUpdatedDevices: string[] = [];
  private readonly authWatch: Subscription;
  private readonly closedWatch: Subscription;
  private readonly authorized = new Subject<void>();
  private readonly heldRelease = new Subject<void>();
  readonly authorizedChange: Observable<void> = this.authorized.asObservable();
  private readonly storage: KeyValueStorage;
  private readonly chooseFile: FileChooser;
  private readonly pageHost: () => CloudPageHost | undefined;

  constructor(
    private readonly mqtt: MqttService,
    private readonly discovery: WelcomeRequester,
    options: CloudBridgeOptions,
  ) {
    super();
    this.storage = options.storage;
    this.chooseFile = options.chooseFile ?? browserFileChooser;
    this.pageHost = options.pageHost ?? browserPageHost;
    mqtt.setOnVirtualIdChangedListener((virtualId) => this.startVirtualConnection(virtualId));
    this.authWatch = mqtt.checkAuthorization().subscribe((state) => {
      if (state.authStatus !== AuthStatus.AUTHORIZED) return;
      this.isAthorized = true;
      this.sendHeldCommands();
      this.authorized.next();
    });
    // A lost connection ends in the socket closing.
    this.closedWatch = mqtt.socketClosed.subscribe(() => this.linkGone());
  }

  /** Ends the watches on the authorization state and the socket. */
  release(): void {
    this.authWatch.unsubscribe();
    this.closedWatch.unsubscribe();
  }

  /** Also the commands held for the grant that have no limit of their own fail. */
  protected override linkGone(): void {
    super.linkGone();
    for (const held of [...this.commandQueue])
      if (!hasOwnLimit(held.options)) held.wait.cancel(new CancelledPromiseError());
  }

  // Each held command goes out once, in the order held, and settles its caller's promise with its real answer.
  private sendHeldCommands(): void {
    this.commandQueue.splice(0);
    this.heldRelease.next();
  }

  /** A held command's limit counts from the moment it is held; it goes out with what is left of it. */
  private holdCommand(command: MachineCommand, options?: CommandOptions): Promise<MachineMessage> {
    const limit = hasOwnLimit(options) ? options!.timeoutTime! : null;
    const deadline = limit === null ? null : Date.now() + limit;
    const wait = pendingAnswer<void, Promise<MachineMessage>>({
      answers: this.heldRelease,
      settle: () =>
        this.sendCommand(
          command,
          deadline === null ? options : { ...options, timeoutTime: Math.max(0, deadline - Date.now()) },
        ),
      limit,
      onLimit: atLimit.timeoutError,
    });
    const held: HeldCommand = { command, options, wait };
    this.commandQueue.push(held);
    void wait.closed.then(() => {
      const at = this.commandQueue.indexOf(held);
      if (at >= 0) this.commandQueue.splice(at, 1);
    });
    return wait.promise.then((sent) => sent);
  }

  private baseTopic(virtualId?: string): string {
    const serial = virtualId === undefined ? this.devUUID : `${this.devUUID}_${virtualId}`;
    return [this.env, this.devClass, serial].join('/');
  }

  /** `limit`: milliseconds the socket may take to open; past it, `TimeoutError`. */
  async connectToMachine(machine: DiscoveredMachine, limit?: number): Promise<DefaultHandlingResult> {
    if (!isTopicSegment(machine.unit) || !isTopicSegment(machine.serialNumber)) throw undefined;
    this.devUUID = machine.serialNumber;
    this.devClass = machine.unit;
    const base = this.baseTopic();
    if (this.mqtt.checkConnection()) throw undefined;
    await pendingAnswer<void>({
      answers: from(this.mqtt.connect(base)),
      limit,
      onLimit: atLimit.timeoutError,
    }).promise;
    this.commandTopic = `${base}/`;
    this.responseTopic = `${base}/#`;
    this.mqtt.subscribe(this.responseTopic);
    return { success: true };
  }

  async disconnectMachine(
    _machine?: DiscoveredMachine | null,
    _limit?: number,
  ): Promise<DefaultHandlingResult | undefined> {
    this.stopKeepAlive();
    if (!this.mqtt.checkConnection()) return undefined;
    this.mqtt.unsubscribeAll();
    this.mqtt.disconnect();
    this.linkGone();
    return { success: true };
  }

  startVirtualConnection(virtualId: string): void {
    const base = this.baseTopic(virtualId);
    this.commandTopic = `${base}/`;
    this.responseTopic = `${base}/#`;
    this.mqtt.updateMachinePath(base);
    this.startKeepAlive();
    this.discovery.requireWelcomeMessage();
  }

  startKeepAlive(): void {
    this.stopKeepAlive();
    this.keepAliveTimer = setInterval(
      () => this.mqtt.sendMessage(this.commandTopic + KEEP_ALIVE_PATH, KEEP_ALIVE_MESSAGE),
      this.KEEP_ALIVE_INTERVAL_MS,
    );
  }

  stopKeepAlive(): void {
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }

  sendCommand(command: MachineCommand, options?: CommandOptions): Promise<MachineMessage> {
    if (!this.mqtt.checkConnection()) {
      this.mqtt.setAuth({
        authStatus: AuthStatus.REJECTED,
        authError: { type: AuthErrorType.CONNECTION_NOT_PRESENT },
      });
      return Promise.reject(new CommandError('Connection not present!', command));
    }
    if (!this.isAthorized) return this.holdCommand(command, options);
    if (!command?.path) return Promise.reject(new CommandError('Query path not present!', command));
    return this.awaitCommandResponse(command, options, () => {
      const payload = JSON.stringify(toCommandPayload(command));
      const bytes = options?.binaryData;
      // The middleware reads the count unpadded, on a line of its own after the command.
      const msg = bytes ? `${payload}\n#${bytes.length}\n` : payload;
      if (!this.mqtt.sendMessage(this.commandTopic + command.path, msg)) {
        throw new CommandError('Connection not present!', command);
      }
      if (bytes) this.mqtt.sendData(bytes);
    });
  }

  /** "#" and the count padded to four digits, on the middleware's binary header topic. */
  async sendBinaryPrefix(byteCount: number): Promise<void> {
    this.mqtt.sendMessage(Constants.SPECIAL_TOPIC_BINARY_HEADER, '#' + String(byteCount).padStart(4, '0'));
  }

  async sendBinaryData(bytes: Uint8Array): Promise<void> {
    this.mqtt.sendData(bytes);
  }

  /** Sends the page host's location to the machine once per serial number and run. */
  updateDeviceLocation(serial: string): Promise<boolean> {
    if (this.locationUpdatedDevices.includes(serial)) return Promise.resolve(true);
    this.locationUpdatedDevices.push(serial);
    // Every location the page host reports goes to the machine until one is taken; refusals are passed over.
    const taken = this.deviceLocationChange.pipe(
      mergeMap((location) =>
        from(
          this.sendCommand(
            this.createCommandJSON(CommandDestination.CAN, SET_GEOLOCATION, this.nextId(), location),
          ),
        ).pipe(catchError(() => EMPTY)),
      ),
    );
    return pendingAnswer<MachineMessage, boolean>({
      answers: taken,
      settle: () => true,
      send: () => this.pageHost()?.getDeviceLocation?.(),
    }).promise;
  }

  async storeBackup(backup: BackupRecord): Promise<DefaultHandlingResult> {
    this.storage.setItem(backup.name, JSON.stringify(backup.json));
    await new Promise((resolve) => setTimeout(resolve, BACKUP_STORE_DELAY));
    return { success: true };
  }

  async retrieveBackupList(): Promise<string[]> {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && /^.+\.json$/.test(key)) names.push(key);
    }
    return names;
  }

  /** The stored text; null when there is no such backup. */
  async retrieveBackup(name: string): Promise<string> {
    return this.storage.getItem(name) as string;
  }

  async deleteBackup(name: string): Promise<boolean> {
    this.storage.removeItem(name);
    return true;
  }

  storePin(pin: string): Promise<boolean> {
    return this.askPageHost(this.pinStoredChange, (host) => host.storePin?.bind(host), pin);
  }

  storeToken(token: string): Promise<boolean> {
    return this.askPageHost(this.tokenStoredChange, (host) => host.storeToken?.bind(host), token);
  }

  /** Without the page host's object (or its function) there is nobody to answer: it fails at once. */
  private askPageHost(
    answers: Observable<boolean>,
    pick: (host: CloudPageHost) => ((value: string) => void) | undefined,
    value: string,
  ): Promise<boolean> {
    const host = this.pageHost();
    const action = host ? pick(host) : undefined;
    if (typeof action !== 'function') return Promise.reject(undefined);
    return pendingAnswer<boolean>({
      answers,
      settle: (stored) => {
        if (stored !== true) throw undefined;
        return true;
      },
      send: () => action(value),
    }).promise;
  }

  readPin(): Promise<string> {
    const host = this.pageHost();
    if (typeof host?.readPin !== 'function') return Promise.reject(undefined);
    return pendingAnswer<string>({ answers: this.readPinChanged, send: () => host.readPin!() }).promise;
  }

  async readUserData(): Promise<StoredUserData> {
    const token = this.storage.getItem(TOKEN_KEY);
    const text = this.storage.getItem(USER_KEY);
    let user: StoredUserData['user'] = null;
    if (text !== null) {
      try {
        user = JSON.parse(text) as StoredUserData['user'];
      } catch {
        user = null;
      }
    }
    return token === null ? { user } : { token, user };
  }

  /**
   * Forgets the stored sign-in and leaves the socket open (the back office's 401 path comes here); a person's
   * logout closes the socket through the login service.
   */
  async logout(): Promise<DefaultHandlingResult> {
    this.storage.removeItem(TOKEN_KEY);
    this.storage.removeItem(USER_KEY);
    return { success: true };
  }

  async pickFirmware(_flag: boolean): Promise<PickedFirmware> {
    const file = await this.chooseFile();
    if (!file) return { path: null, content: null };
    try {
      return { path: null, content: new Uint8Array(await file.arrayBuffer()) };
    } catch {
      return { path: null, content: null };
    }
  }

  async pickFile(kind: AttachmentKind, _flag?: boolean): Promise<PickedMedia> {
    const file = await this.chooseFile(ACCEPTED_FILES[kind]);
    if (!file) return canceled();
    return {
      responseCode: FileResultCode.OK,
      media: { path: URL.createObjectURL(file), type: mediaTypeOf(file) },
    };
  }

  async viewFile(content: string, fileName: string): Promise<FileBrowserResult> {
    helperFunctions.downloadBlob(helperFunctions.hexToBlob(content, 'application/octet-stream'), fileName);
    return FileBrowserResult.OK;
  }

  view(_fileName: string, _flag: boolean): void {
    // nothing to open in a browser
  }

  async getStoredReportsList(): Promise<StoredReportEntry[]> {
    return [];
  }

  async updateReportSendAttempts(_localId: string | number, _count: number): Promise<void> {}

  async deleteReport(_localId: string): Promise<void> {}

  async saveReportsLookupData(_json: string): Promise<boolean> {
    return true;
  }

  async getReportsLookupData(): Promise<string> {
    return '';
  }

  // A browser has no camera, QR reader, machine search, bus recorder or report store of the host's kind:
  // these answer as the native bridge does when the host declines.
  async recordMedia(): Promise<PickedMedia> {
    return canceled();
  }

  async acquireMedia(): Promise<PickedMedia> {
    return canceled();
  }

  async saveFile(_folder: string, _fileName: string, _text: string): Promise<string> {
    throw undefined;
  }

  async scanQrCode(): Promise<string> {
    throw undefined;
  }

  async searchMachines(_flag: boolean): Promise<AvailableDevice[]> {
    return [];
  }

  async startCanRecorderMode(_fileName: string): Promise<CanRecorderStartResult> {
    return { success: false, completeFilePath: '' };
  }

  async stopCanRecorderMode(): Promise<boolean> {
    return false;
  }

  async storeCanRecord(_value: unknown): Promise<unknown> {
    throw undefined;
  }

  async storeReport(_report: unknown): Promise<string | number> {
    throw undefined;
  }
}
