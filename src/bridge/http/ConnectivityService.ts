const PROBE_TIMEOUT = 5000;

/** Whether the internet answers: a probe of a public address, within 5000 ms. */
export class ConnectivityService {
  constructor(private readonly probeUrl: string) {}

  async checkConnection(): Promise<boolean> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(false);
      }, PROBE_TIMEOUT);
    });
    return Promise.race([this.probe(controller.signal), late]).finally(() => clearTimeout(timer));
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
