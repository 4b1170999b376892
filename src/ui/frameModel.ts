/**
 * The page frame's state and connection rules: which machine the page is on (held while a connection change is
 * pending, searched for after a lost link, kept through a reconnection), the machine connection modal, the
 * loader and error slots the screen and the frame share, and the toasts. The view (`BasePage`) draws what it says
 * and hands it the screen's inputs.
 */
import type { MessageDescriptor } from 'react-intl';
import {
  distinctUntilChanged,
  Observable,
  ReplaySubject,
  skip,
  startWith,
  Subscription,
  switchMap,
  tap,
} from 'rxjs';
import type { DiscoveredMachine } from '../bridge/records';
import { CancelledPromiseError } from '../core/errors';
import { Utils } from '../core/utils';
import type { DiscoveryService } from '../machine/DiscoveryService';
import { ConnectionRequest } from './MachineConnectionModal';
import { basePageMessages } from './messages';
import type { PageError, PageLoading } from './PageBase';
import { ScreenModel } from './screenModel';
import type { ToastEvent } from './Toast';
import { ToastQueue } from './toastQueue';

export interface FrameDeps {
  discovery: Pick<
    DiscoveryService,
    | 'getConnectedMachine'
    | 'isTherePendingMachineConnectionChanged'
    | 'setPendingMachineConnectionChanged'
    | 'searchMachines'
    | 'connectToMachine'
    | 'disconnectMachine'
  >;
  toasts: Observable<ToastEvent | null>;
  format: (message: MessageDescriptor) => string;
}

export interface ConnectionModalState {
  show: boolean;
  machines: DiscoveredMachine[];
  request: ConnectionRequest | null;
  disconnectedMachine: DiscoveredMachine | null;
}

export interface FrameState {
  loader: PageLoading;
  /** The error slot as shown; its close action is the frame's (`closeError`). */
  error: Omit<PageError, 'onCloseModal'>;
  modal: ConnectionModalState;
  /** The machine the header's bar shows: the one the page is on. */
  headerMachine: DiscoveredMachine | null;
  /** The toast up now, whether or not the page shows it. */
  event: ToastEvent | null;
}

/** What the screen says to its frame; the frame reads the latest at each turn. */
export interface FrameInputs {
  isSubpage?: boolean;
  hideReconnect?: boolean;
  onDeviceConnectedChange?: (machine: DiscoveredMachine | null) => void;
  /** Called at each change of `hideReconnect`. */
  onCallerModalClose?: () => void;
  loading?: PageLoading;
  error?: PageError;
}

/**
 * The one rule for "another machine than the one taken": the values of a frame's `machine` that differ from the one
 * before, counting from `taken`, the machine a page or step took when it was built. So the frame's first report of
 * the machine connected then is no change, while a new connection (a new record, even of the same machine) is.
 */
export function machineChanges(
  machine: Observable<DiscoveredMachine | null>,
  taken: DiscoveredMachine | null,
): Observable<DiscoveredMachine | null> {
  return machine.pipe(startWith(taken), distinctUntilChanged(), skip(1));
}

const HIDDEN_MODAL: ConnectionModalState = {
  show: false,
  machines: [],
  request: null,
  disconnectedMachine: null,
};

const NO_LOADER: PageLoading = { show: false, message: '' };
const NO_ERROR: FrameState['error'] = { show: false, message: '' };

/** What a slot record shows; a record that shows the same as the last one leaves the slot as it is. */
const says = (slot: PageLoading | PageError | undefined) =>
  [slot?.show, slot?.message, (slot as PageError | undefined)?.buttonClassName] as const;
const sameSaying = (a: readonly unknown[], b: readonly unknown[]) => a.every((v, i) => Object.is(v, b[i]));

export class FrameModel extends ScreenModel<FrameState> {
  private inputs: FrameInputs = {};
  private active = false;
  private started = false;
  /** Subscribers of `machine`: pages that follow their machine as a stream. */
  private watchers = 0;
  private connection: Subscription | null = null;
  private followingNow: boolean | null = null;
  private saidLoading: readonly unknown[] | null = null;
  private saidError: readonly unknown[] | null = null;
  private saidHideReconnect: boolean | null = null;

  // Connection state: read and written by stream values and promise continuations, in turn.
  private taken: DiscoveredMachine | null = null;
  private request: ConnectionRequest | null = null;
  private pendingFlag = false;
  /** A reconnection under way, or failed and not yet acknowledged: the page is told nothing meanwhile. */
  private reconnecting = false;
  private delivered: DiscoveredMachine | null = null;
  private search: ReturnType<typeof Utils.makeCancelablePromise<DiscoveredMachine[]>> | null = null;
  private readonly takes = new ReplaySubject<DiscoveredMachine | null>(1);
  private readonly toastQueue: ToastQueue<ToastEvent>;

  /**
   * The machine the page is on, as the frame takes it: nothing while none has been taken, then each change,
   * with the pending-change, lost-link and reconnection rules applied (what `onDeviceConnectedChange` is told).
   * A new subscriber receives the machine taken last. The frame follows the connected machine while the page is
   * active and this stream has a subscriber or the page passes `onDeviceConnectedChange`; a page uses one of the
   * two.
   */
  readonly machine: Observable<DiscoveredMachine | null> = new Observable<DiscoveredMachine | null>(
    (subscriber) => {
      this.watchers += 1;
      const inner = this.takes.subscribe(subscriber);
      this.refollow();
      return () => {
        inner.unsubscribe();
        this.watchers -= 1;
        this.refollow();
      };
    },
  );

  constructor(private readonly deps: FrameDeps) {
    super({ loader: NO_LOADER, error: NO_ERROR, modal: HIDDEN_MODAL, headerMachine: null, event: null });
    this.toastQueue = new ToastQueue<ToastEvent>((event) => this.set({ event }));
  }

  override start(): void {
    this.started = true;
    // Every toast is consumed; the view shows it only while the page is active and has a header.
    this.follow(this.deps.toasts.pipe(tap((value) => this.toastQueue.push(value))));
    this.onDispose(() => {
      this.search?.cancel();
      this.toastQueue.dispose();
      this.takes.complete();
    });
    this.refollow();
  }

  /** The screen's latest inputs. A slot record that says something new replaces what the slot shows. */
  setInputs(inputs: FrameInputs): void {
    this.inputs = inputs;
    if (this.disposed) return;
    const loading = says(inputs.loading);
    if (this.saidLoading === null || !sameSaying(loading, this.saidLoading)) {
      this.saidLoading = loading;
      if (inputs.loading !== undefined) this.set({ loader: { ...NO_LOADER, ...inputs.loading } });
    }
    const error = says(inputs.error);
    if (this.saidError === null || !sameSaying(error, this.saidError)) {
      this.saidError = error;
      if (inputs.error !== undefined) {
        const { show, message, buttonClassName } = { ...NO_ERROR, ...inputs.error };
        this.set({ error: { show, message, buttonClassName } });
      }
    }
    // A change of `hideReconnect` closes the caller's own connection modal.
    const hideReconnect = !!inputs.hideReconnect;
    if (this.saidHideReconnect !== null && this.saidHideReconnect !== hideReconnect)
      inputs.onCallerModalClose?.();
    this.saidHideReconnect = hideReconnect;
    this.refollow();
  }

  /** The page is the one on top: connection changes are followed. */
  setActive(active: boolean): void {
    this.active = active;
    this.refollow();
  }

  private get following(): boolean {
    return this.active && (this.watchers > 0 || !!this.inputs.onDeviceConnectedChange);
  }

  /**
   * The flag is followed for the page's life; while the page follows the machine, each flag value re-delivers
   * the current machine, judged with the new flag. Judging runs as values arrive.
   */
  private refollow(): void {
    if (!this.started || this.disposed) return;
    const following = this.following;
    if (following === this.followingNow) return;
    this.followingNow = following;
    this.connection?.unsubscribe();
    const { discovery } = this.deps;
    const flag = discovery.isTherePendingMachineConnectionChanged().pipe(
      tap((value) => {
        this.pendingFlag = value;
      }),
    );
    this.connection = this.follow(
      following
        ? flag.pipe(
            switchMap(() => discovery.getConnectedMachine()),
            tap((machine) => this.judge(machine)),
          )
        : flag,
    );
  }

  private judge(machine: DiscoveredMachine | null): void {
    this.delivered = machine;
    if (this.reconnecting) return;
    const known = this.taken;
    const { isSubpage, hideReconnect } = this.inputs;
    if (known && machine === null && this.request === null && this.pendingFlag && !isSubpage) {
      if (!hideReconnect && this.search === null) this.startSearch(ConnectionRequest.LOST_CONNECTION, known);
      return;
    }
    if (machine !== known) this.take(machine);
  }

  private take(machine: DiscoveredMachine | null): void {
    this.inputs.onDeviceConnectedChange?.(machine);
    this.request = null;
    this.taken = machine;
    this.set({ headerMachine: machine });
    this.takes.next(machine);
  }

  private startSearch(kind: ConnectionRequest, concerned: DiscoveredMachine | null): void {
    this.showLoader(basePageMessages.searchingMachine);
    const running = Utils.makeCancelablePromise(this.deps.discovery.searchMachines(true));
    this.search = running;
    running.promise.then(
      (machines) => {
        this.search = null;
        this.hideLoader();
        this.request = kind;
        this.set({ modal: { show: true, machines, request: kind, disconnectedMachine: concerned } });
      },
      (failure: unknown) => {
        this.search = null;
        if (failure instanceof CancelledPromiseError) return;
        this.hideLoader();
      },
    );
  }

  // ----- slots -----

  private showLoader(message: MessageDescriptor): void {
    this.set({ loader: { ...this.state.loader, show: true, message: this.deps.format(message) } });
  }

  private hideLoader(): void {
    this.set({ loader: { ...this.state.loader, show: false } });
  }

  private showError(message: MessageDescriptor): void {
    this.set({ error: { ...this.state.error, show: true, message: this.deps.format(message) } });
  }

  /** "OK" (or the back key) on the error alert: it closes, and the screen's own close action runs too. */
  closeError(): void {
    this.set({ error: { ...this.state.error, show: false } });
    this.inputs.error?.onCloseModal?.();
    if (!this.reconnecting) return;
    this.reconnecting = false;
    if (this.delivered !== this.taken) this.take(this.delivered);
  }

  // ----- requests -----

  /** The header's connect button. */
  requestConnection(): void {
    this.startSearch(ConnectionRequest.CONNECT, null);
  }

  /** The disconnect action of the header's machine bar. */
  requestDisconnection(): void {
    if (!this.inputs.hideReconnect) this.startSearch(ConnectionRequest.DISCONNECT, this.taken);
  }

  private hideModal(): void {
    this.set({ modal: HIDDEN_MODAL });
    this.deps.discovery.setPendingMachineConnectionChanged(false);
  }

  /** A machine of the modal's list. */
  chooseMachine(machine: DiscoveredMachine): void {
    this.hideModal();
    this.showLoader(basePageMessages.connectingToMachine);
    this.alive(this.deps.discovery.connectToMachine(machine)).then(
      () => this.hideLoader(),
      () => {
        this.hideLoader();
        this.showError(basePageMessages.connectionFailedErrorMessage);
      },
    );
  }

  /** The modal's confirm button: DISCONNECT for a disconnection request, RECONNECT otherwise. */
  confirm(): void {
    if (this.state.modal.request === ConnectionRequest.DISCONNECT) this.disconnect();
    else this.reconnect();
  }

  /** The page stays on its machine while it comes back; only a failure, once acknowledged, tells it none. */
  private reconnect(): void {
    const lost = this.taken ?? this.state.modal.disconnectedMachine;
    if (!lost) return;
    this.reconnecting = true;
    this.hideModal();
    this.showLoader(basePageMessages.connectingToMachine);
    this.alive(this.deps.discovery.connectToMachine(lost)).then(
      () => {
        this.reconnecting = false;
        this.request = null;
        this.hideLoader();
        this.judge(this.delivered);
      },
      () => {
        this.hideLoader();
        this.showError(basePageMessages.connectionFailedErrorMessage);
      },
    );
  }

  private disconnect(): void {
    const { discovery } = this.deps;
    this.hideModal();
    this.showLoader(basePageMessages.disconnectingToMachine);
    const failed = () => this.showError(basePageMessages.disconnectionFailedErrorMessage);
    this.alive(discovery.disconnectMachine()).then(
      (result) => {
        this.hideLoader();
        if (!result || result.success) discovery.setPendingMachineConnectionChanged(false);
        else failed();
      },
      () => {
        this.hideLoader();
        discovery.setPendingMachineConnectionChanged(false);
        failed();
      },
    );
  }

  /** "Cancel" or the back key on the modal; after a lost link the page gives its machine up. */
  closeModal(): void {
    const wasLost = this.request === ConnectionRequest.LOST_CONNECTION;
    this.hideModal();
    // Lowering the flag may already have taken none as a plain change.
    if (wasLost && this.taken !== null) this.take(null);
    this.request = null;
  }
}
