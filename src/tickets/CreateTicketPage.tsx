import { useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { EMPTY, map, type Observable } from 'rxjs';
import { ToastType } from '../backoffice/notificationRecords';
import type { LinkedAttachments, TicketLookups } from '../backoffice/TicketsService';
import { TicketType, type TicketAttachment } from '../backoffice/ticketRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { commonMessages } from '../core/i18n/commonMessages';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { ColorName, PageType } from '../ui/colors';
import { FullscreenModal, type FullscreenModalHandle } from '../ui/FullscreenModal';
import { useObservable, useService } from '../ui/hooks';
import type { PageInfoModal } from '../ui/PageBase';
import { withoutAttachment } from './attachments';
import { InfoTicketCreation } from './InfoTicketCreation';
import { ticketMessages } from './messages';
import { SupportTicketCreation } from './SupportTicketCreation';
import { ticketTypeOptions, type TicketTypeOption, type TicketWizardInputs } from './wizard';
import './tickets.css';

/** The wait before the internet is checked again without a machine. */
export const CONNECTIVITY_RETRY_MS = 3000;

export interface CreateTicketPageProps {
  serialNumber?: string;
  type?: PageType;
  onClose?: () => void;
  creationSuccessed?: () => void;
}

type InfoKind = 'exit' | 'lookups' | 'upload' | null;

interface FailedUploads {
  attachments: TicketAttachment[];
  orderNumber: unknown;
}

/** One answer of a machine-file load, wrapped so that each answer is a new value. */
interface LoadAnswer {
  linked: LinkedAttachments;
}

const ENTRIES = ['log', 'firmware', 'machineConfiguration'] as const;

/** The full-screen page in which a new ticket is prepared, filled in by the wizard of its type, and sent. */
export default function CreateTicketPage(props: CreateTicketPageProps) {
  const intl = useIntl();
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const connectivity = useService(ServiceIdentifiers.ConnectivityService);
  const tickets = useService(ServiceIdentifiers.TicketsService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const pageType = props.type ?? PageType.TICKET;
  const ticketTypes = useMemo(() => ticketTypeOptions(intl), [intl]);
  const technicalSupport = ticketTypes[1];
  const modal = useRef<FullscreenModalHandle>(null);
  const text = (key: keyof typeof ticketMessages) => intl.formatMessage(ticketMessages[key]);

  const [selectedTicketType, setSelectedTicketType] = useState<TicketTypeOption>(() =>
    props.serialNumber ? technicalSupport : ticketTypes[0],
  );
  const [ticketLookupsData, setTicketLookupsData] = useState<TicketLookups | null>(null);
  const [attachments, setAttachments] = useState<TicketAttachment[]>([]);
  const [loadedMachineAttachments, setLoadedMachineAttachments] = useState<LinkedAttachments | null>(null);
  const [loadingAttachments, setLoadingAttachments] = useState(false);
  const [loadingMessage, setLoadingMessage] = useState('');
  const [connectedMachine, setConnectedMachine] = useState<DiscoveredMachine | null>(null);
  const [connectedToMachine, setConnectedToMachine] = useState(false);
  const [online, setOnline] = useState(true);
  const [showRetryModal, setShowRetryModal] = useState(false);
  const [hideReconnect, setHideReconnect] = useState(false);
  const [failedUploads, setFailedUploads] = useState<FailedUploads | null>(null);
  const [info, setInfo] = useState<InfoKind>(null);
  const [loadStream, setLoadStream] = useState<Observable<LoadAnswer | null>>(EMPTY);

  // Flags read by continuations, outside what is shown.
  const flags = useRef({
    isLoadingAttachments: false,
    disconnectingForConnectedTicket: false,
    firstTime: true,
    firstConnectivityCheck: true,
    connectedMachine: null as DiscoveredMachine | null,
    loaded: null as LinkedAttachments | null,
    created: false,
    left: false,
  });
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const close = () => modal.current?.close();

  // Step 6: the lookups.
  const downloadLookups = () => {
    const waiting = text('waitingLookupsDataMessage');
    setLoadingMessage(waiting);
    setInfo(null);
    tickets.ticketsLookupData().then(
      (lookups) => {
        if (flags.current.left) return;
        setTicketLookupsData(lookups);
        setLoadingMessage((m) => (m === waiting ? '' : m));
      },
      () => {
        if (flags.current.left) return;
        setLoadingMessage('');
        setInfo('lookups');
      },
    );
  };

  // Step 7: leaving the machine's network.
  const handleDisconnection = () => {
    setHideReconnect(true);
    flags.current.disconnectingForConnectedTicket = true;
    const done = () => {
      discovery.setPendingMachineConnectionChanged(false);
      setHideReconnect(false);
    };
    discovery.disconnectMachine().then(done, done);
  };

  /** Steps 4 and 5: online, the lookups follow; offline, `whenOffline` says what comes next. */
  const checkInternet = (whenOffline: () => void) => {
    setLoadingMessage(intl.formatMessage(commonMessages.checkingConnection));
    void connectivity.checkConnection().then((answer) => {
      if (flags.current.left) return;
      setOnline(answer);
      setLoadingMessage('');
      if (answer) {
        flags.current.firstConnectivityCheck = true;
        downloadLookups();
      } else whenOffline();
    });
  };

  // Step 5: without a machine, one more check after a wait, then the retry alert. With a machine (step 4) the
  // offline answer itself brings up the offer to leave the machine's network.
  const checkWithoutMachine = () =>
    checkInternet(() => {
      if (flags.current.firstConnectivityCheck) {
        flags.current.firstConnectivityCheck = false;
        setLoadingMessage(text('retryCheckConnectivity'));
        handleDisconnection();
        retryTimer.current = setTimeout(() => {
          retryTimer.current = null;
          setLoadingMessage('');
          checkWithoutMachine();
        }, CONNECTIVITY_RETRY_MS);
      } else {
        setShowRetryModal(true);
      }
    });
  const checkWithMachine = () => checkInternet(() => undefined);

  // Step 3.
  const checkMachineConnection = () => {
    if (discovery.deviceConnected) {
      setConnectedToMachine(true);
      checkWithMachine();
    } else {
      setConnectedToMachine(false);
      checkWithoutMachine();
    }
  };

  // Step 2: the machine's files.
  const loadMachineAttachments = () => {
    if (flags.current.isLoadingAttachments) return;
    flags.current.isLoadingAttachments = true;
    setLoadingAttachments(true);
    setLoadingMessage(text('loadingAttachments'));
    const given = flags.current.loaded ?? undefined;
    setLoadStream(tickets.loadAttachmentsForLinkedTicket(given).pipe(map((linked) => ({ linked }))));
  };
  const answer = useObservable(loadStream, null);
  useEffect(() => {
    if (!answer) return;
    const { linked } = answer;
    flags.current.isLoadingAttachments = false;
    if (ENTRIES.every((k) => linked[k])) {
      setAttachments(tickets.convertRespToAttachments(ENTRIES.map((k) => linked[k])));
      setLoadingMessage('');
      setLoadingAttachments(false);
      flags.current.loaded = null;
      setLoadedMachineAttachments(null);
      checkMachineConnection();
    } else {
      flags.current.loaded = linked;
      setLoadedMachineAttachments(linked);
      setLoadingMessage('');
    }
    // Runs once per answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answer]);

  const proceedWithoutMissing = () => {
    const kept = flags.current.loaded;
    setAttachments(kept ? tickets.convertRespToAttachments(ENTRIES.map((k) => kept[k])) : []);
    flags.current.loaded = null;
    setLoadedMachineAttachments(null);
    setLoadingAttachments(false);
    checkMachineConnection();
  };

  // Step 1: entry.
  useEffect(() => {
    const machine = discovery.deviceConnected;
    if (machine && machine.serialNumber) loadMachineAttachments();
    else downloadLookups();
    const state = flags.current;
    return () => {
      state.left = true;
      if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    };
    // Runs once, when the page comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Step 8: reports of the connected machine.
  const onDeviceConnectedChange = (machine: DiscoveredMachine | null) => {
    const state = flags.current;
    if (state.firstTime) state.firstTime = false;
    else checkMachineConnection();
    if (machine === null && state.disconnectingForConnectedTicket) return;
    if (machine !== state.connectedMachine) {
      state.connectedMachine = machine;
      setConnectedMachine(machine);
      setSelectedTicketType(technicalSupport);
    }
  };

  // Steps 10 and 11: the outcome of the sending.
  /** Closes the page after a creation; files not sent are told of, kept for the ticket list or lost. */
  const completeCreation = (unsent: 'none' | 'kept' | 'lost' = 'none') => {
    flags.current.created = true;
    close();
    const toasts = {
      none: { type: ToastType.SUCCESS, message: text('sendingTicketSuccessfulMessage') },
      kept: { type: ToastType.WARNING, message: text('pendingAttachmentsKeptMessage') },
      lost: { type: ToastType.ERROR, message: text('sendAttachmentFailedAlertMessage') },
    };
    notifications.notifyEvent(toasts[unsent]);
  };

  const creationSuccessed = (failed: TicketAttachment[] | null | undefined, orderNumber: unknown) => {
    if (!failed || failed.length === 0) {
      completeCreation();
      return;
    }
    setFailedUploads({ attachments: failed, orderNumber });
    setInfo('upload');
  };

  const retryUploads = () => {
    const failed = failedUploads;
    if (!failed) return;
    setInfo(null);
    setLoadingMessage(text('sendingAttachmentsLoaderMessage'));
    void Promise.allSettled(
      failed.attachments.map((a) => tickets.sendAttachment(a, failed.orderNumber)),
    ).then((outcomes) => {
      setLoadingMessage('');
      const still = failed.attachments.filter((_, i) => outcomes[i].status === 'rejected');
      if (still.length === 0) {
        setFailedUploads(null);
        completeCreation();
      } else {
        setFailedUploads({ attachments: still, orderNumber: failed.orderNumber });
        setInfo('upload');
      }
    });
  };

  // Cancel in the upload alert: the ticket stands; its files not sent wait on the device for the ticket list.
  const keepFailedUploads = () => {
    const failed = failedUploads;
    setInfo(null);
    if (!failed) {
      completeCreation();
      return;
    }
    let unsent: 'kept' | 'lost' = 'kept';
    try {
      tickets.keepPendingAttachments(failed.orderNumber, failed.attachments);
    } catch {
      unsent = 'lost';
    }
    setFailedUploads(null);
    completeCreation(unsent);
  };

  const missingNames = ENTRIES.filter((k) => loadedMachineAttachments && !loadedMachineAttachments[k]).map(
    (k) =>
      text(
        k === 'log'
          ? 'missingAttachmentLabelLog'
          : k === 'firmware'
            ? 'missingAttachmentLabelFirmware'
            : 'missingAttachmentLabelConfig',
      ),
  );

  const button = (key: keyof typeof commonMessages) => intl.formatMessage(commonMessages[key]);
  let infoModal: PageInfoModal = { show: false };
  if (info === 'upload') {
    infoModal = {
      show: true,
      text: [text('sendAttachmentFailedAlertMessage')],
      cancelButtonLabel: button('commonButtonCancel'),
      onCancel: keepFailedUploads,
      confirmButtonLabel: button('commonButtonRetry'),
      onConfirm: retryUploads,
    };
  } else if (info === 'exit') {
    infoModal = {
      show: true,
      text: [text('exitTicketMessage')],
      cancelButtonLabel: button('commonButtonCancel'),
      onCancel: () => setInfo(null),
      confirmButtonLabel: button('commonButtonConfirm'),
      onConfirm: () => {
        setInfo(null);
        close();
      },
    };
  } else if (info === 'lookups') {
    infoModal = {
      show: true,
      text: [text('lookupsDownloadErrorMessage')],
      cancelButtonLabel: button('commonButtonRetry'),
      onCancel: downloadLookups,
      confirmButtonLabel: button('commonButtonOk'),
      onConfirm: () => {
        setInfo(null);
        close();
      },
    };
  } else if (loadingAttachments && loadingMessage.trim() === '' && missingNames.length > 0) {
    infoModal = {
      show: true,
      text: [text('missingMachineAttachmentsMessage') + missingNames.join(', ')],
      cancelButtonLabel: button('commonButtonRetry'),
      onCancel: loadMachineAttachments,
      confirmButtonLabel: text('proceedWithoutAttachmentsButton'),
      onConfirm: proceedWithoutMissing,
    };
  } else if (!online && connectedToMachine) {
    infoModal = {
      show: true,
      text: intl.formatMessage(commonMessages.connectionProblemForConnectionWithMachine).split(/\r?\n/),
      cancelButtonLabel: button('commonButtonCancel'),
      onCancel: () => props.onClose?.(),
      confirmButtonLabel: button('commonButtonConfirm'),
      onConfirm: handleDisconnection,
    };
  } else if (showRetryModal) {
    infoModal = {
      show: true,
      text: [text('retryCheckConnectivityMessage')],
      cancelButtonLabel: button('commonButtonCancel'),
      onCancel: () => props.onClose?.(),
      confirmButtonLabel: button('commonButtonRetry'),
      onConfirm: () => {
        setShowRetryModal(false);
        handleDisconnection();
        checkWithoutMachine();
      },
    };
  }

  const wizard: TicketWizardInputs = {
    ticketLookups: ticketLookupsData,
    ticketTypes,
    selectedTicketType,
    ticketTypeChanged: (type) => setSelectedTicketType(ticketTypes.find((t) => t.id === type.id) ?? type),
    creationSuccessed,
    attachments,
    addAttachment: (attachment) => setAttachments((list) => [...list, attachment]),
    deleteAttachment: (attachment) => setAttachments((list) => withoutAttachment(list, attachment)),
    clearAttachments: () => setAttachments([]),
    loadMachineAttachments,
  };
  const typeCode = Number(selectedTicketType.id);

  return (
    <FullscreenModal
      ref={modal}
      type={pageType}
      // A ticket page whatever opens it: its colour too when the diagnostics open it.
      color={ColorName.GOLDEN_YELLOW}
      headerProps={{ title: text('createTicketModalTitle'), backgroundColor: ColorName.GOLDEN_YELLOW }}
      allowConnectionToMachines={pageType !== PageType.DIAGNOSTIC}
      hideReconnect={hideReconnect}
      loading={{ show: loadingMessage.trim() !== '', message: loadingMessage }}
      infoModal={infoModal}
      onDeviceConnectedChange={onDeviceConnectedChange}
      onCloseButtonClick={() => setInfo('exit')}
      onClose={() => (flags.current.created ? props.creationSuccessed?.() : props.onClose?.())}
      containerClassName="create-ticket-page"
    >
      {typeCode === TicketType.InformationRequest ? (
        <InfoTicketCreation key={selectedTicketType.id} {...wizard} />
      ) : (
        <SupportTicketCreation
          key={selectedTicketType.id}
          {...wizard}
          serialNumber={props.serialNumber || connectedMachine?.serialNumber || null}
          supportDigital={typeCode === TicketType.TicketSupport}
        />
      )}
    </FullscreenModal>
  );
}
