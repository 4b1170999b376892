import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityService } from './ConnectivityService';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('ConnectivityService', () => {
  it.each([
    ['an answer', async () => new Response(null, { status: 204 }), true],
    ['a network failure', async () => Promise.reject(new TypeError('offline')), false],
    ['a server error', async () => new Response(null, { status: 502 }), false],
  ])('answers %s with %s', async (_case, fetch, expected) => {
    vi.stubGlobal('fetch', vi.fn(fetch));
    await expect(new ConnectivityService('/probe').checkConnection()).resolves.toBe(expected);
  });

  it('reads the answer to its end, so the browser does not count the request as cut off', async () => {
    const answer = new Response('', { status: 200 });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer),
    );
    await expect(new ConnectivityService('/probe').checkConnection()).resolves.toBe(true);
    expect(answer.bodyUsed).toBe(true);
  });

  it('answers false after 5000 ms when the probe never finishes', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    );
    let result: boolean | undefined;
    void new ConnectivityService('/probe').checkConnection().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});
