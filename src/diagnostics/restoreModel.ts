// The restore page apart from its controls: the host's backups, the one chosen to write back or delete, the
// restore and what it failed at.
import type { IntlShape, MessageDescriptor } from 'react-intl';
import type { NotificationsService } from '../backoffice/NotificationsService';
import { ToastType } from '../backoffice/notificationRecords';
import { Constants } from '../core/constants';
import { TimeoutError } from '../core/errors';
import { commonMessages } from '../core/i18n/commonMessages';
import type { ConfigRestoreResult, RestoreBlock } from '../machine/configurationBackup';
import type { DiscoveryService } from '../machine/DiscoveryService';
import type { MachineConfigurationService } from '../machine/MachineConfigurationService';
import { ScreenModel } from '../ui/screenModel';
import { configurationMessages } from './configurationMessages';

type Intl = Pick<IntlShape, 'formatMessage'>;

/** A card as the restore names it: its data name, a blank, and its operator unless that is "0". */
export function cardLabel(card: Pick<ConfigRestoreResult, 'name' | 'op'>): string {
  return `${card.name ?? ''} ${card.op !== '0' ? (card.op ?? '') : ''}`;
}

/** The failed cards of a finished restore, or null when every card was written. */
export function failedCardsMessage(results: readonly ConfigRestoreResult[], intl: Intl): string | null {
  const failed = results.filter((result) => result.retval !== '0');
  if (failed.length === 0) return null;
  return `${intl.formatMessage(configurationMessages.restoreErrorMessagePrefix)} ${failed.map(cardLabel).join(', ')}`;
}

/**
 * The lines of the error dialog when a restore stops: the failure, then, when the restore says so, the card it
 * stopped at and the cards it had written before.
 */
export function restoreFailureLines(error: unknown, intl: Intl): string[] {
  const lines = [
    intl.formatMessage(
      error instanceof TimeoutError
        ? commonMessages.timeoutErrorMessage
        : configurationMessages.restoreGeneralErrorMessage,
    ),
  ];
  const report = error as { block?: RestoreBlock; results?: ConfigRestoreResult[] } | null;
  if (typeof report !== 'object' || report === null || !report.block) return lines;
  lines.push(
    intl.formatMessage(configurationMessages.restoreStoppedAtCardMessage as MessageDescriptor, {
      card: cardLabel(report.block).trim(),
    }),
  );
  const written = Array.isArray(report.results) ? report.results : [];
  lines.push(
    written.length === 0
      ? intl.formatMessage(configurationMessages.restoreNoCardWrittenMessage)
      : intl.formatMessage(configurationMessages.restoreWrittenCardsMessage as MessageDescriptor, {
          cards: written.map((card) => cardLabel(card).trim()).join(', '),
        }),
  );
  return lines;
}

export type PendingAction = { kind: 'restore' | 'delete'; filename: string } | null;

export interface RestoreState {
  backupList: string[];
  retrievingBackupList: boolean;
  pageInError: boolean;
  /** The backup asked about in the confirmation dialog. */
  pending: PendingAction;
  restoring: boolean;
  errorLines: string[] | null;
  /** Whether the machine connected at entry takes a restore: the dialog offers Confirm only then. */
  isMachineWritable: boolean;
}

export interface RestoreDeps {
  service: Pick<
    MachineConfigurationService,
    'retrieveBackupList' | 'retrieveBackup' | 'restore' | 'deleteBackup' | 'showRestoreSuccess'
  >;
  notifications: Pick<NotificationsService, 'notifyEvent'>;
  discovery: Pick<DiscoveryService, 'isConnectedMachineWritable'>;
  intl: Intl;
  /** Leaves the page, once a restore has written every card. */
  goBack: () => void;
}

export class RestoreModel extends ScreenModel<RestoreState> {
  /** The latest listing; an answer to an earlier one is dropped. */
  private listing = 0;

  constructor(private readonly deps: RestoreDeps) {
    super({
      backupList: [],
      retrievingBackupList: true,
      pageInError: false,
      pending: null,
      restoring: false,
      errorLines: null,
      isMachineWritable: deps.discovery.isConnectedMachineWritable === true,
    });
  }

  override start(): void {
    this.load();
  }

  retry(): void {
    this.set({ pageInError: false });
    this.load();
  }

  ask(kind: 'restore' | 'delete', filename: string): void {
    this.set({ pending: { kind, filename } });
  }

  cancel(): void {
    this.set({ pending: null });
  }

  confirm(): void {
    const action = this.state.pending;
    this.set({ pending: null });
    if (action?.kind === 'restore') void this.restore(action.filename);
    else if (action?.kind === 'delete') this.remove(action.filename);
  }

  closeError(): void {
    this.set({ errorLines: null });
  }

  private load(): void {
    const listing = ++this.listing;
    this.set({ retrievingBackupList: true });
    this.alive(this.deps.service.retrieveBackupList()).then(
      (names) => {
        if (listing !== this.listing) return;
        this.set({ backupList: Array.isArray(names) ? names.map(String) : [], retrievingBackupList: false });
      },
      () => {
        if (listing !== this.listing) return;
        this.set({ retrievingBackupList: false, pageInError: true });
      },
    );
  }

  private async restore(filename: string): Promise<void> {
    const { service, notifications, intl } = this.deps;
    this.set({ restoring: true });
    try {
      const backup = await this.alive(service.retrieveBackup(filename));
      const results = await this.alive(service.restore(backup.data));
      this.set({ restoring: false });
      const failed = failedCardsMessage(results, intl);
      if (failed !== null) {
        this.set({ errorLines: [failed] });
        return;
      }
      service.showRestoreSuccess(Constants.TOAST_DURATION);
      notifications.notifyEvent({
        type: ToastType.SUCCESS,
        message: intl.formatMessage(configurationMessages.restoreCompletedMessage),
      });
      this.deps.goBack();
    } catch (error) {
      this.set({ restoring: false, errorLines: restoreFailureLines(error, intl) });
    }
  }

  private remove(filename: string): void {
    this.alive(this.deps.service.deleteBackup(filename)).then(
      () => this.set({ backupList: this.state.backupList.filter((name) => name !== filename) }),
      () =>
        this.set({
          errorLines: [this.deps.intl.formatMessage(configurationMessages.deleteBackupErrorMessage)],
        }),
    );
  }
}
