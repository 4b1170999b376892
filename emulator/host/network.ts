// The device's network as a person at the host can change it: the internet taken away and given back, and the
// next back-office request made to fail (401, 500 or no answer at all). Every request of the page and of the
// host passes through here: the mobile hosts' own requests, and the page's fetch (the Windows and cloud sender,
// the connectivity probe) through a hook the emulator puts on the page's window.

export type BackofficeFailure = 401 | 500 | 'timeout';

export const BACKOFFICE_FAILURES: readonly BackofficeFailure[] = [401, 500, 'timeout'];

const originals = new WeakMap<object, typeof fetch>();

export interface NetworkState {
  online: boolean;
  nextFailure: BackofficeFailure | null;
}

export interface NetworkEvents {
  /** A planned failure has been spent on this request. */
  failed(failure: BackofficeFailure, method: string, url: URL): void;
}

export class HostNetwork {
  nextFailure: BackofficeFailure | null = null;

  constructor(
    /** The page's address, against which relative requests resolve and which tells the device's own files. */
    private readonly pageAddress: () => string,
    private readonly stored: { get(): boolean; set(online: boolean): void },
    private readonly events: NetworkEvents,
    /** The device's own saved files: an address of one is answered here, internet or not. */
    private readonly files?: (address: URL) => Response | null,
  ) {}

  get online(): boolean {
    return this.stored.get();
  }

  set online(value: boolean) {
    this.stored.set(value);
  }

  /** `base` with the network's state applied to each request. */
  wrap(base: typeof fetch): typeof fetch {
    return (input, init) => this.fetch(base, input, init);
  }

  /** Puts the wrapped fetch on the page's window, over the window's own (once per window). */
  hook(win: { fetch?: typeof fetch }): typeof fetch | undefined {
    if (typeof win.fetch !== 'function') return undefined;
    let original = originals.get(win);
    if (!original) {
      original = win.fetch.bind(win);
      originals.set(win, original);
    }
    win.fetch = this.wrap(original);
    return original;
  }

  private async fetch(base: typeof fetch, input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = this.urlOf(input);
    const saved = url && this.files?.(url);
    if (saved) return saved;
    if (!url || !this.isInternet(url)) return base(input, init);
    if (!this.online) throw new TypeError('Failed to fetch');
    const failure = this.isBackoffice(url) ? this.nextFailure : null;
    if (failure === null) return base(input, init);
    this.nextFailure = null;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    this.events.failed(failure, method, url);
    if (failure === 'timeout')
      return never(init?.signal ?? (input instanceof Request ? input.signal : undefined));
    const error = failure === 401 ? 'Unauthorized' : 'Internal Server Error';
    return new Response(JSON.stringify({ status: failure, error }), {
      status: failure,
      headers: { 'content-type': 'application/json' },
    });
  }

  private urlOf(input: RequestInfo | URL): URL | null {
    const text = input instanceof Request ? input.url : String(input);
    try {
      return new URL(text, this.pageAddress());
    } catch {
      return null;
    }
  }

  /** What needs the internet: the back office, the probe, any other site; not the device's own files. */
  private isInternet(url: URL): boolean {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const page = URL.canParse(this.pageAddress()) ? new URL(this.pageAddress()) : null;
    if (!page || url.origin !== page.origin) return true;
    return url.pathname === '/probe' || this.isBackoffice(url);
  }

  private isBackoffice(url: URL): boolean {
    return url.pathname.startsWith('/api/');
  }
}

/** A reply that never comes; an abort ends the wait as the browser's fetch would. */
function never(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The request was aborted.', 'AbortError')),
    );
  });
}
