import type { ReactNode } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { useIntl } from 'react-intl';
import type { ColorName } from '../ui/colors';
import { CustomTextField, PasswordTextField } from '../ui/TextFields';
import type { FieldMessage } from './formState';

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

interface HookFormFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: ReactNode;
  color?: ColorName;
  /** A password field with its show/hide button. */
  secret?: boolean;
  /** The message shows once the field was touched, or after a submit. */
  showErrors?: boolean;
}

/** A kit text field bound to one value of a react-hook-form form; its rule's message shows under it. */
export function HookFormField<T extends FieldValues>({
  control,
  name,
  label,
  color,
  secret,
  showErrors,
}: HookFormFieldProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState, formState }) => {
        const shown =
          !!fieldState.error &&
          (fieldState.isTouched || fieldState.isDirty || showErrors || formState.isSubmitted);
        const Field = secret ? PasswordTextField : CustomTextField;
        return (
          <Field
            id={`field-${name}`}
            name={field.name}
            label={label}
            color={color}
            value={field.value}
            onChange={(e) => field.onChange(e.target.value)}
            onBlur={() => field.onBlur()}
            inputRef={field.ref}
            error={shown}
            errorMessage={shown ? fieldState.error?.message : undefined}
            fullWidth
          />
        );
      }}
    />
  );
}
