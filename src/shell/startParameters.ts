import { routeTo, type RouteParams } from '../ui/routing';

// The web view's session storage outlives a reload and ends with the view, as the host's start does. The start
// action is not kept: it opens its screen once per start of the host, not at every reload.
const KEY = 'startParameters';
const KEPT = ['env', 'app_version', 'bundle_version', 'launch_mode', 'dealer'] as const;

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** Keeps the device host's start parameters of "#/index"; a start without them leaves the kept ones. */
export function keepStartParameters(params: RouteParams, storage: Storage | null = sessionStore()): void {
  const kept: Record<string, string> = {};
  for (const key of KEPT) if (params[key] !== undefined) kept[key] = params[key];
  if (Object.keys(kept).length === 0) return;
  try {
    storage?.setItem(KEY, JSON.stringify(kept));
  } catch {
    // a start again then goes without them
  }
}

/** "#/index" with the start parameters kept in this web view, as the host opened it. */
export function startRoute(storage: Storage | null = sessionStore()): string {
  let kept: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(storage?.getItem(KEY) ?? '{}');
    if (read && typeof read === 'object') kept = read as Record<string, unknown>;
  } catch {
    // unreadable: a start without parameters
  }
  const params: Record<string, string> = {};
  for (const key of KEPT) if (typeof kept[key] === 'string') params[key] = kept[key];
  return routeTo('#/index', params);
}
