import { useState } from 'react';
import { Modal, type ModalProps } from '../ui/Modal';
import { CustomTextField, AutoCapitalize } from '../ui/TextFields';
import { ColorName } from '../ui/colors';
import { SERIAL_NUMBER_MAX_LENGTH, checkSerialNumber } from './serialNumberRule';

export interface SerialNumberModalProps extends Omit<ModalProps, 'children' | 'onConfirm'> {
  message: string;
  defaultValue: string | null;
  onClose: () => void;
  onSave: (serialNumber: string) => void;
}

/** Asks for a new serial number: at most 8 letters and digits, sent trimmed and in capitals. */
export function SerialNumberModal({ message, defaultValue, onSave, ...modal }: SerialNumberModalProps) {
  const [value, setValue] = useState((defaultValue ?? '').slice(0, SERIAL_NUMBER_MAX_LENGTH));
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const check = checkSerialNumber(value);
    if (!check.valid) {
      setError(check.error);
      return;
    }
    setError(null);
    onSave(check.serialNumber);
  };
  return (
    <Modal {...modal} onConfirm={confirm} color={modal.color ?? ColorName.TOPAZ}>
      <p className="serial-number-modal-text">{message}</p>
      <CustomTextField
        name="serialNumber"
        value={value.toUpperCase()}
        autoCapitalize={AutoCapitalize.ON}
        inputProps={{ maxLength: SERIAL_NUMBER_MAX_LENGTH, 'aria-label': message }}
        onChange={(e) => setValue(e.target.value.slice(0, SERIAL_NUMBER_MAX_LENGTH))}
        error={error !== null}
        errorMessage={error}
        color={ColorName.TOPAZ}
      />
    </Modal>
  );
}
