import { lazy, Suspense, type ComponentType } from 'react';
import { Loader } from './Loader';
import { useInsidePage } from './PageBase';

/** The loader while a chunk comes: where no page is drawn yet, it is the document's main part. */
function ChunkLoader() {
  return useInsidePage() ? (
    <Loader />
  ) : (
    <main>
      <Loader />
    </main>
  );
}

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
      <Suspense fallback={<ChunkLoader />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
