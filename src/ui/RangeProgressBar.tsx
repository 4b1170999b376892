/*
 * Draws a value and its valid bands on one horizontal scale. The fill and the bands get their
 * places from the same `rangePosition`, so they line up on the track whatever the boundaries are.
 */
import { useId, type ReactNode } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import { media } from './media';

export interface Range {
  min: number;
  max: number;
}

/** Where x lies between the boundaries, in per cent, held to 0..100; boundaries without width give 0. */
export function rangePosition(x: number, { min, max }: Range): number {
  // Written as a negation so that a NaN boundary ends here too, along with equal or reversed ones.
  if (!(max > min)) return 0;
  const position = (100 * (x - min)) / (max - min);
  // Catches NaN as well as values at or below `min`. With 20..60, x = 30 gives 100 * 10 / 40 = 25,
  // while x = 70 gives 125 and is cut to 100 below.
  if (!(position > 0)) return 0;
  return Math.min(100, position);
}

export interface RangeProgressBarProps {
  value: number;
  boundaries: Range;
  validValues?: readonly Range[];
  minLabel?: ReactNode;
  maxLabel?: ReactNode;
}

/** A bar filled to the value's position, with the valid bands marked on it. */
export function RangeProgressBar({
  value,
  boundaries,
  validValues = [],
  minLabel,
  maxLabel,
}: RangeProgressBarProps) {
  // Without width each band would collapse to the left end, so none is drawn.
  const empty = !(boundaries.max > boundaries.min);
  const id = useId();
  return (
    <div className="range-progress-bar">
      <span className="range-label range-min" id={`${id}-min`}>
        {minLabel}
      </span>
      <div className="range-track">
        <LinearProgress
          variant="determinate"
          value={rangePosition(value, boundaries)}
          className="range-fill"
          aria-labelledby={`${id}-min ${id}-max`}
        />
        {!empty &&
          validValues.map((band, i) => {
            // Both ends are held to the track: on 0..50 a band of 40..60 gets left 80, right 100
            // and so width 20.
            const left = rangePosition(band.min, boundaries);
            const right = rangePosition(band.max, boundaries);
            return (
              <div
                key={i}
                className="range-band"
                style={{ left: `${left}%`, width: `${Math.max(0, right - left)}%` }}
              >
                <img className="range-pin range-pin-left" src={media('pin-left.svg')} alt="" />
                <img className="range-pin range-pin-right" src={media('pin-right.svg')} alt="" />
              </div>
            );
          })}
      </div>
      <span className="range-label range-max" id={`${id}-max`}>
        {maxLabel}
      </span>
    </div>
  );
}
