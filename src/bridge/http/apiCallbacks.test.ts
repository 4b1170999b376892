import { describe, expect, it } from 'vitest';
import {
  androidApiResponseChange,
  apiResponseChange,
  fileDownloadResultChange,
  installApiCallbacks,
} from './apiCallbacks';

describe('installApiCallbacks', () => {
  it('feeds the three host callbacks into their streams', () => {
    const target: Record<string, (a: unknown) => void> = {};
    installApiCallbacks(target);
    const seen: unknown[] = [];
    const subs = [
      apiResponseChange.subscribe((a) => seen.push(['ios', a.requestId])),
      androidApiResponseChange.subscribe((a) => seen.push(['android', a.requestId])),
      fileDownloadResultChange.subscribe((s) => seen.push(['download', s])),
    ];
    target.apiResponse({ requestId: 1, ok: true, responseCode: 200, headers: {}, body: '' });
    target.apiResponse('{"requestId":2,"ok":true,"responseCode":200}');
    target.apiResponse('garbage');
    target.androidApiResponse({ requestId: 3, ok: true, responseCode: 200 });
    target.fileDownloadResult(302);
    subs.forEach((s) => s.unsubscribe());
    expect(seen).toEqual([
      ['ios', 1],
      ['ios', 2],
      ['android', 3],
      ['download', 302],
    ]);
  });
});
