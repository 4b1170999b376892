// The bridge of the device container: every operation becomes named host actions, answered by the host callbacks.
import { Subject, merge, map, takeUntil, type Observable } from 'rxjs';
import { Constants } from '../core/constants';
import { ScanError } from '../core/errors';
import type { KeyValueStorage } from '../core/MemoryStorage';
import type { AttachmentKind } from './attachmentKind';
import { BridgeService } from './BridgeService';
import type { NativeCommandSenderFactory } from './nativeCommandSenders';
import { AnswerQueue, AnswerSlot, atLimit, pendingAnswer, type PendingAnswer } from '../core/pendingAnswer';
import {
  binaryAnnouncement,
  bytesToHex,
  bytesToList,
  CommandDestination,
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
import type {
  AvailableDevice,
  DiscoveredMachine,
  FileBrowserResult,
  StoredReportEntry,
  StoredUserData,
} from './records';
import { writeStoredReport } from './storedReportCodec';
import { baseFileName } from './fileNames';

export { baseFileName };

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    NativeBridgeService: NativeBridgeService;
  }
}

/** What the bridge reads of `ConfigurationService`. */
export interface NativeBridgeConfiguration {
  readonly os?: string | null;
  readonly appContainer: string;
  readonly addFakeMachine: boolean;
}

export interface NativeBridgeOptions {
  /** The simulated machines a search lists while the test-device switch is on. */
  testDevices?: () => readonly AvailableDevice[];
  /** Where backups are kept outside the device container. */
  storage?: KeyValueStorage;
}

const BACKUP_STORE_DELAY = 1000;
/** How long the host is given for an action it answers by itself. */
export const HOST_ANSWER_LIMIT = 60_000;
/** How long the host is given for an action that waits on a person: a pick, a photo, a scan, the viewer. */
export const PERSON_ANSWER_LIMIT = 10 * 60_000;

interface HostWait<R> {
  /** Milliseconds; `HOST_ANSWER_LIMIT` when absent. */
  limit?: number;
  /** The failure form at the limit; without a value when absent. */
  onLimit?: () => R;
}

export class NativeBridgeService extends BridgeService {
  private readonly locationUpdatedDevices: string[] = [];
  private readonly searchReplaced = new Subject<void>();
  // Host answers carry no request id: one operation per answering callback is outstanding at a time.
  private readonly queues = new Map<Observable<unknown>, AnswerQueue>();
  private readonly slots = new Map<Observable<unknown>, AnswerSlot>();
  private readonly testDevices: () => readonly AvailableDevice[];
  private readonly storage: KeyValueStorage | undefined;

  constructor(
    private readonly config: NativeBridgeConfiguration,
    private readonly senderFactory: NativeCommandSenderFactory,
    options: NativeBridgeOptions = {},
  ) {
    super();
    this.testDevices = options.testDevices ?? (() => []);
    this.storage = options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
  }

  private send(action: string, params: unknown[] = []): boolean {
    return this.senderFactory()(action, params);
  }

  /**
   * Sends the action and takes the first answer that arrives after it, within the wait's limit. An action the
   * host did not take (no host object or method) is never answered: its wait stops listening at once, so it
   * cannot take the answer of a later one, and `notTaken` runs.
   */
  private hostAnswer<V>(
    answers: Observable<V>,
    action: string,
    params: unknown[],
    wait: HostWait<V>,
    notTaken: () => void = () => undefined,
  ): PendingAnswer<V> {
    const stop = new Subject<void>();
    return pendingAnswer<V>({
      answers: answers.pipe(takeUntil(stop)),
      send: () => {
        if (this.send(action, params)) return;
        stop.next();
        notTaken();
      },
      limit: wait.limit ?? HOST_ANSWER_LIMIT,
      onLimit: wait.onLimit ?? atLimit.noValue,
    });
  }

  private ask<V>(
    answers: Observable<V>,
    action: string,
    params: unknown[] = [],
    wait: HostWait<V> = {},
  ): Promise<V> {
    return this.hostAnswer(answers, action, params, wait).promise;
  }

  /**
   * As `ask`, once the operation before it on the same callback is done. An unanswered action frees its turn at
   * its limit, one the host did not take at once.
   */
  private askInTurn<V>(
    answers: Observable<V>,
    action: string,
    params: unknown[] = [],
    wait: HostWait<V> = {},
  ): Promise<V> {
    let queue = this.queues.get(answers);
    if (!queue) {
      queue = new AnswerQueue();
      this.queues.set(answers, queue);
    }
    return queue.run((freeTurn) => this.hostAnswer(answers, action, params, wait, freeTurn));
  }

  /**
   * As `ask`, in place of the operation still waiting on the same callback: a person who picks or scans again, or
   * a Retry of a read, has given up on the earlier one, which fails with `CancelledPromiseError` at once. For
   * actions whose every call wants the same kind of thing; each of the others (writes, a connection) keeps its
   * turn and its own answer.
   */
  private askAnew<V>(
    answers: Observable<V>,
    action: string,
    params: unknown[] = [],
    wait: HostWait<V> = {},
  ): Promise<V> {
    let slot = this.slots.get(answers);
    if (!slot) {
      slot = new AnswerSlot();
      this.slots.set(answers, slot);
    }
    return slot.run(() => this.hostAnswer(answers, action, params, wait));
  }

  private get isDeviceContainer(): boolean {
    return this.config.appContainer === 'device';
  }

  async recordMedia(): Promise<PickedMedia> {
    return this.askAnew(this.mediaRecordedChange, 'recordMedia', [], { limit: PERSON_ANSWER_LIMIT });
  }

  async acquireMedia(): Promise<PickedMedia> {
    return this.askAnew(this.mediaAcquiredChange, 'acquireMedia', [], { limit: PERSON_ANSWER_LIMIT });
  }

  async logout(): Promise<void> {
    this.send('logout');
  }

  sendCommand(command: MachineCommand, options?: CommandOptions): Promise<MachineMessage> {
    return this.awaitCommandResponse(command, options, () => {
      const bytes = options?.binaryData;
      if (bytes) {
        this.send('sendString', [binaryAnnouncement(bytes.length)]);
        this.send('sendBinaryData', [
          String(this.config.os ?? '').includes('android') ? bytesToList(bytes) : bytesToHex(bytes),
        ]);
      }
      const wire =
        command.data === undefined ? { path: command.path } : { path: command.path, data: command.data };
      this.send('sendCommand', [JSON.stringify(wire)]);
    });
  }

  sendBinaryPrefix(_byteCount: number): Promise<void> {
    return Promise.reject(new Error('Method not implemented.'));
  }

  sendBinaryData(_bytes: Uint8Array): Promise<void> {
    return Promise.reject(new Error('Method not implemented.'));
  }

  async pickFirmware(flag: boolean): Promise<PickedFirmware> {
    const path = await this.askAnew(this.firmwarePickedChange, 'pickFirmware', [flag], {
      limit: PERSON_ANSWER_LIMIT,
    });
    return { path, content: null };
  }

  async pickFile(kind: AttachmentKind, flag = false): Promise<PickedMedia> {
    return this.askAnew(this.filePickedChange, 'pickFile', [kind, flag], { limit: PERSON_ANSWER_LIMIT });
  }

  async saveFile(folder: string, fileName: string, text: string): Promise<string> {
    const name = baseFileName(fileName);
    if (name === null) throw new Error('Not a file name.');
    const answer = await this.askInTurn(this.fileSavedChange, 'saveFile', [folder, name, text]);
    // A success without the saved file's path is no success.
    if (answer?.success !== true || typeof answer.path !== 'string' || answer.path === '') throw undefined;
    return answer.path;
  }

  view(fileName: string, flag: boolean): void {
    this.send('view', [fileName, flag]);
  }

  async viewFile(content: string, fileName: string): Promise<FileBrowserResult> {
    const name = baseFileName(fileName);
    if (name === null) throw new Error('Not a file name.');
    const code = await this.askAnew(this.viewFileResultChange, 'viewFile', [content, name], {
      limit: PERSON_ANSWER_LIMIT,
    });
    if (code === null || code === undefined) throw undefined;
    return code;
  }

  async scanQrCode(): Promise<string> {
    const text = await this.askAnew(this.qrCodeChanged, 'scanQrCode', [], { limit: PERSON_ANSWER_LIMIT });
    if (typeof text !== 'string' || text === '') throw undefined;
    return text;
  }

  /** A new search drops the wait of the one before; past `limit` the search fails with `TimeoutError`. */
  searchMachines(flag: boolean, limit: number = HOST_ANSWER_LIMIT): Promise<AvailableDevice[]> {
    this.searchReplaced.next();
    const answers = merge(
      this.devicesAvailableChange.pipe(map((list) => ({ list }))),
      this.devicesScanErrorChange.pipe(map((code) => ({ code }))),
    ).pipe(takeUntil(this.searchReplaced));
    return pendingAnswer<{ list: AvailableDevice[] } | { code: number }, AvailableDevice[]>({
      answers,
      settle: (answer) => {
        if ('code' in answer) throw new ScanError(answer.code);
        const found = Array.isArray(answer.list) ? answer.list : [];
        return this.config.addFakeMachine ? [...found, ...this.testDevices()] : found;
      },
      send: () => this.send('searchMachines', [flag]),
      limit,
      onLimit: atLimit.timeoutError,
    }).promise;
  }

  /** One connection at a time: a second one is sent once the first is answered or past its limit. */
  connectToMachine(machine: DiscoveredMachine, limit?: number): Promise<DefaultHandlingResult> {
    return this.askInTurn(this.connectedChange, 'connectToMachine', [machine.machineId], {
      limit,
      onLimit: atLimit.timeoutError,
    });
  }

  /**
   * With no machine the host is asked without one. Outside the turns: the host also sends its answer unasked
   * when it loses the link, and a disconnection must reach the host even while an earlier one waits.
   */
  disconnectMachine(
    machine?: DiscoveredMachine | null,
    limit?: number,
  ): Promise<DefaultHandlingResult | undefined> {
    return this.ask(this.disconnectedChange, 'disconnectMachine', machine ? [machine.machineId] : [], {
      limit,
      onLimit: atLimit.timeoutError,
    });
  }

  // The recorder is left outside the turns: its callers give up after their own limits and try again, which
  // must reach the host even while an earlier action waits for its answer.
  startCanRecorderMode(fileName: string): Promise<CanRecorderStartResult> {
    return this.ask(this.canRecorderStartResultChange, 'startCanRecorderMode', [fileName]);
  }

  stopCanRecorderMode(): Promise<boolean> {
    return this.ask(this.canRecorderStopResultChange, 'stopCanRecorderMode');
  }

  storeCanRecord(value: unknown): Promise<unknown> {
    return this.askInTurn(this.canRecordStoreResultChange, 'storeCanRecord', [value]);
  }

  /** Sends the device's location to a machine once per run; a failed attempt is forgotten so the next one retries. */
  async updateDeviceLocation(machineId: string): Promise<boolean> {
    if (this.locationUpdatedDevices.includes(machineId)) return true;
    this.locationUpdatedDevices.push(machineId);
    try {
      const location = await this.askInTurn(this.deviceLocationChange, 'getDeviceLocation');
      await this.sendCommand(
        this.createCommandJSON(CommandDestination.CAN, SET_GEOLOCATION, this.nextId(), location),
      );
      return true;
    } catch {
      const index = this.locationUpdatedDevices.indexOf(machineId);
      if (index >= 0) this.locationUpdatedDevices.splice(index, 1);
      return false;
    }
  }

  async storeBackup(backup: BackupRecord): Promise<void | DefaultHandlingResult> {
    if (!this.isDeviceContainer) {
      this.pageStorage().setItem(backup.name, JSON.stringify(backup.json));
      await new Promise((resolve) => setTimeout(resolve, BACKUP_STORE_DELAY));
      return { success: true };
    }
    const stored = await this.askInTurn(this.backupStoredChange, 'storeBackup', [
      backup.name,
      JSON.stringify(backup.json),
    ]);
    if (stored !== true) throw undefined;
  }

  async retrieveBackupList(): Promise<string[]> {
    if (!this.isDeviceContainer) {
      const storage = this.pageStorage();
      const names: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null && key.includes('.json')) names.push(key);
      }
      return names;
    }
    const answer = await this.askAnew(this.backupListChange, 'retrieveBackupList');
    // A success without the list is no success.
    if (answer?.success !== true || !Array.isArray(answer.data)) throw undefined;
    return answer.data;
  }

  async retrieveBackup(name: string): Promise<string> {
    if (!this.isDeviceContainer) {
      const text = this.pageStorage().getItem(name);
      if (text === null) throw undefined;
      return text;
    }
    const answer = await this.askInTurn(this.backupChange, 'retrieveBackup', [name]);
    // A success without the backup's text is no success.
    if (answer?.success !== true || typeof answer.data !== 'string') throw undefined;
    return answer.data;
  }

  async deleteBackup(name: string): Promise<string | boolean> {
    if (!this.isDeviceContainer) {
      this.pageStorage().removeItem(name);
      return true;
    }
    const deleted = await this.askInTurn(this.backupDeletedChange, 'deleteBackup', [name]);
    if (deleted !== true) throw undefined;
    return '';
  }

  async storePin(pin: string): Promise<boolean> {
    if ((await this.askInTurn(this.pinStoredChange, 'storePin', [pin])) !== true) throw undefined;
    return true;
  }

  async storeToken(token: string): Promise<boolean> {
    if ((await this.askInTurn(this.tokenStoredChange, 'storeToken', [token])) !== true) throw undefined;
    return true;
  }

  readPin(): Promise<string> {
    return this.askAnew(this.readPinChanged, 'readPin');
  }

  readUserData(): Promise<StoredUserData> {
    return this.askAnew(this.readUserDataChanged, 'readUserData');
  }

  async storeReport(report: unknown): Promise<string | number> {
    const params = [writeStoredReport(report), Constants.REPORTS_DATA_VERSION];
    const answer = await this.askInTurn(this.reportStoredChange, 'storeReport', params);
    if (answer?.success !== true) throw undefined;
    return answer.reportId;
  }

  getStoredReportsList(): Promise<StoredReportEntry[]> {
    return this.askAnew(this.storedReportsListChange, 'getReportsList');
  }

  async updateReportSendAttempts(localId: string | number, count: number): Promise<void> {
    if (
      (await this.askInTurn(this.reportUpdatedChange, 'updateReportSendAttempts', [localId, count])) !== true
    ) {
      throw undefined;
    }
  }

  async deleteReport(localId: string): Promise<void> {
    if ((await this.askInTurn(this.reportDeletedChange, 'deleteReport', [localId])) !== true) throw undefined;
  }

  async saveReportsLookupData(json: string): Promise<boolean> {
    if ((await this.askInTurn(this.savedReportsLookupDataChange, 'saveReportsLookupData', [json])) !== true) {
      throw undefined;
    }
    return true;
  }

  async getReportsLookupData(): Promise<string> {
    const answer = await this.askAnew(this.getReportsLookupDataResult, 'getReportsLookupData');
    if (typeof answer?.jsonString !== 'string') throw undefined;
    return answer.jsonString;
  }

  override goBack(): void {
    if (this.config.os === 'android') this.send('goBack');
  }

  override openLink(address: string): void {
    this.send('openLink', [address]);
  }

  private pageStorage(): KeyValueStorage {
    if (!this.storage) throw new Error('No storage for backups.');
    return this.storage;
  }
}
