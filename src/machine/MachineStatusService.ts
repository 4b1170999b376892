/*
 * Turns messages from a machine into typed state and streams, and sends the commands that read or
 * set it. The subscribe methods pick events by path, convert their data and assign it through
 * setters, which store the value and emit it. What a command's promise yields is not stored here,
 * so a caller who wants the state filled subscribes before asking. `listening` holds those
 * subscriptions until `dispose`, while popup events run through a shared stream that lives as long
 * as it has subscribers.
 */
import dayjs from 'dayjs';
import { Observable, Subject, Subscription, filter, map, share } from 'rxjs';
import type { BridgeService, BridgeServiceFactory } from '../bridge/BridgeService';
import { isMachineMessage, type MachineMessage } from '../bridge/protocol';
import {
  ConsolePopupPath,
  ConsolePopupState,
  consolePopupAuthType,
  consolePopupPathPrefix,
  type ConsolePopupEvent,
} from './consolePopup';
import { Constants } from '../core/constants';
import { CAN } from './machineCommands';

/** Data of "CAN/EVN/summary_config". */
export interface MachineSummaryConfigEvent {
  brand?: string;
  model?: string;
  machine_id?: string;
  node_count?: string;
  node_info?: Array<{ id?: string; bl_ver?: string; fw_ver?: string; code?: string }>;
}

/** Data of "CAN/EVN/summary". */
export interface MachineSummaryEvent {
  status?: string;
  /**
   * A number as text: how many leading entries of `tools`, `pos` and `icons` are in use. The three
   * arrays run in parallel, one index for one tool.
   */
  ntools?: string;
  tools?: string[];
  pos?: string[];
  icons?: string[];
  /**
   * Expected without zone or fraction, as in "2020-02-11T10:13:00", because the conversion appends
   * both.
   */
  time?: string;
  LAEC_set?: string;
  LAEC_sound?: string;
}

export interface MachineSummaryConfig {
  brand: string | undefined;
  model: string | undefined;
  machineId: string | undefined;
  isRetrofit: boolean;
}

export interface MachineTool {
  icon: string | undefined;
  id: string | undefined;
  position: string | undefined;
}

export interface MachineStatusSummary {
  LAEC_set: string | undefined;
  LAEC_sound: string | undefined;
  status: string | undefined;
  tools: MachineTool[];
  /** The machine clock; null when the summary carries none. */
  time: Date | null;
}

/** The board of a retrofitted dental unit. */
export const RETROFIT_BOARD_CODE = '9766CL05';
/**
 * Applied to the serial number event: "71TL0053ABC" is kept as "71TL0053".
 */
const SERIAL_NUMBER_LENGTH = 8;

/**
 * A missing or malformed board list counts as no boards, hence not a retrofit. The code must match
 * exactly, and a null entry in the list is passed over.
 */
export function toMachineSummaryConfig(data: MachineSummaryConfigEvent): MachineSummaryConfig {
  const boards = Array.isArray(data.node_info) ? data.node_info : [];
  return {
    brand: data.brand,
    model: data.model,
    machineId: data.machine_id,
    isRetrofit: boards.some((board) => board?.code === RETROFIT_BOARD_CODE),
  };
}

export function toMachineStatusSummary(data: MachineSummaryEvent): MachineStatusSummary {
  // A missing count parses to NaN, which the loop below treats as 0; a negative one gives no tools
  // either.
  const count = Number.parseInt(data.ntools ?? '', 10);
  const tools: MachineTool[] = [];
  for (let i = 0; i < (Number.isFinite(count) ? count : 0); i++) {
    // Where the count exceeds an array's length, the field is undefined and the tool is still
    // listed.
    tools.push({ icon: data.icons?.[i], id: data.tools?.[i], position: data.pos?.[i] });
  }
  // The appended "Z" makes the clock reading count as UTC; without it the same text would be read
  // in the local zone.
  return {
    LAEC_set: data.LAEC_set,
    LAEC_sound: data.LAEC_sound,
    status: data.status,
    tools,
    time: typeof data.time === 'string' ? new Date(`${data.time}.000Z`) : null,
  };
}

/** Reads what a connected machine says about itself; sets its serial number and clock. Per request. */
export class MachineStatusService {
  /**
   * These subjects do not replay: a late subscriber reads the current value from the matching
   * getter.
   */
  readonly machineSummaryChange = new Subject<MachineStatusSummary>();
  readonly machineSummaryConfigChange = new Subject<MachineSummaryConfig>();
  readonly serialNumberChange = new Subject<string | null>();

  private summary: MachineStatusSummary | null = null;
  private summaryConfig: MachineSummaryConfig | null = null;
  private serial: string | null = null;
  private consolePopupEvents: Observable<ConsolePopupEvent> | null = null;
  private readonly bridge: BridgeService;
  /** The instance's own listening on the bridge, ended by `dispose`. */
  private readonly listening = new Subscription();

  constructor(bridgeFactory: BridgeServiceFactory) {
    this.bridge = bridgeFactory();
  }

  get machineSummary(): MachineStatusSummary | null {
    return this.summary;
  }

  set machineSummary(value: MachineStatusSummary | null) {
    this.summary = value;
    // Setting null clears the stored summary silently, so subscribers never have to handle null.
    if (value) this.machineSummaryChange.next(value);
  }

  get machineSummaryConfig(): MachineSummaryConfig | null {
    return this.summaryConfig;
  }

  set machineSummaryConfig(value: MachineSummaryConfig | null) {
    this.summaryConfig = value;
    if (value) this.machineSummaryConfigChange.next(value);
  }

  get serialNumber(): string | null {
    return this.serial;
  }

  set serialNumber(value: string | null) {
    this.serial = value;
    // Unlike the summaries, null is emitted too: subscribers learn that an event carried no usable
    // number.
    this.serialNumberChange.next(value);
  }

  /**
   * Resolves with the answer to the command; `machineSummary` is filled by the summary event,
   * which needs `subscribeMachineSummaryReceived` first.
   */
  getMachineSummary(): Promise<MachineMessage> {
    return this.send('get_summary');
  }

  /** A machine that does not answer within `TIMEOUT` fails the write with `TimeoutError`. */
  setSerialNumber(serial: string): Promise<MachineMessage> {
    return this.send('SERIAL_NUMBER_SET', { sn: serial }, Constants.TIMEOUT);
  }

  getSerialNumber(): Promise<MachineMessage> {
    return this.send('SERIAL_NUMBER_GET');
  }

  /** The machine takes the local clock reading, without zone; no answer within `TIMEOUT` is `TimeoutError`. */
  updateDeviceTime(date: Date): Promise<MachineMessage> {
    return this.send(
      'SETACTUALTIME',
      { timeISO8601: dayjs(date).format('YYYY-MM-DDTHH:mm:ss') },
      Constants.TIMEOUT,
    );
  }

  /**
   * Meant to be called once per instance: a second call adds a second listener, and each event
   * would then be stored and emitted twice.
   */
  subscribeMachineSummaryReceived(): void {
    const listener = this.messages().subscribe((message) => {
      const path = message.path.toUpperCase();
      // Matching the end of the path keeps the two summaries apart and leaves out longer names
      // such as SUMMARY_RUNNING_CYCLE.
      if (path.endsWith('CAN/EVN/SUMMARY_CONFIG')) {
        if (!message.data) return;
        const config = toMachineSummaryConfig(message.data as MachineSummaryConfigEvent);
        this.machineSummaryConfig = config;
        // Comes after the configuration is stored, so a subscriber to the serial number already
        // finds the new configuration. An empty or missing id keeps the previous number.
        if (config.machineId) this.serialNumber = config.machineId;
      } else if (path.endsWith('CAN/EVN/SUMMARY')) {
        if (!message.data) return;
        this.machineSummary = toMachineStatusSummary(message.data as MachineSummaryEvent);
      }
    });
    this.listening.add(listener);
  }

  subscribeSerialNumberReceived(): void {
    const listener = this.messages()
      .pipe(filter((message) => message.path.toUpperCase().includes('CAN/EVN/SERIAL_NUMBER_VAL')))
      .subscribe((message) => {
        const sn: unknown = message.data?.sn;
        // Anything but a text, a missing `sn` included, sets the number to null.
        this.serialNumber = typeof sn === 'string' ? sn.slice(0, SERIAL_NUMBER_LENGTH) : null;
      });
    this.listening.add(listener);
  }

  /** Ends the instance's listening on the bridge; whoever asked for the instance ends it when done with it. */
  dispose(): void {
    // This is final: a listener added to the closed `listening` is ended at once, so a disposed
    // instance cannot start again. The popup stream is not part of it and stops when its own
    // subscribers leave.
    this.listening.unsubscribe();
  }

  /** One stream per instance: the console's authorization popups opening and closing. */
  listenForConsolePopupEvents(): Observable<ConsolePopupEvent> {
    // `share` gives all subscribers one subscription on the bridge, dropped when the last one
    // leaves and made anew for the next. Paths are compared here as sent, case included, and any
    // path with the prefix other than OPEN is reported as a close.
    this.consolePopupEvents ??= this.messages().pipe(
      filter(
        (message) =>
          message.path.startsWith(consolePopupPathPrefix) && message.data?.type === consolePopupAuthType,
      ),
      map((message): ConsolePopupEvent =>
        message.path === ConsolePopupPath.OPEN
          ? { type: ConsolePopupState.OPEN }
          : { type: ConsolePopupState.CLOSE, result: message.data?.res },
      ),
      share(),
    );
    return this.consolePopupEvents;
  }

  private messages(): Observable<MachineMessage> {
    return this.bridge.dataReceivedChange.pipe(filter(isMachineMessage));
  }

  private send(name: string, data?: unknown, timeoutTime?: number): Promise<MachineMessage> {
    const bridge = this.bridge;
    const command = bridge.createCommandJSON(CAN, name, bridge.nextId(), data);
    // Without a `timeoutTime` no options are passed, which leaves the waiting time to the bridge.
    return bridge.sendCommand(command, timeoutTime === undefined ? undefined : { timeoutTime });
  }
}

/**
 * Adds this service's type to the shared `ServiceTypes` map; it has no effect at run time.
 */
declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    MachineStatusService: MachineStatusService;
  }
}
