import {
  UPLOAD_TIMEOUT,
  type ApiRequest,
  type ApiRequestSender,
  type ApiResponse,
} from '../bridge/http/records';
import { ApiError, HttpStatus, SignInRequiredError } from './ApiError';
import { ApiEndpoint } from './ApiEndpoint';
import { buildQuery, type QueryRecord } from './query';

/** What this layer reads of its collaborators. */
export interface ApiConfiguration {
  readonly baseUrl: string;
}
export interface ApiTokenHolder {
  token?: string | null;
}
export interface ApiBridge {
  logout(): unknown;
  storeToken(token: string): unknown;
}
export type ApiBridgeFactory = () => ApiBridge;
export type ApiSenderFactory = () => ApiRequestSender;

type Method = ApiRequest['method'];

function headerValue(headers: Map<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const exact = headers.get(name);
  if (exact !== undefined) return exact;
  for (const [key, value] of headers) if (key.toLowerCase() === name) return value;
  return undefined;
}

function ignoreFailure(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}

/**
 * Every back-office call: address, headers, query and body, token rotation and the end of a sign-in on 401.
 * Without a token nothing is sent (an empty `refresh_token` can only be refused): the call fails with
 * `SignInRequiredError`. The first 401 of a sign-in ends it: one profile check, one logout at the host, and the
 * token is forgotten here too, so replies to calls still under way neither check nor log out again.
 */
export class BaseApiService {
  constructor(
    protected readonly configuration: ApiConfiguration,
    protected readonly userService: ApiTokenHolder,
    protected readonly bridgeFactory: ApiBridgeFactory,
    protected readonly senderFactory: ApiSenderFactory,
  ) {}

  getHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      refresh_token: this.userService.token ?? '',
    };
  }

  getPath(path: string): string {
    return this.configuration.baseUrl + path;
  }

  get(path: string, query?: QueryRecord): Promise<ApiResponse> {
    return this.executeRequest(path, 'GET', undefined, query);
  }

  post(path: string, body: object, query?: QueryRecord): Promise<ApiResponse> {
    return this.executeRequest(path, 'POST', body, query);
  }

  put(path: string, body: object, query?: QueryRecord): Promise<ApiResponse> {
    return this.executeRequest(path, 'PUT', body, query);
  }

  executeRequest(path: string, method: Method, body?: object, query?: QueryRecord): Promise<ApiResponse> {
    return this.sendWith(this.userService.token, path, method, body, query);
  }

  private async sendWith(
    token: string | null | undefined,
    path: string,
    method: Method,
    body?: object,
    query?: QueryRecord,
  ): Promise<ApiResponse> {
    if (!token) throw new SignInRequiredError();
    let url = this.getPath(path);
    if (query) url += buildQuery(query);
    const request: ApiRequest = { url, method, headers: { ...this.getHeaders(), refresh_token: token } };
    // JSON text leaves members without a value out.
    if (method !== 'GET') request.body = JSON.stringify(body ?? {});
    return this.senderFactory().sendRequest(request);
  }

  async parseResponse<T = unknown>(response: ApiResponse): Promise<T> {
    if (response.responseCode === HttpStatus.UNAUTHORIZED) {
      const token = this.userService.token;
      // Already ended by an earlier 401 of this sign-in.
      if (!token) throw new ApiError(HttpStatus.UNAUTHORIZED);
      this.userService.token = undefined;
      let failure: unknown = new ApiError(HttpStatus.UNAUTHORIZED);
      try {
        await this.checkToken(this.getToken(), token);
      } catch (error) {
        failure = error;
      }
      // A token the check rotated in ended with the sign-in as well.
      this.userService.token = undefined;
      this.logout();
      throw failure;
    }
    return this.readReply<T>(response);
  }

  /**
   * The profile check after a 401, sent with the token of the sign-in that got it; a 401 to the check itself
   * starts no further check.
   */
  async checkToken(token: string, sessionToken = this.userService.token): Promise<unknown> {
    const response = await this.sendWith(sessionToken, ApiEndpoint.CHECK_TOKEN, 'POST', {
      refresh_token: token,
    });
    if (response.responseCode === HttpStatus.UNAUTHORIZED) throw new ApiError(HttpStatus.UNAUTHORIZED);
    return this.readReply(response);
  }

  getToken(): string {
    return '';
  }

  async postFile(path: string, localPath: string): Promise<ApiResponse> {
    const token = this.userService.token;
    if (!token) throw new SignInRequiredError();
    const fileName = localPath.slice(localPath.lastIndexOf('/') + 1);
    const response = await this.senderFactory().postFile(
      this.getPath(path),
      localPath,
      fileName,
      token,
      UPLOAD_TIMEOUT,
    );
    if (!response.ok) throw new ApiError(response.responseCode);
    return response;
  }

  async downloadFile(url: string, fileName: string = 'checklist.pdf'): Promise<ApiResponse> {
    if (!this.userService.token) throw new SignInRequiredError();
    return this.senderFactory().downloadFile(url, fileName, this.getHeaders());
  }

  logout(): void {
    try {
      ignoreFailure(this.bridgeFactory().logout());
    } catch {
      // the sign-in ends with the host; nothing more to do here
    }
  }

  private readReply<T>(response: ApiResponse): T {
    if (!response.ok) throw new ApiError(response.responseCode);
    const token = headerValue(response.headers, 'refresh_token');
    if (token && token !== this.userService.token) {
      this.userService.token = token;
      try {
        ignoreFailure(this.bridgeFactory().storeToken(token));
      } catch {
        // kept in memory; the host copy is refreshed by the next rotation
      }
    }
    return response.body as T;
  }
}
