import { lazy, Suspense, useState, type ComponentType } from 'react';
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

/** A screen in its own chunk; `preload()` fetches the chunk ahead of the screen's first showing. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A screen or full-screen modal in its own chunk, fetched when it is first shown, with the full-page loader
 * meanwhile:
 *
 *   const SettingsPage = lazyScreen(() => import('./SettingsPage'));
 *
 * The module's default export is the screen. A screen whose chunk has arrived (it was shown or preloaded before)
 * is placed at once: React holds back what a loader gave way to for a while, so a loader shown for a few
 * milliseconds would cost far more than that.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A later showing tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Screen = lazy(preload);
  function LazyScreen(props: P) {
    // Decided once per placing: the same tree for the screen's whole life.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<ChunkLoader />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = preload;
  return LazyScreen;
}
