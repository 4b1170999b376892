import type { NotificationItem } from '../backoffice/notificationRecords';

export interface NotificationListItemProps {
  notification: NotificationItem;
  /** The kind's row label, shown right before the id. */
  label: string;
}

/** One notification: bold until it has been read. A tap on it does nothing. */
export function NotificationListItem({ notification, label }: NotificationListItemProps) {
  return (
    <li className="notification-list-item" style={{ fontWeight: notification.read ? 400 : 700 }}>
      <div className="notification-list-item-top">
        <span className="notification-list-item-id">{`${label}${notification.id}`}</span>
        <span className="notification-list-item-date">{notification.date}</span>
      </div>
      <p className="notification-list-item-text">{notification.text}</p>
      <hr />
    </li>
  );
}

export interface NotificationsListProps {
  notifications: readonly NotificationItem[];
  label: string;
}

/** The rows in the order given. */
export function NotificationsList({ notifications, label }: NotificationsListProps) {
  return (
    <ul className="notifications-list">
      {notifications.map((notification, i) => (
        // One ticket may have several notifications: the place tells them apart.
        <NotificationListItem key={`${i}-${notification.id}`} notification={notification} label={label} />
      ))}
    </ul>
  );
}
