import { lazyScreen } from '../ui/lazyScreen';

// The screens a start goes on to, each in its own chunk, which the start page fetches while the host answers.
export const DashboardPage = lazyScreen(() => import('./DashboardPage'));
export const LoginWithPinPage = lazyScreen(() => import('./LoginWithPinPage'));

/** Fetches the chunk of the screen a start goes on to; settles once it is here or failed (shown when placed). */
export function preloadStartScreen(route: '#/dashboard' | '#/login-with-pin'): Promise<void> {
  const screen = route === '#/dashboard' ? DashboardPage : LoginWithPinPage;
  return screen.preload().then(
    () => undefined,
    () => undefined,
  );
}
