import type { Dayjs } from 'dayjs';

/** A range picked in a form: the start must not be after the end; equal days, or an open end, pass. */
export function datesInOrder(from?: Dayjs | null, to?: Dayjs | null): boolean {
  if (!from || !to) return true;
  return !from.startOf('day').isAfter(to.startOf('day'));
}
