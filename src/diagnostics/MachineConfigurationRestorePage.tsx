import { useEffect, useMemo, useState } from 'react';
import { useIntl, type IntlShape, type MessageDescriptor } from 'react-intl';
import { ToastType } from '../backoffice/notificationRecords';
import { Constants } from '../core/constants';
import { TimeoutError } from '../core/errors';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import type { ConfigRestoreResult, RestoreBlock } from '../machine/configurationBackup';
import { BasePage } from '../ui/BasePage';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { useLatest } from '../ui/useLatest';
import './configuration.css';
import { configurationMessages } from './configurationMessages';
import { configurationPageFrame, useCloseHeader, useShown } from './configurationPage';
import type { ConfigurationScreenProps } from './configurationRoutes';
import { ConsolePopupModal } from './ConsolePopupModal';

export interface BackupItemProps {
  filename: string;
  onSelected: (filename: string) => void;
  onDeleted: (filename: string) => void;
}

/** One stored backup: its picture and name restore it, the bin deletes it. */
export function BackupItem({ filename, onSelected, onDeleted }: BackupItemProps) {
  const intl = useIntl();
  return (
    <div className="backup-item">
      <button type="button" className="backup-item-file" onClick={() => onSelected(filename)}>
        <img src={media('file-zip.svg')} alt="" />
        <span className="backup-item-name">{filename}</span>
      </button>
      <button
        type="button"
        className="backup-item-delete"
        aria-label={intl.formatMessage(configurationMessages.deleteBackupButtonLabel as MessageDescriptor, {
          filename,
        })}
        onClick={() => onDeleted(filename)}
      >
        <img src={media('delete.svg')} alt="" />
      </button>
    </div>
  );
}

/** A card as the restore names it: its data name, a blank, and its operator unless that is "0". */
export function cardLabel(card: Pick<ConfigRestoreResult, 'name' | 'op'>): string {
  return `${card.name ?? ''} ${card.op !== '0' ? (card.op ?? '') : ''}`;
}

/** The failed cards of a finished restore, or null when every card was written. */
export function failedCardsMessage(results: readonly ConfigRestoreResult[], intl: IntlShape): string | null {
  const failed = results.filter((result) => result.retval !== '0');
  if (failed.length === 0) return null;
  return `${intl.formatMessage(configurationMessages.restoreErrorMessagePrefix)} ${failed.map(cardLabel).join(', ')}`;
}

/**
 * The lines of the error dialog when a restore stops: the failure, then, when the restore says so, the card it
 * stopped at and the cards it had written before.
 */
export function restoreFailureLines(error: unknown, intl: IntlShape): string[] {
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

type PendingAction = { kind: 'restore' | 'delete'; filename: string } | null;

/** The backups the host keeps: one is written back into the connected machine, or deleted. */
export function MachineConfigurationRestorePage({ navigation }: ConfigurationScreenProps) {
  const intl = useIntl();
  const service = useService(ServiceIdentifiers.MachineConfigurationService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const [isMachineWritable] = useState(() => discovery.isConnectedMachineWritable === true);
  const nav = useLatest(navigation);

  const [backupList, setBackupList] = useState<string[]>([]);
  const [retrievingBackupList, setRetrievingBackupList] = useState(true);
  const [pageInError, setPageInError] = useState(false);
  const [pending, setPending] = useState<PendingAction>(null);
  const [restoring, setRestoring] = useState(false);
  const [errorLines, setErrorLines] = useState<string[] | null>(null);
  const [loads, setLoads] = useState(0);
  const shown = useShown();

  useEffect(() => {
    let current = true;
    setRetrievingBackupList(true);
    service.retrieveBackupList().then(
      (names) => {
        if (!current) return;
        setBackupList(Array.isArray(names) ? names.map(String) : []);
        setRetrievingBackupList(false);
      },
      () => {
        if (!current) return;
        setRetrievingBackupList(false);
        setPageInError(true);
      },
    );
    return () => {
      current = false;
    };
  }, [service, loads]);

  const restore = async (filename: string) => {
    setRestoring(true);
    try {
      const backup = await service.retrieveBackup(filename);
      const results = await service.restore(backup.data);
      if (!shown.current) return;
      setRestoring(false);
      const failed = failedCardsMessage(results, intl);
      if (failed !== null) {
        setErrorLines([failed]);
        return;
      }
      service.showRestoreSuccess(Constants.TOAST_DURATION);
      notifications.notifyEvent({
        type: ToastType.SUCCESS,
        message: intl.formatMessage(configurationMessages.restoreCompletedMessage),
      });
      nav.current.goBack();
    } catch (error) {
      if (!shown.current) return;
      setRestoring(false);
      setErrorLines(restoreFailureLines(error, intl));
    }
  };

  const remove = (filename: string) => {
    service.deleteBackup(filename).then(
      () => {
        if (shown.current) setBackupList((list) => list.filter((name) => name !== filename));
      },
      () => {
        if (shown.current)
          setErrorLines([intl.formatMessage(configurationMessages.deleteBackupErrorMessage)]);
      },
    );
  };

  const confirm = () => {
    const action = pending;
    setPending(null);
    if (action?.kind === 'restore') void restore(action.filename);
    else if (action?.kind === 'delete') remove(action.filename);
  };

  const headerProps = useCloseHeader(
    intl.formatMessage(configurationMessages.restoreConfigurationTitle),
    navigation,
  );

  const loaderMessage = restoring
    ? intl.formatMessage(configurationMessages.restoringLoaderMessage)
    : retrievingBackupList
      ? intl.formatMessage(configurationMessages.getBackupListLoaderMessage)
      : null;

  const confirmText = pending
    ? [
        intl.formatMessage(
          (pending.kind === 'restore'
            ? configurationMessages.applyBackupSelectedModalText
            : configurationMessages.deleteBackupModalText) as MessageDescriptor,
          { filename: pending.filename },
        ),
        intl.formatMessage(configurationMessages.restoreModalWarningText),
      ]
    : [];

  const errorMessage = useMemo(
    () =>
      errorLines?.map((line, i) => (
        <span key={i} className="restore-error-line">
          {line}
        </span>
      )),
    [errorLines],
  );

  let content;
  if (pageInError) {
    content = (
      <GenericError
        errorMessage={intl.formatMessage(configurationMessages.getBackupListErrorMessage)}
        onClick={() => {
          setPageInError(false);
          setLoads((n) => n + 1);
        }}
      />
    );
  } else if (backupList.length > 0) {
    content = (
      <>
        <div className="backup-list">
          {backupList.map((filename) => (
            <BackupItem
              key={filename}
              filename={filename}
              onSelected={(name) => setPending({ kind: 'restore', filename: name })}
              onDeleted={(name) => setPending({ kind: 'delete', filename: name })}
            />
          ))}
        </div>
        <ConsolePopupModal />
      </>
    );
  } else if (!retrievingBackupList) {
    content = (
      <div className="backup-list-empty">
        <p>{intl.formatMessage(configurationMessages.emptyBackupListText)}</p>
        <img src={media('empty-log.svg')} alt="" />
      </div>
    );
  }

  return (
    <BasePage
      {...configurationPageFrame(headerProps, 'machine-configuration-restore', loaderMessage)}
      error={{
        show: errorLines !== null,
        message: errorMessage,
        onCloseModal: () => setErrorLines(null),
      }}
      infoModal={{
        show: pending !== null,
        text: confirmText,
        cancelButtonLabel: intl.formatMessage(commonMessages.commonButtonCancel),
        onCancel: () => setPending(null),
        confirmButtonLabel: isMachineWritable
          ? intl.formatMessage(commonMessages.commonButtonConfirm)
          : undefined,
        onConfirm: isMachineWritable ? confirm : undefined,
      }}
    >
      {content}
    </BasePage>
  );
}

export default MachineConfigurationRestorePage;
