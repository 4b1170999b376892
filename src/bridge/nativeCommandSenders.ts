// How a host action reaches the host shell: a posted record on iOS, a method call on the injected object elsewhere.

/** Hands one action to the host; never reports a failure. */
export type NativeCommandSender = (action: string, params: unknown[]) => void;

export type NativeCommandSenderFactory = () => NativeCommandSender;

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    NativeCommandSenderFactory: NativeCommandSenderFactory;
  }
}

interface HostGlobals {
  webkit?: { messageHandlers?: { nativeBridge?: { postMessage(message: unknown): void } } };
  nativeBridge?: Record<string, unknown>;
}

const host = (): HostGlobals => globalThis as unknown as HostGlobals;

export const webkitCommandSender: NativeCommandSender = (action, params) => {
  const handler = host().webkit?.messageHandlers?.nativeBridge;
  if (!handler || typeof handler.postMessage !== 'function') return;
  try {
    handler.postMessage({ action, params: [...params] });
  } catch {
    // the host reports through its callbacks, never here
  }
};

export const nativeBridgeCommandSender: NativeCommandSender = (action, params) => {
  const target = host().nativeBridge;
  const method = target?.[action];
  if (typeof method !== 'function') return;
  try {
    (method as (...args: unknown[]) => unknown).apply(target, params);
  } catch {
    // the host reports through its callbacks, never here
  }
};

/** The sender for the operating system held now: "ios" posts to the message handler, anything else calls the object. */
export function selectNativeCommandSender(os: string | null | undefined): NativeCommandSender {
  return os === 'ios' ? webkitCommandSender : nativeBridgeCommandSender;
}
