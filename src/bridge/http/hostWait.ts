import type { Observable } from 'rxjs';

/**
 * Listens to a host answer stream before the request is handed over (a host may answer at once), then waits for the
 * first matching answer. Past `timeoutMs` it rejects without a value; a later answer changes nothing.
 */
export function waitForAnswer<T>(
  stream: Observable<T>,
  matches: (answer: T) => boolean,
  timeoutMs: number,
  send: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject();
    }, timeoutMs);
    const subscription = stream.subscribe((answer) => {
      if (!matches(answer)) return;
      clearTimeout(timer);
      subscription.unsubscribe();
      resolve(answer);
    });
    try {
      send();
    } catch (e) {
      clearTimeout(timer);
      subscription.unsubscribe();
      reject(e);
    }
  });
}

/** Runs tasks one after another: an answer without id can then only belong to the one task under way. */
export class OneAtATime {
  private running = false;
  private readonly queue: (() => void)[] = [];

  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running = true;
        let result: Promise<T>;
        try {
          result = task();
        } catch (e) {
          result = Promise.reject(e);
        }
        result.then(resolve, reject).finally(() => this.next());
      };
      if (this.running) this.queue.push(start);
      else start();
    });
  }

  private next(): void {
    this.running = false;
    this.queue.shift()?.();
  }
}
