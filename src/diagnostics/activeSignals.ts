import {
  EMPTY,
  Subject,
  catchError,
  defer,
  from,
  ignoreElements,
  map,
  merge,
  mergeMap,
  startWith,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';
import { answersWithin } from '../core/pendingAnswer';
import { Constants } from '../core/constants';
import type { ActiveSignalList, SignalService, SignalValue } from '../machine/SignalService';
import { ScreenModel } from '../ui/screenModel';

/** How long a signal that just turned on stays highlighted. */
export const SIGNAL_HIGHLIGHT_MS = 5000;

const TIMEOUT_MESSAGE = 'Timeout has occurred';

export interface SignalEntry {
  name: string;
  isNew: boolean;
}

/** The "on" value of a signal; any other value, the number 1 included, means off. */
const SIGNAL_ON = '1';

/**
 * The list of active signals. Signal values that come before the initial list wait for it and are applied after
 * it, so a signal turned on meanwhile is not lost when the list replaces the entries.
 */
export class SignalList {
  private entries: readonly SignalEntry[] = [];
  private initialReceived = false;
  private pending: SignalValue[] = [];

  get list(): readonly SignalEntry[] {
    return this.entries;
  }

  get hasInitialList(): boolean {
    return this.initialReceived;
  }

  /** Takes the first initial list only; gives the names added anew (to be highlighted for a while). */
  activeSignalsReceived(initial: ActiveSignalList): string[] {
    if (this.initialReceived) return [];
    this.initialReceived = true;
    const names = Array.isArray(initial?.names) ? initial.names : [];
    this.entries = names
      .filter((name) => typeof name === 'string' && name.trim() !== '')
      .map((name) => ({ name, isNew: false }));
    const waiting = this.pending;
    this.pending = [];
    return waiting.flatMap((value) => this.signalReceived(value));
  }

  /** Gives the name when the signal was added anew. */
  signalReceived(value: SignalValue): string[] {
    if (!this.initialReceived) {
      this.pending.push(value);
      return [];
    }
    if (value.value === SIGNAL_ON) return this.addSignal(value.name) ? [value.name] : [];
    this.removeSignal(value.name);
    return [];
  }

  private addSignal(name: string): boolean {
    if (this.entries.some((entry) => entry.name === name)) return false;
    this.entries = [...this.entries, { name, isNew: true }];
    return true;
  }

  private removeSignal(name: string): void {
    if (this.entries.some((entry) => entry.name === name))
      this.entries = this.entries.filter((entry) => entry.name !== name);
  }

  removeHighlight(name: string): void {
    const at = this.entries.findIndex((entry) => entry.name === name);
    if (at < 0 || !this.entries[at].isNew) return;
    this.entries = this.entries.map((entry, i) => (i === at ? { name, isNew: false } : entry));
  }
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : String(failure ?? '');
}

export interface SignalsView {
  signalList: readonly SignalEntry[];
  loading: boolean;
  pageInErrorMessage: string | null;
}

/** The ACTIVE_SIGNALS tab: the list asked once (again on Retry), then followed as signals turn on and off. */
export class ActiveSignalsTab extends ScreenModel<SignalsView> {
  private readonly retries = new Subject<void>();

  constructor(private readonly signals: SignalService) {
    super({ signalList: [], loading: true, pageInErrorMessage: null });
  }

  override start(): void {
    this.follow(
      this.retries.pipe(
        startWith(undefined),
        switchMap(() => this.retrieveInitialData()),
      ),
    );
  }

  retry(): void {
    this.retries.next();
  }

  private retrieveInitialData() {
    const { signals } = this;
    return defer(() => {
      const list = new SignalList();
      const show = () => this.set({ signalList: list.list });
      this.set({ signalList: [], loading: true, pageInErrorMessage: null });
      const highlight = (names: string[]) =>
        from(names).pipe(
          mergeMap((name) =>
            timer(SIGNAL_HIGHLIGHT_MS).pipe(
              tap(() => {
                list.removeHighlight(name);
                show();
              }),
            ),
          ),
        );
      const initial = signals.getActiveSignalObservable().pipe(
        take(1),
        answersWithin({
          first: Constants.TIMEOUT,
          onLimit: () => {
            throw new Error(TIMEOUT_MESSAGE);
          },
        }),
        map((received) => {
          const added = list.activeSignalsReceived(received);
          this.set({ signalList: list.list, loading: false });
          return added;
        }),
      );
      const values = signals.getSignalObservable().pipe(
        map((value) => {
          const added = list.signalReceived(value);
          if (list.hasInitialList) show();
          return added;
        }),
      );
      const ask = defer(() => from(signals.getActiveSignal())).pipe(ignoreElements());
      return merge(initial, values, ask).pipe(mergeMap(highlight));
    }).pipe(
      catchError((failure: unknown) => {
        this.set({ signalList: [], loading: false, pageInErrorMessage: messageOf(failure) });
        return EMPTY;
      }),
    );
  }
}
