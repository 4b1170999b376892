// The test's clock: the page's and the simulated machines' timers on fake timers that move only while a wait's
// check does not hold, so that what a test sees does not hang on how busy the processor is.
import { act, waitFor } from '@testing-library/react';
import { vi } from 'vitest';

/** The timers the test's clock takes over: the screen's and the machine's alike. */
const CLOCKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
/** How far the test's clock moves at a time while a check does not hold yet. */
const STEP_MS = 10;

/**
 * From here on the screen's and the simulated machine's timers run on the test's clock, which moves only while
 * `until` waits: a machine that reports every second and a screen that watches for silence then meet in one order,
 * however busy the processor is.
 */
export function testClock(): void {
  vi.useFakeTimers({ toFake: [...CLOCKED] });
}

/**
 * Waits until `check` holds (a check that throws counts as not yet), as Testing Library waits for what a person
 * sees: what the machine pushes meanwhile renders as it comes. In real time the simulated machine shares the
 * processor with the whole suite, so the default leaves room for a busy one; on the test's clock (`testClock`)
 * the clock moves in small steps until the check holds, and `timeout` is time on that clock.
 */
export async function until(check: () => boolean, timeout = 15000): Promise<void> {
  if (!vi.isFakeTimers())
    return waitFor(
      () => {
        if (!check()) throw new Error('not yet');
      },
      { timeout, interval: 20 },
    );
  const holds = () => {
    try {
      return check();
    } catch {
      return false;
    }
  };
  for (let waited = 0; !holds(); waited += STEP_MS) {
    if (waited >= timeout) {
      check();
      throw new Error(`not within ${timeout} ms of the test's clock`);
    }
    await act(() => vi.advanceTimersByTimeAsync(STEP_MS));
  }
}

/** `promise`'s outcome; on the test's clock the clock moves while it is pending (connecting, say). */
export async function settled<T>(promise: Promise<T>, timeout = 30000): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  if (vi.isFakeTimers()) await until(() => done, timeout);
  return watched;
}
