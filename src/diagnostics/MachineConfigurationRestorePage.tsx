/*
 * Lists the stored backups and lets the user restore or delete one after a confirmation. The page
 * component hands the services to a RestoreModel, and the view below it draws that model's state.
 * A click on a row only asks the model, which puts the request in pending and so opens the dialog;
 * confirming or cancelling goes back to the model. The view keeps no state of its own, so what it
 * shows changes through the model.
 */
import { useMemo } from 'react';
import { useIntl, type MessageDescriptor } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { useScreenModel } from '../ui/screenModel';
import { useLatest } from '../ui/useLatest';
import './configuration.css';
import { configurationMessages } from './configurationMessages';
import { configurationPageFrame, useCloseHeader } from './configurationPage';
import type { ConfigurationScreenProps } from './configurationRoutes';
import { ConsolePopupModal } from './ConsolePopupModal';
import { RestoreModel, type RestoreState } from './restoreModel';

/**
 * Both callbacks hand the file name back, so one pair of handlers can serve all rows. Neither acts
 * at once: the page asks for confirmation first.
 */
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

/** The backups the host keeps: one is written back into the connected machine, or deleted. */
export function MachineConfigurationRestorePage({ navigation }: ConfigurationScreenProps) {
  const intl = useIntl();
  const service = useService(ServiceIdentifiers.MachineConfigurationService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  // The model keeps the goBack function it was created with. Reading nav.current inside that
  // function picks the navigation at the moment of the call, not the one from the render that
  // built the model.
  const nav = useLatest(navigation);
  const screen = useScreenModel(
    () => new RestoreModel({ service, notifications, discovery, intl, goBack: () => nav.current.goBack() }),
  );
  // Draws nothing until the model exists, so RestoreView can count on having both model and state.
  return screen && <RestoreView navigation={navigation} model={screen.model} state={screen.state} />;
}

function RestoreView({
  navigation,
  model,
  state,
}: Pick<ConfigurationScreenProps, 'navigation'> & {
  model: RestoreModel;
  state: RestoreState;
}) {
  const intl = useIntl();
  const { backupList, retrievingBackupList, pageInError, pending, restoring, errorLines, isMachineWritable } =
    state;

  const headerProps = useCloseHeader(
    intl.formatMessage(configurationMessages.restoreConfigurationTitle),
    navigation,
  );

  // A running restore takes precedence over the list being read; null means no loader.
  const loaderMessage = restoring
    ? intl.formatMessage(configurationMessages.restoringLoaderMessage)
    : retrievingBackupList
      ? intl.formatMessage(configurationMessages.getBackupListLoaderMessage)
      : null;

  // The warning follows either question. Deleting a.json gives "Do you want to delete a.json
  // backup?" and then the warning line, while without a pending request the list is empty and the
  // dialog stays closed.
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

  // Stays undefined while errorLines is null. The index serves as key because the same line may
  // occur twice and the lines are replaced as a whole.
  const errorMessage = useMemo(
    () =>
      errorLines?.map((line, i) => (
        <span key={i} className="restore-error-line">
          {line}
        </span>
      )),
    [errorLines],
  );

  // The order of the cases matters: an error hides the list, and an empty list counts as "no
  // backups" only once reading has ended. Until then content stays undefined and just the loader
  // shows, so the empty text does not flash up while loading.
  let content;
  if (pageInError) {
    content = (
      <GenericError
        errorMessage={intl.formatMessage(configurationMessages.getBackupListErrorMessage)}
        onClick={() => model.retry()}
      />
    );
  } else if (backupList.length > 0) {
    // The console modal accompanies a list with at least one backup; the empty and error views go
    // without it.
    content = (
      <>
        <div className="backup-list">
          {backupList.map((filename) => (
            <BackupItem
              key={filename}
              filename={filename}
              onSelected={(name) => model.ask('restore', name)}
              onDeleted={(name) => model.ask('delete', name)}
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
        // Visibility depends on errorLines alone, so the modal closes when the model sets them
        // back to null.
        onCloseModal: () => model.closeError(),
      }}
      infoModal={{
        show: pending !== null,
        text: confirmText,
        cancelButtonLabel: intl.formatMessage(commonMessages.commonButtonCancel),
        // On a machine that is not writable, both the confirm label and its handler below are
        // undefined, which leaves Cancel as the only button. This holds for deleting as well as
        // for restoring.
        onCancel: () => model.cancel(),
        confirmButtonLabel: isMachineWritable
          ? intl.formatMessage(commonMessages.commonButtonConfirm)
          : undefined,
        onConfirm: isMachineWritable ? () => model.confirm() : undefined,
      }}
    >
      {content}
    </BasePage>
  );
}

export default MachineConfigurationRestorePage;
