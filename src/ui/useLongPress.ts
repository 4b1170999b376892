import { useEffect, useMemo, useRef } from 'react';
import { useLatest } from './useLatest';

export interface LongPressHandlers {
  onMouseDown: () => void;
  onTouchStart: () => void;
  onMouseUp: () => void;
  onMouseLeave: () => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

/**
 * Runs `action` once when a press is held for `delay` ms. A release, a leave or a cancelled touch before then
 * cancels it; a new press replaces a pending one.
 */
export function useLongPress(action?: () => void, delay = 300): LongPressHandlers {
  const latest = useLatest(action);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  return useMemo(() => {
    const cancel = () => {
      pressed.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    const press = () => {
      cancel();
      pressed.current = true;
      timer.current = setTimeout(() => {
        timer.current = null;
        if (pressed.current) latest.current?.();
      }, delay);
    };
    return {
      onMouseDown: press,
      onTouchStart: press,
      onMouseUp: cancel,
      onMouseLeave: cancel,
      onTouchEnd: cancel,
      onTouchCancel: cancel,
    };
  }, [delay, latest]);
}
