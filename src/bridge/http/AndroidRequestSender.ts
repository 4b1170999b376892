import { Constants } from '../../core/constants';
import { androidApiResponseChange, fileDownloadResultChange } from './apiCallbacks';
import { FetchRequestSender } from './FetchRequestSender';
import { AnswerQueue } from '../../core/pendingAnswer';
import { answerById, downloadName, nativeResponse, owedAnswer } from './hostWait';
import { parseJsonText, type ApiRequest, type ApiResponse } from './records';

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
  // One download at a time, each until its result came: the result names no request, so it can only be that
  // download's.
  private static readonly downloads = new AnswerQueue();

  override async sendRequest(
    request: ApiRequest,
    timeout: number = Constants.API_TIMEOUT,
  ): Promise<ApiResponse> {
    const requestId = getNextRequestId();
    const headers =
      request.headers && Object.keys(request.headers).length > 0 ? JSON.stringify(request.headers) : '';
    const answer = await answerById(androidApiResponseChange, requestId, timeout, () =>
      handler().sendRequest(request.method, request.url, request.body ?? '', headers, requestId),
    );
    return nativeResponse(answer, parseJsonText(answer.body, ''));
  }

  override downloadFile(
    url: string,
    fileName: string,
    headers: Record<string, string>,
  ): Promise<ApiResponse> {
    let name: string;
    try {
      name = downloadName(fileName);
    } catch (error) {
      return Promise.reject(error);
    }
    const status = AndroidRequestSender.downloads.run(() =>
      owedAnswer(
        fileDownloadResultChange,
        () => true,
        Constants.API_TIMEOUT,
        () => handler().downloadFile(url, name, JSON.stringify(headers ?? {})),
      ),
    );
    return status.then((code) => ({
      body: {},
      ok: code >= 200 && code <= 399,
      responseCode: code,
      headers: new Map<string, string>(),
    }));
  }
}

declare module '../../core/ServiceIdentifiers' {
  interface ServiceTypes {
    AndroidRequestSender: AndroidRequestSender;
  }
}
