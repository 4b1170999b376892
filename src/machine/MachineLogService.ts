import { filter, type Subscription } from 'rxjs';
import { Subject } from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import { isMachineMessage, type MachineMessage } from '../bridge/protocol';
import { CAN } from './machineCommands';
import { ignoreFailure } from '../core/ignoreFailure';

/** One row of the machine's event log as the machine sends it. */
export interface ErrorLogRow {
  index: number | string;
  code: string;
  type: string;
  text: string;
  sender: string;
  /** "YYYY/MM/DD" */
  date: string;
  /** "HH:mm" */
  time: string;
}

/** Data of "CAN/EVN/error_log": one page, newest first. */
export interface ErrorLogPage {
  row_count: number | string;
  rows: ErrorLogRow[];
}

/** A row as the event-log view shows it. */
export interface MachineLogRow {
  code: string;
  type: string;
  /** "DD/MM/YY HH:mm" */
  date: string;
  description: string;
  index: number;
  sender: string;
}

export const ERROR_LOG_PATH = 'CAN/EVN/error_log';
const GET_ERROR_LOG = 'get_error_log';

/** "YYYY/MM/DD" and "HH:mm" as "DD/MM/YY HH:mm"; a date in another form is shown as it came. */
export function formatLogDate(date: string | undefined, time: string | undefined): string {
  const text = `${date ?? ''} ${time ?? ''}`.trim();
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{2})$/.exec(text);
  if (!m) return text;
  const pad = (part: string) => part.padStart(2, '0');
  return `${pad(m[3])}/${pad(m[2])}/${m[1].slice(2)} ${pad(m[4])}:${m[5]}`;
}

export function toMachineLogRow(row: ErrorLogRow): MachineLogRow {
  return {
    code: row.code,
    type: row.type,
    date: formatLogDate(row.date, row.time),
    description: row.text,
    index: Number.parseInt(String(row.index), 10),
    sender: row.sender,
  };
}

const newestFirst = (a: MachineLogRow, b: MachineLogRow) => b.index - a.index;

/** The machine's event log, page by page, newest first. Per request. */
export class MachineLogService {
  /** The whole shown list after each merge or clear; replays nothing. */
  readonly machineLogChange = new Subject<MachineLogRow[]>();
  machineLogCached: MachineLogRow[] = [];

  private shown: MachineLogRow[] = [];
  private merging: Subscription | null = null;
  private readonly bridge: BridgeService;

  constructor(bridgeFactory: BridgeServiceFactory) {
    this.bridge = bridgeFactory();
  }

  get machineLog(): MachineLogRow[] {
    return this.shown;
  }

  set machineLog(rows: MachineLogRow[]) {
    this.shown = rows;
    this.machineLogChange.next(rows);
  }

  /** -1 asks for the newest page, any other index for the page that begins there and goes downward. */
  getMachineLog({ index }: { index: number }): Promise<MachineMessage> {
    const bridge = this.bridge;
    return bridge.sendCommand(
      bridge.createCommandJSON(CAN, GET_ERROR_LOG, bridge.nextId(), { index_rev: index }),
    );
  }

  subscribeLogReceived(): void {
    this.unsubscribeLogReceived();
    this.merging = this.bridge.dataReceivedChange
      .pipe(filter((m): m is MachineMessage => isMachineMessage(m) && m.path === ERROR_LOG_PATH))
      .subscribe((message) => this.mergePage(message));
  }

  unsubscribeLogReceived(): void {
    this.merging?.unsubscribe();
    this.merging = null;
  }

  clear(): void {
    this.machineLog = [];
  }

  clearCache(): void {
    this.machineLogCached = [];
  }

  add(rows: MachineLogRow[]): void {
    this.machineLogCached = [...this.machineLogCached, ...rows];
  }

  /** The page's rows not shown (nor gathered) yet, highest index first. */
  convertDataLogToMachineLog(message: MachineMessage): MachineLogRow[] {
    const page = (message.data ?? {}) as Partial<ErrorLogPage>;
    const rows = Array.isArray(page.rows) ? page.rows : [];
    const count = Math.min(Number(page.row_count) || 0, rows.length);
    const known = new Set([...this.shown, ...this.machineLogCached].map((row) => row.index));
    const fresh: MachineLogRow[] = [];
    for (const raw of rows.slice(0, count)) {
      if (!raw) continue;
      const row = toMachineLogRow(raw);
      if (known.has(row.index)) continue;
      known.add(row.index);
      fresh.push(row);
    }
    return fresh.sort(newestFirst);
  }

  /**
   * Ends with a failure after `TIMEOUT` when the machine does not answer, so the attachment builder can count a
   * failed attempt.
   */
  async generateLogListJSON(index = -1): Promise<ErrorLogPage> {
    const bridge = this.bridge;
    const command = bridge.createCommandJSON(CAN, GET_ERROR_LOG, bridge.nextId(), { index_rev: index });
    const [, event] = await bridge.sendCommandAndWaitForDataResponse(command, ERROR_LOG_PATH);
    return event.data as ErrorLogPage;
  }

  private mergePage(message: MachineMessage): void {
    const fresh = this.convertDataLogToMachineLog(message);
    this.add(fresh);
    const cached = this.machineLogCached;
    if (fresh.length > 0 && this.shown.length > 0 && cached[cached.length - 1].index > this.shown[0].index) {
      // Newer rows than those shown are still coming: gather the next older page first.
      ignoreFailure(
        this.getMachineLog({ index: fresh[fresh.length - 1].index - 1 }),
        'unanswered, the rows shown stay as they are; the next page asked for tries again',
      );
      return;
    }
    this.machineLog = [...cached, ...this.shown].sort(newestFirst);
    this.clearCache();
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    MachineLogService: MachineLogService;
  }
}
