import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiResponseChange } from './apiCallbacks';
import { IOSRequestSender } from './IOSRequestSender';
import { TRANSFER_GRACE } from './hostWait';
import type { NativeApiResponse } from './records';

type Posted = Record<string, unknown>;
const host = globalThis as { webkit?: unknown };
let posted: Posted[];

const answer = (a: Partial<NativeApiResponse>) =>
  apiResponseChange.next({ ok: true, responseCode: 200, headers: {}, body: '{}', ...a });
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  posted = [];
  host.webkit = { messageHandlers: { apiHandler: { postMessage: (m: Posted) => posted.push(m) } } };
});
afterEach(() => {
  delete host.webkit;
  vi.useRealTimers();
});

const request = { url: 'https://bo/api/x', method: 'GET' as const, headers: { Accept: 'application/json' } };

describe('IOSRequestSender', () => {
  it('pairs answers with requests by id, whatever the order of arrival', async () => {
    const sender = new IOSRequestSender();
    const first = sender.sendRequest(request);
    const second = new IOSRequestSender().sendRequest({ ...request, url: 'https://bo/api/y' });
    const [a, b] = posted.map((m) => m.requestId as number);
    expect(b).toBe(a + 1);
    expect(posted[0]).toEqual({ action: 'request', ...request, body: undefined, requestId: a });
    answer({ requestId: b, body: '"second"', headers: { refresh_token: 't2' } });
    answer({ requestId: a, body: '"first"', ok: false, responseCode: 404 });
    await expect(first).resolves.toEqual({ ok: false, responseCode: 404, body: 'first', headers: new Map() });
    await expect(second).resolves.toEqual({
      ok: true,
      responseCode: 200,
      body: 'second',
      headers: new Map([['refresh_token', 't2']]),
    });
  });

  it.each([
    ['', null],
    ['not json', null],
    [undefined, null],
    ['[1]', [1]],
  ])('completes a reply with body %j at once, body %j', async (body, parsed) => {
    const pending = new IOSRequestSender().sendRequest(request);
    answer({ requestId: posted[0].requestId as number, body, responseCode: 204 });
    await expect(pending).resolves.toMatchObject({ ok: true, responseCode: 204, body: parsed });
  });

  it('fails without a value at its time limit and ignores a later answer', async () => {
    vi.useFakeTimers();
    const pending = new IOSRequestSender().sendRequest(request, 1000);
    const caught = pending.catch((e: unknown) => ({ rejected: e }));
    vi.advanceTimersByTime(1000);
    expect(await caught).toEqual({ rejected: undefined });
    answer({ requestId: posted[0].requestId as number });
  });

  it('fails at once with the view error when the host has no handler', async () => {
    delete host.webkit;
    await expect(new IOSRequestSender().sendRequest(request)).rejects.toBeInstanceOf(TypeError);
  });

  it('downloads with an id of the same counter', async () => {
    const sender = new IOSRequestSender();
    void sender.sendRequest(request).catch(() => undefined);
    const download = sender.downloadFile('https://bo/doc', 'a.pdf', { refresh_token: 't' });
    expect(posted[1]).toEqual({
      action: 'download',
      headers: { refresh_token: 't' },
      fileUrl: 'https://bo/doc',
      fileName: 'a.pdf',
      requestId: (posted[0].requestId as number) + 1,
    });
    answer({ requestId: posted[1].requestId as number, body: '' });
    await expect(download).resolves.toMatchObject({ ok: true, responseCode: 200 });
  });

  it('keeps one upload outstanding and gives it only the answer without id', async () => {
    const sender = new IOSRequestSender();
    const first = sender.postFile('https://bo/attach', 'file:///a.jpg', 'a.jpg', 'tok', 60000);
    const second = sender.postFile('https://bo/attach', 'file:///b.jpg', 'b.jpg', 'tok', 60000);
    const other = sender.sendRequest(request);
    expect(posted.map((m) => m.action)).toEqual(['uploadFile', 'request']);
    expect(posted[0]).toEqual({
      action: 'uploadFile',
      filePath: 'file:///a.jpg',
      filename: 'a.jpg',
      url: 'https://bo/attach',
      token: 'tok',
    });
    // The answer of the other request does not settle the upload.
    answer({ requestId: posted[1].requestId as number, body: '"req"' });
    await expect(other).resolves.toMatchObject({ body: 'req' });
    answer({ body: '{"n":1}' });
    await expect(first).resolves.toMatchObject({ body: { n: 1 } });
    await flush();
    expect(posted[2]).toMatchObject({ action: 'uploadFile', filename: 'b.jpg' });
    answer({ ok: false, responseCode: 500, body: '' });
    await expect(second).resolves.toMatchObject({ ok: false, responseCode: 500, body: null });
  });

  it('starts the next upload once a stalled one has got its owed answer, or after the grace time', async () => {
    vi.useFakeTimers();
    const sender = new IOSRequestSender();
    const first = sender.postFile('u', 'f1', 'f1', 't', 5000).catch(() => 'timed out');
    const second = sender.postFile('u', 'f2', 'f2', 't', 5000);
    void sender.postFile('u', 'f3', 'f3', 't', 5000).catch(() => undefined);
    expect(posted).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toBe('timed out');
    expect(posted).toHaveLength(1);
    answer({ ok: true, responseCode: 200 }); // the first upload's late answer: dropped
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toHaveLength(2);
    answer({ ok: false, responseCode: 404 });
    await expect(second).resolves.toMatchObject({ ok: false, responseCode: 404 });
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5000 + TRANSFER_GRACE);
  });

  it.each([
    ['"false"', 'false'],
    ['1', 1],
    ['absent', undefined],
  ])('an ok of %s is no success', async (_, ok) => {
    const pending = new IOSRequestSender().sendRequest(request);
    answer({ requestId: posted[0].requestId as number, ok: ok as unknown as boolean });
    await expect(pending).resolves.toMatchObject({ ok: false });
  });

  it('hands the host a base name only for a download', async () => {
    void new IOSRequestSender().downloadFile('https://bo/doc', 'a/../b\\c?.pdf', {}).catch(() => undefined);
    expect(posted[0]).toMatchObject({ action: 'download', fileName: 'c.pdf' });
  });
});
