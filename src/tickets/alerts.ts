import type { IntlShape } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import type { PageInfoModal } from '../ui/PageBase';

/** A question with "Cancel" and a confirming button, for a frame's info modal. */
export function confirmation(
  intl: IntlShape,
  text: string,
  confirmButtonLabel: string,
  onCancel: () => void,
  onConfirm: () => void,
): PageInfoModal {
  return {
    show: true,
    text: [text],
    cancelButtonLabel: intl.formatMessage(commonMessages.commonButtonCancel),
    onCancel,
    confirmButtonLabel,
    onConfirm,
  };
}
