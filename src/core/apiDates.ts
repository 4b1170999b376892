import dayjs from 'dayjs';
import { Constants } from './constants';

// "YYYY-MM-DDTHH:mm:ss" with optional fractions, then "Z", "+HH:MM" or "+HHMM".
const API_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(Z|[+-]\d{2}:?\d{2})$/i;

export type DateInput = Date | number | string | dayjs.Dayjs;

/** The instant an API date text denotes. Parsed by hand so every host engine reads the offset alike. */
export function parseApiDate(text: string): Date {
  const match = API_DATE.exec(text.trim());
  if (!match) return dayjs(text).toDate();
  const [, year, month, day, hours, minutes, seconds, fraction = '', offset] = match;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  let offsetMinutes = 0;
  if (offset.toUpperCase() !== 'Z') {
    const digits = offset.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  const utc = Date.UTC(+year, +month - 1, +day, +hours, +minutes, +seconds, millis);
  return new Date(utc - offsetMinutes * 60000);
}

/** API date text in the device's local time with its offset. */
export function formatApiDate(date: DateInput): string {
  return dayjs(date).format(Constants.API_DATE_FORMAT);
}

export function formatNullableApiDate(date: DateInput | null | undefined): string {
  return date === null || date === undefined ? '' : formatApiDate(date);
}

export function parseNullableApiDate(text: string | null | undefined): Date | null {
  return text === null || text === undefined || text === '' ? null : parseApiDate(text);
}
