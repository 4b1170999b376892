import { useImperativeHandle, useRef, type ReactNode, type Ref, type UIEvent } from 'react';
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
  /** A row's height before it is measured. */
  estimateSize?: number;
  /** Without it rows are known by position (for rows that are costly to read, such as a very long list). */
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
export function VirtualList<T>({
  items,
  renderItem,
  estimateSize = 56,
  getKey,
  onEndReached,
  overscan = 6,
  className,
  footer,
  ariaLabel,
  onScroll: onAnyScroll,
  scrollerRef,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle<HTMLDivElement | null, HTMLDivElement | null>(scrollerRef, () => scroller.current, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan,
    getItemKey: getKey ? (index) => getKey(items.at(index) as T, index) : undefined,
  });
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientHeight + el.scrollTop >= NEXT_PAGE_THRESHOLD * el.scrollHeight) onEndReached?.();
    onAnyScroll?.(el);
  };
  return (
    <div
      ref={scroller}
      tabIndex={0}
      className={`virtual-list ${className ?? ''}`.trim()}
      onScroll={onScroll}
      role="list"
      aria-label={ariaLabel}
    >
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
      {footer}
    </div>
  );
}
