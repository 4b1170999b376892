import { defineMessages } from 'react-intl';

/**
 * Texts of the notification group. No locale file carries these ids: they read the same, their default, in every
 * language.
 */
export const notificationGroupMessages = defineMessages({
  ticketNotificationTitle: {
    id: 'containers.notification-group.ticketNotificationTitle',
    defaultMessage: 'Ticket',
  },
  reportNotificationTitle: {
    id: 'components.notification-group.reportNotificationTitle',
    defaultMessage: 'Report',
  },
  ticketLabel: { id: 'components.notification-group.ticketLabel', defaultMessage: 'ID Ticket:' },
  reportLabel: { id: 'components.notification-group.reportLabel', defaultMessage: 'Serial number:' },
});
