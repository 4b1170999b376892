// Test helper: a machine behind the recording test host that answers each command from a script.
import type { MachineMessage } from '../../src/bridge/protocol';
import { hostCalls, makeTestHost, type TestHost } from './testHost';

export interface SentCommand {
  path: string;
  name: string;
  data?: unknown;
  hasData: boolean;
}

/** What the machine does with one command; null answers nothing. */
export interface Answer {
  retval?: number | string;
  /** Data of the response. */
  data?: unknown;
  /** A response path other than the command's. */
  path?: string;
  /** Messages sent just before the response. */
  before?: MachineMessage[];
  /** Messages sent just after the response. */
  events?: MachineMessage[];
  /** Milliseconds after the command; a microtask when absent. */
  delayMs?: number;
}

export type Script = (command: SentCommand) => Answer | null | undefined;

export interface FakeMachine extends TestHost {
  commands: SentCommand[];
  names: () => string[];
  /** Replaces the script. */
  answer: (script: Script) => void;
  /** Sends a message from the machine, unasked. */
  push: (...messages: MachineMessage[]) => void;
}

export function makeFakeMachine(script: Script = () => ({})): FakeMachine {
  const host = makeTestHost();
  const commands: SentCommand[] = [];
  let current = script;
  const push = (...messages: MachineMessage[]) => messages.forEach((m) => hostCalls('dataReceived', m));
  host.onAction(({ action, params }) => {
    if (action !== 'sendCommand') return;
    const wire = JSON.parse(params[0] as string) as { path: string; data?: unknown };
    const command: SentCommand = {
      path: wire.path,
      name: wire.path.split('/')[2],
      data: wire.data,
      hasData: 'data' in wire,
    };
    commands.push(command);
    const answer = current(command);
    if (!answer) return;
    const deliver = () => {
      push(...(answer.before ?? []));
      const response: MachineMessage = {
        path: answer.path ?? command.path.replace('/CMD/', '/RSP/'),
        retval: answer.retval ?? 0,
      };
      if (answer.data !== undefined) response.data = answer.data;
      push(response, ...(answer.events ?? []));
    };
    if (answer.delayMs === undefined) queueMicrotask(deliver);
    else setTimeout(deliver, answer.delayMs);
  });
  return {
    ...host,
    commands,
    names: () => commands.map((c) => c.name),
    answer: (next) => {
      current = next;
    },
    push,
  };
}
