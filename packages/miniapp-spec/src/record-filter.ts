import type { DateTime } from './date-time';
import type { AppRecord } from './record';
import type { Filter } from './spec';
import { compareWith, lowerTextReader } from './value-order';
import { asDate, asNum, isoDate, startOfDay, startOfWeek, textForm, type Value } from './values';

const DEFAULT_LAST_DAYS = 7;

/** Whether the record satisfies the filter at `now`. Never throws. */
export function matchesFilter(filter: Filter, record: AppRecord, now: DateTime): boolean {
  return compileFilter(filter, now)(record);
}

export type RecordTest = (record: AppRecord) => boolean;

/**
 * The filter as a test of one record, with everything that depends only on the filter and `now`
 * worked out once. Neither it nor the test throws; an unknown operator matches no record.
 */
export function compileFilter(filter: Filter, now: DateTime): RecordTest {
  const { field, value: operand } = filter;
  const fieldValue = (record: AppRecord) => record.get(field);
  const compared = (test: (order: number) => boolean, presentOnly: boolean): RecordTest => {
    const compare = compareWith(operand);
    return (record) => {
      const value = fieldValue(record);
      return !(presentOnly && value === null) && test(compare(value));
    };
  };
  const dated = (test: (date: DateTime) => boolean): RecordTest => {
    return (record) => {
      const date = asDate(fieldValue(record));
      return date !== null && test(date);
    };
  };
  switch (filter.op) {
    case 'eq':
      return compared((order) => order === 0, false);
    case 'ne':
      return compared((order) => order !== 0, false);
    case 'gt':
      return compared((order) => order > 0, true);
    case 'gte':
      return compared((order) => order >= 0, true);
    case 'lt':
      return compared((order) => order < 0, true);
    case 'lte':
      return compared((order) => order <= 0, true);
    case 'contains': {
      const needle = textForm(operand).toLowerCase();
      const lower = lowerTextReader();
      return (record) => {
        const value = fieldValue(record);
        return value !== null && lower(value).includes(needle);
      };
    }
    case 'isTrue':
      return (record) => fieldValue(record) === true;
    case 'isFalse':
      return (record) => fieldValue(record) !== true;
    case 'empty':
      return (record) => isEmpty(fieldValue(record));
    case 'notEmpty':
      return (record) => !isEmpty(fieldValue(record));
    case 'today': {
      const today = isoDate(now);
      return dated((date) => isoDate(date) === today);
    }
    case 'thisWeek': {
      const week = startOfWeek(now);
      return dated((date) => startOfWeek(date).isSameInstant(week));
    }
    case 'thisMonth':
      return dated((date) => date.year === now.year && date.month === now.month);
    case 'lastDays':
      return dated(lastDaysTest(now, filter.value));
    case 'future':
      return dated((date) => date.isAfter(now));
    case 'past':
      return dated((date) => !date.isAfter(now));
    default:
      return () => false;
  }
}

function isEmpty(value: Value): boolean {
  return value === null || value === '';
}

/**
 * Whether a date is not before local midnight (n - 1) calendar days before today, n the operand
 * truncated (7 when it is no finite number). Calendar days, not 24-hour spans, so that the day
 * after a daylight-saving change still starts at its midnight.
 */
function lastDaysTest(now: DateTime, operand: Value): (date: DateTime) => boolean {
  const number = asNum(operand);
  const days = number !== null && Number.isFinite(number) ? Math.trunc(number) : DEFAULT_LAST_DAYS;
  let from: DateTime;
  try {
    from = startOfDay(now).addCalendarDays(1 - days);
  } catch {
    // Beyond the range of dates: every date lies after that midnight, or none does.
    return () => days > 0;
  }
  return (date) => !date.isBefore(from);
}
