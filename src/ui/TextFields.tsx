/*
 * Builds the text inputs on one filled MUI field. `CustomTextField` settles the label, colours,
 * classes and merging of settings; the QR, password, picker and autocomplete fields wrap it and
 * add an end button, an icon or suggestions. The text itself belongs to the caller, and local
 * state covers only things like focus, visibility, an open dialog or the last chosen suggestion. A
 * picker field shows formatted text and gets its new value from a separately loaded dialog.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import dayjs, { type Dayjs } from 'dayjs';
import { useIntl } from 'react-intl';
import { Constants } from '../core/constants';
import { Utils } from '../core/utils';
import { ColorName, cssColor, cssTextColor, readColorVariable } from './colors';
import { media } from './media';
import { controlMessages } from './messages';

/**
 * The values go unchanged into the input's `autoCapitalize` attribute; the props also accept them
 * as plain strings.
 */
export enum AutoCapitalize {
  OFF = 'off',
  ON = 'on',
  WORDS = 'words',
  CHARACTERS = 'characters',
}

export enum AutoCorrect {
  OFF = 'off',
  ON = 'on',
}

type InputSlotProps = Record<string, unknown>;

export interface CustomTextFieldProps extends Omit<
  TextFieldProps,
  'variant' | 'color' | 'error' | 'label' | 'value' | 'defaultValue'
> {
  value?: unknown;
  /**
   * Counts only towards raising the label. It is not passed on to the input, which is controlled
   * by `value`.
   */
  defaultValue?: unknown;
  label?: ReactNode;
  color?: ColorName;
  error?: boolean;
  errorMessage?: ReactNode;
  disabled?: boolean;
  className?: string;
  autoCapitalize?: AutoCapitalize | `${AutoCapitalize}`;
  autoCorrect?: AutoCorrect | `${AutoCorrect}`;
  /** Settings of the inner input, laid over the field's own. */
  InputProps?: InputSlotProps;
  /** Attributes of the input element itself. */
  inputProps?: InputSlotProps;
}

/**
 * Zero and false count as filled; a plain truthiness test would show them as an empty field.
 */
function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The filled field with a floating label; the screen owns the value. */
export function CustomTextField(props: CustomTextFieldProps) {
  const {
    value,
    defaultValue,
    label,
    color,
    error = false,
    errorMessage,
    disabled = false,
    className,
    autoCapitalize,
    autoCorrect,
    InputProps,
    inputProps,
    onFocus,
    onBlur,
    slotProps,
    ...rest
  } = props;
  // Tracked here because `shrink` is set explicitly below, which switches off MUI's own raising of
  // the label on focus.
  const [focused, setFocused] = useState(false);
  const raised = focused || disabled || isFilled(value) || isFilled(defaultValue);
  const inputClass = [
    'custom-text-field-input',
    focused ? 'custom-text-field-input-focused' : '',
    disabled ? 'custom-text-field-input-disabled' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const classes = ['custom-text-field', className ?? '', error ? 'custom-text-field-error' : '']
    .filter(Boolean)
    .join(' ');
  // The caller's slot settings are taken apart so that they can be merged with the field's own;
  // passing `slotProps` on whole would let one side replace the other.
  const ownInput = (slotProps?.input ?? {}) as InputSlotProps;
  const ownHtml = (slotProps?.htmlInput ?? {}) as InputSlotProps;
  const ownLabel = (slotProps?.inputLabel ?? {}) as InputSlotProps;
  // Skips anything that is not a non-empty text, so absent class names leave no stray blanks.
  const join = (...names: unknown[]) => names.filter((n) => typeof n === 'string' && n).join(' ');
  // The order of the spreads decides who wins. `rest` comes first, so it cannot override the
  // variant, classes or value handling. In the input slot `InputProps` overrides
  // `slotProps.input`, but the class names of both are joined with the field's own. On the input
  // element the caller's attributes come last and override `autoCapitalize` and `autoCorrect`.
  return (
    <TextField
      {...rest}
      variant="filled"
      className={classes}
      style={
        color
          ? ({
              '--field-color': cssColor(color),
              '--field-text-color': cssTextColor(color),
            } as React.CSSProperties)
          : undefined
      }
      value={isFilled(value) ? value : ''}
      label={label}
      error={error}
      disabled={disabled}
      autoComplete="off"
      helperText={error && errorMessage ? errorMessage : undefined}
      onFocus={(e: FocusEvent<HTMLInputElement>) => {
        // The field needs the event for its label and the caller may want it too, so both handlers
        // are taken out of `rest` and chained here.
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e: FocusEvent<HTMLInputElement>) => {
        setFocused(false);
        onBlur?.(e);
      }}
      slotProps={{
        ...slotProps,
        inputLabel: {
          ...ownLabel,
          className: join(ownLabel.className, 'custom-text-field-label'),
          shrink: raised,
        },
        input: {
          ...ownInput,
          ...InputProps,
          className: join(ownInput.className, InputProps?.className, inputClass),
        },
        htmlInput: { autoCapitalize, autoCorrect, ...ownHtml, ...inputProps },
        formHelperText: { className: 'custom-text-field-error-message' },
      }}
    />
  );
}

export interface QrTextFieldProps extends CustomTextFieldProps {
  onQrIconClick?: () => void;
}

/** A text field with a QR button at its end; the button is absent while the field is disabled. */
export function QrTextField({ onQrIconClick, InputProps: _ignored, ...props }: QrTextFieldProps) {
  const intl = useIntl();
  const end = props.disabled ? undefined : (
    <InputAdornment position="end">
      <IconButton
        aria-label={intl.formatMessage(controlMessages.scanQrCode)}
        onClick={() => onQrIconClick?.()}
        edge="end"
      >
        <img src={media('qr.svg')} alt="" />
      </IconButton>
    </InputAdornment>
  );
  // Set after the spread, so a `type` from the caller has no effect. The adornment takes the whole
  // of `InputProps`, which is why the caller's own are dropped above.
  return <CustomTextField {...props} type="text" InputProps={{ endAdornment: end }} />;
}

/**
 * The picture shows the present state, not what a click will do: a plain eye while the text is
 * visible, a struck-out one while it is hidden.
 */
function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#5f635f"
      strokeWidth="2"
      aria-hidden="true"
    >
      <path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <path d="M4 4l16 16" />}
    </svg>
  );
}

/** A password field whose end button shows or hides the text; it starts hidden. */
export function PasswordTextField({ InputProps: _ignored, type: _type, ...props }: CustomTextFieldProps) {
  const [visible, setVisible] = useState(false);
  const end = (
    <InputAdornment position="end">
      <IconButton aria-label="Toggle password visibility" onClick={() => setVisible((v) => !v)} edge="end">
        <EyeIcon open={visible} />
      </IconButton>
    </InputAdornment>
  );
  // `visible` alone decides the input type, so the caller's `type` is removed above; otherwise the
  // button and the text could disagree.
  return (
    <CustomTextField {...props} type={visible ? 'text' : 'password'} InputProps={{ endAdornment: end }} />
  );
}

export type PickerValue = Dayjs | Date | string | number | null | undefined;

export interface PickerFieldProps extends Pick<
  CustomTextFieldProps,
  'label' | 'color' | 'error' | 'errorMessage' | 'disabled' | 'className' | 'InputProps' | 'defaultValue'
> {
  value?: PickerValue;
  /**
   * Called only for an accepted, non-null value; cancelling does not call it.
   */
  onDateSelected?: (value: Dayjs) => void;
  onFocus?: (e: FocusEvent<HTMLInputElement>) => void;
  onBlur?: (e: FocusEvent<HTMLInputElement>) => void;
  name?: string;
  placeholder?: string;
}

/** The accent of a picker dialog when its colour has no value in the style sheet. */
export const DEFAULT_PICKER_ACCENT = '#800000';

// The picker dialogs load when first opened, not with the page.
const PickerDialog = lazy(() => import('./PickerDialog'));

function PickerField({ mode, ...props }: PickerFieldProps & { mode: 'date' | 'time' }) {
  // Each field its own id: a shared one would tie every label to the first field of the page.
  const fieldId = `${mode}-${useId()}`;
  const [open, setOpen] = useState(false);
  const [accent, setAccent] = useState(DEFAULT_PICKER_ACCENT);
  const [textAccent, setTextAccent] = useState(DEFAULT_PICKER_ACCENT);
  const input = useRef<HTMLInputElement>(null);
  // A layout effect runs before the browser paints, so the stand-by accent gives way to the real
  // one before a user can open the dialog.
  useLayoutEffect(() => {
    // The dialog's MUI theme needs an actual colour to calculate with, so the variable's value is
    // read instead of passing a reference to it.
    const shown = readColorVariable(props.color) || DEFAULT_PICKER_ACCENT;
    setAccent(shown);
    // The text accent is looked up under the colour's name with '-text' added, and falls back to
    // the accent itself.
    setTextAccent(readColorVariable(props.color && `${props.color}-text`) || shown);
    // Read once, when the field is placed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const format = mode === 'date' ? Constants.SHORT_DATE_FORMAT : Constants.TIME_FORMAT;
  // Null and undefined are kept away from `dayjs`, because `dayjs(undefined)` means the current
  // moment and would fill an empty field with today.
  const value = props.value === null || props.value === undefined ? null : dayjs(props.value);
  // A value that cannot be parsed shows as an empty field rather than as "Invalid Date".
  const text = value && value.isValid() ? value.format(format) : '';
  const icon = media(mode === 'date' ? 'icon-calendar.svg' : 'icon-time.svg');
  // The one place that checks `disabled`, for clicks and keys alike: the click handler sits on the
  // whole field, including the icon, not just on the input.
  const openDialog = () => {
    if (!props.disabled) setOpen(true);
  };
  // Accepting and cancelling both end here. Running it again changes nothing.
  const finish = () => {
    setOpen(false);
    input.current?.blur();
  };
  // `readOnly` and the icon come after the caller's `InputProps` and so win; the text can change
  // only through the dialog. The dialog is mounted only while open, so each opening starts from
  // the current value. Its name relies on MUI giving the label the field's id with '-label' added.
  return (
    <>
      <CustomTextField
        id={fieldId}
        name={props.name}
        placeholder={props.placeholder ?? format}
        label={props.label}
        color={props.color}
        error={props.error}
        errorMessage={props.errorMessage}
        disabled={props.disabled}
        className={props.className}
        defaultValue={props.defaultValue}
        value={text}
        inputRef={input}
        onClick={openDialog}
        onKeyDown={(e) => {
          // A read-only input does nothing on these keys by itself; this opens the dialog without
          // a mouse.
          if (e.key === 'Enter' || e.key === ' ') openDialog();
        }}
        onFocus={props.onFocus}
        onBlur={props.onBlur}
        InputProps={{
          ...props.InputProps,
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <img src={icon} alt="" />
            </InputAdornment>
          ),
        }}
      />
      {open && (
        <Suspense fallback={null}>
          <PickerDialog
            mode={mode}
            labelledBy={`${fieldId}-label`}
            accent={accent}
            textAccent={textAccent}
            value={value}
            onAccept={(chosen) => {
              // Closes first, then reports. Accepting with no date picked closes the dialog
              // without a report.
              finish();
              if (chosen) props.onDateSelected?.(chosen);
            }}
            onCancel={finish}
          />
        </Suspense>
      )}
    </>
  );
}

/** A date field ("DD/MM/YYYY"); a tap opens the date picker dialog. */
export function DatePickerTextField(props: PickerFieldProps) {
  return <PickerField {...props} mode="date" />;
}

/** A time field ("HH:mm"); a tap opens the time picker dialog. */
export function TimePickerField(props: PickerFieldProps) {
  return <PickerField {...props} mode="time" />;
}

/**
 * Only `label` is required and shown; the other fields still matter when two items are compared.
 */
export interface SuggestionItem {
  label: string;
  [field: string]: unknown;
}

export interface AutocompleteTextFieldProps<T extends SuggestionItem> {
  items?: readonly T[];
  value?: string;
  /**
   * Receives the raw event of typing. Choosing a suggestion does not go through it, so the caller
   * puts the chosen text into `value` itself, from `onItemSelected`.
   */
  onChange?: (event: React.ChangeEvent<HTMLInputElement>) => void;
  onItemSelected?: (item: T) => void;
  loadingItems?: boolean;
  /**
   * Works on the change from false to true, so it must go back to false before it can clear again.
   */
  clearSelection?: boolean;
  clearSelectionCompleted?: () => void;
  color?: ColorName;
  label?: ReactNode;
  error?: boolean;
  errorMessage?: ReactNode;
}

/**
 * Suggestions loaded anew are new objects, so identity alone would lose the chosen one; an empty
 * list of differences counts as the same item.
 */
function sameItem(a: unknown, b: unknown): boolean {
  return a === b || Utils.compareObjects(a, b).length === 0;
}

/** A field with suggestions the screen supplies for the text; the control filters nothing. */
export function AutocompleteTextField<T extends SuggestionItem>(props: AutocompleteTextFieldProps<T>) {
  const { items = [], value = '', loadingItems = false, clearSelection = false } = props;
  // Marks the chosen suggestion in the list. Typing does not reset it; another choice or
  // `clearSelection` does.
  const [chosen, setChosen] = useState<T | null>(null);
  const [open, setOpen] = useState(false);
  const wasClearing = useRef(false);
  const completed = useRef(props.clearSelectionCompleted);
  // Runs after every render and before the effect below, so that effect calls the latest callback
  // without having to rerun whenever the callback changes.
  useLayoutEffect(() => {
    completed.current = props.clearSelectionCompleted;
  });
  useEffect(() => {
    // Over the values false, true, false, true this clears twice, once per rise. A field mounted
    // with `clearSelection` already true clears at once.
    if (clearSelection && !wasClearing.current) {
      setChosen(null);
      completed.current?.();
    }
    wasClearing.current = clearSelection;
  }, [clearSelection]);
  // An empty list stays closed whatever `open` says. `filterOptions` returns the items untouched,
  // as the caller has already matched them to the text. MUI's settings for the input go through
  // `InputProps`, which keeps its ref and joins its classes; while items load, the picture
  // replaces MUI's end buttons.
  return (
    <Autocomplete<T, false, false, true>
      freeSolo
      open={open && items.length > 0}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      options={items as T[]}
      filterOptions={(options) => options}
      getOptionLabel={(item) => (typeof item === 'string' ? item : item.label)}
      isOptionEqualToValue={(a, b) => sameItem(a, b)}
      inputValue={value}
      value={chosen}
      onChange={(_e, item) => {
        // In `freeSolo` mode MUI also passes the typed text, as a string, on Enter, and null on
        // clearing. Neither is a suggestion, so neither is stored or reported.
        if (item && typeof item !== 'string') {
          setChosen(item);
          props.onItemSelected?.(item);
        }
      }}
      renderOption={({ key, ...li }, item) => (
        <li key={key} {...li} style={{ fontWeight: chosen && sameItem(chosen, item) ? 700 : undefined }}>
          {item.label}
        </li>
      )}
      renderInput={({ slotProps: parts, ...params }) => (
        <CustomTextField
          {...params}
          slotProps={{ inputLabel: parts.inputLabel, htmlInput: parts.htmlInput }}
          label={props.label}
          color={props.color}
          error={props.error}
          errorMessage={props.errorMessage}
          value={value}
          onChange={(e) => {
            // Remembers the wish to open even while there are no items; the list then appears as
            // soon as the caller supplies some.
            setOpen(true);
            props.onChange?.(e as React.ChangeEvent<HTMLInputElement>);
          }}
          InputProps={{
            ...parts.input,
            endAdornment: loadingItems ? (
              <InputAdornment position="end">
                <img className="autocomplete-loading" src={media('loading.gif')} alt="" />
              </InputAdornment>
            ) : (
              parts.input.endAdornment
            ),
          }}
        />
      )}
    />
  );
}
