import type { ToastEvent } from '../backoffice/notificationRecords';

// A toast's type value is also its style class, which gives its colour.
export { ToastType } from '../backoffice/notificationRecords';
export type { ToastEvent };

export interface ToastProps {
  event?: ToastEvent | null;
  containerClassName?: string;
}

/** A full-width bar under the header; it has no timer of its own. */
export function Toast({ event, containerClassName }: ToastProps) {
  const classes = ['toast', event?.type ?? '', containerClassName ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} role="status" aria-live="polite">
      {event ? event.message : null}
    </div>
  );
}
