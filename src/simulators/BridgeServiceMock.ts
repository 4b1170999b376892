// The test device: while a demo machine is connected, every machine command is answered from the demo data
// through the host's own `dataReceived` callback, so the machine services run against it unchanged.
import type { Observable, Subscription } from 'rxjs';
import { skip } from 'rxjs';
import type { AttachmentKind } from '../bridge/attachmentKind';
import { BridgeService } from '../bridge/BridgeService';
import { hostStreams } from '../bridge/hostCallbacks';
import type { NativeBridgeService } from '../bridge/NativeBridgeService';
import {
  FileResultCode,
  MachineReturnCode,
  MediaType,
  type BackupRecord,
  type CanRecorderStartResult,
  type CommandOptions,
  type DefaultHandlingResult,
  type MachineCommand,
  type MachineMessage,
  type PickedFirmware,
  type PickedMedia,
} from '../bridge/protocol';
import type {
  AvailableDevice,
  DiscoveredMachine,
  FileBrowserResult,
  StoredReportEntry,
  StoredUserData,
} from '../bridge/records';
import type { KeyValueStorage } from '../core/MemoryStorage';
import { CancelledPromiseError } from '../core/errors';
import { MachineType, OperatingSystem } from '../core/enums';
import { Utils, isUnsafeKey } from '../core/utils';
import { FILE_LIST_COMMAND, FILE_READ_COMMAND } from '../machine/FilesBrowserService';
import { DemoBootLoader } from './demoBootLoader';
import {
  demoActiveSignals,
  demoAutoclaveSummaryConfig,
  demoConfigMachineData,
  demoConfigMachineSchema,
  demoConfigUserChairData,
  demoConfigUserChairSchema,
  demoConfigUserIdrcData,
  demoConfigUserIdrcSchema,
  demoConfigUserTavmedData,
  demoConfigUserTavmedSchema,
  demoDataList,
  demoDentalUnitSummaryConfig,
  demoDeviceList,
  demoErrorLogRows,
  demoFileList,
  demoFileReadChunks,
  demoRetrofitSummaryConfig,
  demoSerialNumber,
  demoSummary,
  demoWelcome,
  type ConfigDataEvent,
  type ConfigSchemaEvent,
  type DemoSummaryConfig,
} from './demoData';
import {
  demoAutoclaveMachineId,
  demoMakerRetrofitMachineId,
  demoRetrofitMachineId,
  fakeMachines,
} from './fakeMachines';

/**
 * Declaration merging adds this bridge to the service type map, so a lookup under this name is
 * typed without that module importing the class.
 */
declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    BridgeServiceMock: BridgeServiceMock;
  }
}

/** What the test device reads of `ConfigurationService`. */
export interface MockConfiguration {
  readonly os?: string | null;
  readonly addFakeMachine: boolean;
  /**
   * Read again at each chair status tick, so a change takes effect without telling the bridge.
   */
  readonly isMachineSelectedFake?: boolean;
}

/** What the test device reads of `DiscoveryService`. */
export interface MockDiscovery {
  readonly deviceConnected: DiscoveredMachine | null;
  getConnectedMachine(): Observable<DiscoveredMachine | null>;
}

/** The host operations the test device leaves to the device's own host. */
export type MockHostDelegate = Pick<
  NativeBridgeService,
  | 'viewFile'
  | 'readUserData'
  | 'goBack'
  | 'saveFile'
  | 'scanQrCode'
  | 'storePin'
  | 'storeToken'
  | 'readPin'
  | 'storeReport'
  | 'getReportsLookupData'
  | 'storeCanRecord'
>;

export const COMMAND_ANSWER_DELAY = 10;
export const CHAIR_STATUS_PERIOD = 5000;
export const SIGNAL_PERIOD = 5000;
/** The burst ends at the tick at which this many messages have gone. */
export const SIGNAL_BURST_LAST_COUNT = 30;
export const PICK_DELAY = 500;
const SEARCH_DELAY = 200;
export const LINK_DELAY = 1000;
/**
 * The one serial the demo machine refuses, which gives callers a way to see a failing command.
 */
const REFUSED_SERIAL_NUMBER = '71000001';
const WINDOWS_PAGE_FOLDER = 'qrc:/www/';

export const DEMO_DENTAL_FIRMWARE = 'Firmware_CanHS_2.1.0.zip';
export const DEMO_AUTOCLAVE_FIRMWARE = 'Drusk.zip';

/**
 * `values` is changed in place by RAM and file writes, and the same object is pushed as the answer
 * to a read. A receiver that keeps it will see later writes in it.
 */
export interface DataSet {
  values: ConfigDataEvent;
  schema: ConfigSchemaEvent;
}

/**
 * `value` is called when the time is up and not when the promise is made, so it sees the state of
 * that moment, and a side effect in it happens after the delay.
 */
export const after = <T>(ms: number, value: () => T): Promise<T> =>
  new Promise((resolve) => setTimeout(() => resolve(value()), ms));

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Lets command data be read without checks: null, undefined, text or a number becomes an empty
 * record, whose fields are all undefined.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Stands in for a host and its machine at once. `sendCommand` waits, asks `answersTo` for the
 * messages and pushes them into the shared stream, where the pending command finds its response
 * and other services find the events. Two intervals add what a machine sends unasked: the chair
 * status, started by the first command, and a signal burst, started on request. Both stop when the
 * connected machine changes. Subclasses alter the behaviour through the protected methods and
 * periods.
 */
export class BridgeServiceMock extends BridgeService {
  readonly configMachineCmd = 'CONFIG_GLOBAL';
  readonly userPoltronaCmd = 'CONFIG_POLTRONA';
  readonly userIdricoCmd = 'CONFIG_IDRICO';
  readonly userTavmedCmd = 'CONFIG_TAVMEDICO';
  readonly lineEndFileValue = '#END';

  readonly machineConfigurationData = demoConfigMachineData;
  readonly userPoltronaData = demoConfigUserChairData;
  readonly userIdricoData = demoConfigUserIdrcData;
  readonly userTavmedData = demoConfigUserTavmedData;

  /**
   * A message of its own, replaced as a whole on a change, so the imported demo serial stays as it
   * was.
   */
  serialNumber: MachineMessage = { path: demoSerialNumber.path, data: { sn: demoSerialNumber.data.sn } };
  mainState = 'Operating';
  activeOperator = '1';
  signalCount = 0;
  /**
   * The names now considered active; `getSignal` takes names out and adds new ones, so the list
   * changes during a burst.
   */
  activeSignals: string[] = [];

  /**
   * The type is written out as `number` because a readonly field would otherwise take the literal
   * type 5000, and a subclass could not override it with another period.
   */
  protected readonly signalPeriod: number = SIGNAL_PERIOD;
  protected readonly searchDelay: number = SEARCH_DELAY;

  private signalInterval: ReturnType<typeof setInterval> | null = null;
  private statusChairInterval: ReturnType<typeof setInterval> | null = null;
  /**
   * Keyed by the `cmd` a command carries. Subclasses may add sets after the base constructor has
   * run.
   */
  protected readonly dataSets: Map<string, DataSet>;
  private readonly bootLoader = new DemoBootLoader();
  /** The versions written to demo boards, by machine id and board. */
  private readonly writtenVersions = new Map<string, Map<string, string>>();
  protected readonly storage: KeyValueStorage;
  private readonly connectionWatch: Subscription;

  constructor(
    protected readonly config: MockConfiguration,
    protected readonly discovery: MockDiscovery,
    private readonly host: MockHostDelegate,
    storage: KeyValueStorage,
  ) {
    super();
    this.storage = storage;
    this.dataSets = new Map<string, DataSet>([
      [this.configMachineCmd, { values: this.machineConfigurationData, schema: demoConfigMachineSchema }],
      [this.userPoltronaCmd, { values: this.userPoltronaData, schema: demoConfigUserChairSchema }],
      [this.userIdricoCmd, { values: this.userIdricoData, schema: demoConfigUserIdrcSchema }],
      [this.userTavmedCmd, { values: this.userTavmedData, schema: demoConfigUserTavmedSchema }],
    ]);
    // The first emission is taken as the state at the start, not as a change. This relies on a
    // stream that replays its current value on subscription; without that, the first real change
    // would be missed. The arrow function calls the method by name, so a subclass's override is
    // used.
    this.connectionWatch = discovery
      .getConnectedMachine()
      .pipe(skip(1))
      .subscribe(() => this.onMachineChange());
  }

  /** No invented status or signal may outlive the demo machine it belongs to. */
  protected onMachineChange(): void {
    this.clear();
    this.stopSignals();
  }

  /** Whether an answer due now still belongs to the machine the command was sent to. */
  protected answersReach(machine: DiscoveredMachine | null): boolean {
    // Compared by identity: another demo machine, or a new object for the same id, does not get
    // the answer.
    return machine?.isFake === true && this.discovery.deviceConnected === machine;
  }

  /** Whether the chair status goes on at this tick. */
  protected chairStatusGoesOn(): boolean {
    // Both are needed: the flag may still be set after the machine has gone, and the machine's
    // absence must then end the status by itself.
    return this.config.isMachineSelectedFake === true && this.discovery.deviceConnected?.isFake === true;
  }

  /** The configuration data list the machine reports. */
  protected dataList(): MachineMessage {
    return demoDataList;
  }

  // ----- machine commands -----

  /**
   * Answered 10 ms later from the demo data. The answer is given only while the demo machine the command was
   * sent to is still the connected one: once it has gone, the shared callback would carry it to whichever
   * bridge is in use, and a real machine's command with the same id would take it.
   */
  sendCommand(command: MachineCommand, options?: CommandOptions): Promise<MachineMessage> {
    // The status starts with the first command, not with the connection, and further commands
    // leave a running interval alone.
    this.startChairStatus();
    // Taken now and not in the timer: ten milliseconds later the connected machine may be another
    // one, and this is what the check compares with.
    const machine = this.discovery.deviceConnected;
    return this.awaitCommandResponse(command, undefined, () => {
      setTimeout(() => {
        if (!this.answersReach(machine)) {
          // Without this the command would stay pending although no answer will come. It rejects
          // with a cancellation, which callers can tell from a refused command.
          this.dropPendingCommand(command, new CancelledPromiseError());
          return;
        }
        // Done before the answer is pushed, so a command sent in reaction to that answer already
        // finds the write applied.
        this.writeFirmware(machine?.machineId, command, options?.binaryData);
        for (const message of this.answersTo(command)) this.push(message);
      }, COMMAND_ANSWER_DELAY);
    });
  }

  async sendBinaryPrefix(_byteCount: number): Promise<void> {
    // the demo machine takes no bytes
  }

  async sendBinaryData(_bytes: Uint8Array): Promise<void> {
    // the demo machine takes no bytes
  }

  protected push(message: MachineMessage): void {
    // The shared stream reaches all bridges and services listening on it, which is why
    // `sendCommand` checks the machine before it pushes.
    hostStreams.dataReceived.next(message);
  }

  /** The messages of one command, in order, the generic answer last. */
  protected answersTo(command: MachineCommand): MachineMessage[] {
    const path = command.path;
    // Welcome and file commands are matched in upper case, so their spelling may vary; the other
    // names must match exactly as written below.
    const upper = path.toUpperCase();
    const data = record(command.data);
    // Bus, name and id stay in the path, which is how the command finds its answer:
    // "CAN/CMD/get_summary/ID_3" becomes "CAN/RSP/get_summary/ID_3".
    const answer: MachineMessage = { path: path.replace('/CMD/', '/RSP/'), retval: '0' };
    const before: MachineMessage[] = [];
    // A command without `cmd` looks up the text "undefined", finds no set and so gets no data,
    // just the generic answer.
    const set = () => this.dataSets.get(String(data.cmd));

    // The names are searched anywhere in the path and the first match wins, so a new name that
    // contains an older one has to be tested before it. A command that matches nothing falls
    // through to the generic success.
    if (path.includes('get_error_log')) {
      const rows = this.getLogRows(command);
      before.push({ path: 'CAN/EVN/error_log', data: { row_count: rows.length, rows } });
    } else if (path.includes('get_summary')) {
      before.push(this.summaryConfig(), demoSummary);
    } else if (path.includes('dl_getram')) {
      const found = set();
      if (found) before.push(found.values);
    } else if (path.includes('dl_getfile')) {
      before.push(...this.getDataFile(command));
    } else if (path.includes('dl_getschema')) {
      const found = set();
      if (found) before.push(found.schema);
    } else if (path.includes('dl_setram')) {
      if (data.data !== undefined) this.setMachineConfigurationDataSelected(command, data.data);
    } else if (path.includes('dl_setfile')) {
      // The retval is the sole sign that a line was not written, as no event goes with this
      // command.
      if (!this.writeFileLine(command)) answer.retval = String(MachineReturnCode.WRONG_ARGUMENT);
    } else if (path.includes('dl_datalist')) {
      before.push(this.dataList());
    } else if (path.includes('get_active_signals')) {
      before.push(demoActiveSignals);
      // The list goes out with this answer; the first signal follows one full period later.
      this.startSignals();
    } else if (upper.includes('SYS/CMD/GET_WELCOME')) {
      before.push(demoWelcome);
    } else if (path.includes('SERIAL_NUMBER_SET')) {
      // A refusal leaves the kept serial as it was. Another value replaces it until the next
      // summary or connection sets the machine's own serial again.
      if (data.sn === REFUSED_SERIAL_NUMBER) answer.retval = '1';
      else this.serialNumber = { path: this.serialNumber.path, data: { sn: data.sn } };
    } else if (path.includes('SERIAL_NUMBER_GET')) {
      before.push(this.serialNumber);
    } else if (path.includes('CHANGEMAINSTATERQST')) {
      this.mainState = 'ChngUser';
    } else if (path.includes('NEWOPERATOR')) {
      this.mainState = 'Operating';
      this.activeOperator = String(data.op);
    } else if (path.includes('GET_MACHINE_INFO')) {
      before.push(MACHINE_INFO);
    } else if (upper.includes(FILE_READ_COMMAND)) {
      // Accepts 0 as a number or as text. Any other position, and a missing one too, gives the
      // second chunk.
      const chunk = Number(data.pos) === 0 ? demoFileReadChunks[0] : demoFileReadChunks[1];
      // Sent on the response path, so the chunk itself settles the command and the generic answer
      // behind it finds nothing waiting. The copy keeps the shared demo chunk free of this
      // command's path.
      before.push({ ...chunk, path: answer.path });
    } else if (upper.includes(FILE_LIST_COMMAND)) {
      before.push({ ...demoFileList, path: path.replace('/CMD/', '/EVN/') });
    }
    return [...before, answer];
  }

  /** The firmware a demo board took: after a whole write it reports the image's version, until the app stops. */
  private writeFirmware(machineId: string | undefined, command: MachineCommand, bytes?: Uint8Array): void {
    const path = command.path;
    if (path.includes('boot_fw_start')) this.bootLoader.start(record(command.data).node);
    else if (path.includes('boot_fw_write')) this.bootLoader.write(command.data, bytes);
    else if (path.includes('boot_fw_stop')) {
      const written = this.bootLoader.stop();
      // Nothing is recorded when the boot loader reports no finished image or when no machine was
      // connected, so the board goes on reporting its former version.
      if (!written || machineId === undefined) return;
      // Versions are kept for each machine id, so an update of one demo machine does not show on
      // another that has a board of the same name.
      const boards = this.writtenVersions.get(machineId) ?? new Map<string, string>();
      boards.set(written.node, written.version);
      this.writtenVersions.set(machineId, boards);
    }
  }

  /** The summary record of the connected demo machine, its machine_id set to that machine's serial. */
  private summaryConfig(): DemoSummaryConfig {
    const machineId = this.discovery.deviceConnected?.machineId;
    // The part between the first and a second underscore, if there is one: "OVMTDU_71TL0053" gives
    // "71TL0053". An id without an underscore gives no serial, and the kept one stays.
    const serial = machineId?.includes('_') ? machineId.split('_')[1] : undefined;
    if (serial !== undefined) this.serialNumber = { path: this.serialNumber.path, data: { sn: serial } };
    // The dental unit's record is also the fallback for an id that none of the comparisons knows,
    // and for no machine at all.
    const chosen =
      machineId === demoAutoclaveMachineId
        ? demoAutoclaveSummaryConfig
        : machineId === demoRetrofitMachineId || machineId === demoMakerRetrofitMachineId
          ? demoRetrofitSummaryConfig
          : demoDentalUnitSummaryConfig;
    // Written into the shared demo record itself, so the serial stays there until a later summary
    // overwrites it; an empty serial changes nothing.
    if (serial) chosen.data.machine_id = serial;
    const written = this.writtenVersions.get(machineId ?? '');
    if (!written) return chosen;
    // Boards with a written version are copied with the new `fw_ver`, and the record around them
    // is copied too, so the demo record keeps its original versions for other machines that use
    // it.
    const node_info = chosen.data.node_info.map((b) =>
      written.has(b.id) ? { ...b, fw_ver: written.get(b.id)! } : b,
    );
    return { ...chosen, data: { ...chosen.data, node_info } };
  }

  /** At most ten rows, newest first for "index_rev" (-1: from 100), never an index of 20 or less. */
  getLogRows(command: MachineCommand): Record<string, unknown>[] {
    const data = record(command.data);
    // Just the first key of the data decides the direction. Empty data gives an undefined key and
    // no rows.
    const key = Object.keys(data)[0];
    const v = Number(data[key]);
    const indexes: number[] = [];
    if (key === 'index_rev') {
      const top = v === -1 ? 100 : v;
      // For 25 the bound is the larger of 15 and 20, so the loop gives 25 down to 21. For 100 it
      // is 90, which gives the full ten rows.
      const lower = Math.max(top - 10, 20);
      for (let i = top; i > lower; i--) indexes.push(i);
    } else if (key === 'index') {
      // Counts up from the given index, 40 to 49 for 40, without the lower bound used above. A
      // value that is not a number fails the comparison at once and gives no rows.
      for (let i = v; i <= v + 9; i++) indexes.push(i);
    }
    const now = new Date();
    const date = `${now.getFullYear()}/${twoDigits(now.getMonth() + 1)}/${twoDigits(now.getDate())}`;
    const time = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
    // The text of each row is drawn at random from the first ten demo rows, so the same index may
    // read differently next time. Index, date and time come after the spread to replace the demo
    // row's own.
    return indexes.map((index) => ({
      ...demoErrorLogRows[this.getRandomInt(0, 10)],
      index,
      date,
      time,
    }));
  }

  /**
   * `min` is included and `max` is not: (0, 2) gives 0 or 1, and (0, length) is a valid index of a
   * list that is not empty.
   */
  getRandomInt(min: number, max: number): number {
    return min + Math.floor(Math.random() * (max - min));
  }

  getRandomString(n: number): string {
    let text = '';
    // 65 is the character code of "A", so the 26 values give the capital letters A to Z.
    for (let i = 0; i < n; i++) text += String.fromCharCode(65 + this.getRandomInt(0, 26));
    return text;
  }

  // ----- signals and chair status -----

  private startSignals(): void {
    // Ends a burst still running, so that two requests never leave two intervals, the first of
    // which could no longer be stopped.
    this.stopSignals();
    this.signalCount = 0;
    // A copy, because `getSignal` removes names from the list and the demo answer must keep all of
    // its own.
    this.activeSignals = [...(demoActiveSignals.data.names as string[])];
    this.signalInterval = setInterval(() => {
      // The count is checked before the push, and stopping the interval does not end this call.
      // The tick that finds 30 sent therefore still sends one, which makes 31 in all.
      if (this.signalCount >= SIGNAL_BURST_LAST_COUNT) this.stopSignals();
      this.push(this.getSignal());
      this.signalCount += 1;
    }, this.signalPeriod);
  }

  private stopSignals(): void {
    if (this.signalInterval !== null) clearInterval(this.signalInterval);
    this.signalInterval = null;
  }

  /** One signal going off ("0", a known name) or coming up ("1", a new name). */
  getSignal(): MachineMessage {
    // With no active name left nothing can go off, so a new one has to come up; otherwise the odds
    // are even.
    const value = this.activeSignals.length === 0 ? '1' : this.getRandomInt(0, 2) === 0 ? '0' : '1';
    let name: string;
    if (value === '0') {
      // Taking the name out of the list keeps a signal from going off twice without having come up
      // in between.
      name = this.activeSignals.splice(this.getRandomInt(0, this.activeSignals.length), 1)[0];
    } else {
      name = this.getRandomString(3);
      this.activeSignals.push(name);
    }
    return { path: 'CAN/SGN/' + name, data: { value } };
  }

  private startChairStatus(): void {
    if (this.statusChairInterval !== null) return;
    this.statusChairInterval = setInterval(() => {
      if (this.chairStatusGoesOn()) {
        this.push(this.chairStatus());
      } else {
        // The interval ends itself once the demo machine is no longer selected or connected; the
        // next command starts it again.
        this.clear();
      }
    }, CHAIR_STATUS_PERIOD);
  }

  private chairStatus(): MachineMessage {
    return {
      path: 'CAN/STS/CHAIR/S0',
      data: {
        SUB_STATE: '1',
        MAIN_STATE: this.mainState,
        BLOCCO_POLTRONA_STATE: '0',
        MOV_RGHT_SLD_STATE: '0',
        MOV_LEFT_SLD_STATE: '0',
        MOV_3PH_SLOW: '0',
        ACTIVE_OPERATOR: this.activeOperator,
        ACT_PROG_CHAIR: '0',
      },
    };
  }

  /** Stops the chair status. */
  clear(): void {
    if (this.statusChairInterval !== null) clearInterval(this.statusChairInterval);
    // Null marks the status as stopped. `startChairStatus` looks at it and would not start again
    // if the old handle were left here.
    this.statusChairInterval = null;
  }

  /** Stops every timer and the watch of the connected machine, for the end of a test run. */
  dispose(): void {
    this.clear();
    this.stopSignals();
    this.connectionWatch.unsubscribe();
  }

  // ----- configuration data sets -----

  getMachineConfigurationDataSelected(command: MachineCommand): ConfigDataEvent | undefined {
    return this.dataSets.get(String(record(command.data).cmd))?.values;
  }

  getMachineConfigurationSchemaSelected(command: MachineCommand): ConfigSchemaEvent | undefined {
    return this.dataSets.get(String(record(command.data).cmd))?.schema;
  }

  setMachineConfigurationDataSelected(command: MachineCommand, values: unknown): void {
    const set = this.getMachineConfigurationDataSelected(command);
    // Merges into the live data set, so values not named in the command stay and later reads show
    // the result. An unknown set is passed over.
    if (set) Utils.mergeObjects(set.data, values);
  }

  /** One "key/path=value" line per leaf of the data set, in key order, then "#END". */
  getDataFile(command: MachineCommand): MachineMessage[] {
    const set = this.getMachineConfigurationDataSelected(command);
    if (!set) return [];
    const values = set.data;
    // List positions appear as keys on the path: a list `Hoses` with "a" and "b" gives "Hoses/0=a"
    // and "Hoses/1=b". `writeFileLine` reads the same form back.
    const lines = Utils.getObjectKeysPath(values).map((keyPath) => ({
      path: set.path,
      data: { line: `${keyPath}=${String(Utils.getField(values, keyPath.split('/')))}` },
    }));
    return [...lines, { path: set.path, data: { line: this.lineEndFileValue } }];
  }

  /**
   * Sets one "key/path=value" line at its place in the data set: the value is everything after the first "=",
   * and the other elements of a list on the way are kept. False for a line it does not write, so that a
   * restore of it is not reported as done; "#END" and a file's blank lines write nothing and are taken.
   */
  private writeFileLine(command: MachineCommand): boolean {
    const line = record(command.data).line;
    if (typeof line !== 'string') return false;
    // Has to come before the search for "=", since neither "#END" nor a blank line has one and
    // both would be refused.
    if (line === this.lineEndFileValue || line.trim() === '') return true;
    const at = line.indexOf('=');
    // Refuses a line without "=" (-1) and one that starts with it (0), as neither names a key.
    if (at <= 0) return false;
    const keys = line.slice(0, at).split('/');
    const set = this.getMachineConfigurationDataSelected(command);
    // All keys are checked before anything is written, so a refused line leaves the data set
    // untouched. Keys such as "__proto__" or "constructor" would lead the write out of the data
    // set into the prototypes shared by all objects.
    if (!set || keys.some((key) => key === '' || isUnsafeKey(key))) return false;
    // The value is stored as text, whatever type the field had before; an empty one after "=" is
    // stored as an empty string.
    Utils.setField(set.data, keys, line.slice(at + 1));
    return true;
  }

  // ----- host operations -----

  protected readonly photo = (): PickedMedia => ({
    responseCode: FileResultCode.OK,
    media: { path: 'Photo.jpg', type: MediaType.Photo },
  });

  private pageFile(name: string): string {
    return this.config.os === OperatingSystem.WINDOWS ? WINDOWS_PAGE_FOLDER + name : name;
  }

  recordMedia(): Promise<PickedMedia> {
    return after(PICK_DELAY, this.photo);
  }

  acquireMedia(): Promise<PickedMedia> {
    return after(PICK_DELAY, this.photo);
  }

  async logout(): Promise<void> {
    // nothing to tell a demo machine
  }

  pickFirmware(_flag: boolean): Promise<PickedFirmware> {
    // Decided when the pick starts. Any machine that is not a dental unit, and no machine at all,
    // gets the autoclave image.
    const dental = this.discovery.deviceConnected?.machineType === MachineType.DentalUnit;
    const name = dental ? DEMO_DENTAL_FIRMWARE : DEMO_AUTOCLAVE_FIRMWARE;
    return after(PICK_DELAY, () => ({ path: this.pageFile(name), content: null }));
  }

  pickFile(kind: AttachmentKind, _flag?: boolean): Promise<PickedMedia> {
    return after(PICK_DELAY, () => {
      switch (kind) {
        case 'media':
          return this.photo();
        case 'document':
          return { responseCode: FileResultCode.OK, media: { path: 'Log.csv', type: MediaType.Document } };
        case 'zip':
          return {
            responseCode: FileResultCode.OK,
            media: { path: this.pageFile(DEMO_AUTOCLAVE_FIRMWARE), type: MediaType.Firmware },
          };
        // A kind not handled above still answers with the OK code but with null media; the cast is
        // needed because the type does not allow that.
        default:
          return { responseCode: FileResultCode.OK, media: null } as unknown as PickedMedia;
      }
    });
  }

  saveFile(folder: string, fileName: string, text: string): Promise<string> {
    return this.host.saveFile(folder, fileName, text);
  }

  view(_fileName: string, _flag: boolean): void {
    // the demo machine has no files of its own to show
  }

  viewFile(content: string, fileName: string): Promise<FileBrowserResult> {
    return this.host.viewFile(content, fileName);
  }

  scanQrCode(): Promise<string> {
    return this.host.scanQrCode();
  }

  searchMachines(_flag: boolean, _limit?: number): Promise<AvailableDevice[]> {
    return after(this.searchDelay, () =>
      this.config.addFakeMachine ? [...demoDeviceList, ...fakeMachines] : [...demoDeviceList],
    );
  }

  connectToMachine(machine: DiscoveredMachine, _limit?: number): Promise<DefaultHandlingResult> {
    return after(LINK_DELAY, () => {
      // The serial changes once the link delay is over, so a read during the delay still gives the
      // previous one.
      this.serialNumber = {
        path: this.serialNumber.path,
        data: { sn: machine.machineId.split('_')[1] },
      };
      return { success: true };
    });
  }

  disconnectMachine(_machine?: DiscoveredMachine | null, _limit?: number): Promise<DefaultHandlingResult> {
    return after(LINK_DELAY, () => ({ success: true }));
  }

  startCanRecorderMode(_fileName: string): Promise<CanRecorderStartResult> {
    return after(LINK_DELAY, () => ({ success: true, completeFilePath: 'file.txt' }));
  }

  stopCanRecorderMode(): Promise<boolean> {
    return after(LINK_DELAY, () => true);
  }

  storeCanRecord(value: unknown): Promise<unknown> {
    return this.host.storeCanRecord(value);
  }

  updateDeviceLocation(_machineId: string): Promise<boolean> {
    return after(LINK_DELAY, () => true);
  }

  storeBackup(backup: BackupRecord): Promise<DefaultHandlingResult> {
    // Written at once, before the delay, so the backup can already be read while the promise is
    // pending. The key is the plain backup name: a second backup of that name replaces the first.
    this.storage.setItem(backup.name, JSON.stringify(backup.json));
    return after(LINK_DELAY, () => ({ success: true }));
  }

  async retrieveBackupList(): Promise<string[]> {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      // Backups share the storage with other entries and are told apart just by ".json" somewhere
      // in the key, so an unrelated entry with such a key would be listed as well.
      if (key !== null && key.includes('.json')) names.push(key);
    }
    return names;
  }

  async retrieveBackup(name: string): Promise<string> {
    const text = this.storage.getItem(name);
    // Only a missing entry is refused, with undefined as the reason; an empty text counts as a
    // stored backup and is returned.
    if (text === null) throw undefined;
    return text;
  }

  async deleteBackup(name: string): Promise<boolean> {
    this.storage.removeItem(name);
    return true;
  }

  storePin(pin: string): Promise<boolean> {
    // Passed on because the PIN, the token and the user belong to the device and not to the demo
    // machine; they must be the same after it is disconnected.
    return this.host.storePin(pin);
  }

  storeToken(token: string): Promise<boolean> {
    return this.host.storeToken(token);
  }

  readPin(): Promise<string> {
    return this.host.readPin();
  }

  readUserData(): Promise<StoredUserData> {
    return this.host.readUserData();
  }

  storeReport(report: unknown): Promise<string | number> {
    return this.host.storeReport(report);
  }

  async getStoredReportsList(): Promise<StoredReportEntry[]> {
    return [];
  }

  async updateReportSendAttempts(_localId: string | number, _count: number): Promise<void> {
    // the demo keeps no reports
  }

  async deleteReport(_localId: string): Promise<void> {
    // the demo keeps no reports
  }

  async saveReportsLookupData(_json: string): Promise<boolean> {
    // Reports success although nothing is kept; the lookup data read below comes from the host.
    return true;
  }

  getReportsLookupData(): Promise<string> {
    return this.host.getReportsLookupData();
  }

  override goBack(): void {
    this.host.goBack();
  }
}

/**
 * Defined after the class, which works because `answersTo` reads it when a command is answered,
 * long after the module has loaded. It is the same for all demo machines, so its serial does not
 * follow the connected one.
 */
const MACHINE_INFO: MachineMessage = {
  path: 'CAN/EVN/RET_MACHINE_INFO/S0',
  data: {
    fw_version: '1.0.1',
    autoclave_code: '7A200000',
    serial_number: 'AM0389389',
    model: 'MSTER',
    language: 'IT',
    label_print_mode: 'label',
    h2o_loading: 'label',
  },
};
