/** A machine serial number: letters and digits only, at most this many. */
export const SERIAL_NUMBER_MAX_LENGTH = 8;

export const MANDATORY_FIELD_TEXT = 'Mandatory field';
export const ALPHANUMERIC_ONLY_TEXT = 'Only alphanumeric chars';

export type SerialNumberCheck = { valid: true; serialNumber: string } | { valid: false; error: string };

/** The text as the machine must receive it (trimmed, in capitals), or why it cannot be one. */
export function checkSerialNumber(text: string): SerialNumberCheck {
  const serialNumber = text.trim().toUpperCase();
  if (serialNumber === '') return { valid: false, error: MANDATORY_FIELD_TEXT };
  if (!/^[A-Z0-9]+$/.test(serialNumber)) return { valid: false, error: ALPHANUMERIC_ONLY_TEXT };
  if (serialNumber.length > SERIAL_NUMBER_MAX_LENGTH) return { valid: false, error: ALPHANUMERIC_ONLY_TEXT };
  return { valid: true, serialNumber };
}
