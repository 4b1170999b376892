import { useMemo } from 'react';
import { useIntl, type MessageDescriptor } from 'react-intl';
import { catchError, concat, ignoreElements, of, switchMap, take, type Observable } from 'rxjs';
import { ToastType } from '../backoffice/notificationRecords';
import { Constants } from '../core/constants';
import { answersWithin } from '../core/pendingAnswer';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import {
  ConsolePopupResult,
  ConsolePopupState,
  isConsolePopupFailure,
  type ConsolePopupEvent,
} from '../machine/consolePopup';
import { useObservable, useService } from '../ui/hooks';
import { media } from '../ui/media';
import { Modal } from '../ui/Modal';
import { useBackListener } from '../ui/useBackListener';
import { useLatest } from '../ui/useLatest';
import { activityMessages } from './activityMessages';

/**
 * Whether the machine console's consent popup is open. Each answer, or "TIMEOUT" when none comes within
 * `CONSOLE_POPUP_TIMEOUT` of the last opening, goes to `onResult`; nothing is reported once the holder has gone.
 */
export function useConsolePopupWatcher(onResult: (result: string) => void): boolean {
  const status = useService(ServiceIdentifiers.MachineStatusService);
  const report = useLatest(onResult);
  const shown = useMemo(() => {
    const events = status.listenForConsolePopupEvents();
    // After an opening the console's next event is waited for; that event replaces the wait.
    const answered = events.pipe(
      answersWithin({ first: Constants.CONSOLE_POPUP_TIMEOUT }),
      take(1),
      ignoreElements(),
      catchError(() => {
        report.current(ConsolePopupResult.TIMEOUT);
        return of(false);
      }),
    );
    return events.pipe(
      switchMap((event: ConsolePopupEvent): Observable<boolean> => {
        if (event.type === ConsolePopupState.OPEN) return concat(of(true), answered);
        report.current(String(event.result ?? ''));
        return of(false);
      }),
    );
  }, [status, report]);
  return useObservable(shown, false);
}

/** The waiting dialog while the machine console asks for consent, and a toast with the answer. */
export function ConsolePopupModal() {
  const intl = useIntl();
  const notifications = useService(ServiceIdentifiers.NotificationsService);
  const open = useConsolePopupWatcher((result) =>
    notifications.notifyEvent({
      type: isConsolePopupFailure(result) ? ToastType.ERROR : ToastType.SUCCESS,
      message: intl.formatMessage(activityMessages.consolePopupResult as MessageDescriptor, { result }),
    }),
  );
  // The back key neither closes it nor reaches the page below while the console decides.
  useBackListener(open, () => undefined);
  return (
    <Modal show={open} showActions={false} className="console-popup-modal">
      <div className="console-popup-content">
        <img src={media('icon-touch.svg')} alt="" />
        <p>{intl.formatMessage(activityMessages.consolePopupLoadingTitle)}</p>
        <p className="highlighted">{intl.formatMessage(activityMessages.consolePopupLoadingMessage)}</p>
      </div>
    </Modal>
  );
}
