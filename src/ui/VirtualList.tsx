import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type UIEvent,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** The share of the content that, seen or scrolled past, asks for the next page. */
export const NEXT_PAGE_THRESHOLD = 0.99;

/**
 * The rows of a list: an array, or anything that gives its length and a row by position, so a long list held in
 * another shape is read only where it is in sight.
 */
export interface ListRows<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

export interface VirtualListProps<T> {
  items: ListRows<T>;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured; with the estimated layout, every row's place. */
  estimateSize?: number;
  /**
   * `measured` (the default): every row is measured and placed below the one before it, which costs a walk over
   * all rows whenever their number changes. `estimated`: row i stands at i times `estimateSize` and the rows in
   * sight follow one another from there, so a list whose length changes at every frame costs only the rows in
   * sight; a taller row moves the rows after it while it is in sight.
   */
  layout?: 'measured' | 'estimated';
  getKey?: (item: T, index: number) => string | number;
  /** Seen height plus scroll offset reached `NEXT_PAGE_THRESHOLD` of the content. */
  onEndReached?: () => void;
  /** Rows kept beyond the visible ones on each side. */
  overscan?: number;
  className?: string;
  /** Extra content after the rows, such as the scrolling loader. */
  footer?: ReactNode;
  ariaLabel?: string;
  /** Every scroll, with the scrolled element, for lists with a rule of their own. */
  onScroll?: (element: HTMLDivElement) => void;
  /** The scrolled element, for a list that measures or moves it. */
  scrollerRef?: Ref<HTMLDivElement | null>;
}

/** The one long list of the screens: only the rows in sight (and a few beyond) are rendered. */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const rows: RowsProps<T> = {
    ...props,
    estimateSize: props.estimateSize ?? 56,
    overscan: props.overscan ?? 6,
  };
  return props.layout === 'estimated' ? <EstimatedRows {...rows} /> : <MeasuredRows {...rows} />;
}

type RowsProps<T> = VirtualListProps<T> & { estimateSize: number; overscan: number };

/** The scrolled element both layouts stand in, with the list's role, name and footer. */
function ListFrame<T>({
  props,
  scroller,
  onScroll,
  children,
}: {
  props: RowsProps<T>;
  scroller: Ref<HTMLDivElement>;
  onScroll: (e: UIEvent<HTMLDivElement>) => void;
  children: ReactNode;
}) {
  return (
    <div
      ref={scroller}
      tabIndex={0}
      className={`virtual-list ${props.className ?? ''}`.trim()}
      onScroll={onScroll}
      role="list"
      aria-label={props.ariaLabel}
    >
      {children}
      {props.footer}
    </div>
  );
}

function useScroller(
  scrollerRef: Ref<HTMLDivElement | null> | undefined,
  onEndReached: (() => void) | undefined,
  onAnyScroll: ((element: HTMLDivElement) => void) | undefined,
) {
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle<HTMLDivElement | null, HTMLDivElement | null>(scrollerRef, () => scroller.current, []);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientHeight + el.scrollTop >= NEXT_PAGE_THRESHOLD * el.scrollHeight) onEndReached?.();
    onAnyScroll?.(el);
  };
  return { scroller, onScroll };
}

function MeasuredRows<T>(props: RowsProps<T>) {
  const { items, renderItem, estimateSize, getKey, overscan } = props;
  const { scroller, onScroll } = useScroller(props.scrollerRef, props.onEndReached, props.onScroll);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan,
    getItemKey: getKey ? (index) => getKey(items.at(index) as T, index) : undefined,
  });
  return (
    <ListFrame props={props} scroller={scroller} onScroll={onScroll}>
      <div className="virtual-list-body" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="virtual-list-row"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {renderItem(items.at(row.index) as T, row.index)}
          </div>
        ))}
      </div>
    </ListFrame>
  );
}

function EstimatedRows<T>(props: RowsProps<T>) {
  const { items, renderItem, estimateSize, getKey, overscan } = props;
  const { scroller, onScroll: onEveryScroll } = useScroller(
    props.scrollerRef,
    props.onEndReached,
    props.onScroll,
  );
  const [sight, setSight] = useState({ top: 0, height: 0 });
  const look = (el: HTMLDivElement) =>
    setSight((s) =>
      s.top === el.scrollTop && s.height === el.clientHeight
        ? s
        : { top: el.scrollTop, height: el.clientHeight },
    );
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    look(el);
    if (typeof ResizeObserver === 'undefined') return;
    const resizes = new ResizeObserver(() => look(el));
    resizes.observe(el);
    return () => resizes.disconnect();
  }, [scroller]);
  const count = items.length;
  const first = Math.max(0, Math.min(count, Math.floor(sight.top / estimateSize)) - overscan);
  const end = Math.min(count, Math.ceil((sight.top + sight.height) / estimateSize) + overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    const item = items.at(index) as T;
    rows.push(
      <div
        key={getKey ? getKey(item, index) : index}
        role="listitem"
        data-index={index}
        className="virtual-list-row"
      >
        {renderItem(item, index)}
      </div>,
    );
  }
  return (
    <ListFrame
      props={props}
      scroller={scroller}
      onScroll={(e) => {
        look(e.currentTarget);
        onEveryScroll(e);
      }}
    >
      <div className="virtual-list-body" style={{ height: count * estimateSize, position: 'relative' }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${first * estimateSize}px)`,
          }}
        >
          {rows}
        </div>
      </div>
    </ListFrame>
  );
}
