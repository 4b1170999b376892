import { useState } from 'react';
import { FormattedMessage } from 'react-intl';
import { commonMessages } from '../core/i18n/commonMessages';
import { Modal } from '../ui/Modal';
import { CustomTextField, AutoCapitalize } from '../ui/TextFields';
import { ColorName } from '../ui/colors';
import { useBackListener } from '../ui/useBackListener';
import { activityMessages } from './activityMessages';

export interface ForceSerialModalProps {
  savingSerialNumber: boolean;
  onSave: (serialNumber: string) => void;
}

const shown = (text: string) => text.toUpperCase();

/** The serial number a retrofit machine must get before anything else; it cannot be dismissed. */
export function ForceSerialModal({ savingSerialNumber, onSave }: ForceSerialModalProps) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // Compared and sent as shown: trimmed, in capitals.
  const serialNumber = shown(first).trim();
  const ready = serialNumber !== '' && serialNumber === shown(second).trim() && !savingSerialNumber;
  // The back key does not take the user past it.
  useBackListener(true, () => undefined);
  return (
    <Modal
      className="force-serial-modal"
      confirmButtonLabel={<FormattedMessage {...commonMessages.commonButtonSave} />}
      onConfirm={() => onSave(serialNumber)}
      confirmButtonDisabled={!ready}
      color={ColorName.TOPAZ}
    >
      <CustomTextField
        name="forcedSerialNumber"
        label={<FormattedMessage {...activityMessages.forceSerialModalSNLabel} />}
        value={shown(first)}
        autoCapitalize={AutoCapitalize.ON}
        onChange={(e) => setFirst(e.target.value)}
        color={ColorName.TOPAZ}
      />
      <CustomTextField
        name="forcedSerialNumberConfirm"
        label={<FormattedMessage {...activityMessages.forceSerialModalSNLabelConfirm} />}
        value={shown(second)}
        autoCapitalize={AutoCapitalize.ON}
        onChange={(e) => setSecond(e.target.value)}
        color={ColorName.TOPAZ}
      />
    </Modal>
  );
}
