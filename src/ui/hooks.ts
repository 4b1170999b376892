/**
 * The two ways a screen reaches the services: `useService` takes one from the container, `useObservable` follows
 * one of its streams. Screens never call the container or subscribe by hand.
 */
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { getService } from '../core/container';
import type { ServiceId, ServiceName, ServiceType } from '../core/ServiceIdentifiers';

/** The service bound under `id`, taken once per component (per-request services stay the component's own). */
export function useService<K extends ServiceName>(id: ServiceId<K>): ServiceType<K> {
  return useMemo(() => getService(id), [id]);
}

/**
 * The latest value of `stream`, `initial` until it emits. The stream is subscribed while the component is mounted
 * and whenever `stream` changes identity; pass a stable stream (a service field, or one built in `useMemo`).
 */
export function useObservable<T>(stream: Observable<T>, initial: T): T {
  const latest = useRef<{ stream: Observable<T>; value: T }>({ stream, value: initial });
  if (latest.current.stream !== stream) latest.current = { stream, value: initial };

  const subscribe = useCallback(
    (notify: () => void) => {
      const subscription = stream.subscribe((value) => {
        if (latest.current.stream !== stream) return;
        latest.current = { stream, value };
        notify();
      });
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  const read = useCallback(() => latest.current.value, []);
  return useSyncExternalStore(subscribe, read, read);
}
