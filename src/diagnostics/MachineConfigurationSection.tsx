/*
 * Draws the configuration tab: the machine's blocks, the operator choice, and the buttons for
 * backup and restore. The section creates a ConfigurationListModel and the view renders its state,
 * sending clicks back as calls on the model. Two actions bypass the model's state and push a route
 * instead: opening a block and going to the restore page. Loading, failures and success banners
 * arrive as flags in the state.
 */
import { useIntl } from 'react-intl';
import { ToastType } from '../backoffice/notificationRecords';
import { MachineType } from '../core/enums';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { FooterButtons } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { media } from '../ui/media';
import { AlertModal } from '../ui/Modal';
import { useScreenModel } from '../ui/screenModel';
import { HorizontalOptions, type OptionItem } from '../ui/Selection';
import { Toast } from '../ui/Toast';
import type { ActivityViewProps } from './activityViewProps';
import { BackupModal } from './BackupModal';
import './configuration.css';
import { configurationMessages } from './configurationMessages';
import { ConfigurationListModel, type ConfigurationListState } from './configurationListModel';
import { configurationEditRoute, RESTORE_ROUTE } from './configurationRoutes';

/**
 * The ids run from '0' to '3' while the values are letters. The state holds the letter, whereas
 * the selection control wants the id, so the view translates between them.
 */
const OPERATORS: readonly OptionItem[] = ['A', 'B', 'C', 'D'].map((letter, i) => ({
  id: String(i),
  label: letter,
  value: letter,
}));

/** "DD_MM_YYYY" of today's local date. */
function today(): string {
  // getMonth counts from zero, hence the added one; 5 March 2024 becomes "05_03_2024". Underscores
  // keep the date free of characters that a file name might not allow.
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}_${two(now.getMonth() + 1)}_${now.getFullYear()}`;
}

/**
 * Null, undefined and an empty serial number all give the date alone. The time is not included, so
 * a second backup on the same day is offered the same name.
 */
export function getDefaultFileName(serialNumber: string | null | undefined): string {
  return serialNumber ? `Backup_${serialNumber}_${today()}` : `Backup_${today()}`;
}

/** One row of the list: the block's name. */
export function MachineConfigurationItem({
  name,
  onSelect,
}: {
  name: string;
  /**
   * Receives only the name and not the block, so rows with equal names cannot be told apart by the
   * handler.
   */
  onSelect: (name: string) => void;
}) {
  return (
    <button
      type="button"
      className="list-row-button machine-configuration-item"
      onClick={() => onSelect(name)}
    >
      <img src={media('dropdown.svg')} alt="" />
      <span>{name}</span>
    </button>
  );
}

type Inputs = Pick<ActivityViewProps, 'machineType' | 'isRetrofit' | 'serialNumber' | 'navigation'>;

/** The configuration tab: the blocks to edit, the active operator of a dental unit, backup and restore. */
export function MachineConfigurationSection(props: Inputs) {
  const intl = useIntl();
  const service = useService(ServiceIdentifiers.MachineConfigurationService);
  const screen = useScreenModel(
    () => new ConfigurationListModel({ service, format: (message) => intl.formatMessage(message) }),
  );
  // Draws nothing until the model exists, so the view always gets both model and state.
  return screen && <ConfigurationListView {...props} model={screen.model} state={screen.state} />;
}

function ConfigurationListView({
  machineType,
  isRetrofit,
  serialNumber,
  navigation,
  model,
  state,
}: Inputs & { model: ConfigurationListModel; state: ConfigurationListState }) {
  const intl = useIntl();
  const { activeOperator, pageInError, modalErrorMessage, notifyBackupSuccess, notifyRestoreSuccess } = state;

  // Looks the block up by name when clicked. If several share it, each of their rows opens the one
  // that itemNamed returns, and a name no longer found does nothing.
  const openItem = (name: string) => {
    const item = model.itemNamed(name);
    if (item) navigation.push(configurationEditRoute(item));
  };

  // An error replaces the whole tab, including the backup and restore buttons, until Retry
  // succeeds. Hooks must stay above this early return so that their order is the same on every
  // render.
  if (pageInError) {
    return <GenericError errorMessage={pageInError.error} onClick={() => model.retry()} />;
  }

  // Only a definite true hides the operators; while retrofit is still null they are offered.
  const showOperators = machineType === MachineType.DentalUnit && isRetrofit !== true;
  // Undefined while the active operator is unknown, in which case no letter is highlighted.
  const selected = OPERATORS.find((option) => option.value === activeOperator);
  // Only one loader is shown, so the first flag that is set wins: loading, then backup, then
  // operator change.
  const loaderMessage = state.retrievingInitialData
    ? configurationMessages.getMachineConfigurationLoaderMessage
    : state.backingUp
      ? configurationMessages.backupLoaderMessage
      : state.settingOperator
        ? configurationMessages.setOperatorLoaderMessage
        : null;

  // If both success flags are set, the single banner names the backup. Row keys join name and
  // position, such as "CONFIG CHAIR-1", because names can repeat or be missing. The backup dialog
  // is mounted only while it is open, and its proposed name is worked out from the current serial
  // number and date.
  return (
    <div className="machine-configuration-section">
      {(notifyBackupSuccess || notifyRestoreSuccess) && (
        <Toast
          event={{
            type: ToastType.SUCCESS,
            message: intl.formatMessage(
              notifyBackupSuccess
                ? configurationMessages.backupCompletedMessage
                : configurationMessages.restoreCompletedMessage,
            ),
          }}
        />
      )}
      {showOperators && (
        <HorizontalOptions
          title={intl.formatMessage(configurationMessages.activeOperatorLabel)}
          items={OPERATORS}
          selectedItemId={selected?.id ?? null}
          onItemSelected={(option) => model.chooseOperator(String(option.value))}
          color={ColorName.TOPAZ}
        />
      )}
      <div className="machine-configuration-list">
        {model.rows.map((item, i) => (
          <MachineConfigurationItem
            key={`${item.data_name ?? ''}-${i}`}
            name={item.data_name ?? ''}
            onSelect={openItem}
          />
        ))}
      </div>
      <FooterButtons
        primaryButtonText={intl.formatMessage(configurationMessages.backupButtonText)}
        onPrimaryButtonClick={() => model.openBackup()}
        secondaryButtonText={intl.formatMessage(configurationMessages.restoreButtonText)}
        onSecondaryButtonClick={() => navigation.push(RESTORE_ROUTE)}
      />
      {loaderMessage && <Loader message={intl.formatMessage(loaderMessage)} />}
      {modalErrorMessage !== null && (
        <AlertModal
          messages={[modalErrorMessage]}
          closeButtonLabel={intl.formatMessage(commonMessages.commonButtonOk)}
          onClose={() => model.closeError()}
          color={ColorName.TOPAZ}
        />
      )}
      {state.showBackupModal && (
        <BackupModal
          title={intl.formatMessage(configurationMessages.backupButtonText)}
          message={intl.formatMessage(configurationMessages.backupModalText)}
          defaultValue={getDefaultFileName(serialNumber)}
          confirmButtonLabel={intl.formatMessage(commonMessages.commonButtonSave)}
          closeButtonLabel={intl.formatMessage(commonMessages.commonButtonCancel)}
          onClose={() => model.closeBackup()}
          onSave={(name) => model.backup(name)}
        />
      )}
    </div>
  );
}

export default MachineConfigurationSection;
