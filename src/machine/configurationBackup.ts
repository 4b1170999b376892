// Backups of a machine's configuration blocks: their flash files read line by line into a named backup the host
// keeps, configuration files (".ini", ".txt") turned into restorable blocks, and blocks written back line by line.
import { BehaviorSubject } from 'rxjs';
import type { BridgeService } from '../bridge/BridgeService';
import { atLimit, pendingAnswer } from '../core/pendingAnswer';
import {
  isMachineMessage,
  type DefaultHandlingResult,
  type IncomingMessage,
  type MachineMessage,
} from '../bridge/protocol';
import { Constants } from '../core/constants';
import { TimeoutError, type CommandError } from '../core/errors';
import { Utils } from '../core/utils';
import { CAN } from './machineCommands';

export const LINE_END_FILE_VALUE = '#END';
/** Limit for the answer to one restored line. */
export const RESTORE_LINE_TIMEOUT = 20000;

const GET_FILE = 'dl_getfile';
const SET_FILE = 'dl_setfile';
const EVENT_PREFIX = 'CAN/EVN/';

/** One line of a block's flash file; other fields of the machine's event travel with it. */
export interface ConfigLine {
  line: string;
  [field: string]: unknown;
}

/** One entry of the machine's data list; every field is text. */
export interface ConfigDataItem {
  cmd: string;
  node?: string;
  cfg: string;
  op?: string;
  /** "1" the block in working memory, "0" a flash copy. */
  ram?: string;
  data_name?: string;
  event_name?: string;
  save?: string;
  data?: unknown;
}

export interface ConfigBackupItem extends ConfigDataItem {
  data: ConfigLine[];
}

export interface ConfigBackup {
  data: ConfigBackupItem[];
}

export interface ConfigRestoreResult {
  name: string | undefined;
  op: string | undefined;
  path?: string;
  /** The machine's code as text: "0" after a good write. */
  retval?: string;
  data?: unknown;
}

/** The block a restore stopped at. */
export interface RestoreBlock {
  name: string | undefined;
  op: string | undefined;
}

/**
 * The failure of a restore: the line's `TimeoutError` or `CommandError` as it came (or an `Error` for a block
 * without a list of lines), carrying the block it stopped at and the results of the blocks written before it.
 */
export type RestoreError = (TimeoutError | CommandError | Error) & {
  block: RestoreBlock;
  results: ConfigRestoreResult[];
};

export interface ConfigDataCommand {
  cmd: string;
  node: string;
  cfg: string;
  eventName: string;
}

/** The blocks a configuration file can hold, by data name. */
export const ConfigDataCommands: Readonly<Record<string, ConfigDataCommand>> = Object.freeze({
  CONFIG_MACHINE: { cmd: 'CONFIG_GLOBAL', node: 'CHAIR', cfg: 'MACHINE', eventName: 'CONFIG_MACHINE' },
  CONFIG_CHAIR: { cmd: 'CONFIG_POLTRONA', node: 'CHAIR', cfg: 'USER', eventName: 'CONFIG_USER_CHAIR' },
  CONFIG_HYDRIC: { cmd: 'CONFIG_IDRICO', node: 'IDRICO', cfg: 'USER', eventName: 'CONFIG_USER_IDRC' },
  CONFIG_CLOUD: { cmd: 'CONFIG_CLOUD', node: 'CLOUD', cfg: 'USER', eventName: 'CONFIG_USER_CLOUD' },
  CONFIG_TAVMED: { cmd: 'CONFIG_TAVMEDICO', node: 'TAVMED', cfg: 'USER', eventName: 'CONFIG_USER_TAVMED' },
  CONFIG_ORTHO: { cmd: 'CONFIG_ORTHO', node: 'ORTHO', cfg: 'USER', eventName: 'CONFIG_USER_ORTHO' },
});

const OPERATOR_OPS: Readonly<Record<string, string>> = Object.freeze({ B: '1', C: '2', D: '3' });

/** Builds one restorable block from a configuration file's name and lines. */
export class ConfigFileBackupBuilder {
  static readonly FILENAME_CHUNKS_DIVIDER = '-';
  private readonly item: ConfigDataItem;
  private readonly lines: ConfigLine[] = [];

  constructor(fileName: string) {
    const name = fileName.replace('.ini', '').replace('.txt', '');
    let dataName: string;
    let letter: string | null = null;
    if (name.startsWith('CM_')) {
      dataName = 'CONFIG_MACHINE';
    } else {
      const pieces = name.split(ConfigFileBackupBuilder.FILENAME_CHUNKS_DIVIDER);
      dataName = pieces[0];
      if (pieces.length >= 2 && pieces[1].length === 1) letter = pieces[1];
    }
    if (!Object.hasOwn(ConfigDataCommands, dataName))
      throw new Error(`Unknown configuration data ${dataName}`);
    const command = ConfigDataCommands[dataName];
    this.item = {
      cmd: command.cmd,
      node: command.node,
      cfg: command.cfg,
      ram: '0',
      op: letter !== null && Object.hasOwn(OPERATOR_OPS, letter) ? OPERATOR_OPS[letter] : '0',
      data_name: dataName.replace(/_/g, ' '),
      event_name: command.eventName,
    };
  }

  addLines(texts: readonly string[]): this {
    for (const text of texts) this.lines.push({ line: text.replace(/\r/g, '').trim() });
    return this;
  }

  build(): ConfigBackupItem {
    return { ...this.item, data: [...this.lines, { line: LINE_END_FILE_VALUE }] };
  }
}

const CONFIG_FILE = /\.(ini|txt)$/;

/**
 * A name typed by the user as it may become a host file name or storage key: without path separators, ".." and
 * control characters. Null when nothing is left.
 */
export function backupFileName(name: string): string | null {
  let cleaned = '';
  for (const ch of String(name)) {
    const code = ch.charCodeAt(0);
    if (code >= 0x20 && code !== 0x7f && ch !== '/' && ch !== '\\') cleaned += ch;
  }
  while (cleaned.includes('..')) cleaned = cleaned.split('..').join('');
  return cleaned.trim() === '' ? null : cleaned;
}

function isLineRecord(entry: unknown): entry is ConfigLine {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    !Array.isArray(entry) &&
    typeof (entry as { line?: unknown }).line === 'string'
  );
}

function restoreFailure(error: unknown, block: RestoreBlock, results: ConfigRestoreResult[]): unknown {
  if (typeof error !== 'object' || error === null) return error;
  return Object.assign(error, { block, results });
}

/** The backup and restore operations of the configuration service, on the bridge it works through now. */
export class ConfigurationBackups {
  readonly restoreSuccess = new BehaviorSubject<boolean>(false);

  constructor(private readonly currentBridge: () => BridgeService) {}

  async storeBackup(
    name: string,
    dataList: readonly ConfigDataItem[],
  ): Promise<void | DefaultHandlingResult> {
    const fileName = backupFileName(name);
    if (fileName === null) throw new Error('Not a backup name.');
    const bridge = this.currentBridge();
    const copies = Utils.cloneDeep(dataList.filter((item) => item.ram === '0'));
    const blocks: ConfigBackupItem[] = [];
    for (const copy of copies) {
      blocks.push({ ...copy, data: await this.readFlashFile(bridge, copy) });
    }
    return bridge.storeBackup({ name: fileName, json: { data: blocks } });
  }

  retrieveBackupList(): Promise<string[]> {
    return this.currentBridge().retrieveBackupList();
  }

  async retrieveBackup(name: string): Promise<ConfigBackup> {
    const text = await this.currentBridge().retrieveBackup(name);
    if (CONFIG_FILE.test(name)) {
      return { data: [new ConfigFileBackupBuilder(name).addLines(String(text).split('\n')).build()] };
    }
    const backup = JSON.parse(text) as ConfigBackup;
    if (typeof backup !== 'object' || backup === null || !Array.isArray(backup.data)) {
      throw new Error('Not a configuration backup.');
    }
    return backup;
  }

  deleteBackup(name: string): Promise<unknown> {
    return this.currentBridge().deleteBackup(name);
  }

  /**
   * Writes the blocks one line at a time and stops at the first failure, which rejects with the line's error
   * carrying the failing block and the results of the blocks already written.
   */
  async restore(items: readonly ConfigDataItem[]): Promise<ConfigRestoreResult[]> {
    const bridge = this.currentBridge();
    const results: ConfigRestoreResult[] = [];
    for (const item of items) {
      if (item.ram !== '0') continue;
      const block: RestoreBlock = { name: item.data_name, op: item.op };
      try {
        // A block without lines cannot be written: it is that block's failure, not a block restored. So is one
        // with an entry that is not a line record, before any of its lines is sent.
        if (!Array.isArray(item.data)) throw new Error(`The block ${item.data_name} holds no list of lines`);
        if (!item.data.every(isLineRecord))
          throw new Error(`The block ${item.data_name} holds entries that are not lines`);
        results.push({ ...block, ...(await this.saveToFlash(bridge, item)) });
      } catch (error) {
        throw restoreFailure(error, block, [...results]);
      }
    }
    return results;
  }

  showRestoreSuccess(durationMs: number): void {
    this.restoreSuccess.next(true);
    setTimeout(() => this.restoreSuccess.next(false), durationMs);
  }

  /** The block's flash file, up to and with "#END"; the answer and "#END" both within `TIMEOUT`. */
  private async readFlashFile(bridge: BridgeService, item: ConfigDataItem): Promise<ConfigLine[]> {
    const eventPath = EVENT_PREFIX + item.event_name;
    const lines: ConfigLine[] = [];
    let response: Promise<MachineMessage> = Promise.resolve({ path: '' });
    const command = bridge.createCommandJSON(CAN, GET_FILE, bridge.nextId(), item);
    const file = pendingAnswer<IncomingMessage, void>({
      answers: bridge.dataReceivedChange,
      // Every line is kept as it comes; only "#END" ends the wait.
      matches: (message) => {
        if (!isMachineMessage(message) || !message.path.includes(eventPath)) return false;
        const data: unknown = message.data;
        const line = (data as { line?: unknown } | null)?.line;
        if (typeof line !== 'string' || line === '') return false;
        lines.push(data as ConfigLine);
        return line === LINE_END_FILE_VALUE;
      },
      send: () => {
        response = bridge.sendCommand(command, { timeoutTime: Constants.TIMEOUT });
      },
      limit: Constants.TIMEOUT,
      onLimit: atLimit.timeoutMessage,
    });
    const answered = response.catch((error: unknown) => {
      throw error instanceof TimeoutError ? new Error(error.message) : error;
    });
    try {
      await Promise.all([answered, file.promise]);
    } finally {
      file.cancel();
    }
    return lines;
  }

  private async saveToFlash(
    bridge: BridgeService,
    item: ConfigDataItem,
  ): Promise<Partial<ConfigRestoreResult>> {
    const fields: Record<string, unknown> = { ...item };
    delete fields.data;
    const lines = item.data as ConfigLine[];
    let last: Partial<ConfigRestoreResult> = {};
    for (const record of lines) {
      const command = bridge.createCommandJSON(CAN, SET_FILE, bridge.nextId(), { ...fields, ...record });
      const answer = await bridge.sendCommand(command, { timeoutTime: RESTORE_LINE_TIMEOUT });
      last = { path: answer.path, retval: String(answer.retval) };
      if (answer.data !== undefined) last.data = answer.data;
    }
    return last;
  }
}
