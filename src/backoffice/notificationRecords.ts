/** What kind of toast the page frame shows. */
export enum ToastType {
  ERROR = 'error',
  WARNING = 'warning',
  SUCCESS = 'success',
}

/** A toast request: any screen hands one to `NotificationsService.notifyEvent`, the page frame shows it. */
export interface ToastEvent {
  type: ToastType;
  message: string;
}

export enum NotificationType {
  TICKET = 'ticket',
  REPORT = 'report',
}

/** One dashboard notification, kept in the view's storage with its text already formatted. */
export interface NotificationItem {
  /** The ticket's id, or the machine's serial number. */
  id: string;
  /** "DD/MM/YYYY", the local day it was made. */
  date: string;
  read: boolean;
  text: string;
  type: NotificationType;
}
