// What the routine screens share: the machine messages they read, and the plain commands they send on entry.
import { filter, type Observable } from 'rxjs';
import type { BridgeService } from '../../bridge/BridgeService';
import { isMachineMessage, type MachineMessage } from '../../bridge/protocol';
import { Constants } from '../../core/constants';

/**
 * A command sent by its bare path ("CAN/CMD/get_active_signal_events"), without id or data; it gets `TIMEOUT`
 * so that no screen waits for ever.
 */
export function sendPlainCommand(bridge: BridgeService, name: string): Promise<MachineMessage> {
  return bridge.sendCommand({ path: `CAN/CMD/${name}` }, { timeoutTime: Constants.TIMEOUT });
}

/** The machine's messages with data whose path contains `text`. */
export function messagesOn(bridge: BridgeService, text: string): Observable<MachineMessage> {
  return bridge.dataReceivedChange.pipe(
    filter(
      (m): m is MachineMessage =>
        isMachineMessage(m) && typeof m.path === 'string' && m.path.includes(text) && m.data != null,
    ),
  );
}

/** A reading as a number: a text counts by the number it begins with; anything else is 0. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** An on/off reading: on only when it reads as the number 1. */
export function isOn(value: unknown): boolean {
  if (typeof value === 'number') return value === 1;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 1;
}

/** The `data` of a message as a record, or an empty one. */
export function dataOf(message: MachineMessage): Record<string, unknown> {
  const d = message.data;
  return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
}
