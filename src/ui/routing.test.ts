/*
 * Checks that the route writer and reader undo each other, and that each treats odd input as
 * agreed when used alone. The first table sends values full of query and hash signs through
 * routeTo and reads them back with hashPathOf and readRouteParams. The later tables feed
 * hand-written hashes to readRouteParams and routeWithout, some in forms routeTo would not write.
 */
import { hashPathOf, readRouteParams, routeTo, routeWithout } from './routing';

describe('route writer and reader', () => {
  // The third value goes out as "X%26tabActive%3DFILES". Written raw, it would split at its "&":
  // the serial number would read "X", and the first tabActive found would be FILES instead of
  // STATUS.
  it.each(['AB+12', '50%', 'X&tabActive=FILES', 'A#B', 'two words', 'ü/?=;'])(
    'a value written by routeTo arrives unchanged: %j',
    (serial) => {
      const route = routeTo('#/activity', { serialNumber: serial, tabActive: 'STATUS' });
      expect(hashPathOf(route)).toBe('#/activity');
      expect(readRouteParams(route, ['serialNumber', 'tabActive'])).toEqual({
        serialNumber: serial,
        tabActive: 'STATUS',
      });
    },
  );

  it('leaves out absent values and writes no "?" without any', () => {
    expect(routeTo('#/dashboard', { startup_action: undefined, onboarding: null })).toBe('#/dashboard');
    expect(routeTo('#/dashboard', { onboarding: '1' })).toBe('#/dashboard?onboarding=1');
  });

  it.each([
    ['#/index', ['env'], {}],
    ['#/dashboard?token=T&onboarding=1', ['onboarding'], { onboarding: '1' }],
    ['#/activity?machineId=A&machineId=B', ['machineId'], { machineId: 'A' }],
    ['#/activity?serialNumber=a%20b+c', ['serialNumber'], { serialNumber: 'a b c' }],
    ['#/discovery?x=1', [], {}],
    // A token keeps its "+", escaped or not; every other value reads "+" as a blank.
    ['#/index?token=a+b&serialNumber=a+b', ['token', 'serialNumber'], { token: 'a+b', serialNumber: 'a b' }],
    ['#/index?token=a%2Bb%3D%3D', ['token'], { token: 'a+b==' }],
    ['#/index?token=&token=x', ['token'], { token: '' }],
    ['#/index?tok%65n=first+one&token=second', ['token'], { token: 'first+one' }],
    ['#/index?token=100%', ['token'], { token: '100%' }],
  ])('reads %s: listed keys only, first occurrence, decoded once', (hash, keys, params) => {
    expect(readRouteParams(hash, keys)).toEqual(params);
  });

  // Pairs that stay are joined again undecoded: were "a%2Bb" decoded on the way, the next read
  // would turn its "+" into a blank. Names are decoded before comparing, so "on%62oarding" goes
  // too.
  it.each([
    ['#/dashboard?onboarding=1', 'onboarding', '#/dashboard'],
    ['#/dashboard?env=ios&onboarding=1&x=a%2Bb', 'onboarding', '#/dashboard?env=ios&x=a%2Bb'],
    ['#/dashboard?startup_action=create_ticket&onboarding=1', 'startup_action', '#/dashboard?onboarding=1'],
    ['#/dashboard?onboarding=1&onboarding=2&onboarding', 'onboarding', '#/dashboard'],
    ['#/dashboard?on%62oarding=1&env=ios', 'onboarding', '#/dashboard?env=ios'],
    ['#/dashboard?env=ios', 'onboarding', '#/dashboard?env=ios'],
    ['#/dashboard', 'onboarding', '#/dashboard'],
  ])('%s without %s is %s', (hash, key, rest) => {
    expect(routeWithout(hash, key)).toBe(rest);
  });
});
