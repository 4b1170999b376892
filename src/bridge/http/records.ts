/** A back-office request as the HTTP layer builds it. */
export interface ApiRequest {
  /** Full address, query included. */
  url: string;
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  /** JSON text of the body; absent for GET. */
  body?: string;
}

/** What every request sender answers. */
export interface ApiResponse {
  ok: boolean;
  responseCode: number;
  /** The parsed JSON body; what stands here without one depends on the sender. */
  body: unknown;
  headers: Map<string, string>;
}

/** The answer record the mobile hosts pass to `apiResponse` and `androidApiResponse`. */
export interface NativeApiResponse {
  requestId?: number;
  ok: boolean;
  responseCode: number;
  headers?: Record<string, string> | null;
  /** The response body as JSON text. */
  body?: string | null;
}

export interface ApiRequestSender {
  sendRequest(request: ApiRequest, timeout?: number): Promise<ApiResponse>;
  /** Uploads a file a host picker delivered, as the multipart field "file". */
  postFile(
    url: string,
    localFile: string,
    fileName: string,
    token: string,
    timeout: number,
  ): Promise<ApiResponse>;
  /** Saves a back-office document on the device; only `ok` and `responseCode` mean anything. */
  downloadFile(url: string, fileName: string, headers: Record<string, string>): Promise<ApiResponse>;
}

/** Upload time limit: files are larger than requests, so they get more than `API_TIMEOUT`. */
export const UPLOAD_TIMEOUT = 120000;

export function headerMap(record: Record<string, string> | null | undefined): Map<string, string> {
  const map = new Map<string, string>();
  if (record && typeof record === 'object') {
    for (const [name, value] of Object.entries(record)) map.set(name, String(value));
  }
  return map;
}

/** JSON text to a value; `fallback` when it is empty or not JSON. */
export function parseJsonText(text: string | null | undefined, fallback: unknown): unknown {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

declare module '../../core/ServiceIdentifiers' {
  interface ServiceTypes {
    ApiRequestSenderFactory: () => ApiRequestSender;
  }
}
