/** The kinds of toast; each value is also the toast's style class. */
export enum ToastType {
  ERROR = 'error',
  WARNING = 'warning',
  SUCCESS = 'success',
}

/** What the toast bar shows; the type is a `ToastType` value. */
export interface ToastMessage {
  type: ToastType | `${ToastType}`;
  message: string;
}

export interface ToastProps {
  event?: ToastMessage | null;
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
