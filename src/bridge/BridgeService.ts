// The common base of the four bridges: message routing, command numbering and matching, the two standard ways
// of sending a command, the per-bridge answer streams and the device clock.
import { Subject, combineLatest, defer, filter, map, take, type Observable, type Subscription } from 'rxjs';
import { Constants } from '../core/constants';
import { CancelledPromiseError, CommandError } from '../core/errors';
import type { AttachmentKind } from './attachmentKind';
import { hostStreams, type HostCallbackName, type HostStreamValues } from './hostCallbacks';
import { atLimit, pendingAnswer, type AnswerSource } from '../core/pendingAnswer';
import {
  isMachineMessage,
  type BackupRecord,
  type CanRecorderStartResult,
  type CommandOptions,
  type DefaultHandlingResult,
  type IncomingMessage,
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

/** The bridge to use now; evaluated again at every call. */
export type BridgeServiceFactory = () => BridgeService;

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    BridgeServiceFactory: BridgeServiceFactory;
  }
}

type Forwarded = Exclude<HostCallbackName, 'dataReceived'>;

/** A command waiting for its response: the listener its wait gave when it subscribed. */
interface PendingCommand {
  readonly command: MachineCommand;
  readonly next: (response: MachineMessage) => void;
  readonly error?: (error: unknown) => void;
  /** A limit of its own ends the wait; one without waits until the link is gone. */
  readonly limited: boolean;
}

/** Whether a command's options give it a limit of its own (the rule of `pendingAnswer`). */
export function hasOwnLimit(options: CommandOptions | undefined): boolean {
  const limit = options?.timeoutTime;
  return typeof limit === 'number' && limit >= 0;
}

export abstract class BridgeService {
  protected readonly commandPathParticel = 'CMD';
  protected readonly commandPathIDPrefix = 'ID_';
  protected readonly commandResponsePathParticel = '/RSP/';
  protected readonly timeoutErrorMessage = 'Timeout has occurred';

  protected nextIdCounter = 0;
  private deviceTimer: ReturnType<typeof setInterval> | null = null;
  // Every built bridge sees every host callback and ids overlap between bridges, so a bridge takes responses
  // only while it is the one in use. The bindings replace this with the factory's answer.
  private isCurrentBridge: () => boolean = () => true;
  // Commands waiting for their response, by command id. More than one only under the empty id: the first
  // response without a four-segment path decides them all.
  private readonly pendingCommandsById = new Map<string, PendingCommand[]>();
  // Listens to the responses only while a command is pending.
  private responseWatch: Subscription | null = null;

  readonly commandResponseChange = new Subject<MachineMessage>();
  readonly dataReceivedChange = new Subject<IncomingMessage>();
  readonly firmwarePickedChange = new Subject<HostStreamValues['firmwarePicked']>();
  readonly devicesAvailableChange = new Subject<HostStreamValues['devicesAvailable']>();
  readonly devicesScanErrorChange = new Subject<HostStreamValues['devicesScanFailed']>();
  readonly connectedChange = new Subject<HostStreamValues['connected']>();
  readonly disconnectedChange = new Subject<HostStreamValues['disconnected']>();
  readonly canRecorderStartResultChange = new Subject<HostStreamValues['canRecorderStartResult']>();
  readonly canRecorderStopResultChange = new Subject<HostStreamValues['canRecorderStopResult']>();
  readonly canRecordStoreResultChange = new Subject<HostStreamValues['canRecordStoreResult']>();
  readonly canRecordInterruptedChange = new Subject<HostStreamValues['canRecordInterrupted']>();
  readonly backupStoredChange = new Subject<HostStreamValues['backupStored']>();
  readonly backupListChange = new Subject<HostStreamValues['backupList']>();
  readonly backupChange = new Subject<HostStreamValues['backup']>();
  readonly backupDeletedChange = new Subject<HostStreamValues['backupDeleted']>();
  readonly deviceLocationChange = new Subject<HostStreamValues['deviceLocation']>();
  readonly qrCodeChanged = new Subject<HostStreamValues['qrCode']>();
  readonly fileSavedChange = new Subject<HostStreamValues['fileSaved']>();
  readonly filePickedChange = new Subject<HostStreamValues['filePicked']>();
  readonly mediaAcquiredChange = new Subject<HostStreamValues['mediaAcquired']>();
  readonly pinStoredChange = new Subject<HostStreamValues['storePinResult']>();
  readonly tokenStoredChange = new Subject<HostStreamValues['storeTokenResult']>();
  readonly readPinChanged = new Subject<HostStreamValues['readPinResult']>();
  readonly readUserDataChanged = new Subject<HostStreamValues['readUserDataResult']>();
  readonly mediaRecordedChange = new Subject<HostStreamValues['mediaRecorded']>();
  readonly reportStoredChange = new Subject<HostStreamValues['storeReportResult']>();
  readonly storedReportsListChange = new Subject<HostStreamValues['storedReportsList']>();
  readonly reportDeletedChange = new Subject<HostStreamValues['deleteReportResult']>();
  readonly reportUpdatedChange = new Subject<HostStreamValues['updateReportResult']>();
  readonly savedReportsLookupDataChange = new Subject<HostStreamValues['savedReportsLookupData']>();
  readonly getReportsLookupDataResult = new Subject<HostStreamValues['getReportsLookupDataResult']>();
  readonly viewFileResultChange = new Subject<HostStreamValues['viewFileResult']>();
  readonly backPressed = new Subject<HostStreamValues['goBack']>();
  readonly deviceTimerObservable = new Subject<Date>();

  constructor() {
    hostStreams.dataReceived.subscribe((message) => this.dispacherResponse(message));
    const forwards: { [K in Forwarded]: Subject<HostStreamValues[K]> } = {
      firmwarePicked: this.firmwarePickedChange,
      devicesAvailable: this.devicesAvailableChange,
      devicesScanFailed: this.devicesScanErrorChange,
      connected: this.connectedChange,
      disconnected: this.disconnectedChange,
      canRecorderStartResult: this.canRecorderStartResultChange,
      canRecorderStopResult: this.canRecorderStopResultChange,
      canRecordStoreResult: this.canRecordStoreResultChange,
      canRecordInterrupted: this.canRecordInterruptedChange,
      backupStored: this.backupStoredChange,
      backupList: this.backupListChange,
      backup: this.backupChange,
      backupDeleted: this.backupDeletedChange,
      deviceLocation: this.deviceLocationChange,
      qrCode: this.qrCodeChanged,
      fileSaved: this.fileSavedChange,
      filePicked: this.filePickedChange,
      mediaAcquired: this.mediaAcquiredChange,
      storePinResult: this.pinStoredChange,
      storeTokenResult: this.tokenStoredChange,
      readPinResult: this.readPinChanged,
      readUserDataResult: this.readUserDataChanged,
      mediaRecorded: this.mediaRecordedChange,
      storeReportResult: this.reportStoredChange,
      storedReportsList: this.storedReportsListChange,
      deleteReportResult: this.reportDeletedChange,
      updateReportResult: this.reportUpdatedChange,
      savedReportsLookupData: this.savedReportsLookupDataChange,
      getReportsLookupDataResult: this.getReportsLookupDataResult,
      viewFileResult: this.viewFileResultChange,
      goBack: this.backPressed,
    };
    for (const name of Object.keys(forwards) as Forwarded[]) {
      const own = forwards[name] as Subject<unknown>;
      (hostStreams[name] as Subject<unknown>).subscribe((value) => own.next(value));
    }
    // The host's notice of a disconnection or a lost link; "success" false: it could not disconnect.
    this.disconnectedChange.subscribe((answer) => {
      if (!(answer && answer.success === false)) this.linkGone();
    });
  }

  /**
   * The link to the machine is gone: no answer will come, so a command without a limit of its own (which would
   * wait for good) fails now with `CancelledPromiseError`. Commands with a limit keep it.
   */
  protected linkGone(): void {
    for (const entry of [...this.pendingCommandsById.values()].flat()) {
      if (entry.limited) continue;
      entry.error?.(new CancelledPromiseError());
      this.removePending(entry);
    }
  }

  /** Tells the base how to know whether it is the bridge in use now. */
  setCurrentBridgeCheck(isCurrent: () => boolean): void {
    this.isCurrentBridge = isCurrent;
  }

  nextId(): number {
    this.nextIdCounter += 1;
    return this.nextIdCounter;
  }

  createCommandJSON(destination: string, name: string, id: number | string, data?: unknown): MachineCommand {
    const path = [destination, this.commandPathParticel, name, this.commandPathIDPrefix + id].join('/');
    return data === undefined ? { path } : { path, data };
  }

  getCommandID(path: string | null | undefined): string {
    if (!path) return '';
    const segments = path.split('/');
    return segments.length === 4 ? segments[3] : '';
  }

  /** Routes one incoming message: responses to `commandResponseChange`, everything else to `dataReceivedChange`. */
  dispacherResponse(message: IncomingMessage): void {
    if (
      isMachineMessage(message) &&
      message.path !== '' &&
      message.path.includes(this.commandResponsePathParticel)
    ) {
      this.commandResponseChange.next(message);
    } else {
      this.dataReceivedChange.next(message);
    }
  }

  /** Decides one pending command from one response; a response with another id is left alone. */
  checkCommandResponse(
    response: MachineMessage,
    request: MachineCommand,
    onSuccess: (response: MachineMessage) => void,
    onFailure: (error: CommandError) => void,
  ): void {
    if (!this.isCurrentBridge()) return;
    if (this.getCommandID(response.path) !== this.getCommandID(request.path)) return;
    try {
      onSuccess(this.commandOutcome(response, request));
    } catch (error) {
      onFailure(error as CommandError);
    }
  }

  /** The response when its `retval` is 0; otherwise throws the command's `CommandError`. */
  private commandOutcome(response: MachineMessage, request: MachineCommand): MachineMessage {
    if (response.retval === 0 || response.retval === '0') return response;
    throw new CommandError('Command failed.', request, response);
  }

  /** The commands of this bridge that still wait for their response, oldest first. */
  get pendingCommands(): MachineCommand[] {
    return [...this.pendingCommandsById.values()].flat().map((pending) => pending.command);
  }

  /**
   * Gives up on a command that will not be answered (a lost link, a machine gone): its caller fails with
   * `reason` (default `CancelledPromiseError`). False when the command was not pending.
   */
  dropPendingCommand(command: MachineCommand, reason: unknown = new CancelledPromiseError()): boolean {
    const pending = this.pendingCommandsById.get(this.getCommandID(command.path));
    const entry = pending?.find((p) => p.command === command);
    if (!entry) return false;
    entry.error?.(reason);
    this.removePending(entry);
    return true;
  }

  /** The answers of one command: a place in the pending map while subscribed. */
  private commandResponses(command: MachineCommand, limited: boolean): AnswerSource<MachineMessage> {
    return {
      subscribe: ({ next, error }) => {
        const entry: PendingCommand = { command, next, error, limited };
        const id = this.getCommandID(command.path);
        const list = this.pendingCommandsById.get(id);
        if (list) list.push(entry);
        else this.pendingCommandsById.set(id, [entry]);
        this.responseWatch ??= this.commandResponseChange.subscribe((response) => this.onResponse(response));
        return { unsubscribe: () => this.removePending(entry) };
      },
    };
  }

  private removePending(entry: PendingCommand): void {
    const id = this.getCommandID(entry.command.path);
    const list = this.pendingCommandsById.get(id);
    if (!list) return;
    const index = list.indexOf(entry);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.pendingCommandsById.delete(id);
    if (this.pendingCommandsById.size === 0) {
      this.responseWatch?.unsubscribe();
      this.responseWatch = null;
    }
  }

  /** One look-up and one current-bridge check per response. */
  private onResponse(response: MachineMessage): void {
    const list = this.pendingCommandsById.get(this.getCommandID(response.path));
    if (!list) return;
    const deciding = [...list];
    let current: boolean;
    try {
      current = this.isCurrentBridge();
    } catch (error) {
      // Not knowing which bridge is in use is a failure of the commands, not a licence to take the response.
      for (const pending of deciding) pending.error?.(error);
      return;
    }
    if (!current) return;
    for (const pending of deciding) pending.next(response);
  }

  async sendCommandWithDefaultHandling(
    command: MachineCommand,
    expectedPath: string,
  ): Promise<DefaultHandlingResult> {
    let response: MachineMessage;
    try {
      response = await this.sendCommand(command);
    } catch (error) {
      return this.handleDefaultRejectResponse(error);
    }
    return this.handleDefaultSuccessResponse(response, expectedPath);
  }

  protected handleDefaultSuccessResponse(
    response: MachineMessage,
    expectedPath: string,
  ): DefaultHandlingResult {
    const samePath = response.path.toLowerCase() === expectedPath.toLowerCase();
    return { success: samePath && (response.retval === 0 || response.retval === '0') };
  }

  /** A failed send is never turned into `success` false: the caller gets the same failure. */
  protected handleDefaultRejectResponse(error: unknown): never {
    throw error;
  }

  /**
   * Sends the command and waits for its response together with the first data message on `eventPath`
   * (that path exactly, or with further qualifier segments). The data stream is watched before the command
   * goes out, so an event that arrives ahead of the response is kept. Past `TIMEOUT` the command is dropped.
   */
  sendCommandAndWaitForDataResponse(
    command: MachineCommand,
    eventPath: string,
  ): Promise<[MachineMessage, MachineMessage]> {
    const event = this.dataReceivedChange.pipe(
      filter((m): m is MachineMessage => isMachineMessage(m) && isOnPath(m.path, eventPath)),
      take(1),
    );
    const response = defer(() => this.sendCommand(command));
    const wait = pendingAnswer<[MachineMessage, MachineMessage]>({
      answers: combineLatest([event, response]).pipe(
        map(([e, r]): [MachineMessage, MachineMessage] => [r, e]),
      ),
      limit: Constants.TIMEOUT,
      onLimit: atLimit.timeoutMessage,
    });
    void wait.closed.then(() => this.dropPendingCommand(command));
    return wait.promise;
  }

  /**
   * The wait of a linked `sendCommand`: the command takes its place among the pending commands, then
   * `transmit` sends it, so an answer given while it is being sent is not missed. `timeoutTime` is the limit
   * (`TimeoutError`); `changeTimeoutDelegate` gets its re-arm function right after sending.
   */
  protected awaitCommandResponse(
    command: MachineCommand,
    options: CommandOptions | undefined,
    transmit: () => void,
  ): Promise<MachineMessage> {
    const wait = pendingAnswer<MachineMessage>({
      answers: this.commandResponses(command, hasOwnLimit(options)),
      settle: (response) => this.commandOutcome(response, command),
      send: transmit,
      limit: options?.timeoutTime,
      onLimit: atLimit.timeoutError,
    });
    options?.changeTimeoutDelegate?.((milliseconds) => wait.changeLimit(milliseconds));
    return wait.promise;
  }

  observeDeviceTime(): Observable<Date> {
    return this.deviceTimerObservable.asObservable();
  }

  startDeviceTimeTimer(period = 1000): void {
    this.stopDeviceTimeTimer();
    this.deviceTimer = setInterval(() => this.deviceTimerObservable.next(new Date()), period);
  }

  stopDeviceTimeTimer(): void {
    if (this.deviceTimer !== null) {
      clearInterval(this.deviceTimer);
      this.deviceTimer = null;
    }
  }

  goBack(): void {
    // nothing on the base
  }

  openLink(address: string): void {
    window.open(address, '_blank');
  }

  abstract recordMedia(): Promise<PickedMedia>;
  abstract acquireMedia(): Promise<PickedMedia>;
  abstract logout(): Promise<void | DefaultHandlingResult>;
  abstract sendCommand(command: MachineCommand, options?: CommandOptions): Promise<MachineMessage>;
  abstract sendBinaryPrefix(byteCount: number): Promise<void>;
  abstract sendBinaryData(bytes: Uint8Array): Promise<void>;
  abstract pickFirmware(flag: boolean): Promise<PickedFirmware>;
  abstract pickFile(kind: AttachmentKind, flag?: boolean): Promise<PickedMedia>;
  abstract saveFile(folder: string, fileName: string, text: string): Promise<string>;
  abstract view(fileName: string, flag: boolean): void;
  abstract viewFile(content: string, fileName: string): Promise<FileBrowserResult>;
  abstract scanQrCode(): Promise<string>;
  /** `limit`: milliseconds the search may take; past it, `TimeoutError`. */
  abstract searchMachines(flag: boolean, limit?: number): Promise<AvailableDevice[]>;
  /** `limit`: milliseconds the connection may take; past it, `TimeoutError`. */
  abstract connectToMachine(machine: DiscoveredMachine, limit?: number): Promise<DefaultHandlingResult>;
  /** `machine` is absent when none is connected; `limit`: milliseconds to wait; past it, `TimeoutError`. */
  abstract disconnectMachine(
    machine?: DiscoveredMachine | null,
    limit?: number,
  ): Promise<DefaultHandlingResult | undefined>;
  abstract startCanRecorderMode(fileName: string): Promise<CanRecorderStartResult>;
  abstract stopCanRecorderMode(): Promise<boolean>;
  abstract storeCanRecord(value: unknown): Promise<unknown>;
  abstract updateDeviceLocation(machineId: string): Promise<boolean>;
  abstract storeBackup(backup: BackupRecord): Promise<void | DefaultHandlingResult>;
  abstract retrieveBackupList(): Promise<string[]>;
  abstract retrieveBackup(name: string): Promise<string>;
  abstract deleteBackup(name: string): Promise<unknown>;
  abstract storePin(pin: string): Promise<boolean>;
  abstract storeToken(token: string): Promise<boolean>;
  abstract readPin(): Promise<string>;
  abstract readUserData(): Promise<StoredUserData>;
  abstract storeReport(report: unknown): Promise<string | number>;
  abstract getStoredReportsList(): Promise<StoredReportEntry[]>;
  abstract updateReportSendAttempts(localId: string | number, count: number): Promise<void>;
  abstract deleteReport(localId: string): Promise<void>;
  abstract saveReportsLookupData(json: string): Promise<boolean>;
  abstract getReportsLookupData(): Promise<string>;
}

/** The literal event path, or that path followed by qualifier segments ("CAN/EVN/X" matches "CAN/EVN/X/S0"). */
export function isOnPath(path: string, eventPath: string): boolean {
  return path === eventPath || path.startsWith(eventPath + '/');
}
