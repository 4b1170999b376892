import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { androidApiResponseChange, fileDownloadResultChange } from './apiCallbacks';
import { AndroidRequestSender } from './AndroidRequestSender';
import { TRANSFER_GRACE } from './hostWait';

const host = globalThis as { apiHandler?: unknown };
let calls: { name: string; args: unknown[] }[];
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  host.apiHandler = {
    sendRequest: (...args: unknown[]) => calls.push({ name: 'sendRequest', args }),
    downloadFile: (...args: unknown[]) => calls.push({ name: 'downloadFile', args }),
  };
});
afterEach(() => {
  delete host.apiHandler;
  vi.useRealTimers();
});

const sender = () => new AndroidRequestSender(() => undefined);

describe('AndroidRequestSender', () => {
  it('calls sendRequest with method, url, body, header JSON and id, and pairs the answer by id', async () => {
    const s = sender();
    const a = s.sendRequest({ url: 'u1', method: 'GET', headers: {} });
    const b = s.sendRequest({ url: 'u2', method: 'POST', headers: { Accept: 'x' }, body: '{"a":1}' });
    const [ida, idb] = calls.map((c) => c.args[4] as number);
    expect(calls[0].args).toEqual(['GET', 'u1', '', '', ida]);
    expect(calls[1].args).toEqual(['POST', 'u2', '{"a":1}', '{"Accept":"x"}', ida + 1]);
    androidApiResponseChange.next({
      requestId: idb,
      ok: true,
      responseCode: 200,
      headers: { h: 'v' },
      body: 'oops',
    });
    androidApiResponseChange.next({
      requestId: ida,
      ok: true,
      responseCode: 200,
      headers: {},
      body: '{"x":2}',
    });
    await expect(a).resolves.toMatchObject({ body: { x: 2 } });
    // A body that is not JSON becomes the empty text on this host.
    await expect(b).resolves.toEqual({
      ok: true,
      responseCode: 200,
      body: '',
      headers: new Map([['h', 'v']]),
    });
  });

  it('fails without a value at the time limit', async () => {
    vi.useFakeTimers();
    const caught = sender()
      .sendRequest({ url: 'u', method: 'GET', headers: {} }, 500)
      .catch((e: unknown) => ({ rejected: e }));
    vi.advanceTimersByTime(500);
    expect(await caught).toEqual({ rejected: undefined });
  });

  it.each([
    [200, true],
    [302, true],
    [399, true],
    [400, false],
    [500, false],
  ])('counts a download result of %i as ok %s', async (status, ok) => {
    const pending = sender().downloadFile('https://bo/doc', 'r.pdf', { refresh_token: 't' });
    expect(calls[0].args).toEqual(['https://bo/doc', 'r.pdf', '{"refresh_token":"t"}']);
    fileDownloadResultChange.next(status);
    await expect(pending).resolves.toEqual({ ok, responseCode: status, body: {}, headers: new Map() });
  });

  it('keeps one download outstanding: each result completes its own download', async () => {
    const s = sender();
    const first = s.downloadFile('d1', 'a.pdf', {});
    const second = s.downloadFile('d2', 'b.pdf', {});
    expect(calls).toHaveLength(1);
    fileDownloadResultChange.next(404);
    await expect(first).resolves.toMatchObject({ ok: false, responseCode: 404 });
    await flush();
    expect(calls[1].args[0]).toBe('d2');
    fileDownloadResultChange.next(200);
    await expect(second).resolves.toMatchObject({ ok: true });
  });

  it.each<[string, () => Promise<void>]>([
    ['is lost after the grace time', async () => void (await vi.advanceTimersByTimeAsync(TRANSFER_GRACE))],
    [
      'comes late and is dropped',
      async () => {
        fileDownloadResultChange.next(200);
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])(
    'fails a download without a result after API_TIMEOUT; the next goes once that result %s',
    async (_, owedResult) => {
      vi.useFakeTimers();
      const s = sender();
      const first = s.downloadFile('d1', 'a.pdf', {}).catch(() => 'failed');
      const second = s.downloadFile('d2', 'b.pdf', {});
      await vi.advanceTimersByTimeAsync(15000);
      expect(await first).toBe('failed');
      expect(calls).toHaveLength(1);
      await owedResult();
      expect(calls).toHaveLength(2);
      fileDownloadResultChange.next(404);
      await expect(second).resolves.toMatchObject({ ok: false, responseCode: 404 });
    },
  );

  it('hands the host a base name only', async () => {
    const s = sender();
    await expect(s.downloadFile('d0', '..', {})).rejects.toBeInstanceOf(Error);
    const download = s.downloadFile('d1', '../../reports/12:3.pdf', {});
    expect(calls[0].args[1]).toBe('123.pdf');
    fileDownloadResultChange.next(200);
    await download;
  });

  it('a request answer whose ok is not true is no success', async () => {
    const pending = sender().sendRequest({ url: 'u1', method: 'GET', headers: {} });
    const requestId = calls[0].args[4] as number;
    androidApiResponseChange.next({ requestId, ok: 'false' as unknown as boolean, responseCode: 200 });
    await expect(pending).resolves.toMatchObject({ ok: false });
  });
});
