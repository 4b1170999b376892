import {
  Children,
  cloneElement,
  isValidElement,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { useLatest } from './useLatest';

/** The time of one sideways slide. */
export const PAGE_SLIDE_MS = 500;

export interface PageSliderHandle {
  goAhead(): void;
  goBack(): void;
  /** The first page at once, without animation. */
  restart(): void;
}

export interface ReportPageSliderHandle extends PageSliderHandle {
  /** The current page, counted from 1. */
  getPageActive(): number;
}

export function PageCounter({ pageNumber, totalPages }: { pageNumber: number; totalPages: number }) {
  return <div className="page-counter">{`${pageNumber}/${totalPages}`}</div>;
}

/** The steps share the scrolling of the page around them: a step opens at its top, not where the last one was left. */
function toTop(slider: HTMLElement | null) {
  for (let e = slider?.parentElement; e; e = e.parentElement) {
    const { overflowY } = getComputedStyle(e);
    if (overflowY === 'auto' || overflowY === 'scroll') e.scrollTop = 0;
  }
}

interface SliderProps {
  children?: ReactNode;
  slideChanged?: () => void;
  handle?: Ref<ReportPageSliderHandle>;
}

function Slider({ children, slideChanged, handle }: SliderProps) {
  const pages = Children.toArray(children).filter(isValidElement) as ReactElement<{ isActive?: boolean }>[];
  const total = pages.length;
  // `target` is where the track is moving; `page` (from 1) changes once the slide has finished.
  const [target, setTarget] = useState(0);
  const [page, setPage] = useState(1);
  const [animated, setAnimated] = useState(true);
  const targetRef = useRef(0);
  const pageRef = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const changed = useLatest(slideChanged);
  const root = useRef<HTMLDivElement>(null);

  const settle = (index: number) => {
    pageRef.current = index + 1;
    setPage(index + 1);
    changed.current?.();
  };
  const slideTo = (index: number) => {
    if (index < 0 || index >= total || index === targetRef.current) return;
    targetRef.current = index;
    toTop(root.current);
    setAnimated(true);
    setTarget(index);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      settle(index);
    }, PAGE_SLIDE_MS);
  };

  useImperativeHandle(handle, () => ({
    goAhead: () => slideTo(targetRef.current + 1),
    goBack: () => slideTo(targetRef.current - 1),
    restart: () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      const moved = targetRef.current !== 0 || pageRef.current !== 1;
      targetRef.current = 0;
      toTop(root.current);
      setAnimated(false);
      setTarget(0);
      if (moved) settle(0);
    },
    getPageActive: () => pageRef.current,
  }));

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <div className="page-slider" ref={root}>
      <div
        className="page-slider-track"
        style={{
          transform: `translateX(-${target * 100}%)`,
          transition: animated ? `transform ${PAGE_SLIDE_MS}ms ease-in-out` : 'none',
        }}
      >
        {pages.map((child, i) => (
          <div
            className="page-slider-page"
            key={child.key ?? i}
            aria-hidden={i + 1 !== page || undefined}
            inert={i + 1 !== page}
          >
            <PageCounter pageNumber={page} totalPages={total} />
            <div className="content">
              {/* Only a component takes `isActive`; a plain element would carry it into the page. */}
              {typeof child.type === 'string' ? child : cloneElement(child, { isActive: i + 1 === page })}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The wizard's step slider: pages change only through the operations, 500 ms sideways, without wrapping. */
export function PageSlider({ children, ref }: { children?: ReactNode; ref?: Ref<PageSliderHandle> }) {
  return <Slider handle={ref as Ref<ReportPageSliderHandle>}>{children}</Slider>;
}

/** The report wizard's slider: as `PageSlider`, telling `slideChanged` after every change of page. */
export function ReportPageSlider({
  children,
  slideChanged,
  ref,
}: {
  children?: ReactNode;
  slideChanged?: () => void;
  ref?: Ref<ReportPageSliderHandle>;
}) {
  return (
    <Slider handle={ref} slideChanged={slideChanged}>
      {children}
    </Slider>
  );
}
