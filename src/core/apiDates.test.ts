/*
 * Checks that API date texts are read to the exact instant and written in local time with an
 * offset. The expected values are compared in UTC or computed through the same local zone, so the
 * cases hold in whichever time zone they run.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { formatApiDate, formatNullableApiDate, parseApiDate, parseNullableApiDate } from './apiDates';

describe('API dates', () => {
  // The offset is subtracted to reach UTC: 14:05:07 at -05:30 becomes 19:35:07. It may come with
  // or without the colon.
  it.each([
    ['2021-03-09T14:05:07+01:00', '2021-03-09T13:05:07.000Z'],
    ['2021-03-09T14:05:07+0100', '2021-03-09T13:05:07.000Z'],
    ['2021-03-09T14:05:07Z', '2021-03-09T14:05:07.000Z'],
    ['2021-03-09T14:05:07-05:30', '2021-03-09T19:35:07.000Z'],
    ['2021-03-09T14:05:07.250+00:00', '2021-03-09T14:05:07.250Z'],
  ])('parseApiDate(%s)', (text, instant) => {
    expect(parseApiDate(text).toISOString()).toBe(instant);
  });

  it('formats in local time with the offset, and reads back the same instant', () => {
    // Months count from 0 in this constructor, so 10 is November.
    const date = new Date(2022, 10, 5, 8, 9, 10);
    const text = formatApiDate(date);
    expect(text).toBe(dayjs(date).format('YYYY-MM-DDTHH:mm:ssZ'));
    expect(text).toMatch(/^2022-11-05T08:09:10[+-]\d{2}:\d{2}$/);
    expect(parseApiDate(text).getTime()).toBe(date.getTime());
  });

  it('nullable forms', () => {
    expect(parseNullableApiDate('')).toBeNull();
    expect(parseNullableApiDate(null)).toBeNull();
    expect(parseNullableApiDate(undefined)).toBeNull();
    expect(formatNullableApiDate(null)).toBe('');
    expect(formatNullableApiDate(undefined)).toBe('');
  });
});
