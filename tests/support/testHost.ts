// Test helper: a native bridge whose host actions are recorded, and the host's callbacks to answer them.
import { installHostCallbacks, type HostCallbackName } from '../../src/bridge/hostCallbacks';
import {
  NativeBridgeService,
  type NativeBridgeConfiguration,
  type NativeBridgeOptions,
} from '../../src/bridge/NativeBridgeService';
import type { NativeCommandSender } from '../../src/bridge/nativeCommandSenders';

export interface SentAction {
  action: string;
  params: unknown[];
}

export interface TestHost {
  bridge: NativeBridgeService;
  config: { os?: string; appContainer: string; addFakeMachine: boolean };
  sent: SentAction[];
  actions: () => string[];
  /** Called for every action after it is recorded; a test may answer from here, synchronously. */
  onAction: (listener: (action: SentAction) => void) => void;
}

/** Calls a host callback the way the host does: by name on `window`. */
export function hostCalls(name: HostCallbackName, ...args: unknown[]): void {
  (window as unknown as Record<string, (...a: unknown[]) => void>)[name](...args);
}

export function makeTestHost(
  config: Partial<NativeBridgeConfiguration> = {},
  options: NativeBridgeOptions = {},
  sender?: () => NativeCommandSender,
): TestHost {
  installHostCallbacks();
  const sent: SentAction[] = [];
  const listeners: Array<(action: SentAction) => void> = [];
  const conf = {
    os: 'android',
    appContainer: 'device',
    addFakeMachine: false,
    ...config,
  } as TestHost['config'];
  const recording: NativeCommandSender = (action, params) => {
    const entry = { action, params };
    sent.push(entry);
    for (const listener of listeners) listener(entry);
    return true;
  };
  const bridge = new NativeBridgeService(conf, sender ?? (() => recording), options);
  return {
    bridge,
    config: conf,
    sent,
    actions: () => sent.map((s) => s.action),
    onAction: (listener) => listeners.push(listener),
  };
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
