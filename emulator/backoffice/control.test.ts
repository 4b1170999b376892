// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ControlState, LOG_TEXT_MAX, MAX_DELAY_MS, logText } from './control';

// Each fault starts with one use and the prefix "/api/", so a single take() for "/api/x" meets the
// whole list: 100,000 + 100,000 is cut to 120,000, and fifty delays of 120,000 stop at the same
// ceiling.
describe('summed delay of one request', () => {
  it.each([
    [[1000, 2000], 3000],
    [[100_000, 100_000], MAX_DELAY_MS],
    [Array.from({ length: 50 }, () => 120_000), MAX_DELAY_MS],
  ])('delays %j give %i', (delays, expected) => {
    const control = new ControlState();
    for (const ms of delays) control.add({ kind: 'delay', remaining: 1, match: '/api/', ms });
    expect(control.take('/api/x').delayMs).toBe(expected);
    // Delays past the ceiling still spend their use, so nothing is left to slow a later request.
    expect(control.faults).toEqual([]);
  });
});

describe('logText', () => {
  it.each([
    [{ a: 1, b: [true, null, 'x'] }, '{"a":1,"b":[true,null,"x"]}'],
    [{ refresh_token: '' }, '{"refresh_token":""}'],
    [
      { refresh_token: 'abc', password: 'p', PIN: '1234', pinned: true },
      '{"refresh_token":"[secret]","password":"[secret]","PIN":"[secret]","pinned":true}',
    ],
    [{ caller: { authToken: { value: 'abc' } } }, '{"caller":{"authToken":"[secret]"}}'],
    ['plain', '"plain"'],
    [[[[[[[[[[[1]]]]]]]]]], '[[[[[[[[[…]]]]]]]]]'],
  ])('%j is logged as %s', (value, text) => {
    // The nested row opens eight arrays, and the ninth level is written as "[…]".
    expect(logText(value)).toBe(text);
  });

  it('stops at its limit, whatever the size or shape', () => {
    const wide = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]));
    for (const value of [wide, 'x'.repeat(5_000_000), Array.from({ length: 100_000 }, () => ({ a: 'b' }))]) {
      const text = logText(value);
      // One character above the limit is the ellipsis that marks the cut.
      expect(text.length).toBeLessThanOrEqual(LOG_TEXT_MAX + 1);
      expect(text.endsWith('…')).toBe(true);
    }
  });
});
