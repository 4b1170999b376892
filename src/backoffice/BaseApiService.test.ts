/*
 * Checks how BaseApiService builds requests and reads replies, above all how it treats the sign-in
 * token: which one goes out, when a reply may replace it and when a 401 ends the sign-in. Some
 * tests hand a made-up reply straight to `parseResponse`; others send with `get` and pass on what
 * the fake sender returns, which ties the reply to the sign-in that asked. The user and bridge of
 * one setup are shared by all its calls, so the token left by one step decides what the next step
 * sends.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, SignInRequiredError } from './ApiError';
import { BaseApiService } from './BaseApiService';
import { FakeSender, fakeCollaborators } from '../../tests/support/testFakes';
import { Utils } from '../core/utils';
import type { UserService } from '../machine/UserService';
import type { ApiResponse } from '../bridge/http/records';

/**
 * The user starts signed in with tok-1, which the expectations below count on. `answer` shapes the
 * replies to requests that go through the sender, not those a test hands to `parseResponse`
 * itself.
 */
function setup(answer?: ConstructorParameters<typeof FakeSender>[0]) {
  const sender = new FakeSender(answer);
  const { user, bridge, args } = fakeCollaborators(sender);
  return { sender, user, bridge, api: new BaseApiService(...args) };
}

describe('BaseApiService requests', () => {
  // The token is changed between the two calls to show that headers are made for each request. In
  // the body undefined disappears but null stays, unlike in a query.
  it('builds address, fresh headers and JSON body without absent members', async () => {
    const { sender, user, api } = setup();
    await api.post('a/b', { x: 1, y: undefined, z: null });
    user.token = 'tok-2';
    await api.get('c');
    expect(sender.requests[0]).toEqual({
      url: 'https://bo.test/api/a/b',
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', refresh_token: 'tok-1' },
      body: '{"x":1,"z":null}',
    });
    expect(sender.requests[1]).toMatchObject({
      url: 'https://bo.test/api/c',
      headers: { refresh_token: 'tok-2' },
    });
    expect(sender.requests[1].body).toBeUndefined();
  });

  // No query object means no question mark, while an empty one leaves it. Null and undefined are
  // dropped, but 0 is a value and stays. A blank becomes %20 and a plus sign %2B, so the two
  // cannot be confused.
  it.each([
    [undefined, 'https://bo.test/api/p'],
    [{}, 'https://bo.test/api/p?'],
    [{ a: 'x&y=z#w+v u', n: 0 }, 'https://bo.test/api/p?a=x%26y%3Dz%23w%2Bv%20u&n=0'],
    [{ a: undefined, b: 'k', c: null }, 'https://bo.test/api/p?b=k'],
  ])('query %j gives %s', async (query, url) => {
    const { sender, api } = setup();
    await api.get('p', query);
    expect(sender.requests[0].url).toBe(url);
  });
});

describe('BaseApiService replies', () => {
  // The last column counts calls to the host's store: only a token that is present, not empty and
  // different from the current one is worth storing.
  it.each([
    ['missing', undefined, 'tok-1', 0],
    ['empty', '', 'tok-1', 0],
    ['the same', 'tok-1', 'tok-1', 0],
    ['new', 'tok-9', 'tok-9', 1],
  ])('a %s refresh_token header leaves the token %s', async (_case, header, token, stored) => {
    const headers = new Map(header === undefined ? [] : [['refresh_token', header]]);
    const { user, bridge, api } = setup();
    const body = await api.parseResponse({ ok: true, responseCode: 200, body: { a: 1 }, headers });
    expect(body).toEqual({ a: 1 });
    expect(user.token).toBe(token);
    expect(bridge.storeToken).toHaveBeenCalledTimes(stored);
  });

  // Storing at the host is secondary: the new token already works in the page, so a failed store
  // must neither undo it nor fail the call whose reply brought it.
  it('keeps a rotated token when the host fails to store it', async () => {
    const { user, bridge, api } = setup();
    bridge.storeToken.mockRejectedValue(undefined);
    await api.parseResponse({
      ok: true,
      responseCode: 200,
      body: null,
      headers: new Map([['refresh_token', 'n']]),
    });
    expect(user.token).toBe('n');
  });

  it('an ok reply without JSON gives the empty body, a refusal ApiError with its code', async () => {
    const { api } = setup();
    await expect(
      api.parseResponse({ ok: true, responseCode: 204, body: null, headers: new Map() }),
    ).resolves.toBeNull();
    await expect(
      api.parseResponse({ ok: false, responseCode: 500, body: {}, headers: new Map() }),
    ).rejects.toEqual(new ApiError(500));
  });

  // The second column is the reply to the profile check, the third the code the caller gets. A
  // good check still gives 401, since the original call was refused, while a failing check passes
  // on its own code. The token sent by the good check is forgotten as well.
  it.each([
    [
      'check ok (rotating the token)',
      { responseCode: 200, headers: new Map([['refresh_token', 'tok-new']]) },
      401,
    ],
    ['check 401', { responseCode: 401 }, 401],
    ['check 500', { responseCode: 500 }, 500],
  ])('a 401 runs one profile check and one logout, and forgets the token: %s', async (_case, check, code) => {
    const { sender, user, bridge, api } = setup(() => check);
    const error = await api
      .parseResponse({ ok: false, responseCode: 401, body: null, headers: new Map() })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe(code);
    // The 401 itself was handed in directly, so the one recorded request is the profile check.
    expect(sender.requests).toHaveLength(1);
    // The check carries the old token in its headers, so it has to be built before the token is
    // forgotten.
    expect(sender.requests[0]).toMatchObject({
      url: 'https://bo.test/api/security/userProfile',
      method: 'POST',
      body: '{"refresh_token":""}',
      headers: { refresh_token: 'tok-1' },
    });
    expect(bridge.logout).toHaveBeenCalledTimes(1);
    expect(user.token).toBeUndefined();
  });

  it('401 replies to calls under way together end the sign-in once; a new sign-in may end once again', async () => {
    let release = () => undefined as void;
    // Holds the profile check open until all three 401 replies have come in. The Promise
    // constructor runs its callback at once, so `release` is already the real one when it is
    // called below.
    const held = new Promise<void>((r) => (release = r));
    const { sender, user, bridge, api } = setup(async () => {
      await held;
      return { responseCode: 401 };
    });
    const refused = { ok: false, responseCode: 401, body: null, headers: new Map() };
    const replies = [api.parseResponse(refused), api.parseResponse(refused), api.parseResponse(refused)];
    release();
    const errors = await Promise.all(replies.map((r) => r.catch((e: unknown) => e)));
    expect(errors.map((e) => (e as ApiError).code)).toEqual([401, 401, 401]);
    // The replies share one check and one logout, yet each caller still gets its own rejection.
    expect(sender.requests).toHaveLength(1);
    expect(bridge.logout).toHaveBeenCalledTimes(1);

    // A new token starts a new sign-in, so the next 401 must be able to end that one too; a
    // lasting "already ended" mark would block the second logout.
    user.token = 'tok-2';
    await api.parseResponse(refused).catch(() => undefined);
    expect(sender.requests.map((r) => r.headers.refresh_token)).toEqual(['tok-1', 'tok-2']);
    expect(bridge.logout).toHaveBeenCalledTimes(2);
  });

  it.each([undefined, null, ''])(
    'without a token (%j) nothing is sent: every call needs a sign-in',
    async (token) => {
      const { sender, user, bridge, api } = setup();
      user.token = token as string;
      const calls = [
        api.get('a'),
        api.post('b', {}),
        api.put('c', {}, {}),
        api.postFile('d', '/files/x.jpg'),
        api.downloadFile('https://bo.test/api/e'),
      ];
      // The error is a kind of ApiError with the unauthorized code, but it arises before sending
      // and must not start the profile check or the logout that a 401 reply does.
      for (const call of calls) await expect(call).rejects.toBeInstanceOf(SignInRequiredError);
      expect(sender.requests).toEqual([]);
      expect([sender.uploads, sender.downloads]).toEqual([[], []]);
      expect(bridge.logout).not.toHaveBeenCalled();
    },
  );

  // The sender's own rejection reaches the caller unwrapped, and the logout must happen even
  // though the check never got a reply.
  it('a 401 whose check the sender rejects fails with that rejection, after the logout', async () => {
    const { bridge, api } = setup(() => Promise.reject('gone'));
    await expect(
      api.parseResponse({ ok: false, responseCode: 401, body: null, headers: new Map() }),
    ).rejects.toBe('gone');
    expect(bridge.logout).toHaveBeenCalledTimes(1);
  });
});

/** A layer whose first request waits for `release`; later requests are answered at once by `later`. */
function heldFirst(first: Partial<ApiResponse>, later: Partial<ApiResponse> = {}) {
  const held = Utils.makeDeferredPromise();
  let answered = 0;
  const made = setup(async () => {
    // The count is compared before it rises, so the first request sees 0 and waits, and later ones
    // see 1 or more. This leaves a test time to change the user between sending and reply.
    if (answered++ > 0) return later;
    await held.promise;
    return first;
  });
  return { ...made, release: () => held.resolve() };
}

/**
 * Answers a request that left with tok-1 and offers a successor for that token.
 */
const rotating = {
  responseCode: 200,
  body: { rows: 1 },
  headers: new Map([['refresh_token', 'tok-1-rotated']]),
};

describe('BaseApiService replies outliving their sign-in', () => {
  // Each row changes the user while the reply is on its way, then names the token expected at the
  // end and the number of stores. Signing out or setting a new token ends the old sign-in, so the
  // late token is ignored. `rotateToken` keeps the same sign-in, so there the late reply still
  // counts and its token replaces tok-1b.
  it.each([
    ['the technician signed out', (u: UserService) => u.clear(), undefined, 0],
    [
      'the technician signed out, then in offline',
      (u: UserService) => {
        u.clear();
        u.signInOffline('demo.technician@example.com');
      },
      undefined,
      0,
    ],
    ['a new sign-in at the host began', (u: UserService) => (u.token = 'tok-2'), 'tok-2', 0],
    [
      'the same sign-in rotated its token by another reply',
      (u: UserService) => u.rotateToken(u.signIn!, 'tok-1b'),
      'tok-1-rotated',
      1,
    ],
  ])('a reply rotating the token after %s', async (_case, meanwhile, token, stored) => {
    const { sender, user, bridge, api, release } = heldFirst(rotating);
    const call = api.get('a').then((r) => api.parseResponse(r));
    meanwhile(user);
    release();
    // The rows are delivered in every case; just the token in the header depends on the sign-in.
    await expect(call).resolves.toEqual({ rows: 1 });
    expect(user.token).toBe(token);
    expect(bridge.storeToken).toHaveBeenCalledTimes(stored);
    // What goes out next carries the token of the sign-in now under way, or nothing goes out.
    const next = await api
      .get('b')
      .then(() => sender.requests[1]?.headers.refresh_token)
      .catch((e: unknown) => e);
    if (token) expect(next).toBe(token);
    else expect(next).toBeInstanceOf(SignInRequiredError);
    // Without a token the second call is refused before sending, which leaves the first request
    // alone.
    expect(sender.requests).toHaveLength(token ? 2 : 1);
  });

  // The refusal concerns a token no longer in use, so the caller gets its 401 but no profile check
  // or logout follows. Otherwise a slow reply could end a sign-in that had just begun.
  it.each([
    ['a new sign-in at the host began', (u: UserService) => (u.token = 'tok-2'), 'tok-2'],
    ['the technician signed out', (u: UserService) => u.clear(), undefined],
  ])('a late 401 for the older token after %s ends nothing', async (_case, meanwhile, token) => {
    const { sender, user, bridge, api, release } = heldFirst({ responseCode: 401 });
    const call = api.get('a').then((r) => api.parseResponse(r));
    meanwhile(user);
    release();
    await expect(call).rejects.toEqual(new ApiError(401));
    expect(user.token).toBe(token);
    expect(sender.requests.map((r) => r.url)).toEqual(['https://bo.test/api/a']);
    expect(bridge.logout).not.toHaveBeenCalled();
  });

  it('a 401 of the sign-in under way still ends it, also when its token rotated since the request left', async () => {
    const { sender, user, bridge, api, release } = heldFirst({ responseCode: 401 }, { responseCode: 401 });
    const call = api.get('a').then((r) => api.parseResponse(r));
    // This runs right after `get` returns its promise, yet the first request is expected to carry
    // tok-1: `get` must read the token before it first waits.
    user.rotateToken(user.signIn!, 'tok-1b');
    release();
    await expect(call).rejects.toEqual(new ApiError(401));
    // The profile check goes out with tok-1b, the current token, not the one the refused request
    // left with.
    expect(sender.requests.map((r) => r.headers.refresh_token)).toEqual(['tok-1', 'tok-1b']);
    expect(bridge.logout).toHaveBeenCalledTimes(1);
    expect([user.token, user.signIn]).toEqual([undefined, null]);
  });
});

describe('BaseApiService files', () => {
  // Unlike a 401 given to `parseResponse`, a refused upload rejects at once with its code and
  // leaves the sign-in alone, so no logout is expected.
  it('uploads under the last path part with the token and a limit above API_TIMEOUT; a refusal is ApiError', async () => {
    const { sender, bridge, api } = setup(() => ({ responseCode: 401 }));
    await expect(api.postFile('workorders/workorder/7/attach', '/data/Attachments/Log.json')).rejects.toEqual(
      new ApiError(401),
    );
    const [url, local, name, token, timeout] = sender.uploads[0];
    expect([url, local, name, token]).toEqual([
      'https://bo.test/api/workorders/workorder/7/attach',
      '/data/Attachments/Log.json',
      'Log.json',
      'tok-1',
    ]);
    expect(timeout).toBeGreaterThan(15000);
    expect(bridge.logout).not.toHaveBeenCalled();
  });

  // A refused download is not an error here: the reply comes back as it is and the caller has to
  // check `ok`.
  it('downloads with the headers, default name checklist.pdf, reply unchanged', async () => {
    const { sender, api } = setup(() => ({ responseCode: 404 }));
    await expect(api.downloadFile('https://bo.test/api/doc')).resolves.toMatchObject({
      ok: false,
      responseCode: 404,
    });
    expect(sender.downloads[0]).toEqual([
      'https://bo.test/api/doc',
      'checklist.pdf',
      expect.objectContaining({ refresh_token: 'tok-1' }),
    ]);
  });
});
