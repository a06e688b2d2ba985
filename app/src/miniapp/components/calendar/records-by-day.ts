import { type AppRecord, asDate, isoDate } from '@halvik/miniapp-spec';

/**
 * The day a record falls on, as "YYYY-MM-DD" of its date field's own calendar fields: a
 * date-time as it is, a text read as an ISO-8601 date or date-time (a text with a zone keeps the
 * fields of that zone's UTC reading, a text without one its own). None for any other value.
 * No conversion to the device's zone, so "2026-03-05T23:30:00Z" stays on 5 March everywhere.
 */
export function recordDay(record: AppRecord, dateField: string): string | null {
  const date = asDate(record.get(dateField));
  return date === null ? null : isoDate(date);
}

/** The records of each day (by `recordDay`), each list in the records' own order. */
export function recordsByDay(
  records: readonly AppRecord[],
  dateField: string,
): Map<string, AppRecord[]> {
  const days = new Map<string, AppRecord[]>();
  for (const record of records) {
    const day = recordDay(record, dateField);
    if (day === null) continue;
    const list = days.get(day);
    if (list) list.push(record);
    else days.set(day, [record]);
  }
  return days;
}
