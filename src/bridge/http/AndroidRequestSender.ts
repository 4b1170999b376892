import { Constants } from '../../core/constants';
import { androidApiResponseChange, fileDownloadResultChange } from './apiCallbacks';
import { FetchRequestSender } from './FetchRequestSender';
import { OneAtATime, waitForAnswer } from './hostWait';
import { headerMap, parseJsonText, type ApiRequest, type ApiResponse } from './records';

interface AndroidApiHandler {
  sendRequest(method: string, url: string, body: string, headers: string, requestId: number): void;
  downloadFile(url: string, fileName: string, headers: string): void;
}

let nextRequestId = 1;

/** Ids shared by every instance and by requests and downloads alike. */
export function getNextRequestId(): number {
  return nextRequestId++;
}

function handler(): AndroidApiHandler {
  // Not guarded: without the injected object the call fails with the view's error.
  return (globalThis as { apiHandler?: AndroidApiHandler }).apiHandler!;
}

/** Requests and downloads through the Android host's injected `apiHandler`; uploads by the view itself. */
export class AndroidRequestSender extends FetchRequestSender {
  // One download at a time: its result names no request, so it can only be that download's.
  private static readonly downloads = new OneAtATime();

  override async sendRequest(
    request: ApiRequest,
    timeout: number = Constants.API_TIMEOUT,
  ): Promise<ApiResponse> {
    const requestId = getNextRequestId();
    const headers =
      request.headers && Object.keys(request.headers).length > 0 ? JSON.stringify(request.headers) : '';
    const answer = await waitForAnswer(
      androidApiResponseChange,
      (a) => a.requestId === requestId,
      timeout,
      () => handler().sendRequest(request.method, request.url, request.body ?? '', headers, requestId),
    );
    return {
      body: parseJsonText(answer.body, ''),
      ok: Boolean(answer.ok),
      responseCode: Number(answer.responseCode),
      headers: headerMap(answer.headers),
    };
  }

  override downloadFile(
    url: string,
    fileName: string,
    headers: Record<string, string>,
  ): Promise<ApiResponse> {
    return AndroidRequestSender.downloads.run(async () => {
      const status = await waitForAnswer(
        fileDownloadResultChange,
        () => true,
        Constants.API_TIMEOUT,
        () => handler().downloadFile(url, fileName, JSON.stringify(headers ?? {})),
      );
      return { body: {}, ok: status >= 200 && status <= 399, responseCode: status, headers: new Map() };
    });
  }
}

declare module '../../core/ServiceIdentifiers' {
  interface ServiceTypes {
    AndroidRequestSender: AndroidRequestSender;
  }
}
