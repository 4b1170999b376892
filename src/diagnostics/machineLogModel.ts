// The event log tab's state and rules, apart from its controls: which page is asked for when, what a new list
// does to the shown one, and what the banner says.
import { catchError, defer, EMPTY, finalize, merge, tap, type Observable, type Subscription } from 'rxjs';
import { answersWithin } from '../core/pendingAnswer';
import { Constants } from '../core/constants';
import { Utils } from '../core/utils';
import type { MachineLogRow, MachineLogService } from '../machine/MachineLogService';
import { errorText } from '../ui/GenericError';
import { ScreenModel } from '../ui/screenModel';

export const logTexts = {
  empty: 'No logs available at the moment',
  searching: 'Log search in progress',
  update: 'UPDATE',
  clear: 'CLEAR',
  newLogs: '${numberOfNewLog} new logs received',
  noNewLogs: 'No new logs were received',
  timeout: 'Timeout has occurred',
} as const;

export interface LogTabState {
  logList: MachineLogRow[];
  searchingNewLog: boolean;
  searchingPreviousLog: boolean;
  displayNewLogResult: boolean;
  newLogMessage: string;
  pageInError: boolean;
  pageInErrorMessage: string;
}

const INITIAL: LogTabState = {
  logList: [],
  searchingNewLog: false,
  searchingPreviousLog: false,
  displayNewLogResult: false,
  newLogMessage: '',
  pageInError: false,
  pageInErrorMessage: '',
};

/** How far from the bottom a scroll still counts as at the bottom: offsets may be fractional. */
export const BOTTOM_TOLERANCE_PX = 1;

export function isScrolledToBottom(el: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
  return el.scrollHeight - (el.clientHeight + el.scrollTop) <= BOTTOM_TOLERANCE_PX;
}

export class MachineLogModel extends ScreenModel<LogTabState> {
  private watching: Subscription | null = null;
  /** The index the next older page is asked from; -1: none is asked for. */
  prevIndexLog = 0;
  private updating = false;

  constructor(private readonly service: MachineLogService) {
    super(INITIAL);
  }

  /** The list is followed while it is shown: from entry, and again after Retry on the error page. */
  override start(): void {
    this.watching = this.follow(this.watch());
  }

  /**
   * The tab's watch of the machine's pages while its list is shown: the first list within `TIMEOUT`, every later
   * one, and the newest page asked for once the lists are followed. Ending it ends the service's watch.
   */
  watch(): Observable<unknown> {
    return defer(() => {
      this.service.subscribeLogReceived();
      const lists = this.service.machineLogChange.pipe(
        answersWithin({ first: Constants.TIMEOUT }),
        tap((list) => this.machineLogReceived(list)),
        catchError(() => {
          this.setPageInError(logTexts.timeout);
          return EMPTY;
        }),
      );
      return merge(
        lists,
        defer(() => {
          this.getNewLog();
          return EMPTY;
        }),
      ).pipe(finalize(() => this.service.unsubscribeLogReceived()));
    });
  }

  getNewLog(): void {
    this.patch({ searchingNewLog: true });
    this.service.getMachineLog({ index: -1 }).catch((error: unknown) => this.failed(error));
  }

  getPreviusLog(): void {
    const { searchingNewLog, searchingPreviousLog, pageInError } = this.state;
    if (this.prevIndexLog < 0 || searchingNewLog || searchingPreviousLog || pageInError) return;
    this.patch({ searchingPreviousLog: true });
    this.service.getMachineLog({ index: this.prevIndexLog }).catch((error: unknown) => this.failed(error));
  }

  updateLog(): void {
    this.updating = true;
    this.getNewLog();
  }

  clearLog(): void {
    this.service.clear();
  }

  /** Any scroll hides the banner; at the bottom the next older page is asked for. */
  handleScroll(atBottom: boolean): void {
    if (atBottom) this.getPreviusLog();
    if (this.state.displayNewLogResult) this.patch({ displayNewLogResult: false });
  }

  refresh(): void {
    this.patch({ pageInError: false, pageInErrorMessage: '' });
    if (!this.watching || this.watching.closed) this.start();
  }

  setPageInError(message: string): void {
    // The error page shows no list: the watch ends with it.
    this.watching?.unsubscribe();
    this.watching = null;
    this.patch({
      pageInError: true,
      pageInErrorMessage: message,
      searchingNewLog: false,
      searchingPreviousLog: false,
    });
  }

  machineLogReceived(list: MachineLogRow[]): void {
    const shown = this.state.logList;
    const patch: Partial<LogTabState> = {};
    if (this.updating && list.length > 0 && shown.length > 0) {
      const count = list[0].index - shown[0].index;
      patch.newLogMessage =
        count > 0 ? Utils.templateString(logTexts.newLogs, { numberOfNewLog: count }) : logTexts.noNewLogs;
      patch.displayNewLogResult = true;
      this.updating = false;
    }
    const next = list.length > 0 ? list[list.length - 1].index - 1 : -1;
    this.prevIndexLog = next !== this.prevIndexLog ? next : -1;
    this.patch({ ...patch, logList: list, searchingNewLog: false, searchingPreviousLog: false });
  }

  private failed(error: unknown): void {
    // A late failure of a watch already given up changes nothing.
    if (this.state.pageInError) return;
    this.setPageInError(errorText(error));
  }

  private patch(change: Partial<LogTabState>): void {
    this.set(change);
  }
}
