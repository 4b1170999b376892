/*
 * Draws the home screen from the state of a DashboardModel. The default export collects the
 * services and route parameters, builds the model with them, and renders the view once that model
 * exists. The view derives counters, alert and open layers from the state it is given and keeps no
 * state of its own. User actions go one of two ways: to a model method, or to navigation when
 * another page is to open.
 */
import type { ReactNode } from 'react';
import { FormattedMessage, useIntl, type MessageDescriptor } from 'react-intl';
import { NotificationType, type NotificationItem } from '../backoffice/notificationRecords';
import { commonMessages } from '../core/i18n/commonMessages';
import { deploySettings } from '../core/settings';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { counterText } from '../ui/Captions';
import { ColorName, cssColor } from '../ui/colors';
import { reportPicture, ticketPicture } from '../ui/Footer';
import { HeaderButtonType } from '../ui/Header';
import { useService } from '../ui/hooks';
import { useScreenModel } from '../ui/screenModel';
import { SearchNumberInput } from '../ui/Inputs';
import { media } from '../ui/media';
import { headerMessages } from '../ui/messages';
import { LogoutWrapper } from './LogoutWrapper';
import { dashboardMessages, placeholderMessages } from './messages';
import { CreateReportPage, CreateTicketPage, MachineInfoModal, NotificationGroup } from './modals';
import { OnBoardingPage } from './Onboarding';
import { DashboardModel, type DashboardState } from './dashboardModel';
import { hashPathOf, routeTo, routeWithout } from '../ui/routing';
import type { ScreenProps } from '../ui/screen';

export enum DashboardCardOption {
  /**
   * Each value is also a CSS class on the card's root element, so changing a string here needs the
   * same change in the style sheet.
   */
  DIAGNOSTICA = 'diagnostica',
  TICKET = 'ticket',
  VERBALI = 'report',
}

export enum StartupAction {
  /**
   * These strings are compared strictly with the route's startup_action parameter, so they are
   * part of the address format. A missing or different value sets neither startup flag.
   */
  CreateTicket = 'create_ticket',
  CreateReport = 'create_report',
}

/**
 * Typed as a Record over the whole enum, so a new card option without a colour fails to compile.
 */
const CARD_COLORS: Record<DashboardCardOption, ColorName> = {
  [DashboardCardOption.DIAGNOSTICA]: ColorName.TOPAZ,
  [DashboardCardOption.TICKET]: ColorName.GOLDEN_YELLOW,
  [DashboardCardOption.VERBALI]: ColorName.NASTY_GREEN,
};

interface DashboardCardProps {
  cardOption: DashboardCardOption;
  linkContainer: string;
  /**
   * Called with linkContainer exactly as given, so that value must already be a complete route.
   */
  onOpen: (route: string) => void;
  icon: string;
  cardName: MessageDescriptor;
  notifications: number;
  notificationIcon: string;
  onClickAdd?: () => void;
  addIcon?: string;
  addLabel?: string;
  /**
   * Decides the card's layout: when it is absent, the add button is not drawn either, even if
   * onClickAdd is passed.
   */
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

/**
 * Draws one card in one of two shapes. Without onShowNotifications the whole card is a single
 * button with the counter inside. With it, the counter moves into a second button next to an add
 * button. Those sit beside the main button and not in it, because HTML does not allow a button
 * inside a button.
 */
function DashboardCard(props: DashboardCardProps) {
  const { cardOption, linkContainer, onOpen, notifications } = props;
  // Built once because exactly one of the two layouts below places it. A count of 0 gets the class
  // "empty", while 1 or more gets "badge".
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

/**
 * Counts the items not yet marked as read: a list of three with one read gives 2, and an empty
 * list gives 0.
 */
const unread = (list: readonly NotificationItem[]) => list.filter((item) => !item.read).length;

/** The home screen of the mobile hosts: the three areas with their counters, the serial search and QR codes. */
export default function DashboardPage({ params, navigation }: ScreenProps) {
  const intl = useIntl();
  const discovery = useService(ServiceIdentifiers.DiscoveryService);
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const machineData = useService(ServiceIdentifiers.MachineDataService);
  const bridgeFactory = useService(ServiceIdentifiers.BridgeServiceFactory);
  // The route parameters are read inside this factory, so the startup flags reflect the route at
  // the moment the model is built. The bridge is also created there, by calling the factory
  // service.
  const screen = useScreenModel(
    () =>
      new DashboardModel(
        {
          discovery,
          notifications,
          machineData,
          bridge: bridgeFactory(),
          // Hands the model a plain translating function, since intl comes from a hook and hooks
          // can be called only while rendering.
          format: (m) => intl.formatMessage(m),
          // Lets the model remove one parameter from the address, for example a startup action
          // that has been dealt with. The hash is read when this is called and not when the model
          // is built, because the user may have moved to another page in between.
          dropRouteKey: (key) => {
            const hash = window.location.hash;
            // Only while this entry is the dashboard's (on Windows it is replaced by the device list).
            if (hashPathOf(hash) !== '#/dashboard') return;
            const rest = routeWithout(hash, key);
            // When the key was not in the hash, both strings are equal and no navigation takes
            // place. Otherwise the current entry is replaced and not pushed, so going back does
            // not land on the address that still has the parameter.
            if (rest !== hash) navigation.replace(rest);
          },
        },
        {
          createTicket: params.startup_action === StartupAction.CreateTicket,
          createReport: params.startup_action === StartupAction.CreateReport,
          onboarding: !!params.onboarding,
        },
      ),
  );
  // Nothing is drawn while there is no screen model. Keeping the view in its own component lets it
  // take a model and state that are present, and call its hooks without a condition.
  return screen && <DashboardView model={screen.model} state={screen.state} navigation={navigation} />;
}

/**
 * Maps one state snapshot to the page. The onboarding, machine, notification and creation layers
 * each have their own condition, so nothing here stops two from showing together; which of them
 * are open is decided by the model's state.
 */
function DashboardView({
  model,
  state,
  navigation,
}: { model: DashboardModel; state: DashboardState } & Pick<ScreenProps, 'navigation'>) {
  const intl = useIntl();
  const { ticketNotifications, reportNotifications, serialNumberInputValue, machine, errorMessage } = state;
  // covered is compared with 0 below: the page counts as active only at 0, and any other number
  // makes it inactive.
  const { loading, creatingTicket, creatingReport, openList, covered } = state;
  const { showOnBoardingPages, currentOnBoardingPage } = state;
  // Shared by the ticket card and the machine modal, so both start a ticket the same way. The
  // arrow keeps the method bound to the model and drops the click event it would otherwise
  // receive.
  const createNewTicket = () => model.createNewTicket();
  const createNewReport = () => model.createNewReport();
  const handleSubmit = () => {
    // With an empty field the icon does nothing, so the search page is not opened without a
    // number.
    if (serialNumberInputValue === '') return;
    // The text may be only part of a serial number, as the parameter name says. Pushing keeps the
    // dashboard in the history, so the user can come back from the results.
    navigation.push(routeTo('#/serialSearch', { machinePartialSerialNumber: serialNumberInputValue }));
  };

  // Only the counters leave out read items. The notification list further down receives the full
  // arrays, so its length can exceed the number on the card: five items with two read show as 3.
  const ticketCount = unread(ticketNotifications);
  const reportCount = unread(reportNotifications);
  const ok = intl.formatMessage(commonMessages.commonButtonOk);
  // Only null means "no error"; an empty message would still open the alert. The single OK button
  // is passed as the cancel button, so dismissing the alert is what calls closeError.
  const errorAlert =
    errorMessage !== null
      ? { show: true, text: [errorMessage], cancelButtonLabel: ok, onCancel: () => model.closeError() }
      : undefined;

  // Rendered after the dashboard and not in its place, so the cards and the search field stay
  // mounted during onboarding.
  let overlay: ReactNode = null;
  if (showOnBoardingPages) {
    overlay = (
      <OnBoardingPage
        currentPage={currentOnBoardingPage}
        onClickNext={() => model.nextOnboardingPage()}
        onClickSkip={() => model.skipOnboarding()}
      />
    );
  }

  // The wrapper supplies the logout callback through the header function, which is why the header
  // is passed as a function and not as a finished object.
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
          handleChange={(e) => model.serialNumberTyped(e.target.value)}
          onIconClick={handleSubmit}
        />
        <div className="dashboard-cards">
          <DashboardCard
            cardOption={DashboardCardOption.DIAGNOSTICA}
            linkContainer="#/discovery"
            onOpen={navigation.push}
            icon={media('diagnostica.svg')}
            cardName={dashboardMessages.diagnosticCardText}
            notifications={state.machines.length}
            notificationIcon={media('fab-notifiche-azzurre.svg')}
          />
          {(
            [
              [NotificationType.TICKET, ticketCount, createNewTicket],
              [NotificationType.REPORT, reportCount, createNewReport],
            ] as const
          ).map(([type, count, onAdd]) => {
            // The two labels are message descriptors, but the card expects strings, so they are
            // taken out of the spread and translated below. The notifications label is filled with
            // the same counterText result the badge shows, which keeps the spoken and the visible
            // count equal.
            const { addLabel, notificationsLabel, ...look } = LIST_CARDS[type];
            return (
              <DashboardCard
                {...look}
                key={type}
                onOpen={navigation.push}
                notifications={count}
                onClickAdd={onAdd}
                addLabel={intl.formatMessage(addLabel)}
                onShowNotifications={() => model.showNotificationModal(type)}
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
            onClick={() => void model.scanQrCode()}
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
          onClose={() => model.closeMachine()}
          createNewTicket={createNewTicket}
        />
      )}
      {openList !== null && (
        <NotificationGroup
          type={openList}
          notifications={openList === NotificationType.TICKET ? ticketNotifications : reportNotifications}
          onClose={() => model.closeNotificationModal()}
        />
      )}
      {creatingTicket && (
        <CreateTicketPage
          creationSuccessed={() => model.closeCreateTicket()}
          onClose={() => model.closeCreateTicket()}
        />
      )}
      {creatingReport && <CreateReportPage onClose={() => model.closeCreateReport()} />}
    </LogoutWrapper>
  );
}
