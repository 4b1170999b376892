import type { ChangeEvent, ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { useIntl } from 'react-intl';
import { media } from './media';
import { controlMessages } from './messages';
import type { AutoCapitalize, AutoCorrect } from './TextFields';

export interface CustomInputProps {
  id?: string;
  type?: string;
  name?: string;
  placeholder?: string;
  defaultValue?: string | number;
  value?: string | number;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  pattern?: string;
  autoCapitalize?: AutoCapitalize | `${AutoCapitalize}`;
  autoCorrect?: AutoCorrect | `${AutoCorrect}`;
  readOnly?: boolean;
  maxLength?: number;
  hasError?: boolean;
  errorMessage?: ReactNode;
  label?: boolean | ReactNode;
  labelClassName?: string;
  inputClassName?: string;
  /** Spelled so by the screens that set it. */
  contanierClassName?: string;
  /** The element whose text names the input, where no label of its own stands beside it. */
  'aria-labelledby'?: string;
}

/** A plain input without floating label, with its error line below. */
export function CustomInput(props: CustomInputProps) {
  const { hasError, errorMessage, label, labelClassName, inputClassName, contanierClassName, ...input } =
    props;
  const classes = [
    'custom-input-box',
    props.readOnly ? 'custom-input-readonly' : '',
    contanierClassName ?? '',
    hasError ? 'has-error' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      {label ? <label htmlFor={props.id} className={labelClassName} /> : null}
      <div className="custom-input-row">
        <input {...input} className={inputClassName} aria-invalid={hasError || undefined} />
        {hasError && (
          <img className="custom-input-warning" src={media('fa-exclamation-triangle.svg')} alt="" />
        )}
      </div>
      {hasError && <FieldErrorMessage message={errorMessage} />}
    </div>
  );
}

/** A small red line with the message between two blanks. */
export function FieldErrorMessage({ message }: { message?: ReactNode }) {
  return <span className="field-error-message"> {message} </span>;
}

export interface SearchNumberInputProps {
  value?: string;
  placeholder?: string;
  handleChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  onIconClick?: () => void;
  type?: string;
  disabled?: boolean;
}

/** The serial-number search box; without the search button while disabled, still editable. */
export function SearchNumberInput({
  value,
  placeholder,
  handleChange,
  onIconClick,
  type,
  disabled,
}: SearchNumberInputProps) {
  const intl = useIntl();
  return (
    <div className="search-number">
      <input
        id="serial-number"
        tabIndex={-1}
        type={type}
        value={value ?? ''}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(e) => handleChange?.(e)}
      />
      {!disabled && (
        <IconButton aria-label={intl.formatMessage(controlMessages.search)} onClick={() => onIconClick?.()}>
          <img src={media('search.svg')} alt="" />
        </IconButton>
      )}
    </div>
  );
}
