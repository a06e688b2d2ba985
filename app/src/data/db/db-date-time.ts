import { DateTime } from '@halvik/miniapp-spec';
import { dateTimeText } from '../../domain/date-time-json';

const OFFSET_AT_END = / ?([-+])(\d\d)(?::?(\d\d))?$/;

/**
 * The stored text of a date-time: a local time as its ISO text, a blank and its UTC offset
 * ("2025-03-01T09:30:00.000123 +03:00"); a UTC time as its ISO text ending in "Z".
 */
export const writeDbDateTime: (value: DateTime) => string = dateTimeText;

/**
 * Reads a stored date-time: a text ending in an offset as local time, any other text as UTC.
 * Throws when the text is no date-time.
 */
export function readDbDateTime(text: string): DateTime {
  const value = OFFSET_AT_END.test(text)
    ? DateTime.parse(text)?.toLocal()
    : DateTime.parse(text.endsWith('Z') ? text : `${text}Z`);
  if (!value) throw new Error(`Stored date-time is unreadable: "${text}"`);
  return value;
}
