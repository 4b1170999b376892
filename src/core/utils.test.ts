/*
 * Exercises the shared helpers through the Utils object, from time-limited and cancelable promises
 * to address parsing, deep access, formatting and comparison. The groups that depend on time swap
 * in fake timers before each test and put the real ones back afterwards, so limits are stepped to
 * the exact millisecond without real waiting. The other groups call a helper and compare its
 * result, mostly from tables of inputs and expected values. Several cases feed prototype keys such
 * as "__proto__" and then look at Object.prototype itself, because a leak there would reach
 * objects far from the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledPromiseError, TimeoutError } from './errors';
import { Utils } from './utils';

/**
 * Gives a fresh promise that never settles, so whatever ends the wait in a test must come from the
 * limit or from cancel, not from the promise itself.
 */
const never = () => new Promise<never>(() => undefined);

describe('time-limited promises', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with TimeoutError after the limit', async () => {
    const failed = vi.fn();
    // The catch handler is attached before the clock moves; a rejection with no handler would be
    // reported as unhandled and fail the run.
    Utils.changeableTimeoutPromise(never(), 100).promise.catch(failed);
    // Stepping 99 ms and then 1 ms pins the limit from both sides: nothing may happen at 99, and
    // the failure must be there at 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error: unknown = failed.mock.calls[0][0];
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ name: 'TimeoutError', message: 'Timeout has occurred', success: false });
  });

  it('changeTimeout re-arms the limit from now', async () => {
    const start = Date.now();
    const limited = Utils.changeableTimeoutPromise(never(), 100);
    let at: number | undefined;
    limited.promise.catch(() => (at = Date.now() - start));
    await vi.advanceTimersByTimeAsync(50);
    // The change comes at 50 ms and counts from that moment, so the failure is due at 50 + 500 =
    // 550 ms. Neither the old limit of 100 nor 500 counted from the start would give this result.
    limited.changeTimeout(500);
    await vi.advanceTimersByTimeAsync(499);
    expect(at).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(at).toBe(550);
  });

  it('without a limit never fails by itself and changeTimeout does nothing', async () => {
    const given = never();
    const limited = Utils.changeableTimeoutPromise(given);
    // With no limit the helper hands back the very promise it was given, not a wrapper, together
    // with a changeTimeout that does nothing. That is why the later call with 10 cannot start a
    // limit.
    expect(limited.promise).toBe(given);
    limited.changeTimeout(10);
    const rejected = vi.fn();
    limited.promise.catch(rejected);
    await vi.advanceTimersByTimeAsync(60000);
    expect(rejected).not.toHaveBeenCalled();
  });

  it('limit 0 fails on the next timer turn unless the promise completed first', async () => {
    const late = vi.fn();
    Utils.timeoutPromise(never(), 0).catch(late);
    // Awaiting a resolved promise lets pending microtasks run but no timer. Limit 0 must therefore
    // still be open here, and only the timer turn run by advancing 0 ms may end it.
    await Promise.resolve();
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.mock.calls[0][0]).toBeInstanceOf(TimeoutError);

    // The resolved promise delivers its value in a microtask, ahead of the zero timer, so even a
    // limit of 0 lets a finished result through.
    await expect(Utils.timeoutPromise(Promise.resolve('done'), 0)).resolves.toBe('done');
  });

  it('a completed promise is not overturned by its timer or by changeTimeout', async () => {
    // The source has already failed, so its own error reaches the wait before the 10 ms timer.
    // Changing the limit afterwards and running 100 ms must leave that first outcome in place.
    const limited = Utils.changeableTimeoutPromise(Promise.reject(new Error('own')), 10);
    await expect(limited.promise).rejects.toThrow('own');
    limited.changeTimeout(5);
    await vi.advanceTimersByTimeAsync(100);
    await expect(limited.promise).rejects.toThrow('own');
  });
});

describe('cancelable and deferred promises', () => {
  it('cancel before completion fails with CancelledPromiseError; after completion it changes nothing', async () => {
    // Cancelling rejects only the wrapper's deferred promise. The promise passed in is not
    // stopped; here it simply stays pending.
    const pending = Utils.makeCancelablePromise(never());
    pending.cancel();
    await expect(pending.promise).rejects.toBeInstanceOf(CancelledPromiseError);
    await expect(pending.promise).rejects.toThrow('Promise cancelled.');

    const done = Utils.makeCancelablePromise(Promise.resolve(7));
    await expect(done.promise).resolves.toBe(7);
    // The wrapper noted the completion in its settled flag, so this cancel returns at once and the
    // value 7 stands.
    done.cancel();
    await expect(done.promise).resolves.toBe(7);
  });

  it('a deferred promise completes through its own functions', async () => {
    const deferred = Utils.makeDeferredPromise<number>();
    deferred.resolve(3);
    await expect(deferred.promise).resolves.toBe(3);
  });
});

describe('getURLParams', () => {
  // Only pieces holding "=" after the first "?" count, so "flag" is dropped and an address without
  // a query gives an empty record. The cut is at the first "=", which makes "a=b=c" the name "a"
  // with the value "b=c"; of repeated names the last wins, and "+" is not turned into a space.
  it.each([
    ['#/index?env=ios&launch_mode=test&flag', { env: 'ios', launch_mode: 'test' }],
    ['https://host/page#/index', {}],
    ['?a=b=c', { a: 'b=c' }],
    ['?a=1&a=2', { a: '2' }],
    ['?plus=a+b', { plus: 'a+b' }],
    // encoded reserved characters and names are decoded too
    ['?token=ab%2Bc%2F%3D%3D&next=%23%2Findex%3Fx%3D1%26y', { token: 'ab+c/==', next: '#/index?x=1&y' }],
    ['?na%20me=caf%C3%A9', { 'na me': 'café' }],
    // a malformed escape keeps the raw text instead of failing
    ['?bad=100%&ok=1', { bad: '100%', ok: '1' }],
    ['?empty=', { empty: '' }],
  ])('%s', (address, expected) => {
    expect(Utils.getURLParams(address)).toEqual(expected);
  });

  it('never writes prototype keys', () => {
    // Names are checked after decoding and skipped if unsafe, so only "a" remains. Without the
    // check, "constructor" and "prototype" would turn up as ordinary fields of the result.
    const params = Utils.getURLParams('?__proto__=x&constructor=y&prototype=z&a=1');
    expect(params).toEqual({ a: '1' });
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('deep access', () => {
  it('getField follows dotted paths and list indexes, with a default for absent values', () => {
    const record = { a: { b: 1, n: null }, rows: [{ name: 'x' }] };
    expect(Utils.getField(record, 'a.b')).toBe(1);
    expect(Utils.getField(record, 'rows.0.name')).toBe('x');
    expect(Utils.getField(record, 'a.missing.deep', 'd')).toBe('d');
    // The default stands in only for undefined or unreachable values. A stored null is a real
    // value and comes back as null.
    expect(Utils.getField(record, 'a.n', 'd')).toBeNull();
    expect(Utils.getField(record, 'a.constructor', 'd')).toBe('d');
    expect(Utils.getField(record, '__proto__', 'd')).toBe('d');
    // What every record inherits is no field of it.
    expect(Utils.getField(record, 'a.hasOwnProperty', 'd')).toBe('d');
    expect(Utils.getField(record, 'rows.map', 'd')).toBe('d');
  });

  it('setField creates lists before whole-number keys and records otherwise', () => {
    const record: Record<string, unknown> = {};
    // The kind of each new container follows from the next key: "0" is all digits, so "rows"
    // becomes a list, while "name" is not, so element 0 becomes a record. The record passed in is
    // changed in place and returned, which toBe checks.
    expect(Utils.setField(record, 'rows.0.name', 'x')).toBe(record);
    Utils.setField(record, 'cfg.mode', 2);
    expect(record).toEqual({ rows: [{ name: 'x' }], cfg: { mode: 2 } });
    expect(Array.isArray(record.rows)).toBe(true);
  });

  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'a.__proto__.polluted', 'prototype'])(
    'setField skips the unsafe path %s',
    (path) => {
      // The whole path is checked before the first write, so one unsafe key anywhere leaves the
      // record exactly as it was, with no half-built containers. The existing "a" gives the third
      // path a real object to start from.
      const record: Record<string, unknown> = { a: {} };
      Utils.setField(record, path, true);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.prototype).not.toHaveProperty('polluted');
      expect(record).toEqual({ a: {} });
    },
  );

  it('mergeObjects merges records key by key and replaces other values', () => {
    const target = { a: { x: '1', y: '2' }, b: 'old', c: 'keep' };
    // Both sides hold a record at "a", so it merges key by key: x stays "1", y becomes "3" and z
    // is added. At "b" the text is replaced, and "c" survives because the source does not name it.
    const result = Utils.mergeObjects(target, { a: { y: '3', z: '4' }, b: 'new', d: 'added' });
    expect(result).toBe(target);
    expect(target).toEqual({ a: { x: '1', y: '3', z: '4' }, b: 'new', c: 'keep', d: 'added' });
  });

  it('mergeObjects skips prototype keys from outside input', () => {
    // JSON.parse makes "__proto__" an own key that Object.keys lists, whereas writing it in an
    // object literal would set the prototype instead. Parsing text is what brings the key to the
    // merge.
    const source = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "ok": "1"}',
    );
    const target: Record<string, unknown> = {};
    Utils.mergeObjects(target, source);
    expect(target).toEqual({ ok: '1' });
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(Object.prototype).not.toHaveProperty('polluted');
  });

  it('cloneDeep copies through JSON text', () => {
    const original = { when: new Date(Date.UTC(2020, 0, 1)), fn: () => 1, gone: undefined, list: [{ a: 1 }] };
    const copy = Utils.cloneDeep(original);
    expect(copy).toEqual({ when: '2020-01-01T00:00:00.000Z', list: [{ a: 1 }] });
    // The list element must be a new object, otherwise a change in the copy would show in the
    // original.
    expect(copy.list[0]).not.toBe(original.list[0]);
  });
});

describe('values sent multiplied by 1000', () => {
  // Each value is divided by 1000 before rounding to two decimals. For -1 that is -0.001, which
  // toFixed writes as "-0.00" and the helper turns into "0.00"; a text that is no number shows as
  // NaN instead of throwing.
  it.each([
    [Utils.formatPressure, 500, '0.50 bar'],
    [Utils.formatTemperature, '750', '0.75 \u00B0C'],
    [Utils.formatElectricCurrent, -125, '-0.13 A'],
    [Utils.formatTemperature, 125, '0.13 \u00B0C'],
    [Utils.formatTemperature, 1005, '1.00 \u00B0C'],
    [Utils.formatPressure, 'abc', 'NaN bar'],
    [Utils.formatElectricCurrent, -1, '0.00 A'],
  ] as const)('%#: %s', (format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  it('numberx1000ToDecimal takes numbers and decimal texts', () => {
    expect(Utils.numberx1000ToDecimal(1500)).toBe(1.5);
    expect(Utils.numberx1000ToDecimal('-250')).toBe(-0.25);
  });
});

describe('compareObjects', () => {
  // Keys of the left record are walked first and keys found only on the right follow, which gives
  // "gone" before "new". Every surplus list element reports the path of the list itself, so [1]
  // against [1, 2, 3] yields "l" twice. Values of different kinds count as one difference at their
  // path and are not walked further.
  it.each([
    ['flat records: changed b, added c', { a: 1, b: 2 }, { a: 1, b: 3, c: 4 }, ['b', 'c']],
    ['equal records', { a: { b: [1, 2] } }, { a: { b: [1, 2] } }, []],
    ['removed key before added key', { x: 1, gone: 2 }, { new: 3, x: 1 }, ['gone', 'new']],
    ['different kinds', { a: '1', b: null, c: [] }, { a: 1, b: {}, c: {} }, ['a', 'b', 'c']],
    [
      'nested paths',
      { cfg: { mode: 1, rows: [{ v: 1 }] } },
      { cfg: { mode: 2, rows: [{ v: 2 }] } },
      ['cfg.mode', 'cfg.rows.0.v'],
    ],
    ['extra list elements at the list path', { l: [1] }, { l: [1, 2, 3] }, ['l', 'l']],
    ['dates by instant', { d: new Date(1000), e: new Date(1) }, { d: new Date(1000), e: new Date(2) }, ['e']],
  ])('%s', (_name, left, right, expected) => {
    expect(Utils.compareObjects(left, right)).toEqual(expected);
  });
});

describe('getObjectKeysPath', () => {
  it('lists leaf paths joined by "/"', () => {
    // The empty record at "b/d" has no leaves and adds no path.
    const record = { a: 'x', b: { c: 'y', d: {} }, e: ['z', { f: 'w' }] };
    expect(Utils.getObjectKeysPath(record)).toEqual(['a', 'b/c', 'e/0', 'e/1/f']);
  });

  it('lists empty records and scalars inside lists at their index, and null values as leaves', () => {
    // Inside a list every element yields at least one path, so the empty record appears as "l/0".
    // A nested list is not walked: [1] counts as the single leaf "l/2".
    expect(Utils.getObjectKeysPath({ l: [{}, 3, [1]], n: null })).toEqual(['l/0', 'l/1', 'l/2', 'n']);
  });
});

describe('secondsTo and templateString', () => {
  // The clock stands still at noon, so the distances are exact: 12:00:01.500 is 1500 ms ahead,
  // hence 1.5.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('secondsTo counts from now, negative for the past', () => {
    expect(Utils.secondsTo(new Date('2024-05-01T12:00:01.500Z'))).toBe(1.5);
    expect(Utils.secondsTo(new Date('2024-05-01T11:59:00Z'))).toBe(-60);
  });

  it('templateString fills every placeholder and fails on a missing name', () => {
    expect(Utils.templateString('${numberOfNewLog} new logs received', { numberOfNewLog: 3 })).toBe(
      '3 new logs received',
    );
    // A name that is present with null is filled with empty text; only a name that is absent makes
    // the call fail.
    expect(Utils.templateString('Track saved to file ${filepath}', { filepath: null })).toBe(
      'Track saved to file ',
    );
    expect(() => Utils.templateString('${missing}', {})).toThrow();
    // Every object inherits "constructor", yet it is no own key of the values, so it counts as
    // missing.
    expect(() => Utils.templateString('${constructor}', {})).toThrow();
  });
});
