import { useState } from 'react';
import { useIntl } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { CustomInput } from '../ui/Inputs';
import { Modal } from '../ui/Modal';

export interface BackupModalProps {
  message: string;
  defaultValue: string;
  title: string;
  confirmButtonLabel: string;
  closeButtonLabel: string;
  onClose: () => void;
  /** The chosen name, without extension. */
  onSave: (name: string) => void;
}

/**
 * What a typed backup name keeps: letters, digits, blanks, "_" and "-". The name becomes a file name on the
 * device, so separators, dots and ":" never reach the host.
 */
export function backupNameOf(text: string): string {
  return text.replace(/[^\p{L}\p{N} _-]/gu, '');
}

/** The dialog that asks for the backup's name, with ".json" after it. */
export function BackupModal(props: BackupModalProps) {
  const intl = useIntl();
  const [name, setName] = useState(() => backupNameOf(props.defaultValue));
  const [blank, setBlank] = useState(false);
  const save = () => {
    const chosen = backupNameOf(name).trim();
    if (chosen === '') {
      setBlank(true);
      return;
    }
    setBlank(false);
    props.onSave(chosen);
  };
  return (
    <Modal
      className="backup-modal"
      title={props.title}
      onClose={props.onClose}
      closeButtonLabel={props.closeButtonLabel}
      confirmButtonLabel={props.confirmButtonLabel}
      onConfirm={save}
    >
      <label className="message-body" htmlFor="backup-filename">
        {props.message}
      </label>
      <div className="backup-filename-row">
        <CustomInput
          id="backup-filename"
          type="text"
          name="backup-filename"
          value={name}
          onChange={(event) => setName(backupNameOf(event.target.value))}
          hasError={blank}
          errorMessage={intl.formatMessage(commonMessages.commonErrorMessagesFieldRequired)}
        />
        <span className="backup-filename-suffix"> .json </span>
      </div>
    </Modal>
  );
}
