import type { ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import { useId } from 'react';
import { useIntl } from 'react-intl';
import { ColorName, cssColor, cssLightColor } from './colors';
import { media } from './media';
import { controlMessages } from './messages';

export enum DropdownStyle {
  FLAT = 'flat',
  SHADOWED = 'shadowed',
}

export interface CustomDropdownProps {
  options?: readonly string[];
  value?: string | null;
  onChange?: (value: string) => void;
  label?: ReactNode;
  color?: ColorName;
  required?: boolean;
  hasError?: boolean;
  errorMessage?: ReactNode;
  disable?: boolean;
  addBlankItem?: boolean;
  showMore?: boolean;
  showMoreMessage?: ReactNode;
  onShowMore?: () => void;
  shadowStyle?: DropdownStyle;
  containerClassName?: string;
  controlClassName?: string;
  selectClassName?: string;
}

// The value of the "show more" entry: never a choice, it asks the screen for more options.
const SHOW_MORE = '\u0000show-more';

function boxClasses(
  base: string,
  p: { hasError?: boolean; containerClassName?: string; shadowStyle?: string; disable?: boolean },
) {
  return [
    base,
    p.hasError ? 'has-error' : '',
    p.containerClassName ?? '',
    p.shadowStyle ?? '',
    p.disable ? 'disabled' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

/** A filled select whose options are texts, each both label and value. */
export function CustomDropdown(props: CustomDropdownProps) {
  const id = useId();
  const { options = [], value, color, required = false, addBlankItem = false } = props;
  const chosen = value !== undefined && value !== null && value !== '';
  const underline = chosen && color ? `underline ${color}` : '';
  return (
    <div
      className={boxClasses('custom-dropdown', props)}
      style={color ? ({ '--field-color': cssColor(color) } as React.CSSProperties) : undefined}
    >
      <FormControl
        variant="filled"
        fullWidth
        className={props.controlClassName}
        error={props.hasError}
        disabled={props.disable}
        required={required}
      >
        <InputLabel id={`${id}-label`}>{props.label}</InputLabel>
        <Select
          labelId={`${id}-label`}
          className={[props.selectClassName ?? '', underline].filter(Boolean).join(' ')}
          value={value ?? ''}
          renderValue={(v) => v}
          onChange={(e) => {
            const picked = String(e.target.value);
            if (picked === SHOW_MORE) props.onShowMore?.();
            else props.onChange?.(picked);
          }}
        >
          {addBlankItem && (
            <MenuItem value="">
              <span className="blank-item">&nbsp;</span>
            </MenuItem>
          )}
          {options.map((option) => (
            <MenuItem key={option} value={option}>
              {option}
            </MenuItem>
          ))}
          {props.showMore && (
            <MenuItem value={SHOW_MORE} className="show-more">
              {props.showMoreMessage}
            </MenuItem>
          )}
        </Select>
        {props.hasError && props.errorMessage ? <FormHelperText>{props.errorMessage}</FormHelperText> : null}
      </FormControl>
    </div>
  );
}

export interface LanguageEntry {
  value: string;
  label: string;
  flagIcon: string;
}

export interface LanguagesDropdownProps {
  options?: readonly LanguageEntry[];
  value?: LanguageEntry | null;
  onChange?: (code: string) => void;
  label?: ReactNode;
  color?: ColorName;
  errorMessage?: ReactNode;
  hasError?: boolean;
  required?: boolean;
  disable?: boolean;
  containerClassName?: string;
  controlClassName?: string;
  shadowStyle?: DropdownStyle;
}

function Flagged({ entry }: { entry: LanguageEntry }) {
  return (
    <span className="language-entry">
      <img src={entry.flagIcon} alt="" className="language-flag" />
      <span>{entry.label}</span>
    </span>
  );
}

/** The language select: the current entry shown with its flag; a choice reports the language code. */
export function LanguagesDropdown(props: LanguagesDropdownProps) {
  const id = useId();
  const { options = [], value, color } = props;
  const inError = !!props.errorMessage;
  return (
    <div
      className={boxClasses('languages-dropdown', props)}
      style={color ? ({ '--field-color': cssColor(color) } as React.CSSProperties) : undefined}
    >
      <FormControl
        variant="filled"
        fullWidth
        className={props.controlClassName}
        error={inError}
        disabled={props.disable}
        required={props.required}
      >
        <InputLabel id={`${id}-label`}>{props.label}</InputLabel>
        <Select<string>
          labelId={`${id}-label`}
          value={value ? value.value : ''}
          renderValue={() => (value ? <Flagged entry={value} /> : null)}
          onChange={(e) => props.onChange?.(String(e.target.value))}
          MenuProps={{ className: 'languages-dropdown-menu' }}
        >
          {options.map((entry) => (
            <MenuItem key={entry.value} value={entry.value}>
              <Flagged entry={entry} />
            </MenuItem>
          ))}
        </Select>
        {inError ? <FormHelperText>{props.errorMessage}</FormHelperText> : null}
      </FormControl>
    </div>
  );
}

export interface OptionItem {
  id: string | number;
  label: ReactNode;
  highlighted?: boolean;
  value?: unknown;
}

export interface HorizontalOptionsProps {
  title?: ReactNode;
  items?: readonly OptionItem[];
  selectedItemId?: string | number | null;
  onItemSelected?: (item: OptionItem) => void;
  color?: ColorName;
  readonly?: boolean;
  hasError?: boolean;
  errorMessage?: ReactNode;
}

/** A row of option buttons that scrolls sideways; a tap reports the item, also the selected one. */
export function HorizontalOptions(props: HorizontalOptionsProps) {
  const { items = [], selectedItemId, color, readonly = false } = props;
  return (
    <div className={`horizontal-options${props.hasError ? ' has-error' : ''}`}>
      {props.title !== undefined && <div className="horizontal-options-title">{props.title}</div>}
      <div className="horizontal-options-row" role="group">
        {items.map((item) => {
          const selected = item.id === selectedItemId;
          const classes = [
            'horizontal-option',
            selected ? 'selected' : '',
            item.highlighted ? 'highlighted' : '',
          ]
            .filter(Boolean)
            .join(' ');
          return (
            <button
              key={String(item.id)}
              type="button"
              className={classes}
              aria-pressed={selected}
              disabled={readonly && !selected}
              style={selected && color ? { background: cssColor(color) } : undefined}
              onClick={() => props.onItemSelected?.(item)}
            >
              {item.label}
            </button>
          );
        })}
      </div>
      {props.hasError && <div className="horizontal-options-error">{props.errorMessage}</div>}
    </div>
  );
}

export interface SwitchOption {
  value: unknown;
  label: ReactNode;
  className?: string;
}

export interface ToggleSwitchProps {
  options?: readonly [SwitchOption, SwitchOption] | readonly SwitchOption[];
  value?: unknown;
  onChange?: (value: unknown) => void;
  color?: ColorName;
  name?: string;
  className?: string;
  readOnly?: boolean;
}

const DEFAULT_SWITCH_OPTIONS: readonly SwitchOption[] = [
  { value: true, label: 'on' },
  { value: false, label: 'off' },
];

/** A two-position switch that always shows `value`: on exactly when it is the first option's value. */
export function ToggleSwitch(props: ToggleSwitchProps) {
  const {
    options = DEFAULT_SWITCH_OPTIONS,
    value = false,
    color = ColorName.TOPAZ,
    readOnly = false,
  } = props;
  if (readOnly) {
    return (
      <span className={`toggle-switch-readonly ${props.className ?? ''}`.trim()}>
        {typeof value === 'boolean' || value === null || value === undefined ? '' : String(value)}
      </span>
    );
  }
  const [on, off] = options;
  const checked = value === on.value;
  const current = checked ? on : off;
  const style = {
    '--switch-color': cssColor(color),
    '--switch-light': cssLightColor(color),
  } as React.CSSProperties;
  return (
    <label
      className={`toggle-switch ${checked ? 'on' : 'off'} ${props.className ?? ''}`.trim()}
      style={style}
    >
      <Switch
        name={props.name}
        checked={checked}
        onChange={(_e, nowOn) => props.onChange?.(nowOn ? on.value : off.value)}
      />
      <span className={`toggle-switch-label ${current.className ?? ''}`.trim()}>{current.label}</span>
    </label>
  );
}

export interface FilterChip {
  key: string;
  label: string;
}

export interface SelectedFilterChipProps {
  filter: string;
  color?: ColorName;
  onClose?: (filter: string) => void;
}

/** One removable chip: its text after a blank, cut with an ellipsis, and a close picture. */
export function SelectedFilterChip({ filter, color, onClose }: SelectedFilterChipProps) {
  const intl = useIntl();
  return (
    <Chip
      className="selected-filter-chip"
      style={color ? { background: cssColor(color) } : undefined}
      label={` ${filter}`}
      onDelete={() => onClose?.(filter)}
      deleteIcon={
        <img
          src={media('icon-close-filter.svg')}
          alt={intl.formatMessage(controlMessages.removeFilter)}
          className="selected-filter-chip-close"
        />
      }
    />
  );
}

export interface HorizontalFiltersProps {
  filters?: readonly FilterChip[];
  color?: ColorName;
  onClose?: (filter: FilterChip) => void;
}

/** The row of active filters, in list order; closing a chip reports its filter. */
export function HorizontalFilters({ filters = [], color, onClose }: HorizontalFiltersProps) {
  return (
    <div className="horizontal-filters">
      {filters.map((filter) => (
        <SelectedFilterChip
          key={filter.key}
          filter={filter.label}
          color={color}
          onClose={() => onClose?.(filter)}
        />
      ))}
    </div>
  );
}
