/*
 * Wraps the Material UI dialog with the app's title, body and up to three buttons, and ties the
 * back key to the close handler. AlertModal is the same dialog with its body made from a list of
 * messages. Neither keeps state: the caller decides through show whether the dialog is open, and a
 * button only runs its handler.
 */
import { useId, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { FormattedMessage } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { ColorName, cssTextColor } from './colors';
import { useBackListener } from './useBackListener';

export interface ModalProps {
  show?: boolean;
  title?: ReactNode;
  className?: string;
  contentClassName?: string;
  children?: ReactNode;
  /**
   * When false the whole button row is left out, but the back key still runs onClose if there is
   * one.
   */
  showActions?: boolean;
  onClose?: () => void;
  closeButtonLabel?: ReactNode;
  neutralButtonLabel?: ReactNode;
  onNeutralButtonClick?: () => void;
  confirmButtonLabel?: ReactNode;
  onConfirm?: () => void;
  confirmButtonDisabled?: boolean;
  buttonClassName?: string;
  color?: ColorName;
}

const TITLE_ID = 'form-dialog-title';

/**
 * The dialog. A tap outside it does not close it. While it is shown with `onClose`, the back key runs `onClose`;
 * without `onClose` it draws no close button and leaves the back key to the listeners below it.
 */
export function Modal(props: ModalProps) {
  const { show = true, showActions = true, onClose, onNeutralButtonClick, onConfirm } = props;
  // The hook is called on every render, as hooks must be, and its first argument switches it. A
  // hidden dialog or one without onClose therefore does not take the back key.
  useBackListener(show && !!onClose, () => onClose?.());
  // Without a title the dialog is named by its body.
  const bodyId = useId();
  const buttonClass = `modal-button ${props.buttonClassName ?? ''}`.trim();
  const buttonStyle = { color: cssTextColor(props.color ?? ColorName.TOPAZ) };
  // The neutral and confirm buttons need both a label and a handler, so passing one alone draws
  // nothing. The close button needs only its handler, because its label falls back to the common
  // cancel text.
  const hasNeutral = props.neutralButtonLabel !== undefined && !!onNeutralButtonClick;
  const hasConfirm = props.confirmButtonLabel !== undefined && !!onConfirm;
  // A disabled confirm button is drawn without the inline colour, since an inline style would win
  // over the library's own disabled colour.
  return (
    <Dialog
      open={show}
      className={`modal ${props.className ?? ''}`.trim()}
      aria-labelledby={props.title !== undefined ? TITLE_ID : bodyId}
    >
      {props.title !== undefined && <DialogTitle id={TITLE_ID}>{props.title}</DialogTitle>}
      <DialogContent id={bodyId} className={props.contentClassName}>
        {props.children}
      </DialogContent>
      {showActions && (
        <DialogActions className="modal-actions">
          {onClose && (
            <Button className={buttonClass} style={buttonStyle} onClick={() => onClose()}>
              {props.closeButtonLabel ?? <FormattedMessage {...commonMessages.commonButtonCancel} />}
            </Button>
          )}
          {hasNeutral && (
            <Button className={buttonClass} style={buttonStyle} onClick={() => onNeutralButtonClick()}>
              {props.neutralButtonLabel}
            </Button>
          )}
          {hasConfirm && (
            <Button
              className={buttonClass}
              style={props.confirmButtonDisabled === true ? undefined : buttonStyle}
              disabled={props.confirmButtonDisabled === true}
              onClick={() => onConfirm()}
            >
              {props.confirmButtonLabel}
            </Button>
          )}
        </DialogActions>
      )}
    </Dialog>
  );
}

export interface AlertModalProps extends Omit<ModalProps, 'children'> {
  messages?: readonly ReactNode[];
}

/** A dialog with one line per message; machine and back-office texts stay plain text. */
export function AlertModal({ messages = [], ...modal }: AlertModalProps) {
  // The remaining props, including show and the handlers, pass through unchanged. Without messages
  // the dialog opens with an empty body.
  return (
    <Modal {...modal}>
      {messages.map((message, i) => (
        <p key={i} className="message-body">
          {message}
        </p>
      ))}
    </Modal>
  );
}
