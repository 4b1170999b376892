/*
 * Checks how UserService and mapUserData turn a back-office record into the signed-in user, and
 * how a token's life is tied to a sign-in. The sign-in tests keep the objects that `signIn` hands
 * out and compare them by identity, because a rotation changes the token but not the object.
 */
import type { BackOfficeUser } from '../bridge/records';
import { UserService, mapUserData } from './UserService';
import { demoTechnician } from '../../tests/support/accounts';

// The demo technician, with a language and phone of its own so the mapping shows them.
const backOfficeUser: BackOfficeUser = {
  ...demoTechnician(),
  linguaUtente: 'IT',
  telefono: '+39 000',
};

describe('UserService', () => {
  it('maps the back-office record by meaning', () => {
    expect(mapUserData(backOfficeUser)).toMatchObject({
      userId: 4711,
      username: 'demo.technician@example.com',
      name: 'Demo',
      surname: 'Technician',
      phone: '+39 000',
      primaryDealer: 10508,
      primaryDealerDescription: 'Demo Dealer',
      personID: '000471',
      userLanguage: 'IT',
      role: 1,
    });
  });

  // null and "" are set as they are, while records go through mapUserData; an empty userName
  // becomes an empty username, which does not count as signed in.
  it.each([
    [null, false],
    ['', false],
    [{ ...backOfficeUser, userName: '' }, false],
    [backOfficeUser, true],
  ] as const)('a user %j is signed in: %s', (user, logged) => {
    const users = new UserService();
    users.user = user && typeof user === 'object' ? mapUserData(user) : user;
    expect(users.isLogged()).toBe(logged);
  });

  // Role 62 has administrator rights; eliminato 1 maps to `deleted`, which takes them away again.
  it.each([
    [1, 0, false],
    [62, 0, true],
    [62, 1, false],
  ])('role %s, deleted %s: admin %s', (acRole, eliminato, admin) => {
    const users = new UserService();
    expect(users.isUserAdmin()).toBe(false);
    users.user = mapUserData({ ...backOfficeUser, acRole, eliminato });
    expect(users.isUserAdmin()).toBe(admin);
  });

  it('clear forgets user, token and offline sign-in', () => {
    const users = new UserService();
    users.user = mapUserData(backOfficeUser);
    users.token = 't';
    users.signInOffline('x');
    users.clear();
    expect([users.user, users.token, users.offlineUserName, users.isLogged()]).toEqual([
      null,
      undefined,
      null,
      false,
    ]);
  });

  it('a token from the host begins a sign-in that rotations keep and its end or a logout closes', () => {
    const users = new UserService();
    users.token = 't1';
    const first = users.signIn!;
    expect(users.rotateToken(first, 't1b')).toBe(true);
    expect([users.token, users.signIn]).toEqual(['t1b', first]);
    users.token = 't2';
    const second = users.signIn!;
    expect(second).not.toBe(first);
    // The older sign-in can neither rotate nor end the newer one.
    expect([users.rotateToken(first, 't1c'), users.endSignIn(first)]).toEqual([false, false]);
    expect(users.token).toBe('t2');
    expect(users.endSignIn(second)).toBe(true);
    // With the current sign-in back at null, `second` no longer matches, so a late rotation cannot
    // bring a token back.
    expect([users.token, users.signIn, users.rotateToken(second, 't2b')]).toEqual([undefined, null, false]);
    users.token = 't3';
    users.clear();
    expect([users.token, users.signIn]).toEqual([undefined, null]);
  });

  it('tells of each end of a sign-in once, and of nothing else', () => {
    const users = new UserService();
    let ends = 0;
    users.signInEnded.subscribe(() => ends++);
    // Each step acts on the state left by the one before, and its number is the running total of
    // ends. Setting "t2" counts because it replaces the sign-in of "t1"; the second logout adds
    // nothing, since an end is told only when a sign-in was under way.
    const steps: [string, () => unknown, number][] = [
      ['a logout with no sign-in', () => users.clear(), 0],
      ['a first token', () => (users.token = 't1'), 0],
      ['a rotation', () => users.rotateToken(users.signIn!, 't1b'), 0],
      ['another token from the host', () => (users.token = 't2'), 1],
      ['its first 401', () => users.endSignIn(users.signIn!), 2],
      ['a second logout', () => users.clear(), 2],
      [
        'a new sign-in, then a logout',
        () => {
          users.token = 't3';
          users.clear();
        },
        3,
      ],
    ];
    for (const [step, act, expected] of steps) {
      act();
      expect(ends, step).toBe(expected);
    }
  });
});
