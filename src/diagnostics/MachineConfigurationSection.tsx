import { useEffect, useMemo, useState } from 'react';
import { useIntl } from 'react-intl';
import { tap } from 'rxjs';
import { ToastType } from '../backoffice/notificationRecords';
import { atLimit, pendingAnswer } from '../core/pendingAnswer';
import { Constants } from '../core/constants';
import { CancelledPromiseError } from '../core/errors';
import { MachineType } from '../core/enums';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import type { ConfigDataItem } from '../machine/MachineConfigurationService';
import { FooterButtons } from '../ui/Buttons';
import { ColorName } from '../ui/colors';
import { GenericError } from '../ui/GenericError';
import { useObservable, useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { media } from '../ui/media';
import { AlertModal } from '../ui/Modal';
import { HorizontalOptions, type OptionItem } from '../ui/Selection';
import { Toast } from '../ui/Toast';
import type { ActivityViewProps } from './activityViewProps';
import { BackupModal } from './BackupModal';
import './configuration.css';
import { configurationMessages } from './configurationMessages';
import { useShown } from './configurationPage';
import { configurationEditRoute, RESTORE_ROUTE } from './configurationRoutes';

const OPERATORS: readonly OptionItem[] = ['A', 'B', 'C', 'D'].map((letter, i) => ({
  id: String(i),
  label: letter,
  value: letter,
}));

/** "DD_MM_YYYY" of today's local date. */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}_${two(now.getMonth() + 1)}_${now.getFullYear()}`;
}

export function getDefaultFileName(serialNumber: string | null | undefined): string {
  return serialNumber ? `Backup_${serialNumber}_${today()}` : `Backup_${today()}`;
}

/** One row of the list: the block's name. */
export function MachineConfigurationItem({
  name,
  onSelect,
}: {
  name: string;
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
export function MachineConfigurationSection({ machineType, isRetrofit, serialNumber, navigation }: Inputs) {
  const intl = useIntl();
  const service = useService(ServiceIdentifiers.MachineConfigurationService);
  const [configurationsList, setConfigurationsList] = useState<ConfigDataItem[]>([]);
  const [retrievingInitialData, setRetrievingInitialData] = useState(false);
  const [backingUp, setBackingUp] = useState(false);
  const [settingOperator, setSettingOperator] = useState(false);
  const [pageInError, setPageInError] = useState<{ error: unknown } | null>(null);
  const [modalErrorMessage, setModalErrorMessage] = useState<string | null>(null);
  const [showBackupModal, setShowBackupModal] = useState(false);
  const [backupSuccesses, setBackupSuccesses] = useState(0);
  const [notifyBackupSuccess, setNotifyBackupSuccess] = useState(false);
  const [loads, setLoads] = useState(0);
  const shown = useShown();

  // From creation on, the service's operator follows the machine's chair status.
  useState(() => service.subscribeActiveOperatorReceived());
  const operatorChanges = useMemo(
    () => service.activeOperatorChange.pipe(tap(() => setRetrievingInitialData(false))),
    [service],
  );
  const activeOperator = useObservable<string | null>(operatorChanges, null) ?? '';
  const notifyRestoreSuccess = useObservable(service.restoreSuccess, false);

  useEffect(() => {
    setRetrievingInitialData(true);
    // The wait is in place before the request goes out: the list stream replays nothing.
    const wait = pendingAnswer<ConfigDataItem[] | undefined>({
      answers: service.getConfigurationListObservable(),
      send: () => {
        service.retrieveMachineConfigurationList().catch((error: unknown) => {
          if (wait.isOpen) setPageInError({ error });
        });
      },
      limit: Constants.TIMEOUT,
      onLimit: atLimit.timeoutMessage,
    });
    wait.promise.then(
      (items) => {
        const list = (items ?? []).filter((item) => item.cmd !== '0');
        setConfigurationsList(list);
        setRetrievingInitialData(false);
      },
      (error: unknown) => {
        if (error instanceof CancelledPromiseError) return;
        setRetrievingInitialData(false);
        setPageInError({ error: intl.formatMessage(configurationMessages.timeoutErrorMessage) });
      },
    );
    return () => wait.cancel();
  }, [service, intl, loads]);

  useEffect(() => {
    if (backupSuccesses === 0) return;
    setNotifyBackupSuccess(true);
    const timer = setTimeout(() => setNotifyBackupSuccess(false), Constants.TOAST_DURATION);
    return () => clearTimeout(timer);
  }, [backupSuccesses]);

  const rows = configurationsList.filter((item) => item.ram === '1');
  const openItem = (name: string) => {
    const item = configurationsList.find((entry) => entry.data_name === name);
    if (item) navigation.push(configurationEditRoute(item));
  };

  const chooseOperator = (option: OptionItem) => {
    setSettingOperator(true);
    service.setActiveOperator(String(option.value)).then(
      () => {
        if (!shown.current) return;
        setSettingOperator(false);
        setLoads((n) => n + 1);
      },
      () => {
        if (!shown.current) return;
        setSettingOperator(false);
        setModalErrorMessage(intl.formatMessage(configurationMessages.setOperatorErrorMessage));
      },
    );
  };

  const backup = (name: string) => {
    setShowBackupModal(false);
    setBackingUp(true);
    service.storeBackup(`${name}.json`, configurationsList).then(
      () => {
        if (!shown.current) return;
        setBackingUp(false);
        setBackupSuccesses((n) => n + 1);
      },
      () => {
        if (!shown.current) return;
        setBackingUp(false);
        setModalErrorMessage(intl.formatMessage(configurationMessages.backupErrorMessage));
      },
    );
  };

  if (pageInError) {
    return (
      <GenericError
        errorMessage={pageInError.error}
        onClick={() => {
          setPageInError(null);
          setLoads((n) => n + 1);
        }}
      />
    );
  }

  const showOperators = machineType === MachineType.DentalUnit && isRetrofit !== true;
  const selected = OPERATORS.find((option) => option.value === activeOperator);
  const loaderMessage = retrievingInitialData
    ? configurationMessages.getMachineConfigurationLoaderMessage
    : backingUp
      ? configurationMessages.backupLoaderMessage
      : settingOperator
        ? configurationMessages.setOperatorLoaderMessage
        : null;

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
          onItemSelected={chooseOperator}
          color={ColorName.TOPAZ}
        />
      )}
      <div className="machine-configuration-list">
        {rows.map((item, i) => (
          <MachineConfigurationItem
            key={`${item.data_name ?? ''}-${i}`}
            name={item.data_name ?? ''}
            onSelect={openItem}
          />
        ))}
      </div>
      <FooterButtons
        primaryButtonText={intl.formatMessage(configurationMessages.backupButtonText)}
        onPrimaryButtonClick={() => setShowBackupModal(true)}
        secondaryButtonText={intl.formatMessage(configurationMessages.restoreButtonText)}
        onSecondaryButtonClick={() => navigation.push(RESTORE_ROUTE)}
      />
      {loaderMessage && <Loader message={intl.formatMessage(loaderMessage)} />}
      {modalErrorMessage !== null && (
        <AlertModal
          messages={[modalErrorMessage]}
          closeButtonLabel={intl.formatMessage(commonMessages.commonButtonOk)}
          onClose={() => setModalErrorMessage(null)}
          color={ColorName.TOPAZ}
        />
      )}
      {showBackupModal && (
        <BackupModal
          title={intl.formatMessage(configurationMessages.backupButtonText)}
          message={intl.formatMessage(configurationMessages.backupModalText)}
          defaultValue={getDefaultFileName(serialNumber)}
          confirmButtonLabel={intl.formatMessage(commonMessages.commonButtonSave)}
          closeButtonLabel={intl.formatMessage(commonMessages.commonButtonCancel)}
          onClose={() => setShowBackupModal(false)}
          onSave={backup}
        />
      )}
    </div>
  );
}

export default MachineConfigurationSection;
