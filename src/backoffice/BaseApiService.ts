import {
  UPLOAD_TIMEOUT,
  type ApiRequest,
  type ApiRequestSender,
  type ApiResponse,
} from '../bridge/http/records';
import { ApiError, HttpStatus, SignInRequiredError } from './ApiError';
import { ApiEndpoint } from './ApiEndpoint';
import { buildQuery, type QueryRecord } from './query';
import { ignoreFailure } from '../core/ignoreFailure';

/** What this layer reads of its collaborators. */
export interface ApiConfiguration {
  readonly baseUrl: string;
}
/** The token and the sign-in it belongs to (an identity only); a reply may change them only within its own. */
export interface ApiTokenHolder {
  readonly token?: string | null;
  readonly signIn: object | null;
  rotateToken(signIn: object, token: string): boolean;
  endSignIn(signIn: object): boolean;
}
export interface ApiBridge {
  logout(): unknown;
  storeToken(token: string): unknown;
}
export type ApiBridgeFactory = () => ApiBridge;
export type ApiSenderFactory = () => ApiRequestSender;

type Method = ApiRequest['method'];

/** What a request was sent with: the token and the sign-in it belonged to then. */
interface SentWith {
  readonly token: string;
  readonly signIn: object | null;
}

// The sign-in of each reply this layer received, held as long as the reply itself.
const sentWith = new WeakMap<ApiResponse, SentWith>();

function headerValue(headers: Map<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const exact = headers.get(name);
  if (exact !== undefined) return exact;
  for (const [key, value] of headers) if (key.toLowerCase() === name) return value;
  return undefined;
}

/** A host call whose answer may be a promise: its failure is `reason`'s. */
function hostCallMade(result: unknown, reason: string): void {
  if (result instanceof Promise) ignoreFailure(result, reason);
}

/**
 * Every back-office call: address, headers, query and body, token rotation and the end of a sign-in on 401.
 * Without a token nothing is sent (an empty `refresh_token` can only be refused): the call fails with
 * `SignInRequiredError`. Each request keeps the sign-in it was sent in, and its reply is judged by that one: a
 * rotated token is taken, and a 401 ends the sign-in (one profile check, one logout at the host, the token
 * forgotten here too), only while that sign-in is still the current one. So a reply that outlives a logout, its
 * sign-in's first 401 or a new sign-in at the host changes nothing.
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
    return this.sendWith(this.current(), path, method, body, query);
  }

  private current(): SentWith | undefined {
    const token = this.userService.token;
    return token ? { token, signIn: this.userService.signIn } : undefined;
  }

  private async sendWith(
    sent: SentWith | undefined,
    path: string,
    method: Method,
    body?: object,
    query?: QueryRecord,
  ): Promise<ApiResponse> {
    if (!sent) throw new SignInRequiredError();
    let url = this.getPath(path);
    if (query) url += buildQuery(query);
    const request: ApiRequest = { url, method, headers: { ...this.getHeaders(), refresh_token: sent.token } };
    // JSON text leaves members without a value out.
    if (method !== 'GET') request.body = JSON.stringify(body ?? {});
    const response = await this.senderFactory().sendRequest(request);
    if (response && typeof response === 'object') sentWith.set(response, sent);
    return response;
  }

  /** Reads a reply by the sign-in its request was sent in (a reply from elsewhere: by the current one). */
  async parseResponse<T = unknown>(response: ApiResponse): Promise<T> {
    const sent = sentWith.get(response) ?? this.current();
    if (response.responseCode === HttpStatus.UNAUTHORIZED) {
      // Ended already (by an earlier 401 of it, a logout) or followed by another sign-in: nothing left to end.
      if (!sent?.signIn || this.userService.signIn !== sent.signIn)
        throw new ApiError(HttpStatus.UNAUTHORIZED);
      const checked = this.current() ?? sent;
      this.userService.endSignIn(sent.signIn);
      let failure: unknown = new ApiError(HttpStatus.UNAUTHORIZED);
      try {
        // Its reply belongs to the ended sign-in, so a token it rotates in is not taken.
        await this.checkWith(this.getToken(), checked);
      } catch (error) {
        failure = error;
      }
      this.logout();
      throw failure;
    }
    return this.readReply<T>(response, sent);
  }

  /**
   * The profile check after a 401, sent with the token of the sign-in that got it; a 401 to the check itself
   * starts no further check.
   */
  checkToken(token: string): Promise<unknown> {
    return this.checkWith(token, this.current());
  }

  private async checkWith(token: string, sent: SentWith | undefined): Promise<unknown> {
    const response = await this.sendWith(sent, ApiEndpoint.CHECK_TOKEN, 'POST', { refresh_token: token });
    if (response.responseCode === HttpStatus.UNAUTHORIZED) throw new ApiError(HttpStatus.UNAUTHORIZED);
    return this.readReply(response, sent);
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
      hostCallMade(this.bridgeFactory().logout(), 'the sign-in has ended here either way');
    } catch {
      // the sign-in ends with the host; nothing more to do here
    }
  }

  private readReply<T>(response: ApiResponse, sent: SentWith | undefined): T {
    if (!response.ok) throw new ApiError(response.responseCode);
    const token = headerValue(response.headers, 'refresh_token');
    if (token && sent?.signIn && this.userService.rotateToken(sent.signIn, token)) {
      try {
        hostCallMade(
          this.bridgeFactory().storeToken(token),
          'kept in memory; the host copy is refreshed by the next rotation',
        );
      } catch {
        // kept in memory; the host copy is refreshed by the next rotation
      }
    }
    return response.body as T;
  }
}
