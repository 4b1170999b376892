import { Subject } from 'rxjs';
import type { NativeApiResponse } from './records';

// The host answers of web requests, shared by every sender instance. No replay: a request listens before it asks.
export const apiResponseChange = new Subject<NativeApiResponse>();
export const androidApiResponseChange = new Subject<NativeApiResponse>();
export const fileDownloadResultChange = new Subject<number>();

interface ApiCallbackWindow {
  apiResponse?: (answer: NativeApiResponse | string) => void;
  androidApiResponse?: (answer: NativeApiResponse | string) => void;
  fileDownloadResult?: (status: number | string) => void;
}

function toAnswer(answer: NativeApiResponse | string): NativeApiResponse | null {
  if (typeof answer === 'string') {
    try {
      return JSON.parse(answer) as NativeApiResponse;
    } catch {
      return null;
    }
  }
  return answer && typeof answer === 'object' ? answer : null;
}

let installed = false;

/** Installs the global callbacks through which the hosts answer web requests; only the first call installs. */
export function installApiCallbacks(target: object = globalThis): void {
  if (installed) return;
  installed = true;
  const w = target as ApiCallbackWindow;
  w.apiResponse = (answer) => {
    const a = toAnswer(answer);
    if (a) apiResponseChange.next(a);
  };
  w.androidApiResponse = (answer) => {
    const a = toAnswer(answer);
    if (a) androidApiResponseChange.next(a);
  };
  w.fileDownloadResult = (status) => {
    fileDownloadResultChange.next(Number(status));
  };
}
