// @vitest-environment node
import { Subject, tap, type Observable } from 'rxjs';
import { ScreenModel } from './screenModel';

/**
 * `follow` is protected and takes no value handler, so a subclass writes each value into the state
 * through `tap`.
 */
class Following extends ScreenModel<{ seen: number }> {
  constructor(private readonly stream: Observable<number>) {
    super({ seen: 0 });
  }

  override start(): void {
    this.follow(this.stream.pipe(tap((seen) => this.set({ seen }))));
  }
}

describe('a followed stream', () => {
  afterEach(() => vi.restoreAllMocks());

  it('that fails brings its failure to console.error and ends, leaving the model as it was', () => {
    const shown = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stream = new Subject<number>();
    const model = new Following(stream);
    model.start();
    // Must come after start(): a plain Subject replays nothing to a later subscriber.
    stream.next(1);
    const failure = new Error('the machine went away');
    stream.error(failure);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls[0]).toEqual([expect.stringMatching(/followed stream failed/), failure]);
    // The 1 arrived before the failure and stays; a failed stream ends its own subscription, not
    // the model, which still has to be disposed.
    expect([model.state.seen, model.disposed]).toEqual([1, false]);
    model.dispose();
  });
});
