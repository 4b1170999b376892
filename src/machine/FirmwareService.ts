// Keeps a machine's boards up to date from firmware packages: the boards and their versions, the archive the
// host hands over, its matching to the boards, and the writing of the selected packages through the boot loader.
import {
  BehaviorSubject,
  EMPTY,
  Subject,
  defer,
  distinctUntilChanged,
  filter,
  from,
  map,
  merge,
  type Observable,
} from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import {
  CommandDestination,
  isMachineMessage,
  type CommandOptions,
  type MachineCommand,
  type MachineMessage,
  type PickedFirmware,
} from '../bridge/protocol';
import { atLimit, pendingAnswer } from '../core/pendingAnswer';
import { PERSON_ANSWER_LIMIT } from '../bridge/NativeBridgeService';
import { Constants } from '../core/constants';
import { CommandError } from '../core/errors';
import {
  boardsFromSummaryConfig,
  compareVersions,
  createFirmwareRowIterator,
  FirmwareNotPickError,
  formatVersion,
  getFirmwareVersionByFileName,
  mergeBoardsWithArchive,
  openFirmwareArchive,
  parseVersion,
  SUMMARY_CONFIG_PATH,
  type FirmwareArchive,
  type FirmwarePackage,
  type FirmwarePackageList,
  type FirmwareRow,
  type FirmwareRowIterator,
  type FirmwareZipSource,
  type VersionRecord,
} from './firmwarePackages';
import { ignoreFailure } from '../core/ignoreFailure';

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    FirmwareService: FirmwareService;
  }
}

export interface FirmwareUpdateProgress {
  name: string;
  index: number;
  /** 0 when a package starts, then the percentage written as decimal text, never above "99". */
  progress: number | string;
}

export interface FirmwareUpdateResult {
  firmware: FirmwarePackageList;
  success: boolean;
}

/** How long a text row's answer is waited for before the next row goes out, and after the last row. */
export const TEXT_ROW_WAIT = 7000;
// A text row's answer is still taken after its own wait, for at most this long: a machine that has stopped
// answering would otherwise be sent every row of the package, 7000 ms apart.
export const TEXT_ROW_LISTEN_BOUND = 60_000;

/** What became of a text row's answer: passed, or failed (refused, stopped, never answered). */
type RowOutcome = { ok: true; error?: undefined } | { ok: false; error: unknown };

// The machine's boot loader takes one board at a time: one run at a time, whichever instance writes it.
const writingRun = new BehaviorSubject<FirmwareService | null>(null);

/** A run under way: `end` fails every wait of the run once it is ended (the tab left, the link lost). */
interface Run {
  ended: boolean;
  end: Promise<never>;
  fire: (reason: unknown) => void;
}

function newRun(): Run {
  const run: Run = { ended: false, end: Promise.resolve() as never, fire: () => undefined };
  run.end = new Promise<never>((_, reject) => {
    run.fire = (reason) => {
      run.ended = true;
      reject(reason);
    };
  });
  ignoreFailure(run.end, 'a run ended with nobody waiting on it fails no one');
  return run;
}

interface TextRow {
  outcome: Promise<RowOutcome>;
  /** Re-arms how long the row's answer is still listened for: the given milliseconds from now. */
  limit: (ms: number) => void;
}

export class FirmwareService {
  readonly cmd_start = 'boot_fw_start';
  readonly cmd_write = 'boot_fw_write';
  readonly cmd_stop = 'boot_fw_stop';
  readonly cmd_machine_info = 'GET_MACHINE_INFO';
  readonly cmd_set_ref_code = 'SET_CONFIG_CSV';
  readonly key_node = 'node';
  readonly key_config = 'config';
  readonly key_ref = 'ref';
  readonly key_csv = 'csv';
  readonly val_forceUpdatnigStop = 'forceUpdatnigStop ';

  /** Set by the firmware tab from the machine's WELCOME. */
  isBinaryDataSupported = false;
  readonly firmwareUpdatingProgress = new Subject<FirmwareUpdateProgress>();

  private readonly bridge: BridgeService;
  private readonly zipSources = new Subject<FirmwareZipSource>();
  private forcedStop = false;
  // The run ends after the package that a stop was asked for.
  private runStopped = false;
  private run: Run | null = null;

  constructor(bridgeFactory: BridgeServiceFactory) {
    this.bridge = bridgeFactory();
  }

  static parseVersion(version: string): VersionRecord {
    return parseVersion(version);
  }

  static formatVersion(version: string): string {
    return formatVersion(version);
  }

  parseVersion(version: string): VersionRecord {
    return parseVersion(version);
  }

  formatVersion(version: string): string {
    return formatVersion(version);
  }

  compareVersions(first: VersionRecord, second: VersionRecord): number {
    return compareVersions(first, second);
  }

  getFirmwareVersionByFileName(entryName: string): string {
    return getFirmwareVersionByFileName(entryName);
  }

  // ----- boards and archives -----

  /** Asks for the summary; the boards arrive on `getMachineFirmwareUpdates`. */
  getMachineFirmware(): Promise<MachineMessage> {
    return this.sendCommand(this.command('get_summary'), { timeoutTime: Constants.TIMEOUT });
  }

  getMachineFirmwareUpdates(): Observable<FirmwarePackageList> {
    return this.bridge.dataReceivedChange.pipe(
      filter((m) => isMachineMessage(m) && m.path === SUMMARY_CONFIG_PATH),
      map((m) => boardsFromSummaryConfig(m)),
    );
  }

  /**
   * Asks the host for a package; its answer goes to `getFirmwareZipPathUpdates`. The host's default package
   * (flag true) is waited for 12000 ms, and still taken after that. A person choosing a file (flag false) is
   * given the time a person needs, so an answer is never preceded by a failure; past that nothing is taken.
   */
  pickFirmware(flag: boolean): Promise<void> {
    const handOver = (answer: PickedFirmware | null | undefined): boolean => {
      if (!answer || (!answer.path && !answer.content)) return false;
      this.zipSources.next(answer);
      return true;
    };
    return pendingAnswer<PickedFirmware | null | undefined, void>({
      answers: defer(() => this.bridge.pickFirmware(flag)),
      settle: (answer) => {
        if (!handOver(answer)) throw new FirmwareNotPickError();
      },
      limit: flag ? Constants.TIMEOUT : PERSON_ANSWER_LIMIT,
      keepListening: flag ? { bound: null, onLateAnswer: handOver } : undefined,
    }).promise;
  }

  getFirmwareZipPathUpdates(): Observable<FirmwareZipSource> {
    return this.zipSources.asObservable();
  }

  async loadFirmwareZipPath(source: FirmwareZipSource): Promise<FirmwareArchive> {
    if (source.path) {
      const response = await fetch(source.path);
      if (!response.ok) throw new Error(`Package not loaded (${response.status})`);
      return openFirmwareArchive(await response.blob());
    }
    if (!source.content) throw new FirmwareNotPickError();
    return openFirmwareArchive(source.content);
  }

  mergeMachineAndZipFirmwares(
    machine: FirmwarePackageList,
    archive: FirmwareArchive,
  ): Promise<FirmwarePackageList> {
    return mergeBoardsWithArchive(machine, archive);
  }

  createFirmwareRowIterator(pkg: FirmwarePackage, binarySupported: boolean): FirmwareRowIterator {
    return createFirmwareRowIterator(pkg, binarySupported);
  }

  // ----- update -----

  /**
   * Writes the selected packages one after another; never rejects. While another run is writing (of any
   * instance) nothing is written and the list comes back untouched, without success.
   */
  async updateFirmware(
    list: FirmwarePackageList,
    refLine: string | null = '',
  ): Promise<FirmwareUpdateResult> {
    if (writingRun.value !== null) return { firmware: list, success: false };
    writingRun.next(this);
    this.forcedStop = false;
    this.runStopped = false;
    this.run = newRun();
    let results: boolean[];
    try {
      results = await this.updatePackages(
        list.packages.filter((p) => p.toBeUpdated),
        refLine ?? '',
      );
    } catch {
      results = [false];
    } finally {
      this.run = null;
      writingRun.next(null);
    }
    return { firmware: list, success: !results.includes(false) };
  }

  /** True while a run of another instance is writing: this one's would write nothing. */
  get otherRunWriting(): Observable<boolean> {
    return writingRun.pipe(
      map((run) => run !== null && run !== this),
      distinctUntilChanged(),
    );
  }

  forceUpdatingStop(): void {
    this.forcedStop = true;
    this.runStopped = true;
  }

  /**
   * Ends the run under way now, as a stop whose answer has come: the wait under way fails, the board being
   * written is sent "boot_fw_stop" (not waited for) and marked failed, and nothing more is written. For a run
   * nobody can see or stop any more: its tab left, its link lost.
   */
  endUpdate(): void {
    const run = this.run;
    if (!run || run.ended) return;
    this.runStopped = true;
    run.fire({ retval: this.val_forceUpdatnigStop });
  }

  /**
   * One result per package. A failed package does not stop the others; a stopped one ends the run, and the
   * packages after it stay selected and unwritten (false: not updated).
   */
  async updatePackages(packages: FirmwarePackage[], refLine: string): Promise<boolean[]> {
    const results: boolean[] = [];
    for (const [index, pkg] of packages.entries()) {
      if (this.runStopped) {
        results.push(false);
        continue;
      }
      const ok = await this.updatePackage(pkg, index, refLine);
      if (ok) {
        pkg.machineVersion = pkg.version;
        pkg.updateError = false;
      } else {
        pkg.updateError = true;
      }
      pkg.toBeUpdated = false;
      results.push(ok);
    }
    return results;
  }

  async updatePackage(pkg: FirmwarePackage, index: number, refLine: string): Promise<boolean> {
    this.firmwareUpdatingProgress.next({ name: pkg.name, index, progress: 0 });
    let ok = true;
    try {
      await this.sendChecked(this.command(this.cmd_start, this.startData(pkg, refLine)), Constants.TIMEOUT);
      await this.writeRows(pkg, index);
    } catch {
      ok = false;
    }
    try {
      await this.sendChecked(this.command(this.cmd_stop), Constants.TIMEOUT);
    } catch {
      ok = false;
    }
    return ok;
  }

  /** Asks for the machine information; it comes as the event "CAN/EVN/RET_MACHINE_INFO...". */
  retrieveMachinePartNumber(): void {
    ignoreFailure(
      this.sendCommand(this.command(this.cmd_machine_info), { timeoutTime: Constants.TIMEOUT }),
      'the information comes as an event; its answer says nothing',
    );
  }

  async updateRefCode(refLine: string): Promise<void> {
    let response: MachineMessage;
    try {
      response = await this.sendCommand(this.command(this.cmd_set_ref_code, { [this.key_csv]: refLine }), {
        timeoutTime: Constants.TIMEOUT,
      });
    } catch {
      throw undefined;
    }
    if (String(response.retval) !== '0') throw undefined;
  }

  /** The answer test of every command of a run; the forced stop fails the first answer after it. */
  checkCommandResponse(response: MachineMessage | undefined): void {
    if (this.forcedStop) {
      this.forcedStop = false;
      throw { retval: this.val_forceUpdatnigStop };
    }
    if (String(response?.retval) !== '0') throw response;
  }

  sendCommand(command: MachineCommand, options?: CommandOptions): Promise<MachineMessage> {
    return this.bridge.sendCommand(command, options);
  }

  // ----- the writing -----

  private command(name: string, data?: unknown): MachineCommand {
    return this.bridge.createCommandJSON(CommandDestination.CAN, name, this.bridge.nextId(), data);
  }

  private startData(pkg: FirmwarePackage, refLine: string): Record<string, string> {
    const data: Record<string, string> = { [this.key_node]: pkg.name };
    if (refLine && pkg.name.toUpperCase() === 'PROCESS') data[this.key_config] = `${this.key_ref}=${refLine}`;
    return data;
  }

  /** Sends the command and puts its answer, or its refusal, through the answer test. */
  private async sendChecked(command: MachineCommand, limit: number, binaryData?: Uint8Array): Promise<void> {
    const answer = this.answerOf(this.sendCommand(command, { timeoutTime: limit, binaryData }));
    this.passAnswer(await this.untilEnded(answer));
  }

  /** `promise`, or the failure of the run's end once the run is ended. */
  private untilEnded<T>(promise: Promise<T>): Promise<T> {
    return this.run ? Promise.race([promise, this.run.end]) : promise;
  }

  /** The run's end as a failed row outcome. */
  private endOutcome(): Observable<RowOutcome> {
    const run = this.run;
    return run ? from(run.end.catch((error: unknown): RowOutcome => ({ ok: false, error }))) : EMPTY;
  }

  private throwIfEnded(): void {
    if (this.run?.ended) throw { retval: this.val_forceUpdatnigStop };
  }

  // A refused command is an answer too: it meets a pending stop first.
  private answerOf(sent: Promise<MachineMessage>): Promise<MachineMessage | CommandError> {
    return sent.catch((error: unknown) => {
      if (error instanceof CommandError && error.response !== undefined) return error;
      throw error;
    });
  }

  private passAnswer(answer: MachineMessage | CommandError): void {
    if (answer instanceof CommandError) {
      this.checkCommandResponse(answer.response as MachineMessage);
      throw answer;
    }
    this.checkCommandResponse(answer);
  }

  private async writeRows(pkg: FirmwarePackage, index: number): Promise<void> {
    const rows = this.createFirmwareRowIterator(pkg, this.isBinaryDataSupported);
    const step = Math.ceil(rows.rowsCount / 100);
    const outstanding: TextRow[] = [];
    // The first late failure of a text row; it also ends the wait of the row being written.
    const lateFailures = new Subject<RowOutcome>();
    const late: { failure: RowOutcome | null } = { failure: null };
    const recordLate = (outcome: RowOutcome) => {
      if (outcome.ok || late.failure) return;
      late.failure = outcome;
      lateFailures.next(outcome);
    };
    let lastTextRowAt = 0;
    try {
      for (let c = 0; rows.hasMoreRows(); c++) {
        this.throwIfEnded();
        const row = rows.nextRow();
        if (row.binaryData) {
          await this.sendChecked(
            this.command(this.cmd_write, row.content),
            Constants.TIMEOUT,
            row.binaryData,
          );
        } else {
          if (late.failure) throw late.failure.error;
          const sent = this.sendTextRow(row);
          lastTextRowAt = Date.now();
          const answered = await pendingAnswer<RowOutcome, boolean>({
            answers: merge(from(sent.outcome), lateFailures, this.endOutcome()),
            settle: (outcome) => {
              if (!outcome.ok) throw outcome.error;
              return true;
            },
            limit: TEXT_ROW_WAIT,
            onLimit: atLimit.answer(false),
            keepListening: { bound: null, onLateAnswer: recordLate },
          }).promise;
          if (!answered) outstanding.push(sent);
        }
        if (c % step === 0) {
          const percent = Math.min(99, Math.round((c / rows.rowsCount) * 100));
          this.firmwareUpdatingProgress.next({ name: pkg.name, index, progress: String(percent) });
        }
      }
      // No package counts as written while a row's answer is missing or failed.
      const left = Math.max(0, lastTextRowAt + TEXT_ROW_WAIT - Date.now());
      for (const row of outstanding) row.limit(left);
      for (const outcome of await this.untilEnded(Promise.all(outstanding.map((row) => row.outcome)))) {
        if (!outcome.ok) throw outcome.error;
      }
    } finally {
      // Rows still unanswered when the package ends are no longer listened for.
      for (const row of outstanding) row.limit(0);
    }
  }

  /** Sends a text row; its outcome comes once it is answered, or when its listening limit passes. */
  private sendTextRow(row: FirmwareRow): TextRow {
    let limit: (ms: number) => void = () => undefined;
    const sent = this.sendCommand(this.command(this.cmd_write, row.content), {
      timeoutTime: TEXT_ROW_LISTEN_BOUND,
      changeTimeoutDelegate: (change) => (limit = change),
    });
    const outcome = this.answerOf(sent).then(
      (answer): RowOutcome => {
        try {
          this.passAnswer(answer);
          return { ok: true };
        } catch (error) {
          return { ok: false, error };
        }
      },
      (error: unknown): RowOutcome => ({ ok: false, error }),
    );
    return { outcome, limit: (ms) => limit(ms) };
  }
}
