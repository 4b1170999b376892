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

/** `hash` with every pair of `key` left out of its query; the other pairs stay as they are written. */
export function routeWithout(hash: string, key: string): string {
  const at = hash.indexOf('?');
  if (at < 0) return hash;
  const kept = hash
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '' && pairName(pair) !== key);
  return kept.length === 0 ? hash.slice(0, at) : `${hash.slice(0, at)}?${kept.join('&')}`;
}

function pairName(pair: string): string {
  const eq = pair.indexOf('=');
  return decodeOnce((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
}

/** Keys whose "+" stays a "+": a back-office token is not written as a form value, and its "+" is its own. */
const PLUS_KEPT: ReadonlySet<string> = new Set(['token']);

/** The raw value of the first occurrence of `key` in `query`, decoded once with "+" kept; null when absent. */
function plusKeptValue(query: string, key: string): string | null {
  for (const pair of query.split('&')) {
    if (pairName(pair) !== key) continue;
    const eq = pair.indexOf('=');
    return eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
  }
  return null;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The listed keys of the query of `hash` (from its first "?"), each with the value of its first occurrence,
 * decoded once ("+" as a blank, except in `token`); unlisted keys are dropped, missing ones absent.
 */
export function readRouteParams(hash: string, keys: readonly string[]): RouteParams {
  const at = hash.indexOf('?');
  if (at < 0 || keys.length === 0) return {};
  const text = hash.slice(at + 1);
  const query = new URLSearchParams(text);
  const params: Record<string, string> = {};
  for (const key of keys) {
    const value = PLUS_KEPT.has(key) ? plusKeptValue(text, key) : query.get(key);
    if (value !== null) params[key] = value;
  }
  return params;
}
