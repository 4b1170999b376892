// How a host action reaches the host shell: a posted record on iOS, a method call on the injected object elsewhere.

/** Hands one action to the host; answers whether the host took it (false: no host object or method). */
export type NativeCommandSender = (action: string, params: unknown[]) => boolean;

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
  if (!handler || typeof handler.postMessage !== 'function') return false;
  try {
    handler.postMessage({ action, params: [...params] });
    return true;
  } catch {
    // the host reports through its callbacks, never here
    return false;
  }
};

export const nativeBridgeCommandSender: NativeCommandSender = (action, params) => {
  const target = host().nativeBridge;
  const method = target?.[action];
  if (typeof method !== 'function') return false;
  try {
    (method as (...args: unknown[]) => unknown).apply(target, params);
    return true;
  } catch {
    // the host reports through its callbacks, never here
    return false;
  }
};

/** The sender for the operating system held now: "ios" posts to the message handler, anything else calls the object. */
export function selectNativeCommandSender(os: string | null | undefined): NativeCommandSender {
  return os === 'ios' ? webkitCommandSender : nativeBridgeCommandSender;
}
