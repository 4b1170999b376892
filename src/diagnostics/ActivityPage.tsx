import { useEffect, useMemo } from 'react';
import { useIntl } from 'react-intl';
import { AuthStatus } from '../bridge/MqttService';
import { AppContainer, Environment, type MachineType, OperatingSystem } from '../core/enums';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { BasePage } from '../ui/BasePage';
import { ColorName, PageType } from '../ui/colors';
import { CoverScope, useCoverScope } from '../ui/covers';
import { Footer, FooterPage } from '../ui/Footer';
import { HeaderButtonType, type HeaderProps } from '../ui/Header';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { AlertModal } from '../ui/Modal';
import { useScreenOpeners } from '../ui/openers';
import type { FrameModel } from '../ui/frameModel';
import { useScreenModel } from '../ui/screenModel';
import { useFrameModel } from '../ui/useFrameModel';
import type { ScreenProps } from '../ui/screen';
import { activityMessages } from './activityMessages';
import { ActivityModel, type ActivityState } from './activityModel';
import { ActivityTab } from './activityTab';
import { ACTIVITY_VIEWS } from './activityViews';
import { reloadStartAddress } from './cloudAuthorization';
import { ConsolePopupModal } from './ConsolePopupModal';
import { DeviceTimeModal } from './DeviceTimeModal';
import { DiagnosticHeader } from './DiagnosticHeader';
import { DiagnosticShortcutMenu } from './DiagnosticShortcutMenu';
import { DiagnosticTabGroup } from './DiagnosticTabGroup';
import { ForceSerialModal } from './ForceSerialModal';
import { SerialNumberModal } from './SerialNumberModal';
import './diagnostics.css';

export { SERIAL_NUMBER_PRESS_MS } from './activityModel';

export type ActivityPageProps = ScreenProps;

/** The workbench of the connected machine: its status view, or one view under the tab bar. */
export function ActivityPage({ params, navigation }: ActivityPageProps) {
  const intl = useIntl();
  const ids = ServiceIdentifiers;
  const status = useService(ids.MachineStatusService);
  const machineData = useService(ids.MachineDataService);
  const configuration = useService(ids.MachineConfigurationService);
  const discovery = useService(ids.DiscoveryService);
  const config = useService(ids.ConfigurationService);
  const bridges = useService(ids.BridgeServiceFactory);
  const notifications = useService(ids.NotificationsService);
  const mqtt = useService(ids.MqttService);
  const frame = useFrameModel();
  const screen = useScreenModel(
    () =>
      new ActivityModel(
        {
          status,
          machineData,
          configuration,
          discovery,
          machine: frame.machine,
          notifications,
          bridge: bridges(),
          navigation,
          cloud: config.appContainer === AppContainer.CLOUD,
          mqtt,
          reloadStart: () => reloadStartAddress(config.cloudUrl, window.location),
          format: (message) => intl.formatMessage(message),
        },
        params,
      ),
  );
  const model = screen?.model;
  useEffect(() => model?.routeChanged(params), [model, params]);
  return (
    screen && (
      <ActivityView
        model={screen.model}
        state={screen.state}
        frame={frame}
        params={params}
        navigation={navigation}
      />
    )
  );
}

interface ActivityViewArgs extends ActivityPageProps {
  model: ActivityModel;
  frame: FrameModel;
  state: ActivityState;
}

function ActivityView({ model, state, frame, params, navigation }: ActivityViewArgs) {
  const intl = useIntl();
  const config = useService(ServiceIdentifiers.ConfigurationService);
  const recorderService = useService(ServiceIdentifiers.RecorderService);
  const { CreateTicketPage } = useScreenOpeners();
  const { covered, cover } = useCoverScope();
  const cloud = config.appContainer === AppContainer.CLOUD;
  const windows = config.os === OperatingSystem.WINDOWS;
  const { view, serialNumber, isRetrofit, summaryConfig, machine, capabilities } = state;

  const loaderMessage = model.loaderMessage();
  const isFilesTabAvailable =
    capabilities?.isFileHandlingSupported === true ||
    config.buildMode === Environment.Dev ||
    model.isDemoDevice;
  const headerProps = useMemo<HeaderProps>(
    () => ({
      title: intl.formatMessage(activityMessages.diagnostics),
      backgroundColor: ColorName.TOPAZ,
      shadowed: false,
      leftButtons: cloud ? [] : [{ type: HeaderButtonType.BACK, action: () => model.goToDiscovery() }],
    }),
    [intl, cloud, model],
  );

  const isStatus = view.tabActive === ActivityTab.Status;
  const View =
    isStatus || (view.tabActive === ActivityTab.Files && !isFilesTabAvailable)
      ? undefined
      : ACTIVITY_VIEWS[view.tabActive];
  const mustForceSerial = isRetrofit === true && !!serialNumber && serialNumber.startsWith('ORV');

  return (
    <BasePage
      type={PageType.DIAGNOSTIC}
      color={ColorName.TOPAZ}
      headerProps={headerProps}
      loading={{ show: loaderMessage !== null, message: loaderMessage ?? '' }}
      error={{ ...state.errorModal, onCloseModal: () => model.closeErrorModal() }}
      // Inactive under any full-screen page of its own: its frame must not offer a reconnect over it.
      isActive={!state.creatingTicket && !covered}
      frame={frame}
      containerClassName="activity-page"
    >
      <CoverScope cover={cover}>
        {state.waitingAuth.authStatus === AuthStatus.REJECTED && state.authModal.show && (
          <AlertModal
            title={state.authModal.title}
            messages={[state.authModal.message]}
            closeButtonLabel={intl.formatMessage(commonMessages.commonButtonOk)}
            onClose={() => model.closeAuthModal()}
            confirmButtonLabel={
              state.authModal.allowReconnect ? intl.formatMessage(commonMessages.reconnectMessage) : undefined
            }
            onConfirm={state.authModal.allowReconnect ? () => model.reconnect() : undefined}
          />
        )}
        {isStatus && (
          <DiagnosticHeader
            icon={media('diagnostica.svg')}
            serialNumber={serialNumber}
            isRetrofit={isRetrofit}
            brand={summaryConfig?.brand}
            model={summaryConfig?.model}
            operator={state.activeOperator}
            installationDate={machine?.installationDate ?? null}
            expirationAssuranceDate={machine?.warrantyExpirationDate ?? null}
            assuranceExtantionDate={machine?.extendedWarrantyExpirationDate ?? null}
            machineDate={state.summary?.time}
            open={view.open}
            cloudScenario={cloud}
            mustHideQrIcon={windows}
            onMouseDownEditSerialNumber={() => model.serialPressStarted()}
            onMouseUpEditSerialNumber={() => model.serialPressEnded()}
            updateMachineDate={() => model.updateMachineDate()}
          />
        )}
        <DiagnosticTabGroup
          onTabClicked={(tab) => model.tabChanged(tab)}
          itemActive={view.tabActive}
          visible={view.showDiagnosticMenu}
          isFilesTabAvailable={isFilesTabAvailable}
          cloudScenario={cloud}
        />
        <DiagnosticShortcutMenu
          visible={view.showShortcut}
          onShortcutClicked={(tab) => model.tabChanged(tab)}
          isFilesTabAvailable={isFilesTabAvailable}
          cloudScenario={cloud}
        />
        <div className={`activity-content${cloud ? ' cloud' : ''}${windows ? ' windows' : ''}`}>
          {View && (
            <View
              isMachineWritable={model.isMachineWritable}
              navigation={navigation}
              cloudScenario={cloud}
              machineType={state.machineType as MachineType}
              params={params}
              isBinaryDataSupported={capabilities?.isBinaryDataSupported ?? false}
              isRetrofit={isRetrofit}
              serialNumber={serialNumber}
              recorderService={recorderService}
            />
          )}
          {!cloud && !windows && (
            <Footer
              footerPage={FooterPage.DIAGNOSTIC}
              navigation={navigation}
              onFabClick={() => model.createNewTicket()}
              showCentralButton={view.tabActive !== ActivityTab.Commands}
            />
          )}
        </div>
        {state.serialModal && (
          <SerialNumberModal
            message={intl.formatMessage(activityMessages.serialNumberModalText)}
            defaultValue={state.serialModal.value ?? serialNumber}
            closeButtonLabel={intl.formatMessage(activityMessages.cancelButtonLabel)}
            confirmButtonLabel={intl.formatMessage(activityMessages.saveButtonLabel)}
            onClose={() => model.closeSerialNumberModal()}
            onSave={(sn) => model.saveSerialNumber(sn)}
          />
        )}
        {state.creatingTicket && (
          <CreateTicketPage
            type={PageType.DIAGNOSTIC}
            onClose={() => model.closeCreateTicket()}
            creationSuccessed={() => model.closeCreateTicket()}
          />
        )}
        {state.showDeviceTimeSyncModal && (
          <DeviceTimeModal
            onUpdateMachineDateConfirmed={(date) => model.machineDateConfirmed(date)}
            abortMachineDateUpdate={() => model.abortMachineDateUpdate()}
          />
        )}
        <ConsolePopupModal />
        {mustForceSerial && (
          <ForceSerialModal
            savingSerialNumber={state.savingSerialNumber}
            onSave={(sn) => model.saveSerialNumber(sn)}
          />
        )}
      </CoverScope>
    </BasePage>
  );
}

export default ActivityPage;
