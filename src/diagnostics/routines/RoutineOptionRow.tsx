/*
 * Lays out one adjustable setting of a routine screen. It keeps no state: the caller supplies the
 * value and must store what the callbacks report, or the row goes on showing the old number.
 */
import type { ReactNode } from 'react';
import { Separator } from '../../ui/Captions';
import { IncDecBox } from '../../ui/IncDecBox';

export interface RoutineOptionRowProps {
  text: ReactNode;
  /**
   * Leaving it undefined omits the element altogether, while null or an empty string still draws
   * an empty one.
   */
  description?: ReactNode;
  value: number;
  onClickMinus?: (value: number, oldValue: number) => void;
  onClickPlus?: (value: number, oldValue: number) => void;
  enabled?: boolean;
  /**
   * The limits go to the number box unchanged; the row applies no range itself.
   */
  minValue?: number;
  maxValue?: number;
  /**
   * Reaches the number box as its onChange.
   */
  handleChange?: (value: number, oldValue: number) => void;
  editable?: boolean;
}

/** A title over a description, a plus/minus number box beside them, and a separator under the row. */
export function RoutineOptionRow(props: RoutineOptionRowProps) {
  return (
    <>
      <div className="routine-option-row">
        <div className="routine-option-texts">
          <span className="routine-option-title">{props.text}</span>
          {props.description !== undefined && (
            <span className="routine-option-description">{props.description}</span>
          )}
        </div>
        <IncDecBox
          value={props.value}
          minValue={props.minValue}
          maxValue={props.maxValue}
          enabled={props.enabled}
          editable={props.editable}
          onClickMinus={props.onClickMinus}
          onClickPlus={props.onClickPlus}
          onChange={props.handleChange}
        />
      </div>
      <Separator />
    </>
  );
}
