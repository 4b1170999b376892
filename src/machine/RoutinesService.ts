import { Subject, filter, type Subscription } from 'rxjs';
import type { BridgeServiceFactory } from '../bridge/BridgeService';
import { pendingAnswer, type PendingAnswer } from '../core/pendingAnswer';
import {
  isMachineMessage,
  type DefaultHandlingResult,
  type IncomingMessage,
  type MachineMessage,
} from '../bridge/protocol';
import { Constants } from '../core/constants';
import { commonMessages } from '../core/i18n/commonMessages';
import type { TranslationService } from '../core/i18n/TranslationService';
import { CAN, buildCommand, isRetvalOk, sendWithDefaultHandling } from './machineCommands';

export enum RoutineType {
  AdHocType = 0,
  DynamicType = 1,
}

/** The routines that screens of the app carry out. */
export enum AdHocRoutineType {
  RoutineTurbineCalibrationType = 'AdHocRoutineTurbineCalibrationType',
  RoutineLoadWaterType = 'RoutineLoadWaterType',
  RoutineComponentsType = 'RoutineComponentsType',
  RoutineTestComponentsType = 'RoutineTestComponentsType',
  RoutineSafetyValveTestType = 'RoutineSafetyValveTestType',
}

/** One entry of the routines tab: ad hoc (a screen of the app) or listed by the machine (started by name). */
export interface Routine {
  name: string;
  description: string;
  type: RoutineType;
  /** The routine's time limit in ms, as the machine sends it. */
  maxTime?: number | string;
  standardTime?: number | string;
}

/** Data of the answer to "rl_routinelist". */
export interface RoutineListResponse {
  items?: Array<{
    name?: string;
    description?: string;
    maxTime?: number | string;
    standardTime?: number | string;
  }>;
  end_of_list?: string | number;
  count?: string | number;
  start_index?: string | number;
}

export interface ToolSummary {
  footOnOff: unknown;
  maxLevelTurbine: unknown;
  minLevelTurbine: unknown;
  tool: unknown;
}

export class AckNotReceivedError extends Error {
  constructor() {
    super('Ack not received.');
    this.name = 'AckNotReceivedError';
  }
}

/** A routine name that cannot travel as a command name; nothing is sent. */
export class InvalidRoutineNameError extends Error {
  constructor(name: string) {
    super(`Not a routine name: ${JSON.stringify(name)}`);
    this.name = 'InvalidRoutineNameError';
  }
}

const ACK_PATH = 'CAN/EVN/rl_cmd_start';
const SUMMARY_TOOL_PATH = 'CAN/EVN/summary_tool';
const ACK_LIMIT = 10000;
const PAGE_STEP = 10;
const AUTOCLAVE_TYPES = ['MSST', 'MSSTER', 'MSRD'];

/** A name is the command's own path segment: a "/" or a blank in it would shift the id segment. */
export function isRoutineName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && !/[/\s]/.test(name);
}

const isOne = (value: unknown) => value === 1 || value === '1';

/**
 * The service routines of the connected machine: the ad-hoc ones by machine type, and the ones the machine
 * lists, started by name. A singleton that takes the bridge in force at every call, so a command never goes to
 * the bridge of a machine connected earlier.
 */
export class RoutinesService {
  readonly destination = CAN;
  readonly cmdRoutines = 'rl_routinelist';
  readonly dataReceivedPath = 'CAN/RSP';

  /** The last machine list. */
  routines: Routine[] = [];
  /** Tool summaries while `startSummaryObserver` lasts; replays nothing. */
  readonly summaryChange = new Subject<ToolSummary>();

  constructor(
    private readonly bridgeFactory: BridgeServiceFactory,
    private readonly translation: Pick<TranslationService, 'formatText'>,
  ) {}

  requireAdHocRoutineList(machineType: string | null | undefined, retrofit: boolean): Routine[] {
    const entry = (name: AdHocRoutineType, text: keyof typeof commonMessages): Routine => ({
      name,
      description: this.translation.formatText(commonMessages[text]),
      type: RoutineType.AdHocType,
    });
    if (machineType === 'MTDU') {
      return retrofit
        ? []
        : [entry(AdHocRoutineType.RoutineTurbineCalibrationType, 'RoutineTurbineCalibration')];
    }
    if (AUTOCLAVE_TYPES.includes(machineType ?? '')) {
      return [
        entry(AdHocRoutineType.RoutineLoadWaterType, 'RoutineLoadWater'),
        entry(AdHocRoutineType.RoutineComponentsType, 'RoutineCounters'),
        entry(AdHocRoutineType.RoutineTestComponentsType, 'RoutineTestComponents'),
        entry(AdHocRoutineType.RoutineSafetyValveTestType, 'RoutineSafetyValveTest'),
      ];
    }
    return [];
  }

  /** The machine's list, page after page; the whole list within `limitMs`, else `TimeoutError`. */
  async requireRoutineList(limitMs: number): Promise<Routine[]> {
    const deadline = Date.now() + limitMs;
    const list: Routine[] = [];
    for (let start = 0; ; start += PAGE_STEP) {
      const bridge = this.bridgeFactory();
      const { command, expectedPath } = buildCommand(bridge, this.cmdRoutines, { start_index: start });
      const answer = await bridge.sendCommand(command, { timeoutTime: Math.max(0, deadline - Date.now()) });
      if (answer.path !== expectedPath || !answer.data || !isRetvalOk(answer.retval)) break;
      const page = answer.data as RoutineListResponse;
      list.push(...pageRoutines(page));
      if (isOne(page.end_of_list)) break;
    }
    this.routines = list;
    return list;
  }

  /**
   * Starts a machine routine. A quick answer needs no acknowledgement; a routine that runs longer must announce
   * its start within the smaller of 10000 ms and its limit, then answer within its limit.
   */
  sendRoutine(
    routine: Routine,
    timeLimit: number | string = Constants.ROUTINE_TIMEOUT,
  ): Promise<DefaultHandlingResult> {
    if (!isRoutineName(routine.name)) return Promise.reject(new InvalidRoutineNameError(routine.name));
    const bridge = this.bridgeFactory();
    const { command, expectedPath } = buildCommand(bridge, routine.name);
    // The tab passes the machine's maxTime, which may come as text.
    const limit = Number(timeLimit) > 0 ? Number(timeLimit) : Constants.ROUTINE_TIMEOUT;
    const ackLimit = Math.min(ACK_LIMIT, limit);
    return new Promise((resolve, reject) => {
      let ack: PendingAnswer<IncomingMessage> | undefined;
      // Called by the bridge right after the command has gone out.
      const startAckWait = () => {
        ack = pendingAnswer<IncomingMessage>({
          answers: bridge.dataReceivedChange,
          matches: (m) =>
            isMachineMessage(m) &&
            m.path.toLowerCase() === ACK_PATH.toLowerCase() &&
            m.data?.name === routine.name,
          // When both limits are the same, the routine's own limit decides.
          limit: ackLimit < limit ? ackLimit : null,
          onLimit: () => {
            throw new AckNotReceivedError();
          },
        });
        ack.promise.catch((error: unknown) => {
          if (error instanceof AckNotReceivedError) reject(error);
        });
      };
      bridge.sendCommand(command, { timeoutTime: limit, changeTimeoutDelegate: startAckWait }).then(
        (answer) => {
          ack?.cancel();
          resolve({
            success: answer.path.toLowerCase() === expectedPath.toLowerCase() && isRetvalOk(answer.retval),
          });
        },
        (error: unknown) => {
          ack?.cancel();
          reject(error);
        },
      );
    });
  }

  startSummaryObserver(): Subscription {
    return this.bridgeFactory()
      .dataReceivedChange.pipe(
        filter(
          (m): m is MachineMessage =>
            isMachineMessage(m) &&
            Boolean(m.data) &&
            m.path.toLowerCase() === SUMMARY_TOOL_PATH.toLowerCase(),
        ),
      )
      .subscribe(({ data }) =>
        this.summaryChange.next({
          footOnOff: data.foot_on_off,
          maxLevelTurbine: data.max_level_turbine,
          minLevelTurbine: data.min_level_turbine,
          tool: data.tool,
        }),
      );
  }

  sendGetSummary(): Promise<DefaultHandlingResult> {
    const bridge = this.bridgeFactory();
    const { command, expectedPath } = buildCommand(bridge, 'get_summary');
    return sendWithDefaultHandling(bridge, command, expectedPath);
  }
}

function pageRoutines(page: RoutineListResponse): Routine[] {
  const items = Array.isArray(page.items) ? page.items : [];
  return items
    .filter((item) => item && isRoutineName(item.name))
    .map((item) => ({
      name: item.name as string,
      description: item.description ?? '',
      type: RoutineType.DynamicType,
      maxTime: item.maxTime,
      standardTime: item.standardTime,
    }));
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    RoutinesService: RoutinesService;
  }
}
