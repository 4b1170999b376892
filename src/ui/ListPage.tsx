import type { ReactNode } from 'react';
import type { ColorName } from './colors';
import { HorizontalFilters, type FilterChip } from './Selection';
import { VirtualList, type VirtualListProps } from './VirtualList';

export interface ListPageProps<T> extends Omit<VirtualListProps<T>, 'className'> {
  /** The page's own class, beside the kit's. */
  className: string;
  listClassName: string;
  /** What stands above the chips: a banner, a search box. */
  top?: ReactNode;
  chips: readonly FilterChip[];
  chipColor: ColorName;
  onCloseChip: (chip: FilterChip) => void;
  emptyText: string;
}

/** The filter without the criterion of a closed chip (a chip's key is its criterion's name). */
export function withoutChip<F extends object>(filter: F | null, chip: FilterChip): F {
  const rest = { ...filter } as F;
  delete rest[chip.key as keyof F];
  return rest;
}

/** A list screen's body: whatever stands on top, the filter chips, then the list or its empty text. */
export function ListPage<T>(props: ListPageProps<T>) {
  const { className, listClassName, top, chips, chipColor, onCloseChip, emptyText, ...list } = props;
  return (
    <div className={`list-page ${className}`}>
      {top}
      {chips.length > 0 && <HorizontalFilters filters={chips} color={chipColor} onClose={onCloseChip} />}
      {list.items.length === 0 ? (
        <div className="list-page-empty">{emptyText}</div>
      ) : (
        <VirtualList {...list} className={`list-page-list ${listClassName}`} />
      )}
    </div>
  );
}
