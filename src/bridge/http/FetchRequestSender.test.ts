import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './ApiError';
import { FetchRequestSender } from './FetchRequestSender';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A fetch that never answers until aborted. */
function hangingFetch() {
  const signals: AbortSignal[] = [];
  const fetch = vi.fn((_url: string, init?: RequestInit) => {
    const signal = init?.signal;
    if (signal) signals.push(signal);
    return new Promise<Response>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  return { fetch, signals };
}

describe('FetchRequestSender', () => {
  it('answers status, JSON body (null when not JSON) and lower-case headers', async () => {
    const fetch = vi.fn(
      async () => new Response('not json', { status: 201, headers: { Refresh_Token: 'n' } }),
    );
    vi.stubGlobal('fetch', fetch);
    const reply = await new FetchRequestSender(() => undefined).sendRequest({
      url: 'https://bo/api/a',
      method: 'PUT',
      headers: { Accept: 'application/json' },
      body: '{}',
    });
    expect(reply).toMatchObject({ ok: true, responseCode: 201, body: null });
    expect(reply.headers.get('refresh_token')).toBe('n');
    expect(fetch).toHaveBeenCalledWith(
      'https://bo/api/a',
      expect.objectContaining({ method: 'PUT', body: '{}' }),
    );
  });

  it('gives up after the time limit with ApiError 503 and cancels the request', async () => {
    vi.useFakeTimers();
    const { fetch, signals } = hangingFetch();
    vi.stubGlobal('fetch', fetch);
    const caught = new FetchRequestSender(() => undefined)
      .sendRequest({ url: 'u', method: 'GET', headers: {} })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14999);
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await caught;
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe(503);
    expect(signals[0].aborted).toBe(true);
  });

  it('passes a network failure on unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(failure)),
    );
    await expect(
      new FetchRequestSender(() => undefined).sendRequest({ url: 'u', method: 'GET', headers: {} }),
    ).rejects.toBe(failure);
  });

  it.each([
    [200, true, 1],
    [404, false, 0],
    [500, false, 0],
  ])('a download answered %i reports ok %s and saves %i file(s)', async (status, ok, saved) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('%PDF', { status })),
    );
    const save = vi.fn();
    const reply = await new FetchRequestSender(save).downloadFile('https://bo/doc', 'r.pdf', {
      refresh_token: 't',
    });
    expect(reply).toEqual({ ok, responseCode: status, body: {}, headers: new Map() });
    expect(save).toHaveBeenCalledTimes(saved);
    if (saved) {
      const [blob, name] = save.mock.calls[0] as [Blob, string];
      expect(name).toBe('r.pdf');
      expect(blob.type).toBe('application/pdf');
    }
  });

  it('saves a download under its base name only', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('%PDF', { status: 200 })),
    );
    const save = vi.fn();
    await new FetchRequestSender(save).downloadFile('https://bo/doc', '..\\..\\Start Menu\\run?.pdf. ', {});
    expect(save.mock.calls[0][1]).toBe('run.pdf');
    await expect(new FetchRequestSender(save).downloadFile('https://bo/doc', '../', {})).rejects.toThrow();
  });

  it('uploads the local file as the field "file" with only the token header, judged by status', async () => {
    const seen: { url: string; init?: RequestInit }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        seen.push({ url, init });
        return url.startsWith('file:') ? new Response('bytes') : new Response('', { status: 201 });
      }),
    );
    const reply = await new FetchRequestSender(() => undefined).postFile(
      'https://bo/attach',
      'file:///x/a.jpg',
      'a.jpg',
      'tok',
      60000,
    );
    expect(reply).toMatchObject({ ok: true, responseCode: 201, body: null });
    const upload = seen[1].init!;
    expect(upload.method).toBe('POST');
    expect(upload.headers).toEqual({ refresh_token: 'tok' });
    const file = (upload.body as FormData).get('file') as File;
    expect(file.name).toBe('a.jpg');
  });

  it.each([
    ['an upload', 60000, (s: FetchRequestSender) => s.postFile('u', 'file:///a', 'a', 't', 60000)],
    ['a download', 15000, (s: FetchRequestSender) => s.downloadFile('https://bo/doc', 'r.pdf', {})],
  ])(
    'fails %s from a silent server at its time limit with ApiError 503, saving nothing',
    async (_, limit, call) => {
      vi.useFakeTimers();
      const { fetch, signals } = hangingFetch();
      vi.stubGlobal('fetch', fetch);
      const save = vi.fn();
      const outcome = vi.fn();
      const caught = call(new FetchRequestSender(save)).catch((e: unknown) => e);
      void caught.then(outcome);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await caught).toMatchObject({ code: 503 });
      expect(signals.every((signal) => signal.aborted)).toBe(true);
      expect(save).not.toHaveBeenCalled();
    },
  );
});
