/*
 * Two controlled choice inputs drawn with Material UI. Neither holds its value: a tap is reported
 * through a callback, and the mark moves only when the parent passes a new `checked` or
 * `selected`. Both take their colour from `ColorName` and use it for the marked and the unmarked
 * state alike.
 */
import type { ReactNode } from 'react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import { ColorName, cssColor } from './colors';

export interface CheckBoxProps {
  checked?: boolean;
  onChange?: (checked: boolean) => void;
  label?: ReactNode;
  color?: ColorName;
  className?: string;
}

/** A check box with its label; the screen owns the value. */
export function CheckBox({
  checked = false,
  onChange,
  label,
  color = ColorName.TOPAZ,
  className,
}: CheckBoxProps) {
  return (
    <FormControlLabel
      className={`check-box ${className ?? ''}`.trim()}
      control={
        <Checkbox
          checked={checked}
          onChange={(_e, value) => onChange?.(value)}
          sx={{ color: cssColor(color), '&.Mui-checked': { color: cssColor(color) } }}
        />
      }
      label={label}
    />
  );
}

export interface RadioBoxProps {
  picture?: string;
  label?: ReactNode;
  selected?: boolean;
  onClick?: () => void;
  color?: ColorName;
  name?: string;
}

/** A tappable box with a picture, a label and a radio mark; tapping reports, the screen decides. */
export function RadioBox({
  picture,
  label,
  selected = false,
  onClick,
  color = ColorName.TOPAZ,
  name,
}: RadioBoxProps) {
  // The surrounding label makes the picture and text tappable, since the browser forwards their
  // click to the radio input. The handler sits on the radio, not the label, where the tap and its
  // forwarded click would both be heard. Listening to click also reports a tap on a box already
  // selected, for which a radio fires no change event; the empty `onChange` merely accompanies the
  // controlled `checked`.
  return (
    <label
      className={`radio-box ${selected ? 'selected' : ''}`.trim()}
      style={{ borderColor: selected ? cssColor(color) : undefined }}
    >
      {picture && <img className="radio-box-picture" src={picture} alt="" />}
      <span className="radio-box-label">{label}</span>
      <Radio
        name={name}
        checked={selected}
        onChange={() => undefined}
        onClick={() => onClick?.()}
        sx={{ color: cssColor(color), '&.Mui-checked': { color: cssColor(color) } }}
      />
    </label>
  );
}
