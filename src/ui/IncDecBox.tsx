/*
 * Shows a number between a minus and a plus button, as plain text or as an input when editable.
 * The value belongs to the caller: clicks and typing only report a proposed number with the
 * current one, and the box changes once the caller passes a new value. Local state holds just the
 * text of the input.
 */
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { media } from './media';
import { controlMessages } from './messages';

export interface IncDecBoxProps {
  value: number;
  minValue?: number;
  maxValue?: number;
  enabled?: boolean;
  editable?: boolean;
  onClickMinus?: (value: number, oldValue: number) => void;
  onClickPlus?: (value: number, oldValue: number) => void;
  onChange?: (value: number, oldValue: number) => void;
}

/** Held to the bounds that are given; an absent bound holds nothing. */
export function clampToBounds(n: number, min?: number, max?: number): number {
  // The checks are on type, not truthiness, so 0 works as a bound. The maximum is applied last and
  // wins if the bounds cross: 5 with minimum 8 and maximum 3 becomes 8, then 3.
  let v = n;
  if (typeof min === 'number' && v < min) v = min;
  if (typeof max === 'number' && v > max) v = max;
  return v;
}

function StepButton(props: { label: string; icon: string; enabled: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="inc-dec-button"
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onClick}
    >
      <img src={media(props.icon)} alt="" />
    </button>
  );
}

/** The plus/minus number box. It reports new and old values and never changes the value itself. */
export function IncDecBox(props: IncDecBoxProps) {
  const intl = useIntl();
  const { value, minValue, maxValue, enabled = true, editable = false } = props;
  const [text, setText] = useState(String(value));
  // Brings the input's text back in line whenever the caller's value changes.
  useEffect(() => setText(String(value)), [value]);

  const minus = () => {
    // Only the lower bound is applied: 12 with a maximum of 10 steps to 11 and does not jump to
    // 10. At the minimum the handler still runs, with equal new and old values.
    if (enabled) props.onClickMinus?.(clampToBounds(value - 1, minValue, undefined), value);
  };
  const plus = () => {
    if (enabled) props.onClickPlus?.(clampToBounds(value + 1, undefined, maxValue), value);
  };
  const typed = (raw: string) => {
    // Blank or unreadable text counts as 0, and so does an infinite number such as 1e999.
    const n = raw.trim() === '' ? 0 : Number(raw);
    const number = Number.isFinite(n) ? n : 0;
    // The text keeps the number as typed while the report is clamped: 25 with a maximum of 10
    // shows "25" and reports 10.
    setText(String(number));
    props.onChange?.(clampToBounds(number, minValue, maxValue), value);
  };

  return (
    <div className={`inc-dec-box-container${enabled ? '' : ' disabled'}`}>
      <StepButton
        label={intl.formatMessage(controlMessages.decrease)}
        icon="minus-square.svg"
        enabled={enabled}
        onClick={minus}
      />
      {editable ? (
        <input
          className="inc-dec-value"
          type="number"
          min={minValue}
          max={maxValue}
          value={text}
          readOnly={!enabled}
          aria-label={intl.formatMessage(controlMessages.value)}
          onChange={(e) => {
            if (enabled) typed(e.target.value);
          }}
        />
      ) : (
        <span className="inc-dec-value">{value}</span>
      )}
      <StepButton
        label={intl.formatMessage(controlMessages.increase)}
        icon="plus-square.svg"
        enabled={enabled}
        onClick={plus}
      />
    </div>
  );
}
