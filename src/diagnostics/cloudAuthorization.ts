import {
  EMPTY,
  catchError,
  filter,
  ignoreElements,
  merge,
  take,
  tap,
  throwError,
  type Observable,
} from 'rxjs';
import { AuthErrorType, AuthStatus, type AuthState } from '../bridge/MqttService';
import { answersWithin } from '../core/pendingAnswer';

/** The middleware must grant or refuse the connection within this time. */
export const AUTHORIZATION_LIMIT_MS = 30000;

export interface AuthorizationHandlers {
  onState: (state: AuthState) => void;
  /** Neither granted nor refused in time: the page stops following. */
  onTimeout: () => void;
}

/** Follows the cloud middleware's authorization of this connection (cloud container only). */
export function watchAuthorization(
  states: Observable<AuthState>,
  handlers: AuthorizationHandlers,
): Observable<unknown> {
  const undecided = new Error('Neither granted nor refused in time');
  const decision = states.pipe(
    filter((s) => s.authStatus !== AuthStatus.CONNECTING),
    answersWithin({
      first: AUTHORIZATION_LIMIT_MS,
      onLimit: () => {
        throw undecided;
      },
    }),
    take(1),
    ignoreElements(),
  );
  const follow = states.pipe(tap((state) => handlers.onState(state)));
  // Past the limit the following ends first, then the page hears of it.
  return merge(follow, decision).pipe(
    catchError((error: unknown) => {
      if (error !== undecided) return throwError(() => error);
      handlers.onTimeout();
      return EMPTY;
    }),
  );
}

export interface AuthErrorTexts {
  alreadyConnected: string;
  connectionNotPresent: string;
  machineNotCommunicating: string;
  unauthorized: string;
  undefinedError: string;
}

/** The title, message and reconnect offer of a refused authorization. */
export function authorizationError(
  state: AuthState,
  texts: AuthErrorTexts,
): { title: string; message: string; allowReconnect: boolean } {
  const error = state.authError;
  const byType = !error
    ? ''
    : ({
        [AuthErrorType.ALREADY_CONNECTED]: texts.alreadyConnected,
        [AuthErrorType.CONNECTION_NOT_PRESENT]: texts.connectionNotPresent,
        [AuthErrorType.MACHINE_NOT_COMMUNICATING]: texts.machineNotCommunicating,
        [AuthErrorType.UNAUTHORIZED]: texts.unauthorized,
      }[error.type as number] ?? texts.undefinedError);
  const title = [byType, error?.title].filter((t) => typeof t === 'string' && t !== '').join(' - ');
  return {
    title,
    message: typeof error?.message === 'string' ? error.message : '',
    allowReconnect: error?.type === AuthErrorType.CONNECTION_NOT_PRESENT,
  };
}

/** The start address to reload, only when it belongs to the page's own origin; null otherwise. */
export function ownOriginAddress(address: string | undefined, here: string): string | null {
  if (!address) return null;
  try {
    const target = new URL(address, here);
    return target.origin === new URL(here).origin ? target.href : null;
  } catch {
    return null;
  }
}

/** What `reloadStartAddress` uses of the window's location. */
export type ReloadingLocation = Pick<Location, 'href' | 'pathname' | 'search' | 'replace' | 'reload'>;

/**
 * Loads the kept start address again, so that the start runs anew in a new run (own origin only); false when no
 * such address is kept. Read the address before leaving: the start page overwrites it.
 */
export function reloadStartAddress(address: string | undefined, location: ReloadingLocation): boolean {
  const target = ownOriginAddress(address, location.href);
  if (!target) return false;
  const next = new URL(target);
  const samePage = next.pathname + next.search === location.pathname + location.search;
  location.replace(target);
  // Only the hash differs: the replace alone does not load the page again.
  if (samePage) location.reload();
  return true;
}
