export type QueryValue = string | number | boolean | null | undefined;
export type QueryRecord = Record<string, QueryValue>;

/** "?" and the pairs in record order; absent values are left out, so no "undefined" reaches the back office. */
export function buildQuery(query: QueryRecord): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return '?' + pairs.join('&');
}
