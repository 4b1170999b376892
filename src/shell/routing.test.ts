/*
 * Pins the agreement between `routeTo`, which writes a hash route, and `hashPathOf` and
 * `readRouteParams`, which take it apart again: what one side encodes, the other decodes once.
 */
import { hashPathOf, readRouteParams, routeTo } from './routing';

describe('route writer and reader', () => {
  it.each(['AB+12', '50%', 'X&tabActive=FILES', 'A#B', 'two words', 'ü/?=;'])(
    'a value written by routeTo arrives unchanged: %j',
    (serial) => {
      // Unencoded, "X&tabActive=FILES" would put a second `tabActive` ahead of the real one, and
      // the first occurrence wins: the reader would get "FILES", not "STATUS".
      const route = routeTo('#/activity', { serialNumber: serial, tabActive: 'STATUS' });
      expect(hashPathOf(route)).toBe('#/activity');
      expect(readRouteParams(route, ['serialNumber', 'tabActive'])).toEqual({
        serialNumber: serial,
        tabActive: 'STATUS',
      });
    },
  );

  it('leaves out absent values and writes no "?" without any', () => {
    // Both null and undefined count as absent; an empty string would still be written, as "key=".
    expect(routeTo('#/dashboard', { startup_action: undefined, onboarding: null })).toBe('#/dashboard');
    expect(routeTo('#/dashboard', { onboarding: '1' })).toBe('#/dashboard?onboarding=1');
  });

  it.each([
    ['#/index', ['env'], {}],
    ['#/dashboard?token=T&onboarding=1', ['onboarding'], { onboarding: '1' }],
    ['#/activity?machineId=A&machineId=B', ['machineId'], { machineId: 'A' }],
    ['#/activity?serialNumber=a%20b+c', ['serialNumber'], { serialNumber: 'a b c' }],
    ['#/discovery?x=1', [], {}],
  ])('reads %s: listed keys only, first occurrence, decoded once', (hash, keys, params) => {
    expect(readRouteParams(hash, keys)).toEqual(params);
  });
});
