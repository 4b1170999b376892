import { formatNullableApiDate, parseNullableApiDate } from '../core/apiDates';
import { isMachineDateField, machineRecordSerializer } from '../core/machineRecords';
import type { StoredReport } from './reportRecords';

// The standard JSON form of a date, as machine records' dates are written.
const JSON_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;

/** The text in which the host keeps an unsent report, and back. */
export const reportSerializer = {
  serialize(report: Partial<StoredReport>): string {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    const { localId, unreadable, ...rest } = report;
    return JSON.stringify(rest, function (this: Record<string, unknown>, key: string, value: unknown) {
      // `this[key]` is the value before its own toJSON ran.
      if (key === 'installationDate') {
        const original = this[key];
        return formatNullableApiDate(
          original instanceof Date || typeof original === 'string' || typeof original === 'number'
            ? original
            : null,
        );
      }
      if (key === 'machine' && typeof value === 'object' && value !== null) {
        return machineRecordSerializer.serialize(this[key] as object);
      }
      return value;
    });
  },

  deserialize(text: string): StoredReport {
    return JSON.parse(text, (key: string, value: unknown) => {
      if (key === 'installationDate') {
        return typeof value === 'string' || value === null ? parseNullableApiDate(value) : value;
      }
      if (key === 'machine') return machineRecordSerializer.deserialize(value);
      // The machine records' other dates come back as dates too, not as their text.
      if (isMachineDateField(key) && typeof value === 'string' && JSON_DATE.test(value))
        return new Date(value);
      return value;
    }) as StoredReport;
  },
};
