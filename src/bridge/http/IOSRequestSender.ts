import { Constants } from '../../core/constants';
import { apiResponseChange } from './apiCallbacks';
import { AnswerQueue } from '../../core/pendingAnswer';
import { answerById, downloadName, nativeResponse, owedAnswer } from './hostWait';
import {
  parseJsonText,
  type ApiRequest,
  type ApiRequestSender,
  type ApiResponse,
  type NativeApiResponse,
} from './records';

interface IOSApiWindow {
  webkit?: { messageHandlers?: { apiHandler?: { postMessage(message: unknown): void } } };
}

let nextRequestId = 1;

/** Ids shared by every instance and by requests and downloads alike. */
export function getNextRequestId(): number {
  return nextRequestId++;
}

function post(message: Record<string, unknown>): void {
  // Not guarded: without the handler this throws, and the call fails with that error.
  (globalThis as IOSApiWindow).webkit!.messageHandlers!.apiHandler!.postMessage(message);
}

function toResponse(answer: NativeApiResponse): ApiResponse {
  // An empty or non-JSON body (204, a PUT without answer) is no body, not a failure.
  return nativeResponse(answer, parseJsonText(answer.body, null));
}

/** Answers to uploads carry no request id. */
function isUnnamed(answer: NativeApiResponse): boolean {
  return typeof answer.requestId !== 'number' || answer.requestId < 1;
}

/** Sends back-office requests through the iOS host's script message handler `apiHandler`. */
export class IOSRequestSender implements ApiRequestSender {
  // One upload at a time, each until its answer came, so the unnamed answer can only be that upload's.
  private static readonly uploads = new AnswerQueue();

  async sendRequest(request: ApiRequest, timeout: number = Constants.API_TIMEOUT): Promise<ApiResponse> {
    const requestId = getNextRequestId();
    const answer = await answerById(apiResponseChange, requestId, timeout, () =>
      post({
        action: 'request',
        url: request.url,
        body: request.body,
        headers: request.headers,
        method: request.method,
        requestId,
      }),
    );
    return toResponse(answer);
  }

  postFile(
    url: string,
    localFile: string,
    fileName: string,
    token: string,
    timeout: number,
  ): Promise<ApiResponse> {
    const answer = IOSRequestSender.uploads.run(() =>
      owedAnswer(apiResponseChange, isUnnamed, timeout, () =>
        post({ action: 'uploadFile', filePath: localFile, filename: fileName, url, token }),
      ),
    );
    return answer.then(toResponse);
  }

  async downloadFile(url: string, fileName: string, headers: Record<string, string>): Promise<ApiResponse> {
    const name = downloadName(fileName);
    const requestId = getNextRequestId();
    const answer = await answerById(apiResponseChange, requestId, Constants.API_TIMEOUT, () =>
      post({ action: 'download', headers, fileUrl: url, fileName: name, requestId }),
    );
    return toResponse(answer);
  }
}

declare module '../../core/ServiceIdentifiers' {
  interface ServiceTypes {
    IOSRequestSender: IOSRequestSender;
  }
}
