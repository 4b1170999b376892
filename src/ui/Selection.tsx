/*
 * Offers choices in several shapes: two drop-downs, a row of option buttons, a two-position switch
 * and removable filter chips. None of them stores what is chosen: the value comes in through
 * props, a tap goes out through a callback, and the display changes when the caller passes the new
 * value. The drop-downs share `boxClasses` for the outer classes and `SelectBox` for the form
 * control and label; `SelectBox` makes the label's id and hands it to the select through its child
 * function.
 */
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
import { ColorName, cssColor, cssLightColor, cssTextColor } from './colors';
import { media } from './media';
import { controlMessages } from './messages';

/**
 * The values serve directly as class names on the drop-down's box, so the style sheet depends on
 * them.
 */
export enum DropdownStyle {
  FLAT = 'flat',
  SHADOWED = 'shadowed',
}

export interface CustomDropdownProps {
  /**
   * Each text is also the entry's React key, so the texts must differ from one another.
   */
  options?: readonly string[];
  /**
   * Undefined, null and the empty text all mean that nothing is chosen.
   */
  value?: string | null;
  onChange?: (value: string) => void;
  label?: ReactNode;
  color?: ColorName;
  required?: boolean;
  hasError?: boolean;
  errorMessage?: ReactNode;
  disable?: boolean;
  /**
   * Puts an entry with the empty text on top; picking it calls `onChange` with ''.
   */
  addBlankItem?: boolean;
  showMore?: boolean;
  showMoreMessage?: ReactNode;
  /**
   * Called in place of `onChange` when the "show more" entry is picked.
   */
  onShowMore?: () => void;
  shadowStyle?: DropdownStyle;
  containerClassName?: string;
  controlClassName?: string;
  selectClassName?: string;
  /** The element whose text names the select, where it has no label of its own. */
  labelledBy?: string;
}

// The value of the "show more" entry: never a choice, it asks the screen for more options.
const SHOW_MORE = '\u0000show-more';

function boxClasses(
  base: string,
  p: { hasError?: boolean; containerClassName?: string; shadowStyle?: string; disable?: boolean },
) {
  // Empty parts drop out before joining: base 'custom-dropdown' with `hasError` and `disable` set
  // gives 'custom-dropdown has-error disabled'.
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

interface SelectBoxProps {
  box: string;
  color?: ColorName;
  controlClassName?: string;
  error?: boolean;
  disabled?: boolean;
  required?: boolean;
  label?: ReactNode;
  /** Raises the label whatever the select holds. */
  labelRaised?: boolean;
  helper?: ReactNode;
  /**
   * A function, because the label's id exists only once the box renders, and the select needs it
   * to be named by the label.
   */
  children: (labelId: string) => ReactNode;
}

/** The box, filled form control and floating label both drop-downs stand in. */
function SelectBox(p: SelectBoxProps) {
  const labelId = `${useId()}-label`;
  // `shrink` gets true or undefined, not false: false would hold the label down even on focus,
  // while undefined leaves the decision to the form control. The helper text needs both the error
  // state and a text.
  return (
    <div
      className={p.box}
      style={
        p.color
          ? ({
              '--field-color': cssColor(p.color),
              '--field-text-color': cssTextColor(p.color),
            } as React.CSSProperties)
          : undefined
      }
    >
      <FormControl
        variant="filled"
        fullWidth
        className={p.controlClassName}
        error={p.error}
        disabled={p.disabled}
        required={p.required}
      >
        <InputLabel id={labelId} shrink={p.labelRaised || undefined}>
          {p.label}
        </InputLabel>
        {p.children(labelId)}
        {p.error && p.helper ? <FormHelperText>{p.helper}</FormHelperText> : null}
      </FormControl>
    </div>
  );
}

/** A filled select whose options are texts, each both label and value. */
export function CustomDropdown(props: CustomDropdownProps) {
  const { options = [], value, color, required = false, addBlankItem = false } = props;
  const chosen = value !== undefined && value !== null && value !== '';
  // The colour name becomes a class of the select, and only while something is chosen.
  const underline = chosen && color ? `underline ${color}` : '';
  // A value outside the options is still shown, and no entry is marked.
  const listed = chosen && options.includes(value);
  // MUI expects the select's value to be among its entries, so an unlisted one is passed as ''.
  // With value 'C' and options 'A' and 'B', the select holds '', `displayEmpty` makes
  // `renderValue` run all the same and show 'C', and `labelRaised` keeps the label from lying over
  // that text.
  return (
    <SelectBox
      box={boxClasses('custom-dropdown', props)}
      color={color}
      controlClassName={props.controlClassName}
      error={props.hasError}
      disabled={props.disable}
      required={required}
      label={props.label}
      labelRaised={chosen}
      helper={props.errorMessage}
    >
      {(labelId) => (
        <Select
          labelId={labelId}
          className={[props.selectClassName ?? '', underline].filter(Boolean).join(' ')}
          value={listed ? value : ''}
          SelectDisplayProps={props.labelledBy ? { 'aria-labelledby': props.labelledBy } : undefined}
          displayEmpty
          renderValue={() => value ?? ''}
          onChange={(e) => {
            // "Show more" is an entry like the others to MUI, so it has to be sorted out here
            // before its marker value could reach the caller as a choice. The shown value stays as
            // it was, since it comes from props.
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
      )}
    </SelectBox>
  );
}

export interface LanguageEntry {
  /**
   * The code that `onChange` reports; it is also the entry's key, so it must be unique in the
   * list.
   */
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
  /**
   * Its presence alone puts the form control into the error state and shows the text; `hasError`
   * only adds the class on the box.
   */
  errorMessage?: ReactNode;
  hasError?: boolean;
  required?: boolean;
  disable?: boolean;
  containerClassName?: string;
  controlClassName?: string;
  shadowStyle?: DropdownStyle;
}

/**
 * Used both in the closed field and in the open list, so the two look alike. The flag has an empty
 * `alt` because the label beside it already names the language.
 */
function Flagged({ entry }: { entry: LanguageEntry }) {
  return (
    <span className="language-entry">
      <img src={entry.flagIcon} alt="" className="language-flag" />
      <span>{entry.label}</span>
    </span>
  );
}

/**
 * The language select: the current entry shown with its flag; a choice reports the language code. Its value is
 * an entry while the list holds codes, so the open list marks none.
 */
export function LanguagesDropdown(props: LanguagesDropdownProps) {
  const { options = [], value, color } = props;
  // The select's own value stays '', and MUI reports a pick only when it differs from that value.
  // Picking the language already shown is therefore reported too.
  return (
    <SelectBox
      box={boxClasses('languages-dropdown', props)}
      color={color}
      controlClassName={props.controlClassName}
      error={!!props.errorMessage}
      disabled={props.disable}
      required={props.required}
      label={props.label}
      labelRaised={!!value}
      helper={props.errorMessage}
    >
      {(labelId) => (
        <Select<string>
          labelId={labelId}
          value=""
          displayEmpty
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
      )}
    </SelectBox>
  );
}

export interface OptionItem {
  /**
   * Compared strictly with `selectedItemId`, so 1 and '1' do not match; as React keys they are
   * turned into text, where those two would collide.
   */
  id: string | number;
  label: ReactNode;
  highlighted?: boolean;
  /**
   * Not read by the row; it travels back to the caller with the item in `onItemSelected`.
   */
  value?: unknown;
}

export interface HorizontalOptionsProps {
  title?: ReactNode;
  items?: readonly OptionItem[];
  selectedItemId?: string | number | null;
  onItemSelected?: (item: OptionItem) => void;
  color?: ColorName;
  /**
   * Disables the buttons that are not selected. The selected one stays enabled and still reports a
   * tap.
   */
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
          // With null or undefined as `selectedItemId` no button is pressed.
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
  /**
   * Position decides the meaning: the first option is on, the second is off, and further ones are
   * ignored.
   */
  options?: readonly [SwitchOption, SwitchOption] | readonly SwitchOption[];
  value?: unknown;
  onChange?: (value: unknown) => void;
  color?: ColorName;
  name?: string;
  className?: string;
  readOnly?: boolean;
  /** The switch's accessible name, where its visible label says nothing. */
  ariaLabel?: string;
}

const DEFAULT_SWITCH_OPTIONS: readonly SwitchOption[] = [
  { value: true, label: 'on' },
  { value: false, label: 'off' },
];

/** A two-position switch that always shows `value`: on exactly when it is the first option's value. */
export function ToggleSwitch(props: ToggleSwitchProps) {
  // The defaults replace undefined only, so a null `value` stays null.
  const {
    options = DEFAULT_SWITCH_OPTIONS,
    value = false,
    color = ColorName.TOPAZ,
    readOnly = false,
  } = props;
  if (readOnly) {
    // Read-only draws plain text instead of a switch. A boolean or null has no text of its own and
    // leaves the span empty, while 0 shows as '0'.
    return (
      <span className={`toggle-switch-readonly ${props.className ?? ''}`.trim()}>
        {typeof value === 'boolean' || value === null || value === undefined ? '' : String(value)}
      </span>
    );
  }
  const [on, off] = options;
  // A strict comparison with the first option alone: with options 'a' and 'b', a value of 'c' or
  // null shows as off, under the label of 'b'.
  const checked = value === on.value;
  const current = checked ? on : off;
  // Custom properties, because the colours are applied to inner parts of the switch by the style
  // sheet.
  const style = {
    '--switch-color': cssColor(color),
    '--switch-light': cssLightColor(color),
  } as React.CSSProperties;
  // `onChange` reports the value of the option switched to, not the boolean from MUI. The
  // enclosing label element lets a click on the text toggle the switch as well.
  return (
    <label
      className={`toggle-switch ${checked ? 'on' : 'off'} ${props.className ?? ''}`.trim()}
      style={style}
    >
      <Switch
        name={props.name}
        slotProps={{ input: { 'aria-label': props.ariaLabel } }}
        checked={checked}
        onChange={(_e, nowOn) => props.onChange?.(nowOn ? on.value : off.value)}
      />
      <span className={`toggle-switch-label ${current.className ?? ''}`.trim()}>{current.label}</span>
    </label>
  );
}

export interface FilterChip {
  /**
   * Tells the chips of a row apart, so two filters may carry the same label.
   */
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
  // MUI calls `onDelete` for a click on the picture and also for Delete or Backspace while the
  // chip has focus.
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
  // A chip knows only its text, so the handler here ignores what the chip reports and passes on
  // the whole filter, key included.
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
