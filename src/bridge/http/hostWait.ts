import type { Observable } from 'rxjs';
import { atLimit, pendingAnswer, type PendingAnswer } from '../../core/pendingAnswer';
import { baseFileName } from '../fileNames';
import { headerMap, type ApiResponse, type NativeApiResponse } from './records';

/**
 * How long a transfer answer that names no request (an iOS upload, an Android download) is still owed after its
 * caller gave up: the next transfer is not sent before it has come or this has passed, so a late answer cannot
 * complete the wrong transfer.
 */
export const TRANSFER_GRACE = 30000;

/** Waits for the host's answer with this request id; past `timeoutMs` it fails without a value. */
export function answerById(
  answers: Observable<NativeApiResponse>,
  requestId: number,
  timeoutMs: number,
  send: () => void,
): Promise<NativeApiResponse> {
  return pendingAnswer<NativeApiResponse>({
    answers,
    matches: (answer) => answer.requestId === requestId,
    send,
    limit: timeoutMs,
    onLimit: atLimit.noValue,
  }).promise;
}

/**
 * Waits for a transfer answer that names no request: past `timeoutMs` the caller fails without a value, and the
 * entry stays to take (and drop) the owed answer for `TRANSFER_GRACE` more.
 */
export function owedAnswer<T>(
  answers: Observable<T>,
  matches: (answer: T) => boolean,
  timeoutMs: number,
  send: () => void,
): PendingAnswer<T> {
  return pendingAnswer({
    answers,
    matches,
    send,
    limit: timeoutMs,
    onLimit: atLimit.noValue,
    keepListening: { bound: timeoutMs + TRANSFER_GRACE, onLateAnswer: () => undefined },
  });
}

/** The answer record of a mobile host, with `ok` true only when the host says true. */
export function nativeResponse(answer: NativeApiResponse, body: unknown): ApiResponse {
  return {
    body,
    ok: answer.ok === true,
    responseCode: Number(answer.responseCode),
    headers: headerMap(answer.headers),
  };
}

/** The name a host's downloader gets: a base name only; a name with none fails the download. */
export function downloadName(fileName: string): string {
  const name = baseFileName(fileName);
  if (name === null) throw new Error('Not a file name.');
  return name;
}
