// The configuration tab apart from its controls: the list of blocks, the active operator, backup and the toasts.
import type { MessageDescriptor } from 'react-intl';
import { tap } from 'rxjs';
import { atLimit, pendingAnswer, type PendingAnswer } from '../core/pendingAnswer';
import { Constants } from '../core/constants';
import { CancelledPromiseError } from '../core/errors';
import type { ConfigDataItem, MachineConfigurationService } from '../machine/MachineConfigurationService';
import { ScreenModel } from '../ui/screenModel';
import { configurationMessages } from './configurationMessages';

export interface ConfigurationListState {
  /** The blocks of the machine's list, its "0" command left out. */
  items: ConfigDataItem[];
  /** The operator letter of the latest chair status; "" until one changes it. */
  activeOperator: string;
  /**
   * Set by each load. A list, an operator letter or the end of the wait clears it; a refused
   * request alone does not.
   */
  retrievingInitialData: boolean;
  backingUp: boolean;
  settingOperator: boolean;
  /**
   * Holds either the rejection of the list request as it came, or the formatted timeout text.
   */
  pageInError: { error: unknown } | null;
  /**
   * For a failed operator change or backup, which leave the list in place.
   */
  modalErrorMessage: string | null;
  showBackupModal: boolean;
  /**
   * Ended by a timer in this model, whereas the restore flag below simply repeats what the service
   * announces.
   */
  notifyBackupSuccess: boolean;
  notifyRestoreSuccess: boolean;
}

export interface ConfigurationListDeps {
  service: Pick<
    MachineConfigurationService,
    | 'subscribeActiveOperatorReceived'
    | 'activeOperatorChange'
    | 'restoreSuccess'
    | 'getConfigurationListObservable'
    | 'retrieveMachineConfigurationList'
    | 'setActiveOperator'
    | 'storeBackup'
  >;
  format: (message: MessageDescriptor) => string;
}

export class ConfigurationListModel extends ScreenModel<ConfigurationListState> {
  /**
   * The wait of the latest load, kept so that a new load or disposal can cancel it; null before
   * the first load.
   */
  private listWait: PendingAnswer<ConfigDataItem[] | undefined> | null = null;
  /**
   * Stops the running banner timer. It begins as a function that does nothing, so the first backup
   * can call it without a check.
   */
  private endToast: () => void = () => undefined;

  constructor(private readonly deps: ConfigurationListDeps) {
    super({
      items: [],
      activeOperator: '',
      retrievingInitialData: false,
      backingUp: false,
      settingOperator: false,
      pageInError: null,
      modalErrorMessage: null,
      showBackupModal: false,
      notifyBackupSuccess: false,
      notifyRestoreSuccess: false,
    });
  }

  override start(): void {
    const { service } = this.deps;
    // From here on, the service's operator follows the machine's chair status.
    service.subscribeActiveOperatorReceived();
    this.follow(
      service.activeOperatorChange.pipe(
        tap((letter) => this.set({ activeOperator: letter ?? '', retrievingInitialData: false })),
      ),
    );
    this.follow(service.restoreSuccess.pipe(tap((shown) => this.set({ notifyRestoreSuccess: shown }))));
    // The field is read at disposal, so the wait cancelled is the latest one, not the one open
    // when this was registered.
    this.onDispose(() => this.listWait?.cancel());
    // Comes last: a letter delivered while subscribing above would clear the loader flag, and the
    // load sets it again.
    this.load();
  }

  /** The working-memory blocks, the rows of the list. */
  get rows(): ConfigDataItem[] {
    return this.state.items.filter((item) => item.ram === '1');
  }

  /** The first block of that name. */
  itemNamed(name: string): ConfigDataItem | undefined {
    // Searches all items, not only the rows, and gives undefined when no block has the name.
    return this.state.items.find((item) => item.data_name === name);
  }

  retry(): void {
    this.set({ pageInError: null });
    this.load();
  }

  chooseOperator(letter: string): void {
    this.set({ settingOperator: true });
    // The letter itself is not stored here: `activeOperator` changes only when the service's
    // operator stream brings it.
    this.alive(this.deps.service.setActiveOperator(letter)).then(
      () => {
        this.set({ settingOperator: false });
        this.load();
      },
      () =>
        this.set({
          settingOperator: false,
          modalErrorMessage: this.deps.format(configurationMessages.setOperatorErrorMessage),
        }),
    );
  }

  openBackup(): void {
    this.set({ showBackupModal: true });
  }

  closeBackup(): void {
    this.set({ showBackupModal: false });
  }

  backup(name: string): void {
    this.set({ showBackupModal: false, backingUp: true });
    // The caller gives the bare name: "Mine" is stored as "Mine.json".
    this.alive(this.deps.service.storeBackup(`${name}.json`, this.state.items)).then(
      () => {
        this.set({ backingUp: false, notifyBackupSuccess: true });
        // Drop the earlier timer first. Otherwise a second backup made 1000 ms before the first
        // banner's end would lose its own banner after those 1000 ms.
        this.endToast();
        this.endToast = this.later(Constants.TOAST_DURATION, () => this.set({ notifyBackupSuccess: false }));
      },
      () =>
        this.set({
          backingUp: false,
          modalErrorMessage: this.deps.format(configurationMessages.backupErrorMessage),
        }),
    );
  }

  closeError(): void {
    this.set({ modalErrorMessage: null });
  }

  private load(): void {
    const { service } = this.deps;
    // At most one wait is kept, so a list that arrives fills the state once, for the latest load.
    this.listWait?.cancel();
    this.set({ retrievingInitialData: true });
    // The wait is in place before the request goes out: the list stream replays nothing.
    const wait = pendingAnswer<ConfigDataItem[] | undefined>({
      answers: service.getConfigurationListObservable(),
      send: () => {
        service.retrieveMachineConfigurationList().catch((error: unknown) => {
          // A refusal that comes after its wait has closed must not put an error over a newer
          // result. Reading `wait` here is possible because a catch callback runs later, when the
          // constant has been assigned, even if the request is sent during the call that creates
          // it.
          if (wait.isOpen) this.set({ pageInError: { error } });
        });
      },
      limit: Constants.TIMEOUT,
      onLimit: atLimit.timeoutMessage,
    });
    this.listWait = wait;
    // A missing list counts as an empty one. The "0" command is removed here, so the rows, the
    // name search and the backup never see it.
    wait.promise.then(
      (items) =>
        this.set({
          items: (items ?? []).filter((item) => item.cmd !== '0'),
          retrievingInitialData: false,
        }),
      (error: unknown) => {
        // A cancelled wait means a newer load or disposal. Going on would clear the loader of the
        // newer load and show a timeout that did not happen.
        if (error instanceof CancelledPromiseError) return;
        this.set({
          retrievingInitialData: false,
          pageInError: { error: this.deps.format(configurationMessages.timeoutErrorMessage) },
        });
      },
    );
  }
}
