import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FormattedMessage, useIntl, type MessageDescriptor } from 'react-intl';
import { SignInRequiredError } from '../backoffice/ApiError';
import type { MachineData } from '../backoffice/MachineDataParser';
import { CodeType } from '../backoffice/MachineDataService';
import { NotificationType, type NotificationItem } from '../backoffice/notificationRecords';
import type { DiscoveredMachine } from '../bridge/records';
import { Constants } from '../core/constants';
import { commonMessages } from '../core/i18n/commonMessages';
import { CancelledPromiseError } from '../core/errors';
import { deploySettings } from '../core/settings';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { Utils } from '../core/utils';
import { counterText } from '../ui/Captions';
import { ColorName, cssColor } from '../ui/colors';
import { reportPicture, ticketPicture } from '../ui/Footer';
import { HeaderButtonType } from '../ui/Header';
import { useObservable, useService } from '../ui/hooks';
import { SearchNumberInput } from '../ui/Inputs';
import { media } from '../ui/media';
import { headerMessages, signInMessages } from '../ui/messages';
import { LogoutWrapper } from './LogoutWrapper';
import { dashboardMessages, placeholderMessages } from './messages';
import { CreateReportPage, CreateTicketPage, MachineInfoModal, NotificationGroup } from './modals';
import { OnBoardingPage, ONBOARDING_PAGES } from './Onboarding';
import { routeTo } from '../ui/routing';
import type { ScreenProps } from '../ui/screen';

export enum DashboardCardOption {
  DIAGNOSTICA = 'diagnostica',
  TICKET = 'ticket',
  VERBALI = 'report',
}

export enum StartupAction {
  CreateTicket = 'create_ticket',
  CreateReport = 'create_report',
}

const CARD_COLORS: Record<DashboardCardOption, ColorName> = {
  [DashboardCardOption.DIAGNOSTICA]: ColorName.TOPAZ,
  [DashboardCardOption.TICKET]: ColorName.GOLDEN_YELLOW,
  [DashboardCardOption.VERBALI]: ColorName.NASTY_GREEN,
};

interface DashboardCardProps {
  cardOption: DashboardCardOption;
  linkContainer: string;
  onOpen: (route: string) => void;
  icon: string;
  cardName: MessageDescriptor;
  notifications: number;
  notificationIcon: string;
  onClickAdd?: () => void;
  addIcon?: string;
  addLabel?: string;
  onShowNotifications?: () => void;
  notificationsLabel?: string;
}

/** The two list cards differ only in these: each opens its list, counts its notifications and adds a new one. */
const LIST_CARDS = {
  [NotificationType.TICKET]: {
    cardOption: DashboardCardOption.TICKET,
    linkContainer: '#/ticket',
    icon: ticketPicture,
    cardName: dashboardMessages.ticketCardText,
    notificationIcon: media('fab-notifiche-gialle.svg'),
    addIcon: media('fab-ticket-dashboard.svg'),
    addLabel: dashboardMessages.newTicketLabel,
    notificationsLabel: placeholderMessages.ticketNotificationsLabel,
  },
  [NotificationType.REPORT]: {
    cardOption: DashboardCardOption.VERBALI,
    linkContainer: '#/report',
    icon: reportPicture,
    cardName: dashboardMessages.reportCardText,
    notificationIcon: media('fab-notifiche-verdi.svg'),
    addIcon: media('fab-verbale-dashboard.svg'),
    addLabel: dashboardMessages.newReportLabel,
    notificationsLabel: placeholderMessages.reportNotificationsLabel,
  },
};

function DashboardCard(props: DashboardCardProps) {
  const { cardOption, linkContainer, onOpen, notifications } = props;
  const counter = (
    <span className={`card-counter ${notifications === 0 ? 'empty' : 'badge'}`}>
      <img src={props.notificationIcon} alt="" />
      <span className="card-counter-number">{counterText(notifications)}</span>
    </span>
  );
  return (
    <div className={`dashboard-card ${cardOption}`} style={{ background: cssColor(CARD_COLORS[cardOption]) }}>
      <button type="button" className="dashboard-card-main" onClick={() => onOpen(linkContainer)}>
        <span className="dashboard-card-icon">
          <img src={props.icon} alt="" />
        </span>
        <span className="dashboard-card-name">
          <FormattedMessage {...props.cardName} />
        </span>
        {!props.onShowNotifications && counter}
      </button>
      {props.onShowNotifications && (
        <span className="dashboard-card-side">
          <button
            type="button"
            className="dashboard-card-add"
            aria-label={props.addLabel}
            onClick={props.onClickAdd}
          >
            <img src={props.addIcon} alt="" />
          </button>
          <button
            type="button"
            className="dashboard-card-notifications"
            aria-label={props.notificationsLabel}
            onClick={props.onShowNotifications}
          >
            {counter}
          </button>
        </span>
      )}
    </div>
  );
}

const unread = (list: readonly NotificationItem[]) => list.filter((item) => !item.read).length;

type Search = ReturnType<typeof Utils.makeCancelablePromise<DiscoveredMachine[]>>;

/** The home screen of the mobile hosts: the three areas with their counters, the serial search and QR codes. */
export default function DashboardPage({ params, navigation }: ScreenProps) {
  const intl = useIntl();
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const machineData = useService(ServiceIdentifiers.MachineDataService);
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  const [bridge] = useState(() => bridgeFactory());

  const [machines, setMachines] = useState<DiscoveredMachine[]>([]);
  const ticketNotifications = useObservable(notifications.ticketsNotifications, []);
  const reportNotifications = useObservable(notifications.reportsNotifications, []);
  const [serialNumberInputValue, setSerialNumberInputValue] = useState('');
  const [machine, setMachine] = useState<MachineData | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [creatingTicket, setCreatingTicket] = useState(params.startup_action === StartupAction.CreateTicket);
  const [creatingReport, setCreatingReport] = useState(params.startup_action === StartupAction.CreateReport);
  const [openList, setOpenList] = useState<NotificationType | null>(null);
  // The start action's screen leaves the page active underneath; every screen opened here makes it inactive.
  const [covered, setCovered] = useState(0);
  const [showOnBoardingPages, setShowOnBoardingPages] = useState(!!params.onboarding);
  const [currentOnBoardingPage, setCurrentOnBoardingPage] = useState(1);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const search: Search = Utils.makeCancelablePromise(discovery.searchMachines(false));
    search.promise.then(
      (found) => {
        if (live.current) setMachines(found);
      },
      (failure: unknown) => {
        if (failure instanceof CancelledPromiseError) return;
      },
    );
    // A tick is skipped while the checks of the one before still run.
    let checking = false;
    const timer = setInterval(() => {
      if (checking) return;
      checking = true;
      void Promise.allSettled([
        notifications.checkTicketNotifications(),
        notifications.checkReportNotifications(),
      ]).then(() => {
        checking = false;
      });
    }, Constants.NOTIFICATIONS_CHECK_INTERVAL);
    return () => {
      live.current = false;
      search.cancel();
      clearInterval(timer);
    };
  }, [discovery, notifications]);

  const cover = () => setCovered((n) => n + 1);
  const uncover = () => setCovered((n) => Math.max(0, n - 1));

  const showErrorModal = (failure: unknown) => {
    const message = failure instanceof Error && failure.message ? failure.message : null;
    setErrorMessage(message ?? intl.formatMessage(dashboardMessages.defaultMachineDataDownloadError));
  };

  const downloadMachineData = async (code: string) => {
    try {
      const data = await machineData.getMachineData(code);
      if (!live.current) return;
      setLoading(false);
      setMachine(data);
      cover();
    } catch (failure) {
      if (!live.current) return;
      setLoading(false);
      setErrorMessage(
        intl.formatMessage(
          failure instanceof SignInRequiredError
            ? signInMessages.onlineSignInRequired
            : dashboardMessages.noMachineFoundError,
        ),
      );
    }
  };

  const scanQrCode = async () => {
    let code: string;
    try {
      code = await bridge.scanQrCode();
    } catch (failure) {
      // Scanned again: the new scan answers.
      if (live.current && !(failure instanceof CancelledPromiseError)) {
        setLoading(false);
        showErrorModal(failure);
      }
      return;
    }
    if (!live.current || !code) return;
    setLoading(true);
    switch (machineData.getCodeType(code)) {
      case CodeType.MACHINE_SERIAL_NUMBER:
        await downloadMachineData(code);
        return;
      case CodeType.DEMO_GUIDE_CODE:
        bridge.view(machineData.fakeGuideFileName(code), true);
        break;
      case CodeType.DEMO_ALERT: {
        const id = machineData.demoAlertMessageId(code);
        if (id) setErrorMessage(intl.formatMessage(id));
        break;
      }
      case CodeType.GUIDE_LINK:
        bridge.openLink(code);
        break;
    }
    setLoading(false);
  };

  const createNewTicket = () => {
    if (openList === NotificationType.TICKET) closeNotificationModal();
    setCreatingTicket(true);
    cover();
  };
  const createNewReport = () => {
    if (openList === NotificationType.REPORT) closeNotificationModal();
    setCreatingReport(true);
    cover();
  };
  const closeCreateTicketModal = () => {
    setCreatingTicket(false);
    uncover();
  };
  const closeCreateReportModal = () => {
    setCreatingReport(false);
    uncover();
  };
  const showNotificationModal = (type: NotificationType) => {
    if (type === NotificationType.TICKET) notifications.ticketNotificationsRead();
    else notifications.reportNotificationsRead();
    setOpenList(type);
    cover();
  };
  const closeNotificationModal = () => {
    setOpenList(null);
    uncover();
  };

  const handleSubmit = () => {
    if (serialNumberInputValue === '') return;
    navigation.push(routeTo('#/serialSearch', { machinePartialSerialNumber: serialNumberInputValue }));
  };

  const goToNextPage = () => {
    if (currentOnBoardingPage >= ONBOARDING_PAGES) setShowOnBoardingPages(false);
    else setCurrentOnBoardingPage((page) => page + 1);
  };

  const ticketCount = unread(ticketNotifications);
  const reportCount = unread(reportNotifications);
  const ok = intl.formatMessage(commonMessages.commonButtonOk);
  const errorAlert =
    errorMessage !== null
      ? { show: true, text: [errorMessage], cancelButtonLabel: ok, onCancel: () => setErrorMessage(null) }
      : undefined;

  let overlay: ReactNode = null;
  if (showOnBoardingPages) {
    overlay = (
      <OnBoardingPage
        currentPage={currentOnBoardingPage}
        onClickNext={goToNextPage}
        onClickSkip={() => setShowOnBoardingPages(false)}
      />
    );
  }

  return (
    <LogoutWrapper
      navigation={navigation}
      isActive={covered === 0}
      allowConnectionToMachines
      onDeviceConnectedChange={() => undefined}
      loading={{ show: loading, message: intl.formatMessage(dashboardMessages.machineDataLoadingMessage) }}
      infoModal={errorAlert}
      containerClassName="dashboard-page"
      header={(logout) => ({
        title: (
          <img
            className="header-logo"
            src={media('logo-servanta.svg')}
            alt={intl.formatMessage(dashboardMessages.productName)}
          />
        ),
        rightButtons: [
          {
            type: HeaderButtonType.LOGOUT,
            icon: media('logout.svg'),
            label: intl.formatMessage(headerMessages.logoutButtonLabel),
            className: 'logout-button',
            action: logout,
          },
        ],
      })}
    >
      <div className="dashboard">
        <SearchNumberInput
          value={serialNumberInputValue}
          placeholder={intl.formatMessage(dashboardMessages.findNumber)}
          handleChange={(e) => setSerialNumberInputValue(e.target.value)}
          onIconClick={handleSubmit}
        />
        <div className="dashboard-cards">
          <DashboardCard
            cardOption={DashboardCardOption.DIAGNOSTICA}
            linkContainer="#/discovery"
            onOpen={navigation.push}
            icon={media('diagnostica.svg')}
            cardName={dashboardMessages.diagnosticCardText}
            notifications={machines.length}
            notificationIcon={media('fab-notifiche-azzurre.svg')}
          />
          {(
            [
              [NotificationType.TICKET, ticketCount, createNewTicket],
              [NotificationType.REPORT, reportCount, createNewReport],
            ] as const
          ).map(([type, count, onAdd]) => {
            const { addLabel, notificationsLabel, ...look } = LIST_CARDS[type];
            return (
              <DashboardCard
                {...look}
                key={type}
                onOpen={navigation.push}
                notifications={count}
                onClickAdd={onAdd}
                addLabel={intl.formatMessage(addLabel)}
                onShowNotifications={() => showNotificationModal(type)}
                notificationsLabel={intl.formatMessage(notificationsLabel, { count: counterText(count) })}
              />
            );
          })}
        </div>
        <nav className="dashboard-bottom-bar">
          <a
            className="dashboard-extranet"
            href={deploySettings.extranetUrl}
            target="_blank"
            rel="noopener noreferrer"
          >
            <FormattedMessage {...dashboardMessages.extranetButtonText} />
          </a>
          <button
            type="button"
            className="dashboard-bar-button"
            aria-label={intl.formatMessage(dashboardMessages.settingsLabel)}
            onClick={() => navigation.push('#/settings')}
          >
            <img src={media('setting.svg')} alt="" />
          </button>
          <button
            type="button"
            className="dashboard-bar-button"
            aria-label={intl.formatMessage(dashboardMessages.scanLabel)}
            onClick={() => void scanQrCode()}
          >
            <img src={media('qr.svg')} alt="" />
          </button>
        </nav>
      </div>
      {overlay}
      {machine && (
        <MachineInfoModal
          machine={machine}
          ticketsCount={0}
          onClose={() => {
            setMachine(null);
            uncover();
          }}
          createNewTicket={createNewTicket}
        />
      )}
      {openList !== null && (
        <NotificationGroup
          type={openList}
          notifications={openList === NotificationType.TICKET ? ticketNotifications : reportNotifications}
          onClose={closeNotificationModal}
        />
      )}
      {creatingTicket && (
        <CreateTicketPage creationSuccessed={closeCreateTicketModal} onClose={closeCreateTicketModal} />
      )}
      {creatingReport && <CreateReportPage onClose={closeCreateReportModal} />}
    </LogoutWrapper>
  );
}
