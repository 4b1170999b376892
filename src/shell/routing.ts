/**
 * Routes are hash routes written with their "#", such as "#/activity?machineId=OVMTDU_1". Every screen writes a
 * route with parameters through `routeTo`, which percent-encodes each value, and reads them back through
 * `readRouteParams`, which decodes them once: a serial number with "+", "%", "&" or "#" arrives unchanged.
 */

export type RouteParams = Readonly<Record<string, string | undefined>>;

/** The route `path` ("#/..." ) with the given parameters; absent values are left out, the others encoded. */
export function routeTo(
  path: string,
  params: Readonly<Record<string, string | null | undefined>> = {},
): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return query === '' ? path : `${path}?${query}`;
}

/** The hash up to its first "?", "#" included: compared with a route's path exactly. */
export function hashPathOf(hash: string): string {
  const at = hash.indexOf('?');
  return at < 0 ? hash : hash.slice(0, at);
}

/**
 * The listed keys of the query of `hash` (from its first "?"), each with the value of its first occurrence,
 * decoded once ("+" as a blank); unlisted keys are dropped, missing ones absent.
 */
export function readRouteParams(hash: string, keys: readonly string[]): RouteParams {
  const at = hash.indexOf('?');
  if (at < 0 || keys.length === 0) return {};
  const query = new URLSearchParams(hash.slice(at + 1));
  const params: Record<string, string> = {};
  for (const key of keys) {
    const value = query.get(key);
    if (value !== null) params[key] = value;
  }
  return params;
}
