import { useEffect, useMemo, useRef, useState } from 'react';
import type { LookupItem } from '../backoffice/lookupRecords';
import { ToastType } from '../backoffice/notificationRecords';
import { MachineReportError, type InstallationReport, type ReportLookups } from '../backoffice/reportRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName, PageType } from '../ui/colors';
import { FullscreenModal, type FullscreenModalHandle } from '../ui/FullscreenModal';
import { useService } from '../ui/hooks';
import { media } from '../ui/media';
import { AlertModal } from '../ui/Modal';
import type { PageInfoModal } from '../ui/PageBase';
import { useLatest } from '../ui/useLatest';
import { reportMessages } from './messages';
import { useText } from './useText';
import { ReportCreationWizard, type ReportCreationWizardHandle } from './ReportCreationWizard';
import type { ReportCustomer } from './reportTypes';
import './reports.css';

export interface CreateReportPageProps {
  serialNumber?: string;
  initialCustomerName?: string;
  closable?: boolean;
  onClose?: (reportSent: boolean, reportSavedLocally: boolean) => void;
}

/** Why the last send failed: the back office or the network, or every machine proved already installed. */
type SendFailure = 'failed' | 'allInstalled';

/** The full-screen page on which one installation report is made and sent. */
export default function CreateReportPage(props: CreateReportPageProps) {
  const { closable = true } = props;
  const fmt = useText();
  const reports = useService(ServiceIdentifiers.ReportsService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const modal = useRef<FullscreenModalHandle>(null);
  const wizard = useRef<ReportCreationWizardHandle>(null);

  const [reportLookupsData, setReportLookupsData] = useState<ReportLookups | null>(null);
  const [loadingMessage, setLoadingMessage] = useState('');
  const [connectedToMachine, setConnectedToMachine] = useState(false);
  const [online, setOnline] = useState(true);
  const [lookupsDownloadError, setLookupsDownloadError] = useState(false);
  const [lookupsDownloadOfflineError, setLookupsDownloadOfflineError] = useState(false);
  const [selectedBusinessLine, setSelectedBusinessLine] = useState<LookupItem | undefined>();
  const [creationRequestPending, setCreationRequestPending] = useState(false);
  const [storing, setStoring] = useState(false);
  const [failedReport, setFailedReport] = useState<InstallationReport | null>(null);
  const [failure, setFailure] = useState<SendFailure>('failed');
  const [closeSelected, setCloseSelected] = useState(false);
  const [customerToRepeat, setCustomerToRepeat] = useState<ReportCustomer | null>(null);
  const [initialCustomer, setInitialCustomer] = useState<ReportCustomer | null>(null);
  const [childKey, setChildKey] = useState(1);
  const [hideReconnect, setHideReconnect] = useState(false);
  const [connectedMachine, setConnectedMachine] = useState<DiscoveredMachine | null>(null);
  const outcome = useRef({ reportSent: false, reportSavedLocally: false });
  const lookupsRef = useLatest(reportLookupsData);
  const checkedMachine = useRef<DiscoveredMachine | null | undefined>(undefined);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const loadingText = fmt(reportMessages.waitingLookupsDataMessage);
  const checkLookupAndConnection = async () => {
    try {
      const machine = discovery.deviceConnected;
      checkedMachine.current = machine;
      setConnectedToMachine(machine !== null);
      setLoadingMessage(loadingText);
      const reachable = await connectivity.checkConnection();
      if (!live.current) return;
      setOnline(reachable);
      setLoadingMessage('');
      if (reachable) {
        setLookupsDownloadError(false);
        setLookupsDownloadOfflineError(false);
        if (lookupsRef.current === null) {
          setLoadingMessage(loadingText);
          try {
            const lookups = await reports.reportsLookupData();
            if (!live.current) return;
            setReportLookupsData(lookups);
            setLoadingMessage('');
          } catch {
            if (!live.current) return;
            setLoadingMessage('');
            setLookupsDownloadError(true);
          }
        }
      } else if (machine === null) {
        setLookupsDownloadOfflineError(true);
      }
    } catch {
      if (!live.current) return;
      setLoadingMessage('');
      setLookupsDownloadError(true);
    }
  };
  const checks = useLatest(checkLookupAndConnection);
  useEffect(() => {
    void checks.current();
  }, [checks]);

  const handleDeviceConnectedChange = (machine: DiscoveredMachine | null) => {
    setConnectedMachine(machine);
    // The entry checks already saw this machine.
    if (machine === checkedMachine.current) return;
    void checks.current();
  };

  const close = () => modal.current?.close();
  const closeConfirmed = () =>
    props.onClose?.(outcome.current.reportSent, outcome.current.reportSavedLocally);

  const sendReport = (report: InstallationReport) => {
    setCreationRequestPending(true);
    setFailedReport(null);
    reports.sendReport(report).then(
      () => {
        if (!live.current) return;
        setCreationRequestPending(false);
        notifications.notifyEvent({
          type: ToastType.SUCCESS,
          message: fmt(reportMessages.sendingReportSuccessfulMessage),
        });
        outcome.current = { reportSent: true, reportSavedLocally: false };
        setCustomerToRepeat(report.customer);
      },
      (error: unknown) => {
        if (!live.current) return;
        setCreationRequestPending(false);
        outcome.current = { ...outcome.current, reportSent: false };
        setFailure(error instanceof MachineReportError ? 'allInstalled' : 'failed');
        setFailedReport(report);
      },
    );
  };

  const storeNotSentReport = () => {
    const report = failedReport;
    if (!report) return;
    setStoring(true);
    reports.storeNotSentReport(report).then(
      () => {
        if (!live.current) return;
        setStoring(false);
        outcome.current = { reportSent: false, reportSavedLocally: true };
        setFailedReport(null);
        close();
      },
      () => {
        if (!live.current) return;
        // The report is not kept anywhere yet: the choice stays open.
        setStoring(false);
        notifications.notifyEvent({
          type: ToastType.ERROR,
          message: fmt(commonMessages.commonUndefinedError),
        });
      },
    );
  };

  const reportStorageDeleted = () => {
    outcome.current = { ...outcome.current, reportSent: false };
    setFailedReport(null);
    close();
  };

  const createNewReportForCustomer = () => {
    setInitialCustomer(customerToRepeat);
    setCustomerToRepeat(null);
    setSelectedBusinessLine(undefined);
    setChildKey((k) => k + 1);
  };

  const handleDisconnection = () => {
    setHideReconnect(true);
    const done = () => {
      discovery.setPendingMachineConnectionChanged(false);
      setHideReconnect(false);
    };
    discovery.disconnectMachine().then(done, done);
  };

  const downLoadChecklist = () => {
    if (!selectedBusinessLine) return;
    reports.getDownloadCheklist(selectedBusinessLine.id).then(
      () => undefined,
      () => undefined,
    );
  };

  const infoModal = ((): PageInfoModal | undefined => {
    if (lookupsDownloadOfflineError && !(connectedToMachine && !online)) {
      return {
        text: [fmt(reportMessages.lookupsDownloadOfflineError)],
        cancelButtonLabel: fmt(commonMessages.commonButtonOk),
        onCancel: close,
      };
    }
    if (lookupsDownloadError) {
      return {
        text: [fmt(reportMessages.lookupsDownloadError)],
        cancelButtonLabel: fmt(commonMessages.commonButtonOk),
        onCancel: close,
      };
    }
    if (!creationRequestPending && !storing && failedReport !== null) {
      if (failure === 'allInstalled') {
        return {
          text: [fmt(reportMessages.allMachinesInstalledMessage)],
          cancelButtonLabel: fmt(commonMessages.commonButtonCancel),
          onCancel: reportStorageDeleted,
          confirmButtonLabel: fmt(reportMessages.goBackButton),
          onConfirm: () => {
            setFailedReport(null);
            wizard.current?.showMachines();
          },
        };
      }
      return {
        text: [fmt(reportMessages.reportSendFailedAlertMessage)],
        cancelButtonLabel: fmt(commonMessages.commonButtonCancel),
        onCancel: reportStorageDeleted,
        neutralButtonLabel: fmt(commonMessages.commonButtonRetry),
        onNeutralButtonClick: () => sendReport(failedReport),
        confirmButtonLabel: fmt(commonMessages.commonButtonConfirm),
        onConfirm: storeNotSentReport,
      };
    }
    if (closeSelected) {
      return {
        text: [fmt(reportMessages.reportCloseConfirmationAlertMessage)],
        cancelButtonLabel: fmt(commonMessages.commonButtonCancel),
        onCancel: () => setCloseSelected(false),
        confirmButtonLabel: fmt(commonMessages.commonButtonConfirm),
        onConfirm: () => {
          setCloseSelected(false);
          close();
        },
      };
    }
    if (customerToRepeat !== null) {
      return {
        text: [fmt(reportMessages.createNewReportForCustomerMessage)],
        cancelButtonLabel: fmt(commonMessages.commonButtonNo),
        onCancel: close,
        confirmButtonLabel: fmt(commonMessages.commonButtonOk),
        onConfirm: createNewReportForCustomer,
      };
    }
    return undefined;
  })();

  const loaderMessage =
    loadingMessage.trim() !== ''
      ? loadingMessage
      : creationRequestPending
        ? fmt(reportMessages.reportCreationLoaderMessage)
        : '';

  const checklistLabel = fmt(reportMessages.downloadChecklist);
  const headerProps = useMemo(
    () => ({
      title: fmt(reportMessages.createReportModalTitle),
      rightButtons: selectedBusinessLine
        ? [{ icon: media('download-checklist.svg'), label: checklistLabel, action: downLoadChecklist }]
        : [],
    }),
    // The header changes with the business line only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [selectedBusinessLine, checklistLabel],
  );

  return (
    <FullscreenModal
      ref={modal}
      type={PageType.REPORT}
      closable={closable}
      onCloseButtonClick={() => setCloseSelected(true)}
      onClose={closeConfirmed}
      headerProps={headerProps}
      allowConnectionToMachines
      hideReconnect={hideReconnect}
      onDeviceConnectedChange={handleDeviceConnectedChange}
      loading={{ show: loaderMessage !== '', message: loaderMessage }}
      infoModal={infoModal ? { ...infoModal, show: true } : { show: false }}
    >
      <ReportCreationWizard
        key={childKey}
        ref={wizard}
        reportLookups={reportLookupsData}
        serialNumber={props.serialNumber}
        initialCustomerName={props.initialCustomerName}
        initialCustomer={initialCustomer}
        selectedBusinessLine={selectedBusinessLine}
        connectedMachine={connectedMachine}
        businessLineSelected={setSelectedBusinessLine}
        sendReport={sendReport}
      />
      {!online && connectedToMachine && (
        <AlertModal
          messages={fmt(commonMessages.connectionProblemForConnectionWithMachine).split('\n')}
          color={ColorName.NASTY_GREEN}
          closeButtonLabel={fmt(commonMessages.commonButtonCancel)}
          onClose={() => props.onClose?.(outcome.current.reportSent, outcome.current.reportSavedLocally)}
          confirmButtonLabel={fmt(commonMessages.commonButtonConfirm)}
          onConfirm={() => {
            setOnline(true);
            handleDisconnection();
          }}
        />
      )}
    </FullscreenModal>
  );
}
