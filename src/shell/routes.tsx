import type { ComponentType } from 'react';
import { reportListMessages } from '../reports/listMessages';
import { machineSearchMessages } from '../reports/machineSearchMessages';
import { ticketListMessages } from '../tickets/listMessages';
import { PageType } from '../ui/colors';
import { lazyScreen, type LazyScreen } from '../ui/lazyScreen';
import { hashPathOf } from '../ui/routing';
import type { NavigationHandle } from '../ui/navigation';
import type { ScreenProps } from '../ui/screen';
import { withOnlineSignIn } from '../ui/SignInRequired';
import { DashboardPage, LoginWithPinPage } from './startScreens';

export interface RouteEntry {
  /** Compared with the hash path exactly, "#" included. */
  path: string;
  /** The query keys the screen receives. */
  keys: readonly string[];
  screen: ComponentType<ScreenProps>;
  /** Only for a signed-in user (always in the cloud container). */
  guarded: boolean;
  /** On the Windows host the location is replaced with this route once the screen is placed. */
  windowsTarget?: string;
}

/**
 * A screen that names its route keys in a record of its own: it takes any parameter record the router hands it,
 * since every key it names is an optional text.
 */
function routeScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<{ params: P; navigation: NavigationHandle }> }>,
): ComponentType<ScreenProps> {
  return lazyScreen(load) as unknown as LazyScreen<ScreenProps>;
}

// Each screen in its own chunk.
const SplashPage = lazyScreen(() => import('./SplashPage'));
const LoginPage = lazyScreen(() => import('./LoginPage'));
const DiscoveryPage = lazyScreen(() => import('./DiscoveryPage'));
const SettingsPage = lazyScreen(() => import('./SettingsPage'));
const ErrorPage = lazyScreen(() => import('./ErrorPage'));
const ActivityPage = routeScreen(() => import('../diagnostics/ActivityPage'));
const MachineConfigurationRestorePage = lazyScreen(
  () => import('../diagnostics/MachineConfigurationRestorePage'),
);
const MachineConfigurationEditPage = lazyScreen(() => import('../diagnostics/MachineConfigurationEditPage'));
// These work with the back office: without a token they show only the online sign-in notice.
const TicketPage = withOnlineSignIn(
  routeScreen(() => import('../tickets/TicketPage')),
  ticketListMessages.ticketHeader,
  PageType.TICKET,
);
const ReportPage = withOnlineSignIn(
  routeScreen(() => import('../reports/ReportPage')),
  reportListMessages.reportHeader,
  PageType.REPORT,
);
const SerialSearchPage = withOnlineSignIn(
  routeScreen(() => import('../reports/SerialSearchPage')),
  machineSearchMessages.title,
);

const START_KEYS = [
  'app_version',
  'bundle_version',
  'env',
  'serialNumber',
  'dealer',
  'token',
  'launch_mode',
  'machineType',
  'startup_action',
  'error',
] as const;
const ACTIVITY_KEYS = ['machineId', 'serialNumber', 'tabActive', 'machineType', 'fromList'] as const;
const LOGIN_KEYS = ['app_version', 'bundle_version', 'env', 'startup_action'] as const;

/** At most one path matches at a time. The empty hash shows the start page with an empty parameter record. */
export const ROUTES: readonly RouteEntry[] = [
  { path: '#/index', keys: START_KEYS, screen: SplashPage, guarded: false },
  { path: '', keys: [], screen: SplashPage, guarded: false },
  { path: '#/login', keys: LOGIN_KEYS, screen: LoginPage, guarded: false },
  { path: '#/login-with-pin', keys: LOGIN_KEYS, screen: LoginWithPinPage, guarded: true },
  {
    path: '#/dashboard',
    keys: ['env', 'onboarding', 'startup_action'],
    screen: DashboardPage,
    guarded: true,
    windowsTarget: '#/discovery',
  },
  { path: '#/discovery', keys: [], screen: DiscoveryPage, guarded: true },
  { path: '#/activity', keys: ACTIVITY_KEYS, screen: ActivityPage, guarded: true },
  { path: '#/error', keys: ACTIVITY_KEYS, screen: ErrorPage, guarded: true },
  { path: '#/restore', keys: [], screen: MachineConfigurationRestorePage, guarded: true },
  { path: '#/ticket', keys: ['linked', 'serialNumber'], screen: TicketPage, guarded: true },
  {
    path: '#/machine-configuration-edit',
    keys: ['name', 'cmd', 'cfg', 'path'],
    screen: MachineConfigurationEditPage,
    guarded: true,
  },
  { path: '#/serialSearch', keys: ['machinePartialSerialNumber'], screen: SerialSearchPage, guarded: true },
  // Opened by nothing and given no ticket: the error page.
  { path: '#/editTicket', keys: ['type'], screen: ErrorPage, guarded: true },
  { path: '#/report', keys: [], screen: ReportPage, guarded: true },
  { path: '#/settings', keys: [], screen: SettingsPage, guarded: true },
];

/**
 * Fetches the chunk of the screen at `route` (a hash route, parameters allowed), so the screen is placed without
 * a loader when it is shown. Settles once the chunk has arrived or failed (a failure shows when it is shown).
 */
export function preloadRoute(route: string): Promise<void> {
  const path = hashPathOf(route);
  const screen = ROUTES.find((entry) => entry.path === path)?.screen as
    Partial<LazyScreen<ScreenProps>> | undefined;
  return Promise.resolve(screen?.preload?.()).then(
    () => undefined,
    () => undefined,
  );
}
