import { useEffect } from 'react';
import { FormattedMessage, useIntl } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { AlertModal } from '../ui/Modal';
import { GenericError } from '../ui/GenericError';
import { useService } from '../ui/hooks';
import { Loader } from '../ui/Loader';
import { useScreenModel } from '../ui/screenModel';
import { FirmwareProgressModal } from './FirmwareProgressModal';
import { MachineFirmwareList, FirmwareUpdateList } from './FirmwareLists';
import { firmwareMessages } from './firmwareMessages';
import { FirmwareModel, listedPackages, type FirmwareTabState } from './firmwareModel';
import { RefCodeField } from './RefCodeField';
import { UpdateRefCodeModal } from './UpdateRefCodeModal';
import './firmware.css';

export interface FirmwareSectionProps {
  isMachineWritable: boolean;
  cloudScenario: boolean;
  /** The page's machine type: an autoclave ("MSST…") shows the reference-code block. */
  machineType?: string | null;
  /** The activity route's keys; `serialNumber` chooses the reference codes offered first. */
  params?: { serialNumber?: string | null };
  isBinaryDataSupported: boolean;
}

/** The FIRMWARE tab: the machine's boards, the package matched with them, the update run, the reference code. */
export default function FirmwareSection(props: FirmwareSectionProps) {
  const intl = useIntl();
  const firmware = useService(ServiceIdentifiers.FirmwareService);
  const dataFilter = useService(ServiceIdentifiers.DataFilterService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  const { cloudScenario } = props;
  const serialNumber = props.params?.serialNumber ?? null;
  const screen = useScreenModel(() => {
    // The entry work reads it: set before the tab starts.
    firmware.isBinaryDataSupported = props.isBinaryDataSupported;
    return new FirmwareModel(
      {
        firmware,
        dataFilter,
        discovery,
        notifications,
        bridge: bridgeFactory(),
        format: (message) => intl.formatMessage(message),
      },
      { cloudScenario, serialNumber },
    );
  });
  useEffect(() => {
    firmware.isBinaryDataSupported = props.isBinaryDataSupported;
  }, [firmware, props.isBinaryDataSupported]);
  return screen && <FirmwareView {...props} model={screen.model} state={screen.state} />;
}

function FirmwareView({
  model,
  state,
  ...props
}: FirmwareSectionProps & { model: FirmwareModel; state: FirmwareTabState }) {
  const intl = useIntl();
  const { cloudScenario } = props;
  if (state.pageInError) {
    return <GenericError errorMessage={state.pageInErrorMessage} onClick={() => model.refresh()} />;
  }
  const autoclave = (props.machineType ?? '').startsWith('MSST');
  const running = state.updateRunning || state.otherRunWriting;
  const update = state.machineAndZipFirmware;
  const loading = !cloudScenario && (state.isLoadingConfigData || state.isLoadingZip);
  return (
    <div className="firmware-section">
      {state.updatingRefCode && (
        <Loader message={intl.formatMessage(firmwareMessages.updatingRefCodeMessage)} />
      )}
      {autoclave && (
        <>
          {state.updateRefCodeModalVisible && (
            <UpdateRefCodeModal
              refCodes={state.refCodes}
              selectedRefCode={state.pendingRefCode}
              showMore={state.showMore}
              canUpdate={model.canUpdateRefCode}
              onSelectRefCode={(label) => model.onSelectRefCode(label)}
              onShowMore={() => model.onShowMore()}
              onUpdateRefCode={() => void model.onUpdateRefCode()}
              onClose={() => model.closeUpdateRefCodeModal()}
            />
          )}
          <RefCodeField
            codRef={state.selectedRefCode?.label ?? ''}
            isSelectButtonDisabled={state.allRefCodes.length === 0}
            onSelectChangeRefCode={() => model.openUpdateRefCodeModal()}
            onLongPress={() => model.openUpdateRefCodeModal()}
          />
          <p className="firmware-update-label">
            <FormattedMessage {...firmwareMessages.firmwareUpdateLabel} />
          </p>
        </>
      )}
      {state.showUpdatePage && update ? (
        <FirmwareUpdateList
          packages={listedPackages(update)}
          onToggle={(name) => model.firmwareUpdateToggled(name)}
          onSelectAll={() => model.onSelectAll()}
          onUpdate={() => void model.packagesToUpdate()}
          onChooseFirmware={() => model.selectFirmware(false)}
          disableUpdate={running || !props.isMachineWritable || !update.packages.some((p) => p.toBeUpdated)}
          disableChoose={running}
        />
      ) : (
        <MachineFirmwareList
          packages={state.machineFirmware.packages}
          onChooseFirmware={() => model.selectFirmware(false)}
          disableChoose={running}
        />
      )}
      {loading && <Loader message={intl.formatMessage(firmwareMessages.loadingMessage)} />}
      {state.showProgressModal && (
        <FirmwareProgressModal
          title={<FormattedMessage {...firmwareMessages.updatingFirmwareModalTitle} />}
          firmwareName={state.progressModal.firmwareName}
          index={state.progressModal.index}
          total={state.progressModal.total}
          statusPercentage={state.progressModal.statusPercentage}
          closeButtonLabel={<FormattedMessage {...firmwareMessages.stopUpdatingFirmwareButtonText} />}
          onClose={() => model.closeProgressModal()}
        />
      )}
      {state.isUpdateStopping && (
        <Loader message={intl.formatMessage(firmwareMessages.stoppingUpdateMessage)} />
      )}
      {state.showErrorModal && state.modalErrorMessage && (
        <AlertModal
          messages={[intl.formatMessage(state.modalErrorMessage)]}
          closeButtonLabel={<FormattedMessage {...commonMessages.commonButtonOk} />}
          onClose={() => model.closeErrorModal()}
        />
      )}
    </div>
  );
}
