import type { MouseEvent } from 'react';
import { counterText } from '../ui/Captions';

export interface BadgedIconProps {
  icon: string;
  notificationsCount?: number | null;
  onClick?: () => void;
}

/** The count as a badge shows it: 1 to 9 as such, more as "9+", none for 0 or no count. */
export function badgeText(count: number | null | undefined): string | null {
  if (!count || count <= 0) return null;
  return counterText(count);
}

/** A picture in a circle with its count below; a tap anywhere on it is its own, not the surrounding control's. */
export function BadgedIcon({ icon, notificationsCount, onClick }: BadgedIconProps) {
  const text = badgeText(notificationsCount);
  const tap = (event: MouseEvent) => {
    event.stopPropagation();
    onClick?.();
  };
  return (
    <span className="badged-icon" onClick={tap}>
      <span className="badged-icon-circle">
        <img src={icon} alt="" />
      </span>
      {text !== null && <span className="badged-icon-count">{text}</span>}
    </span>
  );
}
