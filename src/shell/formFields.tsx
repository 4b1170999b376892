import type { ReactNode } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import type { ColorName } from '../ui/colors';
import { CustomTextField, PasswordTextField } from '../ui/TextFields';

interface FormFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: ReactNode;
  color?: ColorName;
  /** A password field with its show/hide button. */
  secret?: boolean;
  /** The message shows once the field was touched, or after a submit. */
  showErrors?: boolean;
}

/** A kit text field bound to one value of a form; its rule's message shows under it. */
export function FormField<T extends FieldValues>({
  control,
  name,
  label,
  color,
  secret,
  showErrors,
}: FormFieldProps<T>) {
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
