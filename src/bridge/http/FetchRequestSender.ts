import { defer } from 'rxjs';
import { Constants } from '../../core/constants';
import { helperFunctions } from '../../core/helperFunctions';
import { pendingAnswer } from '../../core/pendingAnswer';
import { ApiError, HttpStatus } from './ApiError';
import { downloadName } from './hostWait';
import { parseJsonText, type ApiRequest, type ApiRequestSender, type ApiResponse } from './records';

export type SaveBlob = (data: Blob, fileName: string) => void;

function collectHeaders(response: Response): Map<string, string> {
  const map = new Map<string, string>();
  response.headers.forEach((value, name) => map.set(name, value));
  return map;
}

/**
 * Runs `work` with an abort signal; past `timeoutMs` the work is aborted and the call fails with `ApiError` 503.
 * Whatever the work does after that is ignored.
 */
function withTimeLimit<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return pendingAnswer<T>({
    answers: defer(() => work(controller.signal)),
    limit: timeoutMs,
    onLimit: () => {
      controller.abort();
      throw new ApiError(HttpStatus.TIMEOUT);
    },
  }).promise;
}

/** The answer record of a reply: its status, its body read leniently as JSON (null when it is not), its headers. */
async function readReply(response: Response): Promise<ApiResponse> {
  const text = await response.text();
  return {
    ok: response.ok,
    responseCode: response.status,
    body: parseJsonText(text, null),
    headers: collectHeaders(response),
  };
}

/** Sends back-office requests with the view's own HTTP client (Windows, the cloud container, browsers). */
export class FetchRequestSender implements ApiRequestSender {
  constructor(
    private readonly save: SaveBlob = (data, fileName) => helperFunctions.downloadBlob(data, fileName),
  ) {}

  sendRequest(request: ApiRequest, timeout: number = Constants.API_TIMEOUT): Promise<ApiResponse> {
    return withTimeLimit(timeout, async (signal) => {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
      return readReply(response);
    });
  }

  /** Within `API_TIMEOUT`, as the mobile hosts' downloads: a silent server must not keep the caller waiting. */
  async downloadFile(url: string, fileName: string, headers: Record<string, string>): Promise<ApiResponse> {
    const name = downloadName(fileName);
    return withTimeLimit(Constants.API_TIMEOUT, async (signal) => {
      const response = await fetch(url, { method: 'GET', headers, signal });
      // An error page is no document: only a success is saved, and the caller sees the real status.
      if (response.ok) {
        const bytes = await response.arrayBuffer();
        this.save(new Blob([bytes], { type: 'application/pdf' }), name);
      }
      return { ok: response.ok, responseCode: response.status, body: {}, headers: new Map() };
    });
  }

  postFile(
    url: string,
    localFile: string,
    fileName: string,
    token: string,
    timeout: number,
  ): Promise<ApiResponse> {
    return withTimeLimit(timeout, async (signal) => {
      const source = await fetch(localFile, { signal });
      // Local references may answer with status 0 (file scheme); only a real error status is refused.
      if (source.status >= 400) throw new ApiError(source.status);
      const form = new FormData();
      form.append('file', new Blob([await source.arrayBuffer()]), fileName);
      const response = await fetch(url, {
        method: 'POST',
        headers: { refresh_token: token },
        body: form,
        signal,
      });
      // Judged by its status: an accepted upload without a JSON answer is still accepted.
      return readReply(response);
    });
  }
}

declare module '../../core/ServiceIdentifiers' {
  interface ServiceTypes {
    FetchRequestSender: FetchRequestSender;
  }
}
