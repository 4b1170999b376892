import { lazy, Suspense, type ComponentType } from 'react';
import { Loader } from './Loader';

/**
 * A screen or full-screen modal in its own chunk, fetched when it is first shown, with the full-page loader
 * meanwhile:
 *
 *   const SettingsPage = lazyScreen(() => import('./SettingsPage'));
 *
 * The module's default export is the screen.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loader />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
