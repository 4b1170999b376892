import { defineMessages } from 'react-intl';

/** The texts of the configuration tab, its restore page and its edit page. */
export const configurationMessages = defineMessages({
  activeOperatorLabel: {
    id: 'containers.machine-configuration.activeOperatorLabel',
    defaultMessage: 'Active operator',
  },
  getMachineConfigurationLoaderMessage: {
    id: 'containers.machine-configuration.getMachineConfigurationLoaderMessage',
    defaultMessage: 'Recovery of device configuration in progress',
  },
  backupLoaderMessage: {
    id: 'containers.machine-configuration.backupLoaderMessage',
    defaultMessage: 'Backup of device configuration in progress',
  },
  setOperatorLoaderMessage: {
    id: 'containers.machine-configuration.setOperatorLoaderMessage',
    defaultMessage: 'Setting active operator',
  },
  setOperatorErrorMessage: {
    id: 'containers.machine-configuration.setOperatorErrorMessage',
    defaultMessage: 'Something went wrong! Active operator is not changed',
  },
  backupErrorMessage: {
    id: 'containers.machine-configuration.backupErrorMessage',
    defaultMessage: 'Backup did not succeed',
  },
  backupButtonText: { id: 'containers.machine-configuration.backupButtonText', defaultMessage: 'BACKUP' },
  restoreButtonText: { id: 'containers.machine-configuration.restoreButtonText', defaultMessage: 'RESTORE' },
  backupModalText: {
    id: 'containers.machine-configuration.backupModalText',
    defaultMessage: 'Choose a name for this backup',
  },
  timeoutErrorMessage: {
    id: 'containers.machine-configuration.timeoutErrorMessage',
    defaultMessage: 'Timeout has occurred',
  },
  backupCompletedMessage: {
    id: 'containers.machine-configuration.backupCompletedMessage',
    defaultMessage: 'Backup completed',
  },
  restoreCompletedMessage: {
    id: 'containers.machine-configuration.restoreCompletedMessage',
    defaultMessage: 'Restore completed',
  },
  restoreConfigurationTitle: {
    id: 'containers.machine-configuration.restoreConfigurationTitle',
    defaultMessage: 'Select a backup',
  },
  emptyBackupListText: {
    id: 'containers.machine-configuration.emptyBackupListText',
    defaultMessage: 'No backups saved',
  },
  getBackupListLoaderMessage: {
    id: 'containers.machine-configuration.getBackupListLoaderMessage',
    defaultMessage: 'Recovery of backup list',
  },
  restoringLoaderMessage: {
    id: 'containers.machine-configuration.restoringLoaderMessage',
    defaultMessage: 'Restore of device configuration in progress',
  },
  getBackupListErrorMessage: {
    id: 'containers.machine-configuration.getBackupListErrorMessage',
    defaultMessage: 'Error during the recovery of backups',
  },
  applyBackupSelectedModalText: {
    id: 'containers.machine-configuration.applyBackupSelectedModalText',
    defaultMessage: 'Settings will be brought back to the {filename} status',
  },
  deleteBackupModalText: {
    id: 'containers.machine-configuration.deleteBackupModalText',
    defaultMessage: 'Do you want to delete {filename} backup?',
  },
  restoreModalWarningText: {
    id: 'containers.machine-configuration.restoreModalWarningText',
    defaultMessage: 'WARNING: subsequent changes will be lost',
  },
  restoreGeneralErrorMessage: {
    id: 'containers.machine-configuration.restoreGeneralErrorMessage',
    defaultMessage: 'The restore process did not succeed',
  },
  restoreErrorMessagePrefix: {
    id: 'containers.machine-configuration.restoreErrorMessagePrefix',
    defaultMessage: 'The restore process did not succeed for the following cards:',
  },
  restoreStoppedAtCardMessage: {
    id: 'containers.machine-configuration.restoreStoppedAtCardMessage',
    defaultMessage: 'The restore stopped at the card {card}',
  },
  restoreWrittenCardsMessage: {
    id: 'containers.machine-configuration.restoreWrittenCardsMessage',
    defaultMessage: 'Cards already written: {cards}',
  },
  restoreNoCardWrittenMessage: {
    id: 'containers.machine-configuration.restoreNoCardWrittenMessage',
    defaultMessage: 'No card had been written yet',
  },
  deleteBackupErrorMessage: {
    id: 'containers.machine-configuration.deleteBackupErrorMessage',
    defaultMessage: 'The file could not be deleted',
  },
  deleteBackupButtonLabel: {
    id: 'containers.machine-configuration.deleteBackupButtonLabel',
    defaultMessage: 'Delete {filename}',
  },
  saveConfigTimeout: {
    id: 'containers.machine-configuration.saveConfigTimeout',
    defaultMessage: "couldn't save config",
  },
  fieldNotSavedErrorMessage: {
    id: 'containers.machine-configuration.fieldNotSavedErrorMessage',
    defaultMessage: 'The field was not saved correctly',
  },
});
