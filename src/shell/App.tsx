import { useEffect, useMemo, useRef } from 'react';
import { IntlProvider } from 'react-intl';
import { HashRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { useObservable, useService } from '../ui/hooks';
import type { NavigationHandle } from '../ui/navigation';
import { ScreenOpenersContext } from '../ui/openers';
import { UiKitProvider } from '../ui/theme';
import { AuthRouteGuard, WindowsRouteRedirect } from './guards';
import { SCREEN_OPENERS } from './modals';
import { ROUTES, type RouteEntry } from './routes';
import { hashPathOf, readRouteParams } from '../ui/routing';
import type { ScreenProps } from '../ui/screen';
import './shell.css';

/** A text without a translation shows its English default: not a failure worth reporting. */
function ignoreMissingTranslation(error: { code?: string }) {
  if (error.code === 'MISSING_TRANSLATION') return;
  console.warn(error);
}

/** The router path of an entry: the hash path without its "#"; the empty hash is the root. */
function routerPath(entry: RouteEntry): string {
  return entry.path === '' ? '/' : entry.path.slice(1);
}

/**
 * The router's navigation for a screen. A screen placed in the page's first commit may navigate from its layout
 * effects, which run before the router above it listens to the location: such a move waits until the commit is
 * done instead of being lost.
 */
function useNavigationHandle(): NavigationHandle {
  const navigate = useNavigate();
  const placed = useRef(false);
  const waiting = useRef<(() => void)[]>([]);
  useEffect(() => {
    placed.current = true;
    for (const move of waiting.current.splice(0)) move();
  }, []);
  return useMemo(() => {
    const go = (move: () => void) => {
      if (placed.current) move();
      else waiting.current.push(move);
    };
    return {
      push: (route: string) => go(() => void navigate(route.replace(/^#/, '') || '/')),
      replace: (route: string) => go(() => void navigate(route.replace(/^#/, '') || '/', { replace: true })),
      goBack: () => go(() => void navigate(-1)),
      go: (delta: number) => go(() => void navigate(delta)),
    };
  }, [navigate]);
}

/** One route's screen, shown only while the hash path equals the route's path exactly. */
function RouteScreen({ entry }: { entry: RouteEntry }) {
  const location = useLocation();
  const navigation = useNavigationHandle();
  const hash = `#${location.pathname}${location.search}`;
  const path = location.pathname === '/' ? '' : hashPathOf(hash);
  const params = useMemo(() => readRouteParams(location.search, entry.keys), [location.search, entry.keys]);
  if (path !== entry.path) return null;
  const screen = { params, navigation };
  if (!entry.guarded) return <entry.screen {...screen} />;
  if (entry.windowsTarget) {
    const target = entry.windowsTarget;
    const Guarded = GUARDED.get(entry)!;
    return <WindowsRouteRedirect {...screen} screen={Guarded} target={target} />;
  }
  return <AuthRouteGuard {...screen} screen={entry.screen} />;
}

// The guard around a screen that the Windows redirect wraps, made once per entry.
const GUARDED = new Map(
  ROUTES.filter((entry) => entry.windowsTarget).map((entry) => [
    entry,
    function GuardedScreen(props: ScreenProps) {
      return <AuthRouteGuard {...props} screen={entry.screen} />;
    },
  ]),
);

/** The root: the current locale and messages, and the route table. */
export function App() {
  const translation = useService(ServiceIdentifiers.TranslationService);
  const messages = useObservable(translation.messagesChange, translation.messages);
  return (
    <IntlProvider
      locale={translation.locale}
      defaultLocale="en"
      messages={messages}
      onError={ignoreMissingTranslation}
    >
      <UiKitProvider>
        <ScreenOpenersContext.Provider value={SCREEN_OPENERS}>
          <HashRouter>
            <Routes>
              {ROUTES.map((entry) => (
                <Route
                  key={entry.path}
                  path={routerPath(entry)}
                  caseSensitive
                  element={<RouteScreen entry={entry} />}
                />
              ))}
            </Routes>
          </HashRouter>
        </ScreenOpenersContext.Provider>
      </UiKitProvider>
    </IntlProvider>
  );
}
