import {
  parseCommandPath,
  ReturnCode,
  BUSY_TEXT,
  type CommandPath,
  type MachineCommand,
  type MachineMessage,
  type MachineOutput,
} from './protocol';
import { passesRules, type DispatcherRule } from './dispatcher';
import type { MachineProfile } from './profiles';

// One simulated machine behind a Wi-Fi access point or a serial cable. It answers commands from a table of
// handlers (one per "BUS/name"), sends its WELCOME when a client links up, and sends events, signals and
// status records on its own while linked, as far as its dispatcher rules let them through.

export interface CommandContext {
  machine: SimulatedMachine;
  command: MachineCommand;
  path: CommandPath;
  data: unknown;
  /** The byte block announced and sent just before this command, if any. */
  binary: Uint8Array | null;
}

export interface CommandResult {
  /** Defaults to OK. */
  retval?: number | string;
  /** Data of the response record. */
  data?: unknown;
  /** Events that follow the response. */
  events?: MachineMessage[];
  /** Events sent ahead of a late response (a routine announcing its start). */
  before?: MachineMessage[];
  /** Milliseconds until the response, for a command the machine takes its time over. */
  delayMs?: number;
  /** Give no answer at all. */
  silent?: boolean;
  /** Told how many milliseconds actually passed before the answer went out. */
  answered?: (waitedMs: number) => void;
}

export type CommandHandler = (ctx: CommandContext) => CommandResult | void;

/** Handlers by "BUS/name", e.g. "CAN/get_summary". */
export type CommandTable = Record<string, CommandHandler>;

/** What a test can make a machine do instead of answering normally. */
export interface MachineBehaviour {
  /** Answers "$busy" (plain text) on link-up and to every command. */
  busy: boolean;
  /** Answers nothing. */
  silent: boolean;
  /** Answers with this retval (and no events) instead of running the handler. */
  retval: number | string | null;
  /** Answers this many milliseconds late. */
  delayMs: number;
  /** Command names the behaviour applies to; null for every command. */
  commands: string[] | null;
}

export interface MachineLink {
  deliver(output: MachineOutput): void;
  /** The machine dropped the link on its own. */
  lost?(): void;
}

export const DEFAULT_BEHAVIOUR: MachineBehaviour = {
  busy: false,
  silent: false,
  retval: null,
  delayMs: 0,
  commands: null,
};

export interface MachineTiming {
  /** Delay of a normal answer. */
  responseMs: number;
  /** Delay of the events that follow a response. */
  eventMs: number;
  /** Period of the unasked traffic while linked; 0 switches it off. */
  unaskedMs: number;
}

/**
 * Commands a machine keeps for the tests: the newest ones of its link, enough for any one flow, and the newest
 * few once the link is gone; bounded, as a stand-in serving many clients runs for days.
 */
export const RECEIVED_KEPT = 1000;
export const RECEIVED_KEPT_UNLINKED = 50;

export const DEFAULT_TIMING: MachineTiming = { responseMs: 10, eventMs: 5, unaskedMs: 5000 };

export class SimulatedMachine {
  readonly profile: MachineProfile;
  readonly handlers: CommandTable;
  /** Mutable machine state the handlers read and change. */
  readonly state: MachineProfile['state'];
  rules: DispatcherRule[] = [];
  behaviour: MachineBehaviour = { ...DEFAULT_BEHAVIOUR };
  timing: MachineTiming;
  /** The newest commands received (`RECEIVED_KEPT`, `RECEIVED_KEPT_UNLINKED`), in order (tests read it). */
  readonly received: MachineCommand[] = [];
  private link: MachineLink | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private repeats = new Set<ReturnType<typeof setInterval>>();
  private unaskedTimer: ReturnType<typeof setInterval> | null = null;
  private unaskedTick = 0;
  private connectionCount = 0;

  constructor(profile: MachineProfile, handlers: CommandTable, timing: Partial<MachineTiming> = {}) {
    this.profile = profile;
    this.state = structuredClone(profile.state);
    this.handlers = { ...handlers };
    this.timing = { ...DEFAULT_TIMING, ...timing };
  }

  get machineId(): string {
    return this.profile.machineId;
  }

  get linked(): boolean {
    return this.link !== null;
  }

  get connectionId(): string {
    return String(this.connectionCount);
  }

  /** Adds or replaces the handler of one command. */
  handle(key: string, handler: CommandHandler): void {
    this.handlers[key] = handler;
  }

  setBehaviour(change: Partial<MachineBehaviour>): void {
    this.behaviour = { ...this.behaviour, ...change };
  }

  resetBehaviour(): void {
    this.behaviour = { ...DEFAULT_BEHAVIOUR };
  }

  /** A client links up: fresh dispatcher rules, the WELCOME, then unasked traffic. */
  attach(link: MachineLink): void {
    this.detach();
    this.link = link;
    this.connectionCount += 1;
    this.rules = [];
    if (this.behaviour.busy) {
      this.later(this.timing.responseMs, () => this.deliver(BUSY_TEXT));
      return;
    }
    this.later(this.timing.responseMs, () => this.deliver(this.welcome()));
    if (this.timing.unaskedMs > 0) {
      this.unaskedTimer = setInterval(() => this.sendUnasked(), this.timing.unaskedMs);
    }
  }

  /** The client went away: nothing more is sent. */
  detach(): void {
    this.link = null;
    if (this.received.length > RECEIVED_KEPT_UNLINKED)
      this.received.splice(0, this.received.length - RECEIVED_KEPT_UNLINKED);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const r of this.repeats) clearInterval(r);
    this.repeats.clear();
    if (this.unaskedTimer !== null) clearInterval(this.unaskedTimer);
    this.unaskedTimer = null;
  }

  /** The machine loses its link on its own (out of range, switched off). */
  dropLink(): void {
    const link = this.link;
    this.detach();
    link?.lost?.();
  }

  /** A command from the client. Anything that is not a command is ignored, as the machine would. */
  receive(command: MachineCommand, binary: Uint8Array | null = null): void {
    const path = parseCommandPath(command?.path);
    if (!path) return;
    this.received.push(command);
    if (this.received.length > RECEIVED_KEPT) this.received.splice(0, this.received.length - RECEIVED_KEPT);
    const b = this.behaviour;
    const applies = b.commands === null || b.commands.includes(path.name);
    if (b.busy) {
      this.later(this.timing.responseMs, () => this.deliver(BUSY_TEXT));
      return;
    }
    if (applies && b.silent) return;
    const delay = applies && b.delayMs > 0 ? b.delayMs : this.timing.responseMs;
    if (applies && b.retval !== null) {
      const retval = b.retval;
      this.later(delay, () => this.deliver({ path: path.responsePath, data: {}, retval }));
      return;
    }
    const result = this.run({ machine: this, command, path, data: command.data, binary });
    if (result.silent) return;
    const before = result.before ?? [];
    if (before.length) this.later(this.timing.eventMs, () => before.forEach((e) => this.deliver(e)));
    const answerAt = applies && b.delayMs > 0 ? b.delayMs : (result.delayMs ?? delay);
    const askedAt = performance.now();
    this.later(answerAt, () => {
      result.answered?.(performance.now() - askedAt);
      this.deliver({
        path: path.responsePath,
        data: result.data ?? {},
        retval: result.retval ?? ReturnCode.OK,
      });
      const events = result.events ?? [];
      if (events.length) this.later(this.timing.eventMs, () => events.forEach((e) => this.deliver(e)));
    });
  }

  /** An unasked message, let through only by the dispatcher rules. */
  emit(message: MachineMessage): boolean {
    if (!passesRules(this.rules, message.path)) return false;
    this.deliver(message);
    return true;
  }

  /** Runs `fn` every `ms` while linked (a test in progress reporting its readings); returns its stop. */
  repeat(ms: number, fn: () => void): () => void {
    const r = setInterval(fn, ms);
    this.repeats.add(r);
    return () => {
      clearInterval(r);
      this.repeats.delete(r);
    };
  }

  /** Puts anything on the link, past the dispatcher (tests inject with it). */
  deliver(output: MachineOutput): void {
    this.link?.deliver(output);
  }

  welcome(): MachineMessage {
    const p = this.profile;
    return {
      path: 'SYS/EVN/WELCOME',
      data: {
        type: p.machineType,
        sn: this.state.serial,
        info: `${p.model} ${p.boards[0]?.fw_ver ?? ''}`.trim(),
        level: 'USER',
        key: `${p.machineType}-${this.state.serial}`,
        conn_id: this.connectionId,
        ...p.capabilities,
      },
    };
  }

  private run(ctx: CommandContext): CommandResult {
    const handler = this.handlers[`${ctx.path.bus}/${ctx.path.name}`];
    if (!handler) return { retval: ReturnCode.NOT_IMPLEMENTED };
    try {
      return handler(ctx) ?? {};
    } catch {
      return { retval: ReturnCode.FAIL };
    }
  }

  private sendUnasked(): void {
    this.unaskedTick += 1;
    for (const m of this.profile.unasked(this.state, this.unaskedTick, this)) this.emit(m);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
