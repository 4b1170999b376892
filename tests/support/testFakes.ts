/*
 * Replaces the network below the API services with a scripted sender. Each call is recorded first,
 * then put to `answer`, whose partial result `reply` completes. The collaborators come as a tuple
 * in the order the services' constructors take them.
 */
import { vi } from 'vitest';
import type { ApiRequest, ApiRequestSender, ApiResponse } from '../../src/bridge/http/records';
import { UserService } from '../../src/machine/UserService';

/** A request sender that records requests and answers from a script. */
export class FakeSender implements ApiRequestSender {
  readonly requests: ApiRequest[] = [];
  readonly uploads: unknown[][] = [];
  readonly downloads: unknown[][] = [];
  constructor(
    public answer: (request: ApiRequest) => Partial<ApiResponse> | Promise<Partial<ApiResponse>> = () => ({}),
  ) {}

  async sendRequest(request: ApiRequest): Promise<ApiResponse> {
    // Recording before the await lets a test see the request while its answer is pending, or when
    // `answer` throws.
    this.requests.push(request);
    return reply(await this.answer(request));
  }
  async postFile(...args: unknown[]): Promise<ApiResponse> {
    this.uploads.push(args);
    // `answer` sees a file transfer as a plain request made from the first argument; the full
    // arguments are kept in `uploads`.
    return reply(await this.answer({ url: String(args[0]), method: 'POST', headers: {} }));
  }
  async downloadFile(...args: unknown[]): Promise<ApiResponse> {
    this.downloads.push(args);
    return reply(await this.answer({ url: String(args[0]), method: 'GET', headers: {} }));
  }
}

export function reply(r: Partial<ApiResponse>): ApiResponse {
  const code = r.responseCode ?? 200;
  // `r` is spread last, so its own fields win: `{}` gives 200 and ok, `{ responseCode: 404 }`
  // gives ok false.
  return { ok: code >= 200 && code < 300, responseCode: code, body: null, headers: new Map(), ...r };
}

/** The layer's collaborators: the page's own token holder signed in with `token`, a recording bridge, `sender`. */
export function fakeCollaborators(sender: ApiRequestSender, token = 'tok-1') {
  const user = new UserService();
  user.token = token;
  const bridge = { logout: vi.fn(), storeToken: vi.fn(async () => true) };
  const args = [{ baseUrl: 'https://bo.test/api/' }, user, () => bridge, () => sender] as const;
  return { user, bridge, args };
}
