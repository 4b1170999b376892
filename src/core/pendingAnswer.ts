// The one way to wait for an answer of a machine, the host or the back office.
import { Observable, Subject, type MonoTypeOperatorFunction } from 'rxjs';
import { CancelledPromiseError, TimeoutError } from './errors';

/**
 * Where answers come from: an RxJS stream serves as it is (`subscribe({ next, error })`); so does any registry
 * that offers values to a listener and hands back a way to stop. A source that fails fails the wait; one that
 * completes without answering leaves the caller to its limit.
 */
export interface AnswerSource<T> {
  subscribe(observer: { next: (value: T) => void; error?: (error: unknown) => void }): {
    unsubscribe(): void;
  };
}

export interface KeepListening<T> {
  /**
   * Milliseconds from the start of the wait after which the entry stops listening for good; null: until the
   * answer comes. Meant to be longer than the caller's limit.
   */
  bound: number | null;
  /** Receives the matching answer that arrives after the caller's limit (once); the entry then closes. */
  onLateAnswer: (value: T) => void;
}

export interface PendingAnswerOptions<T, R> {
  /** The stream the answer arrives on. Subscribed before `send` runs, so an answer given at once is not missed. */
  answers: AnswerSource<T>;
  /** Which values answer this wait; every value when absent. Others pass by unnoticed. */
  matches?: (value: T) => boolean;
  /**
   * Turns the answer into the result. A throw makes it a failure answer: the caller's promise fails with what
   * was thrown (`throw undefined` for a failure without a value). Absent: the answer itself is the result.
   */
  settle?: (value: T) => R;
  /** Hands the request over. A throw fails the wait at once with that error. */
  send?: () => void;
  /** Milliseconds the caller waits; no limit when absent or null. */
  limit?: number | null;
  /**
   * The caller's outcome at the limit: what it returns answers the caller, what it throws fails it.
   * Absent: `TimeoutError`. The forms in use are in `atLimit`.
   */
  onLimit?: () => R;
  /** Present only where an answer must still be taken after the caller's limit (see `KeepListening`). */
  keepListening?: KeepListening<T>;
}

export interface PendingAnswer<R> {
  /** The caller's wait: the answer, the failure answer, the limit's outcome, or the cancellation. */
  readonly promise: Promise<R>;
  /** Settles once nothing listens any more: after the answer, the limit (or the longer bound), or `cancel`. */
  readonly closed: Promise<void>;
  /** True while the entry still listens. */
  readonly isOpen: boolean;
  /**
   * Ends the wait and the entry now. A caller still waiting fails with `reason` (default `CancelledPromiseError`);
   * after the outcome it only stops listening.
   */
  cancel(reason?: unknown): void;
  /** Re-arms the caller's limit to `milliseconds` from now; does nothing for a wait without limit or once decided. */
  changeLimit(milliseconds: number): void;
}

/** The failure forms a caller gives as `onLimit`. */
export const atLimit = {
  /** Fails with `TimeoutError` (machine commands, searches, connections). */
  timeoutError: (): never => {
    throw new TimeoutError();
  },
  /** Fails with a plain error "Timeout has occurred" (a command waited for together with its event). */
  timeoutMessage: (): never => {
    throw new Error('Timeout has occurred');
  },
  /** Fails without a value (host actions, the mobile hosts' web requests). */
  noValue: (): never => {
    throw undefined;
  },
  /** Answers with the given value instead of failing (a connectivity check gives false). */
  answer:
    <R>(value: R) =>
    (): R =>
      value,
};

/**
 * Waits for the first value of `answers` that `matches`, listening before `send` hands the request over.
 * Whatever the outcome, the subscription ends with it; an answer after that changes nothing. Only with
 * `keepListening` does the entry outlive the caller's limit, to take that one late answer (or until `bound`).
 */
export function pendingAnswer<T, R = T>(options: PendingAnswerOptions<T, R>): PendingAnswer<R> {
  const { answers, matches, settle, send, limit, onLimit, keepListening } = options;
  let resolveCaller!: (value: R) => void;
  let rejectCaller!: (reason: unknown) => void;
  const promise = new Promise<R>((resolve, reject) => {
    resolveCaller = resolve;
    rejectCaller = reject;
  });
  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));

  let waiting = true; // the caller has no outcome yet
  let open = true; // the entry still listens
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  let boundTimer: ReturnType<typeof setTimeout> | undefined;
  // Set once subscribed; a source may answer while subscribing, before it is set.
  const listening: { subscription?: { unsubscribe(): void } } = {};
  const hasLimit = typeof limit === 'number' && limit >= 0;

  const close = () => {
    if (!open) return;
    open = false;
    waiting = false;
    if (limitTimer !== undefined) clearTimeout(limitTimer);
    if (boundTimer !== undefined) clearTimeout(boundTimer);
    limitTimer = boundTimer = undefined;
    listening.subscription?.unsubscribe();
    markClosed();
  };

  const decide = (outcome: () => R) => {
    if (!waiting) return;
    waiting = false;
    try {
      resolveCaller(outcome());
    } catch (error) {
      rejectCaller(error);
    }
  };

  const onValue = (value: T) => {
    if (!open) return;
    try {
      if (matches && !matches(value)) return;
    } catch (error) {
      // A predicate that cannot judge the value fails the wait rather than leave it hanging unseen.
      decide(() => {
        throw error;
      });
      close();
      return;
    }
    if (waiting) {
      decide(() => (settle ? settle(value) : (value as unknown as R)));
    } else {
      keepListening?.onLateAnswer(value);
    }
    close();
  };

  const onError = (error: unknown) => {
    decide(() => {
      throw error;
    });
    close();
  };

  const armLimit = (milliseconds: number) => {
    if (limitTimer !== undefined) clearTimeout(limitTimer);
    limitTimer = setTimeout(() => {
      limitTimer = undefined;
      decide(onLimit ?? atLimit.timeoutError);
      if (!keepListening) close();
    }, milliseconds);
  };

  const subscription = answers.subscribe({ next: onValue, error: onError });
  listening.subscription = subscription;
  // A source that answered while subscribing has already been decided.
  if (!open) subscription.unsubscribe();

  if (open && send) {
    try {
      send();
    } catch (error) {
      onError(error);
    }
  }
  if (open && hasLimit) armLimit(limit);
  if (open && keepListening && keepListening.bound !== null) {
    boundTimer = setTimeout(() => {
      boundTimer = undefined;
      decide(onLimit ?? atLimit.timeoutError);
      close();
    }, keepListening.bound);
  }

  return {
    promise,
    closed,
    get isOpen() {
      return open;
    },
    cancel(reason: unknown = new CancelledPromiseError()) {
      decide(() => {
        throw reason;
      });
      close();
    },
    changeLimit(milliseconds: number) {
      if (hasLimit && waiting) armLimit(milliseconds);
    },
  };
}

export interface StreamLimits {
  /** Milliseconds from the subscription to the first value. */
  first: number;
  /** Milliseconds from each value to the next; after the first value no limit when absent. */
  each?: number;
  /** What the stream fails with at a limit: what it throws. Absent: `TimeoutError`. */
  onLimit?: () => never;
}

/**
 * A stream's limits as waits: the first value within `first`, and with `each` every later one within `each` of
 * the one before, each gap one `pendingAnswer` on the values. At a limit the stream fails with `onLimit`'s error;
 * its end, or the subscriber's, ends the running wait.
 */
export function answersWithin<T>(limits: StreamLimits): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const values = new Subject<T>();
      let wait: PendingAnswer<T> | null = null;
      const awaitNext = (limit: number | undefined) => {
        wait = null;
        if (limit === undefined || subscriber.closed) return;
        wait = pendingAnswer<T>({ answers: values, limit, onLimit: limits.onLimit ?? atLimit.timeoutError });
        wait.promise.catch((error: unknown) => {
          if (!(error instanceof CancelledPromiseError)) subscriber.error(error);
        });
      };
      awaitNext(limits.first);
      const subscription = source.subscribe({
        next: (value) => {
          values.next(value);
          subscriber.next(value);
          awaitNext(limits.each);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        subscription.unsubscribe();
        wait?.cancel();
      };
    });
}

/**
 * Runs waits one after another, for answers that carry no request id: the next entry is started only once the
 * one before has closed, so an answer can only belong to the entry that is listening. With nothing outstanding
 * an entry starts at once, in the caller's turn.
 */
export class AnswerQueue {
  private tail: Promise<void> = Promise.resolve();
  private outstanding = 0;

  /**
   * Starts the entry made by `start` in its turn and follows its promise. The turn ends when the entry closes
   * (a plain promise: when it settles), or earlier when `start` calls `freeTurn` (an action the host did not
   * take is never answered).
   */
  run<R>(start: (freeTurn: () => void) => PendingAnswer<R> | Promise<R>): Promise<R> {
    let resolveResult!: (value: R) => void;
    let rejectResult!: (reason: unknown) => void;
    const result = new Promise<R>((resolve, reject) => {
      resolveResult = resolve;
      rejectResult = reject;
    });
    const begin = () =>
      new Promise<void>((freeTurn) => {
        let entry: PendingAnswer<R> | Promise<R>;
        try {
          entry = start(freeTurn);
        } catch (error) {
          rejectResult(error);
          freeTurn();
          return;
        }
        if (entry instanceof Promise) {
          entry.then(resolveResult, rejectResult).finally(freeTurn);
        } else {
          entry.promise.then(resolveResult, rejectResult);
          void entry.closed.then(freeTurn);
        }
      });
    const current = this.outstanding === 0 ? begin() : this.tail.then(begin);
    this.outstanding += 1;
    this.tail = current.then(() => void (this.outstanding -= 1));
    return result;
  }

  /** Entries started or waiting for their turn. */
  get size(): number {
    return this.outstanding;
  }
}

/**
 * For answers that carry no request id where a new request means that its caller gave up on the one before (a
 * person scanning again, a Retry): starting an entry cancels the one still open (its caller fails with
 * `CancelledPromiseError`), so the next answer can only be the new entry's.
 */
export class AnswerSlot {
  private current: PendingAnswer<unknown> | null = null;

  run<R>(start: () => PendingAnswer<R>): Promise<R> {
    const earlier = this.current;
    this.current = null;
    earlier?.cancel();
    const entry = start();
    this.current = entry;
    void entry.closed.then(() => {
      if (this.current === entry) this.current = null;
    });
    return entry.promise;
  }
}
