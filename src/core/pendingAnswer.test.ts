/*
 * Drives waits with RxJS subjects as the answer source and Vitest's fake timers as the clock, so
 * that an outcome at a limit falls on an exact millisecond. The tests build up from a single wait,
 * through stream limits made of such waits, to the queue and the slot that order whole waits.
 * Besides the caller's outcome they check that listening has ended, through the subject's
 * `observed` and the wait's `isOpen`. Rejection handlers are attached before time is advanced, so
 * that a failure at a limit finds its handler in place.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancelledPromiseError, TimeoutError } from './errors';
import {
  AnswerQueue,
  AnswerSlot,
  answersWithin,
  atLimit,
  pendingAnswer,
  type PendingAnswer,
  type StreamLimits,
} from './pendingAnswer';

// Tests turn the fake clock on for themselves, some through `follow`; restoring it here keeps it
// out of the tests that run on real time.
afterEach(() => {
  vi.useRealTimers();
});

interface Answer {
  id: number;
  ok: boolean;
}

/** A wait for the answer with id 1 under a 100 ms limit; a not-ok answer is a failure answer. */
function waitForOne(answers: Subject<Answer>, extra: { send?: () => void } = {}) {
  // A mock, so that a test can count its calls; its throw is what turns a not-ok answer into a
  // rejection of the caller's promise.
  const settle = vi.fn((a: Answer) => {
    if (!a.ok) throw new Error('refused');
    return a.id;
  });
  const wait = pendingAnswer<Answer, number>({
    answers,
    matches: (a) => a.id === 1,
    settle,
    limit: 100,
    onLimit: atLimit.timeoutError,
    ...extra,
  });
  return { wait, settle };
}

describe('pendingAnswer', () => {
  it.each<[string, (answers: Subject<Answer>, wait: PendingAnswer<number>) => Promise<void>, unknown]>([
    ['answer', async (s) => s.next({ id: 1, ok: true }), 1],
    ['failure answer', async (s) => s.next({ id: 1, ok: false }), new Error('refused')],
    ['limit', async () => void (await vi.advanceTimersByTimeAsync(100)), new TimeoutError()],
    [
      'late answer after the limit',
      async (s) => {
        // Without `keepListening` the limit closes the entry, so the matching answer that follows
        // finds no listener and the outcome stays the TimeoutError.
        await vi.advanceTimersByTimeAsync(100);
        s.next({ id: 1, ok: true });
      },
      new TimeoutError(),
    ],
    ['cancel', async (_, w) => w.cancel(), new CancelledPromiseError()],
  ])('%s: one outcome, and nothing listens afterwards', async (_, act, expected) => {
    vi.useFakeTimers();
    const answers = new Subject<Answer>();
    const { wait, settle } = waitForOne(answers);
    // Folds value and rejection into one result, so the same comparison serves the rows that
    // resolve and the rows that reject.
    const outcome = wait.promise.then(
      (v) => v,
      (e: unknown) => e,
    );
    answers.next({ id: 2, ok: true }); // another request's answer passes by
    expect(wait.isOpen).toBe(true);
    await act(answers, wait);
    expect(await outcome).toEqual(expected);
    expect(answers.observed).toBe(false);
    expect(wait.isOpen).toBe(false);
    await expect(wait.closed).resolves.toBeUndefined();
    // Anything later changes nothing.
    const calls = settle.mock.calls.length;
    answers.next({ id: 1, ok: false });
    wait.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(settle.mock.calls.length).toBe(calls);
    expect(await outcome).toEqual(expected);
  });

  it('listens before sending, so an answer given while sending is taken', async () => {
    const answers = new Subject<Answer>();
    // A Subject delivers synchronously, so the answer arrives while `send` is still running,
    // before `pendingAnswer` has returned. The entry is closed by then and its limit is never
    // armed.
    const { wait } = waitForOne(answers, { send: () => answers.next({ id: 1, ok: true }) });
    await expect(wait.promise).resolves.toBe(1);
    expect(answers.observed).toBe(false);
  });

  it('fails with the error of a send that throws, and of a source that fails', async () => {
    const answers = new Subject<Answer>();
    const sendFailure = new Error('no host');
    const { wait } = waitForOne(answers, {
      send: () => {
        throw sendFailure;
      },
    });
    await expect(wait.promise).rejects.toBe(sendFailure);
    expect(answers.observed).toBe(false);

    // The first wait ended just its own subscription, so the same subject can serve a second one,
    // this time failing through the source's error.
    const second = waitForOne(answers).wait;
    const streamFailure = new Error('stream');
    answers.error(streamFailure);
    await expect(second.promise).rejects.toBe(streamFailure);
  });

  it.each<[string, () => unknown, unknown]>([
    ['TimeoutError', atLimit.timeoutError, new TimeoutError()],
    ['a plain "Timeout has occurred"', atLimit.timeoutMessage, new Error('Timeout has occurred')],
    ['no value', atLimit.noValue, undefined],
  ])('fails at the limit with %s', async (_, onLimit, expected) => {
    vi.useFakeTimers();
    const wait = pendingAnswer({ answers: new Subject<number>(), limit: 10, onLimit });
    // The wrapper object marks a rejection as such: `noValue` rejects with undefined, which by
    // itself would look like a promise that resolved without a value.
    const failure = wait.promise.catch((e: unknown) => ({ rejected: e }));
    await vi.advanceTimersByTimeAsync(10);
    const { rejected } = (await failure) as { rejected: unknown };
    expect(rejected).toEqual(expected);
    // `toEqual` does not compare classes, so the constructor is checked apart; the guard skips the
    // row that expects undefined.
    if (expected instanceof Error) expect((rejected as Error).constructor).toBe(expected.constructor);
  });

  it('answers with the value the limit gives', async () => {
    vi.useFakeTimers();
    const wait = pendingAnswer({
      answers: new Subject<boolean>(),
      limit: 10,
      onLimit: atLimit.answer(false),
    });
    await vi.advanceTimersByTimeAsync(10);
    await expect(wait.promise).resolves.toBe(false);
  });

  it('re-arms the limit from now, and waits without limit when none is given', async () => {
    vi.useFakeTimers();
    const limited = pendingAnswer({ answers: new Subject<number>(), limit: 100 });
    const failed = vi.fn();
    limited.promise.catch(failed);
    await vi.advanceTimersByTimeAsync(50);
    // Counts from now, not from the start: the new limit falls at 50 + 500 = 550 ms. The 499 ms
    // step reaches 549 with nothing failed, which also shows that the old timer for 100 ms was
    // cleared, and 1 ms more fails the wait.
    limited.changeLimit(500);
    await vi.advanceTimersByTimeAsync(499);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(new TimeoutError());

    const answers = new Subject<number>();
    const unlimited = pendingAnswer({ answers });
    // Whether a wait has a limit is fixed when it is made, so this arms no timer; otherwise the
    // minute that follows would fail the wait after 1 ms.
    unlimited.changeLimit(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(unlimited.isOpen).toBe(true);
    answers.next(7);
    await expect(unlimited.promise).resolves.toBe(7);
  });

  describe('keeping on listening past the limit', () => {
    // Both times count from the start of the wait: the caller fails at 100 ms, the entry stops at
    // `bound`. The `{ v }` and `{ e }` wrappers keep a failure without a value apart from a
    // result.
    function keepListening(bound: number | null) {
      const answers = new Subject<string>();
      const onLateAnswer = vi.fn();
      const wait = pendingAnswer({
        answers,
        limit: 100,
        onLimit: atLimit.noValue,
        keepListening: { bound, onLateAnswer },
      });
      const outcome = wait.promise.then(
        (v) => ({ v }),
        (e: unknown) => ({ e }),
      );
      return { answers, onLateAnswer, wait, outcome };
    }

    it('ends the caller at the limit and hands the late answer over once', async () => {
      vi.useFakeTimers();
      const { answers, onLateAnswer, wait, outcome } = keepListening(1000);
      await vi.advanceTimersByTimeAsync(100);
      expect(await outcome).toEqual({ e: undefined });
      expect(wait.isOpen).toBe(true);
      // The caller is already decided, so this value goes to the late handler, and the entry
      // closes right after it; 'later' therefore reaches nobody.
      answers.next('late');
      answers.next('later');
      expect(onLateAnswer.mock.calls).toEqual([['late']]);
      expect(answers.observed).toBe(false);
      expect(await outcome).toEqual({ e: undefined });
    });

    it('gives the answer to the caller when it comes in time, and never to the late handler', async () => {
      vi.useFakeTimers();
      const { answers, onLateAnswer, wait, outcome } = keepListening(1000);
      answers.next('in time');
      expect(await outcome).toEqual({ v: 'in time' });
      expect(onLateAnswer).not.toHaveBeenCalled();
      expect(wait.isOpen).toBe(false);
    });

    it('stops at the bound, or on cancel', async () => {
      vi.useFakeTimers();
      const bounded = keepListening(1000);
      // One step crosses both times: the caller's limit at 100 ms and the bound at 1000 ms.
      await vi.advanceTimersByTimeAsync(1000);
      expect(bounded.wait.isOpen).toBe(false);
      bounded.answers.next('too late');
      expect(bounded.onLateAnswer).not.toHaveBeenCalled();

      const unbounded = keepListening(null);
      // A null bound arms no second timer, so the entry still listens after an hour. Cancelling it
      // then ends the listening but cannot replace the outcome the limit gave.
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect(unbounded.wait.isOpen).toBe(true);
      unbounded.wait.cancel();
      expect(unbounded.answers.observed).toBe(false);
      expect(await unbounded.outcome).toEqual({ e: undefined });
    });
  });
});

describe('answersWithin', () => {
  /** Follows `values` under `limits`, pushing a value at each of `at` (ms); what the follower saw by 1000 ms. */
  async function follow(limits: StreamLimits, at: number[]) {
    vi.useFakeTimers();
    const values = new Subject<number>();
    const seen: number[] = [];
    let failure: unknown = null;
    let failedAt: number | null = null;
    // The fake clock also drives `Date.now`, so `failedAt` is the exact number of milliseconds
    // since the subscription.
    const start = Date.now();
    const subscription = values.pipe(answersWithin(limits)).subscribe({
      next: (v) => seen.push(v),
      error: (e: unknown) => {
        failure = e;
        failedAt = Date.now() - start;
      },
    });
    let now = 0;
    // The times in `at` are absolute and must ascend, since each step advances by the difference
    // from the one before.
    for (const t of at) {
      await vi.advanceTimersByTimeAsync(t - now);
      now = t;
      values.next(t);
    }
    await vi.advanceTimersByTimeAsync(1000 - now);
    subscription.unsubscribe();
    return { seen, failure, failedAt };
  }

  // The limit is measured between neighbours. With `each` at 200, values at 50 and 249 are 199 ms
  // apart and pass; after 249 the limit falls at 449, so a value at 500 comes too late. The row
  // ending at 846 has its next limit at 1046, after `follow` has unsubscribed at 1000.
  it.each<[string, StreamLimits, number[], number[], number | null]>([
    ['a first value in time, then no limit', { first: 100 }, [99, 500], [99, 500], null],
    ['no first value in time', { first: 100 }, [150], [], 100],
    [
      'every gap within its limit',
      { first: 100, each: 200 },
      [50, 249, 448, 647, 846],
      [50, 249, 448, 647, 846],
      null,
    ],
    ['a gap too long', { first: 100, each: 200 }, [50, 249, 500], [50, 249], 449],
  ])('%s', async (_, limits, at, seen, failedAt) => {
    const outcome = await follow(limits, at);
    expect(outcome.seen).toEqual(seen);
    expect(outcome.failedAt).toBe(failedAt);
    if (failedAt !== null) expect(outcome.failure).toBeInstanceOf(TimeoutError);
  });

  it('fails with what onLimit throws, and leaves no timer once its subscriber or its stream has ended', async () => {
    const refused = new Error('no list');
    const { failure } = await follow(
      {
        first: 10,
        onLimit: () => {
          throw refused;
        },
      },
      [],
    );
    expect(failure).toBe(refused);

    // `follow` left the fake clock on, which the timer count at the end relies on. Here the
    // subscriber leaves while the first limit is running; below, the stream completes while the
    // limit after its value is running. Both teardowns cancel the wait and thereby clear its
    // timer.
    const values = new Subject<number>();
    values
      .pipe(answersWithin({ first: 100, each: 100 }))
      .subscribe()
      .unsubscribe();
    const ended = new Subject<number>();
    ended.pipe(answersWithin({ first: 100, each: 100 })).subscribe();
    ended.next(1);
    ended.complete();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AnswerQueue', () => {
  it('starts an entry at once when idle and the next only once the one before has closed', async () => {
    vi.useFakeTimers();
    const queue = new AnswerQueue();
    const answers = new Subject<string>();
    const sent: string[] = [];
    // With `keep` the entry outlives its caller's limit, so it holds its turn in the queue until a
    // late answer comes or 1000 ms have passed.
    const ask = (name: string, keep = false) =>
      queue.run(() =>
        pendingAnswer({
          answers,
          send: () => sent.push(name),
          limit: 100,
          onLimit: atLimit.noValue,
          keepListening: keep ? { bound: 1000, onLateAnswer: () => undefined } : undefined,
        }),
      );
    const first = ask('first', true);
    const firstFailed = expect(first).rejects.toBeUndefined();
    // No await is needed before this check: an idle queue calls `start` synchronously inside
    // `run`.
    expect(sent).toEqual(['first']);
    const second = ask('second');
    const third = ask('third');
    await vi.advanceTimersByTimeAsync(100);
    await firstFailed;
    // The first is owed its answer: the second is not sent until it came (and was dropped).
    expect(sent).toEqual(['first']);
    answers.next('answer to first');
    // A turn passes on through a chain of promises, so the second entry is not sent within `next`
    // itself; advancing by 0 ms lets those callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['first', 'second']);
    answers.next('answer to second');
    await expect(second).resolves.toBe('answer to second');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['first', 'second', 'third']);
    answers.next('answer to third');
    await expect(third).resolves.toBe('answer to third');
    expect(queue.size).toBe(0);
  });

  it('lets the next entry go when one frees its turn or cannot start', async () => {
    const queue = new AnswerQueue();
    const answers = new Subject<number>();
    // This wait has no limit and its source stays silent, so it would hold the queue for good;
    // calling `freeTurn` hands the turn on while the entry stays open.
    const stuck = queue.run((freeTurn) => {
      const wait = pendingAnswer({ answers: new Subject<number>() });
      freeTurn();
      return wait;
    });
    // A throw from `start` rejects this caller alone and frees the turn, so the entry behind it
    // still runs.
    const broken = queue.run(() => {
      throw new Error('cannot start');
    });
    const next = queue.run(() => pendingAnswer({ answers, send: () => answers.next(3) }));
    await expect(broken).rejects.toThrow('cannot start');
    await expect(next).resolves.toBe(3);
    void stuck;
  });
});

describe('AnswerSlot', () => {
  it('cancels the entry still waiting when a new one starts, and gives the next answer to the new one', async () => {
    const slot = new AnswerSlot();
    const answers = new Subject<string>();
    const sent: string[] = [];
    const ask = (name: string) =>
      slot.run(() => pendingAnswer({ answers, send: () => sent.push(name), limit: 100 }));
    // Both calls run in the same turn. The second cancels the first before starting its own entry,
    // so the first no longer listens when the answer comes, although both share one subject and
    // neither filters by id.
    const first = ask('first');
    const second = ask('second');
    // Sent at once, not after the first's limit.
    expect(sent).toEqual(['first', 'second']);
    await expect(first).rejects.toBeInstanceOf(CancelledPromiseError);
    answers.next('the one answer');
    await expect(second).resolves.toBe('the one answer');
    expect(answers.observed).toBe(false);
  });
});
