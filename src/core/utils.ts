import { from } from 'rxjs';
import { CancelledPromiseError } from './errors';
import { atLimit, pendingAnswer } from './pendingAnswer';

/** A promise together with the two functions that complete it. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T | PromiseLike<T>) => void;
  reject: (reason?: unknown) => void;
}

export interface Cancelable<T> {
  promise: Promise<T>;
  cancel: () => void;
}

export interface ChangeableTimeout<T> {
  promise: Promise<T>;
  /** Re-arms the limit: the given milliseconds from now. */
  changeTimeout: (milliseconds: number) => void;
}

type AnyRecord = Record<string, unknown>;

// Keys that would reach shared prototypes when written through a plain object.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** True for keys that must never be read or written by key paths taken from outside. */
export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

function isObjectLike(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null;
}

/** A record in the JSON sense: an object that is neither a list nor a date. */
function isRecord(value: unknown): value is AnyRecord {
  return isObjectLike(value) && !Array.isArray(value) && !(value instanceof Date);
}

function splitPath(path: string | readonly (string | number)[]): string[] {
  return typeof path === 'string' ? (path === '' ? [] : path.split('.')) : path.map(String);
}

function makeDeferredPromise<T = void>(): Deferred<T> {
  let resolve!: Deferred<T>['resolve'];
  let reject!: Deferred<T>['reject'];
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function makeCancelablePromise<T>(promise: Promise<T>): Cancelable<T> {
  const deferred = makeDeferredPromise<T>();
  let settled = false;
  promise.then(
    (value) => {
      settled = true;
      deferred.resolve(value);
    },
    (reason: unknown) => {
      settled = true;
      deferred.reject(reason);
    },
  );
  return {
    promise: deferred.promise,
    cancel: () => {
      if (settled) return;
      settled = true;
      deferred.reject(new CancelledPromiseError());
    },
  };
}

/** The given promise within a limit, as one wait: `changeTimeout` re-arms the limit from now. */
function changeableTimeoutPromise<T>(promise: Promise<T>, limit?: number | null): ChangeableTimeout<T> {
  if (typeof limit !== 'number' || !(limit >= 0)) {
    return { promise, changeTimeout: () => undefined };
  }
  const wait = pendingAnswer<T>({ answers: from(promise), limit, onLimit: atLimit.timeoutError });
  return { promise: wait.promise, changeTimeout: (milliseconds) => wait.changeLimit(milliseconds) };
}

function timeoutPromise<T>(promise: Promise<T>, limit?: number | null): Promise<T> {
  return changeableTimeoutPromise(promise, limit).promise;
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape must not fail the start-up: keep what the host sent.
    return text;
  }
}

/**
 * Query parameters of an address. Each piece is split at its first "=" before decoding, so encoded "=", "&",
 * "/" or "+" inside a value (tokens, addresses) come through intact.
 */
function getURLParams(address: string): Record<string, string> {
  const params: Record<string, string> = {};
  const start = address.indexOf('?');
  if (start < 0) return params;
  for (const piece of address.slice(start + 1).split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const name = decodeOrKeep(piece.slice(0, eq));
    if (isUnsafeKey(name)) continue;
    params[name] = decodeOrKeep(piece.slice(eq + 1));
  }
  return params;
}

/** Deep copy through JSON text: dates become texts, functions and absent values disappear. */
function cloneDeep<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

function getField<T = unknown>(
  record: unknown,
  path: string | readonly (string | number)[],
  defaultValue?: T,
): T {
  let current: unknown = record;
  for (const key of splitPath(path)) {
    // Own properties only: a key path from outside never reads what objects inherit.
    if (isUnsafeKey(key) || !isObjectLike(current) || !Object.hasOwn(current, key)) return defaultValue as T;
    current = current[key];
  }
  return (current === undefined ? defaultValue : current) as T;
}

function setField<R>(record: R, path: string | readonly (string | number)[], value: unknown): R {
  const keys = splitPath(path);
  if (keys.length === 0 || keys.some(isUnsafeKey) || !isObjectLike(record)) return record;
  let current: AnyRecord = record;
  keys.forEach((key, index) => {
    if (index === keys.length - 1) {
      current[key] = value;
      return;
    }
    if (!Object.hasOwn(current, key) || !isObjectLike(current[key])) {
      current[key] = /^\d+$/.test(keys[index + 1]) ? [] : {};
    }
    current = current[key] as AnyRecord;
  });
  return record;
}

/** Merges the source into the target in place; records on both sides merge key by key, anything else replaces. */
function mergeObjects<T>(target: T, source: unknown): T {
  if (!isObjectLike(target) || !isObjectLike(source)) return target;
  const into: AnyRecord = target;
  for (const key of Object.keys(source)) {
    if (isUnsafeKey(key)) continue;
    const incoming = source[key];
    if (incoming === undefined) continue;
    const existing = into[key];
    if (isRecord(existing) && isRecord(incoming)) {
      mergeObjects(existing, incoming);
    } else {
      into[key] = incoming;
    }
  }
  return target;
}

/** Machine values of temperature, pressure and current arrive multiplied by 1000, as numbers or decimal texts. */
function numberx1000ToDecimal(value: number | string): number {
  return Number(value) / 1000;
}

function twoDecimals(value: number | string): string {
  // toFixed rounds the exact binary value, halfway away from zero: 0.125 gives 0.13, 1.005 (held as 1.00499...) 1.00.
  const text = numberx1000ToDecimal(value).toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

function formatTemperature(value: number | string): string {
  return `${twoDecimals(value)} \u00B0C`;
}

function formatPressure(value: number | string): string {
  return `${twoDecimals(value)} bar`;
}

function formatElectricCurrent(value: number | string): string {
  return `${twoDecimals(value)} A`;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Date) return 'date';
  return typeof value;
}

function sameValue(left: unknown, right: unknown): boolean {
  return left === right || (Number.isNaN(left) && Number.isNaN(right));
}

function collectDifferences(left: unknown, right: unknown, path: string[], out: string[]): void {
  const kind = kindOf(left);
  if (kind !== kindOf(right)) {
    out.push(path.join('.'));
  } else if (kind === 'date') {
    if (!sameValue((left as Date).getTime(), (right as Date).getTime())) out.push(path.join('.'));
  } else if (kind === 'list') {
    const l = left as unknown[];
    const r = right as unknown[];
    const shorter = Math.min(l.length, r.length);
    for (let i = 0; i < shorter; i++) collectDifferences(l[i], r[i], [...path, String(i)], out);
    for (let i = shorter; i < Math.max(l.length, r.length); i++) out.push(path.join('.'));
  } else if (kind === 'object') {
    const l = left as AnyRecord;
    const r = right as AnyRecord;
    for (const key of Object.keys(l)) {
      if (Object.hasOwn(r, key)) collectDifferences(l[key], r[key], [...path, key], out);
      else out.push([...path, key].join('.'));
    }
    for (const key of Object.keys(r)) {
      if (!Object.hasOwn(l, key)) out.push([...path, key].join('.'));
    }
  } else if (!sameValue(left, right)) {
    out.push(path.join('.'));
  }
}

/** Key paths, joined by ".", at which two records differ, in the order found. */
function compareObjects(left: unknown, right: unknown): string[] {
  const out: string[] = [];
  collectDifferences(left, right, [], out);
  return out;
}

/** Leaf key paths of a record, joined by "/". */
function getObjectKeysPath(record: unknown): string[] {
  if (!isRecord(record)) return [];
  const paths: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (Array.isArray(value)) {
      value.forEach((element: unknown, index) => {
        if (isRecord(element) && Object.keys(element).length > 0) {
          for (const leaf of getObjectKeysPath(element)) paths.push(`${key}/${index}/${leaf}`);
        } else {
          paths.push(`${key}/${index}`);
        }
      });
    } else if (isRecord(value)) {
      for (const leaf of getObjectKeysPath(value)) paths.push(`${key}/${leaf}`);
    } else {
      paths.push(key);
    }
  }
  return paths;
}

/** Seconds from now until the date, with fractions; negative for a date in the past. */
function secondsTo(date: Date | number | string): number {
  return (new Date(date).getTime() - Date.now()) / 1000;
}

/** Replaces every "${name}" of the template; every name must be among the values. */
function templateString(template: string, values: Readonly<Record<string, unknown>>): string {
  return template.replace(/\$\{([^}]*)\}/g, (_match, name: string) => {
    if (!Object.hasOwn(values, name)) throw new Error(`Missing template value: ${name}`);
    const value = values[name];
    return value === null || value === undefined ? '' : String(value);
  });
}

/** The shared utilities. */
export const Utils = {
  makeDeferredPromise,
  makeCancelablePromise,
  changeableTimeoutPromise,
  timeoutPromise,
  getURLParams,
  cloneDeep,
  getField,
  setField,
  mergeObjects,
  numberx1000ToDecimal,
  formatTemperature,
  formatPressure,
  formatElectricCurrent,
  compareObjects,
  getObjectKeysPath,
  secondsTo,
  templateString,
};
