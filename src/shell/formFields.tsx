import type { ReactNode } from 'react';
import { useIntl } from 'react-intl';
import type { ColorName } from '../ui/colors';
import { CustomTextField, PasswordTextField } from '../ui/TextFields';
import type { FieldMessage } from '../ui/formState';

interface FormFieldProps {
  name: string;
  label: ReactNode;
  color?: ColorName;
  /** A password field with its show/hide button. */
  secret?: boolean;
  value: string;
  /** The message the field shows now, if any. */
  message?: FieldMessage;
  onChange: (value: string) => void;
  onLeave: () => void;
}

/** A kit text field of a form a screen model keeps; its message shows under it. */
export function FormField({ name, label, color, secret, value, message, onChange, onLeave }: FormFieldProps) {
  const intl = useIntl();
  const Field = secret ? PasswordTextField : CustomTextField;
  return (
    <Field
      id={`field-${name}`}
      name={name}
      label={label}
      color={color}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onLeave}
      error={!!message}
      errorMessage={message ? intl.formatMessage(message.message, message.values) : undefined}
      fullWidth
    />
  );
}

/** Puts the focus in a field of `form` by its name, as a failed submit does. */
export function focusField(form: HTMLFormElement | null, name: string | null): void {
  if (name === null) return;
  form?.querySelector<HTMLInputElement>(`#field-${name}`)?.focus();
}
