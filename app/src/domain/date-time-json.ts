import { DateTime } from '@halvik/miniapp-spec';
import { RecordFormatError } from './json-reading';

/**
 * The text form of a date-time that keeps both its instant and its zone: a local time as its
 * ISO text, a blank and its UTC offset ("2025-03-01T09:30:00.000 +03:00"), a UTC time as its
 * ISO text ending in "Z".
 */
export function dateTimeText(value: DateTime): string {
  return value.isUtc ? value.toIsoString() : value.toOffsetIsoString();
}

/** Reads `dateTimeText` back; throws a RecordFormatError for any other text. */
export function dateTimeFromText(text: string): DateTime {
  const value = DateTime.parse(text);
  if (!value || !/(Z| [+-]\d\d:\d\d)$/.test(text)) {
    throw new RecordFormatError(`"${text}" is not a date-time with its zone`);
  }
  return text.endsWith('Z') ? value : value.toLocal();
}
