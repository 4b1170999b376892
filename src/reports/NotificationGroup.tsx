/*
 * Shows the notifications of one kind in a full-screen modal and takes whatever differs between
 * tickets and reports from a table keyed by type. Two local flags tell which create page is open.
 * While either is set the group is made inactive but stays mounted, and clearing the flag brings
 * it back with its rows. The create pages come from the screen openers rather than from a direct
 * import.
 */
import { useState } from 'react';
import { useIntl, type MessageDescriptor } from 'react-intl';
import { NotificationType } from '../backoffice/notificationRecords';
import { ColorName, PageType } from '../ui/colors';
import { reportPicture, ticketPicture } from '../ui/Footer';
import { FullscreenModal } from '../ui/FullscreenModal';
import { media } from '../ui/media';
import { controlMessages } from '../ui/messages';
import { useScreenOpeners, type NotificationGroupProps } from '../ui/openers';
import { notificationGroupMessages as m } from './notificationMessages';
import { NotificationsList } from './NotificationsList';
import './reports.css';

interface Kind {
  pageType: PageType;
  color: ColorName;
  picture: string;
  /**
   * Put in capitals by the rules of the current locale when shown, so the message can keep its
   * ordinary case.
   */
  title: MessageDescriptor;
  addPicture: string;
  addLabel: MessageDescriptor;
  /**
   * Joined to the id with nothing in between, so any separator, such as the colon in 'Serial
   * number:', belongs to the message.
   */
  rowLabel: MessageDescriptor;
}

/**
 * The Record type makes the compiler ask for an entry when a notification type is added. The add
 * action below needs its own change then, since it is not driven by this table.
 */
const KINDS: Record<NotificationType, Kind> = {
  [NotificationType.TICKET]: {
    pageType: PageType.TICKET,
    color: ColorName.GOLDEN_YELLOW,
    picture: ticketPicture,
    title: m.ticketNotificationTitle,
    addPicture: media('fab-ticket-dashboard.svg'),
    addLabel: controlMessages.newTicket,
    rowLabel: m.ticketLabel,
  },
  [NotificationType.REPORT]: {
    pageType: PageType.REPORT,
    color: ColorName.NASTY_GREEN,
    picture: reportPicture,
    title: m.reportNotificationTitle,
    addPicture: media('fab-verbale-dashboard.svg'),
    addLabel: controlMessages.newReport,
    rowLabel: m.reportLabel,
  },
};

/** The ticket or report notifications the dashboard follows; its add button opens the kind's create page over it. */
export default function NotificationGroup({ type, notifications, onClose }: NotificationGroupProps) {
  const intl = useIntl();
  const kind = KINDS[type];
  const { CreateTicketPage, CreateReportPage } = useScreenOpeners();
  const [ticketCreation, setTicketCreation] = useState(false);
  const [reportCreation, setReportCreation] = useState(false);
  const covered = ticketCreation || reportCreation;
  // Any type other than TICKET opens the report page.
  const add = () => (type === NotificationType.TICKET ? setTicketCreation(true) : setReportCreation(true));

  // The ticket page gets two callbacks that clear the same flag, one for closing and one for a
  // successful creation. The report page has only the closing one.
  return (
    <>
      <FullscreenModal
        type={kind.pageType}
        color={kind.color}
        isActive={!covered}
        containerClassName="notification-group-container"
        headerProps={{
          title: (
            <span className="notification-group-title">
              <span className="notification-group-picture">
                <img src={kind.picture} alt="" />
              </span>
              <span>{intl.formatMessage(kind.title).toLocaleUpperCase(intl.locale)}</span>
            </span>
          ),
          backgroundColor: kind.color,
          visibleSidebar: true,
          rightButtons: [
            {
              icon: kind.addPicture,
              label: intl.formatMessage(kind.addLabel),
              className: 'notification-group-add',
              action: add,
            },
          ],
        }}
        onClose={onClose}
      >
        <NotificationsList notifications={notifications} label={intl.formatMessage(kind.rowLabel)} />
      </FullscreenModal>
      {ticketCreation && (
        <CreateTicketPage
          onClose={() => setTicketCreation(false)}
          creationSuccessed={() => setTicketCreation(false)}
        />
      )}
      {reportCreation && <CreateReportPage onClose={() => setReportCreation(false)} />}
    </>
  );
}
