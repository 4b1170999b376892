import { BehaviorSubject, type Observable } from 'rxjs';
import { Constants } from '../core/constants';
import type { ToastEvent } from './notificationRecords';

export { NotificationType, ToastType } from './notificationRecords';
export type { NotificationItem, ToastEvent } from './notificationRecords';

/** Carries the toasts of every screen to the page frame. */
export class NotificationsService {
  private readonly events = new BehaviorSubject<ToastEvent | null>(null);
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  /** The current toast, or null; a new subscriber gets the current value at once. */
  readonly eventsNotifications: Observable<ToastEvent | null> = this.events.asObservable();

  /** Shows the toast until `TOAST_DURATION` after the last one. */
  notifyEvent(event: ToastEvent): void {
    this.events.next(event);
    if (this.clearTimer !== undefined) clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => {
      this.clearTimer = undefined;
      this.events.next(null);
    }, Constants.TOAST_DURATION);
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    NotificationsService: NotificationsService;
  }
}
