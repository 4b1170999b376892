// The host emulator installed into the jsdom window of an integration test, removed again after each test.
import { afterEach, beforeAll } from 'vitest';
import { HostEmulator, type HostEnv } from '../../emulator/host/HostEmulator';
import { installHostCallbacks } from '../../src/bridge/hostCallbacks';
import { NativeBridgeService } from '../../src/bridge/NativeBridgeService';
import { selectNativeCommandSender } from '../../src/bridge/nativeCommandSenders';
import type { AvailableDevice } from '../../src/bridge/records';
import { removeHost } from '../support/hostWindow';

/** Registers the hooks; `current()` is the host of the running test. */
export function useEmulatedHost() {
  let host: HostEmulator | undefined;

  beforeAll(() => installHostCallbacks());
  afterEach(() => {
    host?.dropLink();
    host = undefined;
    removeHost();
    localStorage.clear();
  });

  return {
    install(env: HostEnv): HostEmulator {
      host = new HostEmulator({ env, answerDelayMs: 1, scanDelayMs: 1 }).install();
      return host;
    },
    current(): HostEmulator {
      if (!host) throw new Error('no host installed');
      return host;
    },
  };
}

/** The page's native bridge for a device host of that operating system. */
export function nativeBridgeFor(
  env: HostEnv,
  addFakeMachine = false,
  testDevices?: () => readonly AvailableDevice[],
): NativeBridgeService {
  const config = { os: env, appContainer: 'device', addFakeMachine };
  return new NativeBridgeService(config, () => selectNativeCommandSender(config.os), { testDevices });
}
