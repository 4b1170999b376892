import { useEffect, useId, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { BasePage, type BasePageProps } from './BasePage';
import { useCover } from './covers';
import { HeaderButtonType } from './Header';
import { useBackListener } from './useBackListener';
import { useLatest } from './useLatest';

/** The time of the slide in and of the slide out. */
export const FULLSCREEN_SLIDE_MS = 300;

export interface FullscreenModalHandle {
  /** Starts the exit slide; `onClose` runs when it has ended. */
  close(): void;
}

export interface FullscreenModalProps extends Omit<BasePageProps, 'isActive'> {
  onClose?: () => void;
  onCloseButtonClick?: () => void;
  closable?: boolean;
  isActive?: boolean;
  ref?: Ref<FullscreenModalHandle>;
}

type Phase = 'entering' | 'shown' | 'leaving' | 'gone';

/**
 * A page that slides up over the current one. Its frame is active while it is shown, unless the caller covers it
 * with a page of its own; the back key always leaves it, also when it is not closable. Until it is gone it covers
 * the screen whose cover scope it opened in.
 */
export function FullscreenModal({
  ref,
  onClose,
  onCloseButtonClick,
  closable = true,
  isActive = true,
  ...page
}: FullscreenModalProps) {
  const [phase, setPhase] = useState<Phase>('entering');
  const onCloseRef = useLatest(onClose);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const titleId = useId();

  const leave = useRef(() => {
    setPhase((p) => (p === 'leaving' || p === 'gone' ? p : 'leaving'));
  }).current;

  useEffect(() => {
    if (phase !== 'entering' && phase !== 'leaving') return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (phase === 'entering') setPhase('shown');
      else {
        setPhase('gone');
        onCloseRef.current?.();
      }
    }, FULLSCREEN_SLIDE_MS);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [phase, onCloseRef]);

  useImperativeHandle(ref, () => ({ close: leave }), [leave]);
  useBackListener(phase !== 'gone', leave);
  useCover(phase !== 'gone');

  if (phase === 'gone') return null;
  const shown = phase === 'entering' || phase === 'shown';
  const title = page.headerProps?.title;
  const headerProps = {
    ...page.headerProps,
    // The modal is named by its header's title.
    title: title === undefined ? undefined : <span id={titleId}>{title}</span>,
    leftButtons: closable
      ? [{ type: HeaderButtonType.CLOSE, action: () => (onCloseButtonClick ?? leave)() }]
      : [],
  };
  return (
    <div
      className={`fullscreen-modal-layer ${phase}`}
      role="dialog"
      aria-modal="true"
      aria-labelledby={title === undefined ? undefined : titleId}
    >
      <BasePage
        {...page}
        isActive={shown && isActive}
        containerClassName={`fullscreenModal ${page.containerClassName ?? ''}`.trim()}
        headerProps={headerProps}
      />
    </div>
  );
}
