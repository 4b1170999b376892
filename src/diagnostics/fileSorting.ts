import { FileEntryType, type FileEntry } from '../machine/FilesBrowserService';

export enum SortDirection {
  ASC = 1,
  DESC = 2,
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Folders first, then by name or by date in the direction given; equal keys compare equal (the sort is stable). */
export function compareFiles(
  a: FileEntry,
  b: FileEntry,
  orderByName?: SortDirection | null,
  orderByDate?: SortDirection | null,
): number {
  const aFolder = a.type === FileEntryType.Folder;
  const bFolder = b.type === FileEntryType.Folder;
  if (aFolder !== bFolder) return aFolder ? -1 : 1;
  if (orderByName === SortDirection.ASC) return byCodes(a.name, b.name);
  if (orderByName === SortDirection.DESC) return byCodes(b.name, a.name);
  if (orderByDate) {
    const at = a.time?.getTime();
    const bt = b.time?.getTime();
    if (at === undefined || bt === undefined) return at === bt ? 0 : at === undefined ? 1 : -1;
    return orderByDate === SortDirection.ASC ? at - bt : bt - at;
  }
  return 0;
}

/** Sorts the list in place and gives it back. */
export function sortFiles(
  list: FileEntry[],
  orderByName?: SortDirection | null,
  orderByDate?: SortDirection | null,
): FileEntry[] {
  return list.sort((a, b) => compareFiles(a, b, orderByName, orderByDate));
}
