import { useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { EMPTY, catchError, defer, merge, take, tap, timeout } from 'rxjs';
import { ToastType } from '../backoffice/notificationRecords';
import type { MachineData } from '../backoffice/MachineDataParser';
import { AuthStatus, type AuthState } from '../bridge/MqttService';
import { MachineReturnCode } from '../bridge/protocol';
import type { DeviceCapabilities, DiscoveredMachine } from '../bridge/records';
import { Constants } from '../core/constants';
import { AppContainer, Environment, MachineType, OperatingSystem } from '../core/enums';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import type { MachineStatusSummary, MachineSummaryConfig } from '../machine/MachineStatusService';
import { BasePage } from '../ui/BasePage';
import { ColorName, PageType } from '../ui/colors';
import { Footer, FooterPage } from '../ui/Footer';
import { HeaderButtonType, type HeaderProps } from '../ui/Header';
import { useObservable, useService } from '../ui/hooks';
import { media } from '../ui/media';
import { discoveryMessages } from '../ui/messages';
import { AlertModal } from '../ui/Modal';
import { useScreenOpeners } from '../ui/openers';
import { useLatest } from '../ui/useLatest';
import { routeTo, type RouteParams } from '../ui/routing';
import type { ScreenProps } from '../ui/screen';
import { activityMessages } from './activityMessages';
import { ActivityTab, tabFromRoute } from './activityTab';
import { ACTIVITY_VIEWS } from './activityViews';
import { CloudAuthorizationWatch, authorizationError, ownOriginAddress } from './cloudAuthorization';
import { ConsolePopupModal } from './ConsolePopupModal';
import { DeviceTimeModal } from './DeviceTimeModal';
import { DiagnosticHeader } from './DiagnosticHeader';
import { DiagnosticShortcutMenu } from './DiagnosticShortcutMenu';
import { DiagnosticTabGroup } from './DiagnosticTabGroup';
import { ForceSerialModal } from './ForceSerialModal';
import { SerialNumberModal } from './SerialNumberModal';
import { checkSerialNumber } from './serialNumberRule';
import './diagnostics.css';

/** Held this long, the serial number opens its modal instead of asking for a QR scan. */
export const SERIAL_NUMBER_PRESS_MS = 3000;

export type ActivityPageProps = ScreenProps;

interface ViewState {
  tabActive: ActivityTab;
  showShortcut: boolean;
  showDiagnosticMenu: boolean;
  open: boolean;
}

function viewFor(tab: ActivityTab): ViewState {
  return tab === ActivityTab.Status
    ? { tabActive: tab, showShortcut: true, showDiagnosticMenu: false, open: true }
    : { tabActive: tab, showShortcut: false, showDiagnosticMenu: true, open: false };
}

const routeKey = (p: RouteParams) =>
  JSON.stringify([p.machineId, p.serialNumber, p.tabActive, p.machineType, p.fromList]);

const ignore = () => undefined;

/** The workbench of the connected machine: its status view, or one view under the tab bar. */
export function ActivityPage({ params, navigation }: ActivityPageProps) {
  const intl = useIntl();
  const ids = ServiceIdentifiers;
  const status = useService(ids.MachineStatusService);
  const machineDataService = useService(ids.MachineDataService);
  const configuration = useService(ids.MachineConfigurationService);
  const discovery = useService(ids.DiscoveryService);
  const config = useService(ids.ConfigurationService);
  const bridges = useService(ids.BridgeServiceFactory);
  const notifications = useService(ids.NotificationsService);
  const recorderService = useService(ids.RecorderService);
  const { CreateTicketPage } = useScreenOpeners();
  const cloud = config.appContainer === AppContainer.CLOUD;
  const windows = config.os === OperatingSystem.WINDOWS;

  // Entry, before the first showing: the services work with the bridge of this instant.
  const [entry] = useState(() => {
    configuration.reset();
    const bridge = bridges();
    status.subscribeMachineSummaryReceived();
    status.subscribeSerialNumberReceived();
    configuration.subscribeActiveOperatorReceived();
    void bridges()
      .updateDeviceLocation(params.machineId ?? '')
      .catch(ignore);
    return {
      bridge,
      fromList: params.fromList === 'true',
      serialNumber: params.serialNumber ? params.serialNumber : null,
      isMachineWritable: discovery.isConnectedMachineWritable === true,
      isDemoDevice: discovery.deviceConnected?.isFake === true,
    };
  });

  const [view, setView] = useState<ViewState>(() => viewFor(tabFromRoute(params.tabActive)));
  const [shownRoute, setShownRoute] = useState(() => routeKey(params));
  if (shownRoute !== routeKey(params)) {
    setShownRoute(routeKey(params));
    setView(viewFor(tabFromRoute(params.tabActive)));
  }

  const [serialNumber, setSerialNumberState] = useState<string | null>(entry.serialNumber);
  const [machineType, setMachineTypeState] = useState<string>(params.machineType ?? MachineType.Unknown);
  const [summary, setSummary] = useState<MachineStatusSummary | null>(null);
  const [summaryConfig, setSummaryConfig] = useState<MachineSummaryConfig | null>(null);
  const [isRetrofit, setIsRetrofit] = useState<boolean | null>(null);
  // The letter is reported only when it changes: a page opened later starts from the one known.
  const [activeOperator, setActiveOperator] = useState(() => configuration.activeOperator ?? '');
  const [capabilities, setCapabilities] = useState<DeviceCapabilities | null>(null);
  const [machine, setMachineState] = useState<MachineData | undefined>(undefined);
  const [errorModal, setErrorModal] = useState<{ show: boolean; message: string }>({
    show: false,
    message: '',
  });
  const [showChangeSerialNumberModal, setShowChangeSerialNumberModal] = useState(false);
  const [serialModalValue, setSerialModalValue] = useState<string | null>(null);
  const [savingSerialNumber, setSavingSerialNumber] = useState(false);
  const [showDeviceTimeSyncModal, setShowDeviceTimeSyncModal] = useState(false);
  const [updatingDeviceTime, setUpdatingDeviceTime] = useState(false);
  const [creatingTicket, setCreatingTicket] = useState(false);
  const [waitingAuth, setWaitingAuth] = useState<AuthState>({
    authStatus: cloud ? AuthStatus.CONNECTING : AuthStatus.AUTHORIZED,
  });
  const [authModal, setAuthModal] = useState({ show: false, title: '', message: '', allowReconnect: false });

  // Read by stream values and promise continuations as they arrive.
  const now = useRef({
    serialNumber: entry.serialNumber,
    machineType: params.machineType ?? '',
    machine: undefined as MachineData | undefined,
    isDownloadingMachineData: false,
    isScanningQrCode: false,
    serialNumberChecked: false,
    timeoutPassed: false,
    pressTimer: null as ReturnType<typeof setTimeout> | null,
  });
  const latestParams = useLatest(params);

  const setSerialNumber = (value: string | null) => {
    now.current.serialNumber = value;
    setSerialNumberState(value);
  };
  const showErrorModal = (message: string) => setErrorModal({ show: true, message });
  const closeErrorModal = () => setErrorModal((e) => ({ ...e, show: false }));

  const downloadMachineData = (sn: string) => {
    now.current.isDownloadingMachineData = true;
    machineDataService.getMachineData(sn).then(
      (record) => {
        now.current.machine = record;
        now.current.isDownloadingMachineData = false;
        setMachineState(record);
      },
      () => {
        now.current.isDownloadingMachineData = false;
      },
    );
  };

  const checkSerialNumberExistance = () => {
    // Without a serial number there is nothing to look up (a serial cable, an access point without one).
    if (!entry.fromList || !entry.serialNumber) return;
    const notFound = () =>
      notifications.notifyEvent({
        type: ToastType.ERROR,
        message: intl.formatMessage(discoveryMessages.serialNumberNotValid),
      });
    machineDataService.getMachineData(entry.serialNumber).then((record) => {
      if (!record) notFound();
    }, notFound);
  };

  const [cloudDownloadStarted] = useState(() => {
    if (cloud && entry.serialNumber) downloadMachineData(entry.serialNumber);
    return true;
  });
  void cloudDownloadStarted;

  const actions = useLatest({
    downloadMachineData,
    checkSerialNumberExistance,
    setSerialNumber,
    showErrorModal,
  });
  const pageStreams = useMemo(() => {
    const a = () => actions.current;
    const summaries = status.machineSummaryChange.pipe(
      timeout({ each: Constants.TIMEOUT }),
      tap((s) => setSummary(s)),
      catchError(() => EMPTY),
    );
    const summaryConfigs = status.machineSummaryConfigChange.pipe(
      timeout({ first: Constants.TIMEOUT }),
      take(1),
      tap((c) => {
        setSummaryConfig(c);
        setIsRetrofit(c.isRetrofit);
      }),
      catchError(() => {
        if (!now.current.serialNumber) status.getSerialNumber().catch(ignore);
        return EMPTY;
      }),
    );
    const serials = status.serialNumberChange.pipe(
      timeout({ first: Constants.TIMEOUT }),
      take(1),
      tap((sn) => {
        const n = now.current;
        if (!n.machine && sn && !n.isDownloadingMachineData) a().downloadMachineData(sn);
        a().setSerialNumber(sn);
      }),
      catchError(() => {
        if (!now.current.serialNumber)
          a().showErrorModal(intl.formatMessage(activityMessages.retrieveSerialNumberErrorMessage));
        return EMPTY;
      }),
    );
    const operators = configuration.activeOperatorChange.pipe(
      tap((letter) => setActiveOperator(letter ?? '')),
    );
    const capabilityChanges = discovery.connectedDeviceCapabilities.pipe(
      tap((caps) => {
        setCapabilities(caps);
        if (!caps) return;
        a().setSerialNumber(caps.serialNumber);
        if (!now.current.machineType) {
          now.current.machineType = caps.type;
          setMachineTypeState(caps.type);
        }
      }),
    );
    // After the five watches are in place: the first answers, and the registry check once.
    const ask = defer(() => {
      status.getMachineSummary().catch(ignore);
      if (!cloud && !now.current.serialNumberChecked) {
        now.current.serialNumberChecked = true;
        a().checkSerialNumberExistance();
      }
      return EMPTY;
    });
    return merge(summaries, summaryConfigs, serials, operators, capabilityChanges, ask);
  }, [status, configuration, discovery, cloud, intl, actions]);
  useObservable<unknown>(pageStreams, null);

  const tabChanged = (tab: ActivityTab) => {
    // The chosen tab goes into the route in place, so a page opened from it comes back to it.
    if (tab !== view.tabActive && tab !== ActivityTab.Other) {
      navigation.replace(
        routeTo('#/activity', { ...latestParams.current, tabActive: tab, fromList: 'false' }),
      );
    }
    setView((v) => {
      let next = v;
      if (tab !== v.tabActive)
        next = { ...next, tabActive: tab, showDiagnosticMenu: tab !== ActivityTab.Status };
      if (v.showShortcut) next = { ...next, showShortcut: false, open: false };
      return next;
    });
  };

  const goToDiscovery = () => navigation.replace('#/discovery');

  const handleDeviceConnectedChange = (connected: DiscoveredMachine | null) => {
    const p = latestParams.current;
    if (!connected) {
      navigation.replace('#/discovery');
      return;
    }
    if (p.fromList === 'true' || connected.machineId !== p.machineId) {
      navigation.replace(
        routeTo('#/activity', {
          machineId: connected.machineId,
          serialNumber: connected.serialNumber,
          machineType: connected.machineType,
          tabActive: ActivityTab.Status,
          fromList: 'false',
        }),
      );
    }
  };

  const saveSerialNumber = (sn: string) => {
    setSavingSerialNumber(true);
    setShowChangeSerialNumberModal(false);
    setSerialModalValue(null);
    status.setSerialNumber(sn).then(
      () => {
        status.serialNumber = sn;
        setSerialNumber(sn);
        setSavingSerialNumber(false);
      },
      () => {
        setSavingSerialNumber(false);
        showErrorModal(intl.formatMessage(activityMessages.saveErrorMessage));
      },
    );
  };

  const openChangeSerialNumberModal = () => setShowChangeSerialNumberModal(true);
  const closeChangeSerialNumberModal = () => {
    setShowChangeSerialNumberModal(false);
    setSerialModalValue(null);
  };

  const scanQrCode = () => {
    if (now.current.isScanningQrCode) return;
    now.current.isScanningQrCode = true;
    entry.bridge.scanQrCode().then(
      (text) => {
        now.current.isScanningQrCode = false;
        // A mis-aimed scan never reaches the machine: it opens the modal for correction.
        const check = checkSerialNumber(text);
        if (check.valid) saveSerialNumber(check.serialNumber);
        else {
          setSerialModalValue(text);
          openChangeSerialNumberModal();
        }
      },
      () => {
        now.current.isScanningQrCode = false;
      },
    );
  };

  const handleOnMouseDownChangeSerialNumber = () => {
    const n = now.current;
    if (n.pressTimer !== null) clearTimeout(n.pressTimer);
    n.pressTimer = setTimeout(() => {
      n.pressTimer = null;
      n.timeoutPassed = true;
      openChangeSerialNumberModal();
    }, SERIAL_NUMBER_PRESS_MS);
  };

  const handleOnMouseUpChangeSerialNumber = () => {
    const n = now.current;
    if (n.pressTimer !== null) clearTimeout(n.pressTimer);
    n.pressTimer = null;
    if (!n.timeoutPassed) scanQrCode();
    n.timeoutPassed = false;
  };

  const updateMachineDate = () => setShowDeviceTimeSyncModal(true);
  const abortMachineDateUpdate = () => setShowDeviceTimeSyncModal(false);
  const onUpdateMachineDateConfirmed = (date: Date) => {
    setShowDeviceTimeSyncModal(false);
    setUpdatingDeviceTime(true);
    const toast = (ok: boolean) => {
      setUpdatingDeviceTime(false);
      notifications.notifyEvent({
        type: ok ? ToastType.SUCCESS : ToastType.ERROR,
        message: intl.formatMessage(
          ok ? activityMessages.updateMachineTimeSuccess : activityMessages.updateMachineTimeFailure,
        ),
      });
    };
    status.updateDeviceTime(date).then(
      (answer) => toast(Number(answer.retval) === MachineReturnCode.OK),
      () => toast(false),
    );
  };

  const createNewTicket = () => setCreatingTicket(true);
  const closeCreateTicketModal = () => setCreatingTicket(false);

  const authTexts = {
    alreadyConnected: intl.formatMessage(activityMessages.alreadyConnectedErrorMessage),
    connectionNotPresent: intl.formatMessage(activityMessages.connectionNotPresentErrorMessage),
    machineNotCommunicating: intl.formatMessage(activityMessages.machineNotCommunicatingMessage),
    unauthorized: intl.formatMessage(activityMessages.unauthorizedConnectionErrorMessage),
    undefinedError: intl.formatMessage(commonMessages.commonUndefinedError),
  };
  const onAuthState = (state: AuthState) => {
    setWaitingAuth(state);
    if (state.authStatus === AuthStatus.REJECTED)
      setAuthModal({ show: true, ...authorizationError(state, authTexts) });
  };
  const onAuthTimeout = () => {
    setWaitingAuth({ authStatus: AuthStatus.REJECTED });
    setAuthModal({
      show: true,
      title: intl.formatMessage(commonMessages.timeoutErrorMessage),
      message: '',
      allowReconnect: false,
    });
  };
  const closeAuthModal = () => {
    setAuthModal((m) => ({ ...m, show: false }));
    navigation.replace('#/index');
  };
  const reconnect = () => {
    setAuthModal((m) => ({ ...m, show: false }));
    // Only the page's own start address: a start parameter must not send the user elsewhere.
    const target = ownOriginAddress(config.cloudUrl, window.location.href);
    if (!target) return;
    const reloadOnly = new URL(target);
    window.location.replace(target);
    if (reloadOnly.pathname + reloadOnly.search === window.location.pathname + window.location.search)
      window.location.reload();
  };

  const loaderMessage = savingSerialNumber
    ? intl.formatMessage(activityMessages.savingSerialNumberMessage)
    : updatingDeviceTime
      ? intl.formatMessage(activityMessages.updatingDeviceTimeMessage)
      : cloud && waitingAuth.authStatus === AuthStatus.CONNECTING
        ? intl.formatMessage(activityMessages.waitingAuthMessage)
        : null;

  const isFilesTabAvailable =
    capabilities?.isFileHandlingSupported === true ||
    config.buildMode === Environment.Dev ||
    entry.isDemoDevice;
  const headerProps = useMemo<HeaderProps>(
    () => ({
      title: intl.formatMessage(activityMessages.diagnostics),
      backgroundColor: ColorName.TOPAZ,
      shadowed: false,
      leftButtons: cloud ? [] : [{ type: HeaderButtonType.BACK, action: () => goToDiscoveryRef.current() }],
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [intl, cloud],
  );
  const goToDiscoveryRef = useLatest(goToDiscovery);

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
      error={{ show: errorModal.show, message: errorModal.message, onCloseModal: closeErrorModal }}
      isActive={!creatingTicket}
      onDeviceConnectedChange={handleDeviceConnectedChange}
      containerClassName="activity-page"
    >
      {cloud && <CloudAuthorizationWatch onState={onAuthState} onTimeout={onAuthTimeout} />}
      {waitingAuth.authStatus === AuthStatus.REJECTED && authModal.show && (
        <AlertModal
          title={authModal.title}
          messages={[authModal.message]}
          closeButtonLabel={intl.formatMessage(commonMessages.commonButtonOk)}
          onClose={closeAuthModal}
          confirmButtonLabel={
            authModal.allowReconnect ? intl.formatMessage(commonMessages.reconnectMessage) : undefined
          }
          onConfirm={authModal.allowReconnect ? reconnect : undefined}
        />
      )}
      {isStatus && (
        <DiagnosticHeader
          icon={media('diagnostica.svg')}
          serialNumber={serialNumber}
          isRetrofit={isRetrofit}
          brand={summaryConfig?.brand}
          model={summaryConfig?.model}
          operator={activeOperator}
          installationDate={machine?.installationDate ?? null}
          expirationAssuranceDate={machine?.warrantyExpirationDate ?? null}
          assuranceExtantionDate={machine?.extendedWarrantyExpirationDate ?? null}
          machineDate={summary?.time}
          open={view.open}
          cloudScenario={cloud}
          mustHideQrIcon={windows}
          onMouseDownEditSerialNumber={handleOnMouseDownChangeSerialNumber}
          onMouseUpEditSerialNumber={handleOnMouseUpChangeSerialNumber}
          updateMachineDate={updateMachineDate}
        />
      )}
      <DiagnosticTabGroup
        onTabClicked={tabChanged}
        itemActive={view.tabActive}
        visible={view.showDiagnosticMenu}
        isFilesTabAvailable={isFilesTabAvailable}
        cloudScenario={cloud}
      />
      <DiagnosticShortcutMenu
        visible={view.showShortcut}
        onShortcutClicked={tabChanged}
        isFilesTabAvailable={isFilesTabAvailable}
        cloudScenario={cloud}
      />
      <div className={`activity-content${cloud ? ' cloud' : ''}${windows ? ' windows' : ''}`}>
        {View && (
          <View
            isMachineWritable={entry.isMachineWritable}
            navigation={navigation}
            cloudScenario={cloud}
            machineType={machineType as MachineType}
            params={params}
            isBinaryDataSupported={capabilities?.isBinaryDataSupported ?? false}
            isRetrofit={isRetrofit}
            serialNumber={serialNumber}
            recorderService={recorderService}
          />
        )}
        {!cloud && !windows && (
          <Footer footerPage={FooterPage.DIAGNOSTIC} navigation={navigation} onFabClick={createNewTicket} />
        )}
      </div>
      {showChangeSerialNumberModal && (
        <SerialNumberModal
          message={intl.formatMessage(activityMessages.serialNumberModalText)}
          defaultValue={serialModalValue ?? serialNumber}
          closeButtonLabel={intl.formatMessage(activityMessages.cancelButtonLabel)}
          confirmButtonLabel={intl.formatMessage(activityMessages.saveButtonLabel)}
          onClose={closeChangeSerialNumberModal}
          onSave={saveSerialNumber}
        />
      )}
      {creatingTicket && (
        <CreateTicketPage
          type={PageType.DIAGNOSTIC}
          onClose={closeCreateTicketModal}
          creationSuccessed={closeCreateTicketModal}
        />
      )}
      {showDeviceTimeSyncModal && (
        <DeviceTimeModal
          onUpdateMachineDateConfirmed={onUpdateMachineDateConfirmed}
          abortMachineDateUpdate={abortMachineDateUpdate}
        />
      )}
      <ConsolePopupModal />
      {mustForceSerial && (
        <ForceSerialModal savingSerialNumber={savingSerialNumber} onSave={saveSerialNumber} />
      )}
    </BasePage>
  );
}

export default ActivityPage;
