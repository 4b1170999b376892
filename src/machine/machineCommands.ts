import type { BridgeService } from '../bridge/BridgeService';
import type { DefaultHandlingResult, MachineCommand, MachineMessage } from '../bridge/protocol';
import { Constants } from '../core/constants';

/** Every service of a connected machine talks on this bus. */
export const CAN = 'CAN';

/** A `retval` of success: 0 or its text. */
export function isRetvalOk(retval: unknown): boolean {
  return retval === 0 || retval === '0';
}

/** The path on which the answer to a command comes back: "CAN/RSP/name/ID_n". */
export function answerPath(destination: string, name: string, id: number | string): string {
  return `${destination}/RSP/${name}/ID_${id}`;
}

/** Builds a command with the bridge's next id, together with the answer path expected for it. */
export function buildCommand(
  bridge: BridgeService,
  name: string,
  data?: unknown,
  destination = CAN,
): { command: MachineCommand; expectedPath: string } {
  const id = bridge.nextId();
  return {
    command: bridge.createCommandJSON(destination, name, id, data),
    expectedPath: answerPath(destination, name, id),
  };
}

/**
 * Default handling of a command under its own time limit (a limit put around the send from outside would leave
 * the command's watch behind): success when the answer comes on the expected path, letter case aside, with
 * retval 0; a refused command rejects with `CommandError`, a missing answer with `TimeoutError`.
 */
export async function sendWithDefaultHandling(
  bridge: BridgeService,
  command: MachineCommand,
  expectedPath: string,
  timeoutTime: number = Constants.TIMEOUT,
): Promise<DefaultHandlingResult> {
  const response: MachineMessage = await bridge.sendCommand(command, { timeoutTime });
  const samePath = response.path.toLowerCase() === expectedPath.toLowerCase();
  return { success: samePath && isRetvalOk(response.retval) };
}
