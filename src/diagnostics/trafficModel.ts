// The TRAFFIC tab's state and rules, apart from its rows: which node is shown as the tree changes, when it is
// marked viewed, and what the dispatcher is told while the tab is open.
import {
  EMPTY,
  Subject,
  animationFrameScheduler,
  auditTime,
  catchError,
  defer,
  from,
  ignoreElements,
  merge,
  startWith,
  switchMap,
  tap,
  timer,
  type SchedulerLike,
} from 'rxjs';
import { answersWithin } from '../core/pendingAnswer';
import { Constants } from '../core/constants';
import { ignoreFailure } from '../core/ignoreFailure';
import { DataFilterService } from '../machine/DataFilterService';
import type { DoggyNode, DoggyService } from '../machine/DoggyService';
import { ScreenModel } from '../ui/screenModel';

/** The shown node is marked viewed this long after the last change. */
export const VIEW_DELAY = 1000;

export interface TrafficState {
  /** The last tree received; none until the first one. */
  tree: DoggyNode | null;
  /** The entry names from the root to the node shown; empty for the root. */
  selectedPath: readonly string[];
  pageInError: boolean;
}

type RulesSetter = Pick<DataFilterService, 'setRules'>;

export class TrafficModel extends ScreenModel<TrafficState> {
  private readonly retries = new Subject<void>();

  /** `frames`: the scheduler whose turns take at most one tree each (one per animation frame on a screen). */
  constructor(
    private readonly doggy: DoggyService,
    private readonly dataFilter: RulesSetter,
    private readonly frames: SchedulerLike = animationFrameScheduler,
  ) {
    super({ tree: null, selectedPath: [], pageInError: false });
  }

  override start(): void {
    this.follow(
      this.retries.pipe(
        startWith(undefined),
        switchMap(() => this.setupTrafficListener()),
      ),
    );
    this.onDispose(() => {
      this.doggy.stopTrafficObserver();
      ignoreFailure(
        this.dataFilter.setRules(DataFilterService.RULES_DEFAULT),
        'the tab is going: nothing is left to show a refusal on',
      );
    });
  }

  private setupTrafficListener() {
    return merge(
      this.doggy.startTrafficObserver().pipe(
        // One tree per frame at most: the latest one carries every change before it.
        auditTime(0, this.frames),
        // A new tree cancels the pending view timer.
        switchMap((next) => {
          const path = this.state.selectedPath;
          const kept = next.findSubchild(path) !== null ? path : [];
          this.set({ tree: next, selectedPath: kept });
          return timer(VIEW_DELAY).pipe(tap(() => this.doggy.onNodeViewed(kept)));
        }),
      ),
      defer(() => from(this.dataFilter.setRules(DataFilterService.RULES_ALL))).pipe(
        answersWithin({ first: Constants.TIMEOUT }),
        ignoreElements(),
        catchError(() => {
          this.set({ pageInError: true });
          return EMPTY;
        }),
      ),
    );
  }

  /** Opens a child node of the one shown; its leaves are marked viewed at once. */
  readonly onNodeSelected = (_node: DoggyNode, name: string): void => {
    const next = [...this.state.selectedPath, name];
    this.setPath(next);
    this.doggy.onNodeViewed(next);
  };

  setPath(path: readonly string[]): void {
    this.set({ selectedPath: path });
  }

  /** Shows the node above; the next view timer marks it viewed. */
  goUp(): void {
    this.setPath(this.state.selectedPath.slice(0, -1));
  }

  resetList(): void {
    this.doggy.reset();
  }

  /** Retry on the error page: listens again. */
  refresh(): void {
    this.set({ pageInError: false });
    this.retries.next();
  }
}
