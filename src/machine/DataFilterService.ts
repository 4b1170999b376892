/*
 * Tells the connected machine's dispatcher which messages to forward, and holds the ready-made
 * rule sets for that. Callers pass short rules; these are formatted into their wire form and sent
 * as a SUB or SUB_APPEND command, while REMOVE goes out without rules. The three requests share
 * one private sender, which takes the bridge in force, numbers the command and waits for the
 * answer up to a limit. Nothing about the rules last sent is kept here.
 */
import type { BridgeServiceFactory } from '../bridge/BridgeService';
import { CommandDestination, type MachineMessage } from '../bridge/protocol';
import { Constants } from '../core/constants';

/** Filters of the machine's message dispatcher. `CHAIR_STATUS_0` doubles as a pattern of the chair status path. */
export enum DataFilter {
  ALL = 'ALL',
  ALL_EVENTS = 'ALL_EVENTS',
  ALL_SIGNALS = 'ALL_SIGNALS',
  ALL_PROCESS_STATUS = 'ALL_PROCESS_STATUS',
  CHAIR_STATUS_0 = 'CAN/STS/CHAIR/S0',
  RUNNING_CYCLE = 'RUNNING_CYCLE',
}

export enum DataFilterRuleType {
  /** Forward each matching message as it arrives. */
  ON_RECEIVED = 'ON_RECEIVED',
  /** Hold matching messages back. */
  SKIP = 'SKIP',
}

/** A rule as callers give it. */
export interface DataFilterRuleInput {
  filter: DataFilter;
  /**
   * Missing or null means ON_RECEIVED.
   */
  type?: DataFilterRuleType | null;
  /**
   * Missing, null or 0 leaves the key out of the wire rule.
   */
  interval_msec?: number | null;
}

/** A rule as it travels to the dispatcher, keys in this order. */
export interface DataFilterRule {
  filter: string;
  type: string;
  interval_msec?: number;
}

export interface DataFilterRulesData {
  rules: DataFilterRule[];
}

/**
 * The sets are shared by all callers, so both the list and each rule in it are frozen.
 */
const rules = (...list: DataFilterRuleInput[]): readonly DataFilterRuleInput[] =>
  Object.freeze(list.map((rule) => Object.freeze(rule)));

/** Replaces, extends or removes the rules of the connected machine's dispatcher. */
export class DataFilterService {
  static readonly RULES_DEFAULT = rules(
    { filter: DataFilter.ALL_EVENTS },
    { filter: DataFilter.ALL_SIGNALS },
    { filter: DataFilter.CHAIR_STATUS_0 },
    { filter: DataFilter.ALL_PROCESS_STATUS },
  );
  static readonly RULES_EVENTS_ONLY = rules({ filter: DataFilter.ALL_EVENTS });
  static readonly RULES_ALL = rules({ filter: DataFilter.ALL });
  /**
   * Listed order is wire order: SKIP goes first here.
   */
  static readonly RULES_UPDATE_FW = rules(
    { filter: DataFilter.RUNNING_CYCLE, type: DataFilterRuleType.SKIP },
    { filter: DataFilter.ALL_EVENTS, type: DataFilterRuleType.ON_RECEIVED },
  );

  readonly commandDest = CommandDestination.DISPATCHER;

  constructor(
    private readonly bridgeFactory: BridgeServiceFactory,
    /** How long each request waits for the dispatcher's answer. */
    private readonly limitMs: number = Constants.TIMEOUT,
  ) {}

  /**
   * Builds a new object, so a frozen rule is only read. Filter ALL with interval_msec 500 becomes
   * filter ALL, type ON_RECEIVED, interval_msec 500; with 0 the last key is absent.
   */
  static formatRule(rule: DataFilterRuleInput): DataFilterRule {
    const formatted: DataFilterRule = {
      filter: rule.filter,
      type: rule.type ?? DataFilterRuleType.ON_RECEIVED,
    };
    if (typeof rule.interval_msec === 'number' && rule.interval_msec !== 0)
      formatted.interval_msec = rule.interval_msec;
    return formatted;
  }

  static formatRules(list: readonly DataFilterRuleInput[]): DataFilterRulesData {
    return { rules: list.map((rule) => DataFilterService.formatRule(rule)) };
  }

  formatRule(rule: DataFilterRuleInput): DataFilterRule {
    return DataFilterService.formatRule(rule);
  }

  formatRules(list: readonly DataFilterRuleInput[]): DataFilterRulesData {
    return DataFilterService.formatRules(list);
  }

  setRules(list: readonly DataFilterRuleInput[]): Promise<MachineMessage | null> {
    return this.send('SUB', this.formatRules(list));
  }

  appendRules(list: readonly DataFilterRuleInput[]): Promise<MachineMessage | null> {
    return this.send('SUB_APPEND', this.formatRules(list));
  }

  /**
   * Passes no data, so the command travels without a data key.
   */
  clearRules(): Promise<MachineMessage | null> {
    return this.send('REMOVE');
  }

  /**
   * Resolves with the dispatcher's answer; a refusal rejects with CommandError and silence beyond
   * the limit with TimeoutError.
   */
  private send(name: string, data?: DataFilterRulesData): Promise<MachineMessage | null> {
    // Asked once per request: the id must come from the bridge that sends the command, and the
    // next request may get another bridge.
    const bridge = this.bridgeFactory();
    const command = bridge.createCommandJSON(this.commandDest, name, bridge.nextId(), data);
    return bridge.sendCommand(command, { timeoutTime: this.limitMs });
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    DataFilterService: DataFilterService;
  }
}
