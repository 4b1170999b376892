import { defer } from 'rxjs';
import { pendingAnswer } from '../../core/pendingAnswer';

const PROBE_TIMEOUT = 5000;

/** Whether the internet answers: a probe of a public address, within 5000 ms. */
export class ConnectivityService {
  constructor(private readonly probeUrl: string) {}

  checkConnection(): Promise<boolean> {
    const controller = new AbortController();
    return pendingAnswer<boolean>({
      answers: defer(() => this.probe(controller.signal)),
      limit: PROBE_TIMEOUT,
      onLimit: () => {
        controller.abort();
        return false;
      },
    }).promise;
  }

  private async probe(signal: AbortSignal): Promise<boolean> {
    try {
      // Another origin answers opaquely under no-cors; that it answered at all is the point.
      const response = await fetch(this.probeUrl, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal,
      });
      // The (empty) answer is read to its end: left unread, the browser drops the request as aborted.
      await response.arrayBuffer();
      return response.type === 'opaque' || response.ok;
    } catch {
      return false;
    }
  }
}

declare module '../../core/ServiceIdentifiers' {
  interface ServiceTypes {
    ConnectivityService: ConnectivityService;
  }
}
