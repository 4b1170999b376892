import { Constants } from '../core/constants';

/**
 * The frame's toast queue. A value that arrives while a toast is up waits; when the toast's time is over the
 * value put aside last comes next (newest first). One timer at a time, cleared before it is armed again.
 */
export class ToastQueue<T> {
  private readonly waiting: Array<T | null> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly show: (value: T | null) => void,
    private readonly duration: number = Constants.TOAST_DURATION,
  ) {}

  push(value: T | null): void {
    if (this.timer !== null) {
      this.waiting.push(value);
      return;
    }
    // Nothing up and nothing to show: an empty value holds no time.
    if (value === null || value === undefined) return;
    this.display(value);
  }

  dispose(): void {
    this.clearTimer();
    this.waiting.length = 0;
  }

  private display(value: T | null): void {
    this.show(value);
    this.clearTimer();
    this.timer = setTimeout(() => this.expire(), this.duration);
  }

  private expire(): void {
    this.timer = null;
    if (this.waiting.length === 0) {
      this.show(null);
      return;
    }
    this.display(this.waiting.pop() ?? null);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
