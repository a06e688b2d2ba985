import {
  asDate,
  asNum,
  type CollectionDef,
  DateTime,
  type FieldDef,
  isoDate,
  isRequiredError,
  recordErrorField,
  textForm,
  type Value,
} from '@halvik/miniapp-spec';
import { formatDate } from '../../core/dates/russian-date-format';

// The record form's rules, apart from its view: which fields show, what they start with, what
// a submit sends, how an error reads and what the date buttons and pickers show.

/** A day of the local calendar, the one form in which dates cross the date picker. */
export interface CalendarDay {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
}

/** An hour (0–23) and minute (0–59) of the time picker. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** The fields whose value the form edits as text. */
export function editsAsText(field: FieldDef): boolean {
  return field.type === 'text' || field.type === 'longtext' || field.type === 'number';
}

/** The collection's fields in declared order; only those `names` holds when given. */
export function shownFields(
  collection: CollectionDef,
  names: readonly string[] | undefined,
): readonly FieldDef[] {
  if (!names) return collection.fields;
  const wanted = new Set(names);
  return collection.fields.filter((field) => wanted.has(field.name));
}

/** The field's label, or its name without one. */
export function fieldLabel(field: FieldDef): string {
  return field.label ?? field.name;
}

/** The label above an input: " *" after it for a required field. */
export function starredLabel(field: FieldDef): string {
  return field.required ? `${fieldLabel(field)} *` : fieldLabel(field);
}

/**
 * What a field starts with: the edited record's value, else the field's default. A default
 * "now" counts as no value: the coercion fills the current time when a new record is saved.
 */
export function initialValue(field: FieldDef, edit: ReadonlyMap<string, Value> | undefined): Value {
  const stored = edit?.get(field.name);
  if (stored !== undefined && stored !== null) return stored;
  return field.defaultValue === 'now' ? null : field.defaultValue;
}

/**
 * The text a text, longtext or number field starts with. A number is written in full
 * precision, so that saving the form never rounds it; a value that is not a number leaves the
 * number field empty, so that saving never turns it into 0.
 */
export function initialText(field: FieldDef, value: Value): string {
  if (value === null) return '';
  if (field.type !== 'number') return textForm(value);
  const number = typeof value === 'string' ? asNum(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? String(number) : '';
}

/**
 * The values a submit hands on: the trimmed text of a text field when it is not empty (numbers
 * travel as text, the coercion reads them), the value of any other field when it has one. A
 * cleared field is not sent, so an update leaves the stored value as it was.
 */
export function submittedValues(
  fields: readonly FieldDef[],
  textOf: (name: string) => string,
  values: ReadonlyMap<string, Value>,
): Map<string, Value> {
  const sent = new Map<string, Value>();
  for (const field of fields) {
    if (editsAsText(field)) {
      const text = textOf(field.name).trim();
      if (text !== '') sent.set(field.name, text);
    } else {
      const value = values.get(field.name);
      if (value !== undefined && value !== null) sent.set(field.name, value);
    }
  }
  return sent;
}

/**
 * An error text of the coercion in Russian: "Заполните поле «L»" for a missing required value,
 * "Проверьте поле «L»" for another error about a field of the collection; any other text
 * (a missing collection, a failed save) unchanged.
 */
export function humanizeRecordError(error: string, collection: CollectionDef): string {
  const name = recordErrorField(error);
  const field = name === null ? null : collection.field(name);
  if (!field) return error;
  const label = fieldLabel(field);
  return isRequiredError(error) ? `Заполните поле «${label}»` : `Проверьте поле «${label}»`;
}

/** A date or date-time value as the local time it names; null when it reads as neither. */
export function valueDate(field: FieldDef, value: Value): DateTime | null {
  const date = asDate(value);
  if (!date) return null;
  // A date is a calendar day whatever its zone; a date-time is the instant, shown locally.
  return field.type === 'datetime' ? date.toLocal() : date;
}

/** The text of a date field's button: the value, else "Сегодня"/"Сейчас" for a "now" default, else "Не выбрано". */
export function dateButtonText(field: FieldDef, value: Value): string {
  const date = valueDate(field, value);
  const withTime = field.type === 'datetime';
  if (date) return formatDate(date, withTime ? 'd MMMM y, HH:mm' : 'd MMMM y');
  if (field.defaultValue === 'now') return withTime ? 'Сейчас' : 'Сегодня';
  return 'Не выбрано';
}

/** The calendar day of a date-time's own fields. */
export function calendarDayOf(date: DateTime): CalendarDay {
  return { year: date.year, month: date.month, day: date.day };
}

/** What the date picker opens with: the selectable span and the day selected. */
export interface DatePickerRange {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
  readonly selected: CalendarDay;
}

/**
 * From 1 January fifty years back to 1 January twenty years ahead, with the field's date (today
 * without one) selected; the span widens to the whole year of a selected date outside it (a
 * birthday in 1960), so that the stored date can be seen and kept.
 */
export function datePickerRange(now: DateTime, selected: DateTime | null): DatePickerRange {
  const today = now.toLocal();
  const day = calendarDayOf(selected ?? today);
  let first: CalendarDay = { year: today.year - 50, month: 1, day: 1 };
  let last: CalendarDay = { year: today.year + 20, month: 1, day: 1 };
  if (compareDays(day, first) < 0) first = { year: day.year, month: 1, day: 1 };
  if (compareDays(day, last) > 0) last = { year: day.year, month: 12, day: 31 };
  return { first, last, selected: day };
}

/** Negative, zero or positive as `a` is before, on or after `b`. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The time the time picker opens with: that of the field's value, else of now. */
export function initialClockTime(now: DateTime, value: DateTime | null): ClockTime {
  const t = (value ?? now).toLocal();
  return { hour: t.hour, minute: t.minute };
}

/**
 * The value a picked day stores: "YYYY-MM-DD" for a date field; for a date-time field the local
 * ISO text of that day at the picked time, or at 00:00 when the time picker was cancelled.
 */
export function pickedValue(field: FieldDef, day: CalendarDay, time: ClockTime | null): string {
  if (field.type !== 'datetime') return isoDate(DateTime.local(day.year, day.month, day.day));
  const { hour, minute } = time ?? { hour: 0, minute: 0 };
  return DateTime.local(day.year, day.month, day.day, hour, minute).toIsoString();
}

/** The stars a rating value fills: the value read as a number and cut to an integer, 0 without one. */
export function ratingStars(value: Value): number {
  const number = asNum(value);
  return number === null || !Number.isFinite(number) ? 0 : Math.trunc(number);
}

/** The time with its hour or minute moved by `by`, wrapping round the clock face. */
export function stepClock(time: ClockTime, part: 'hour' | 'minute', by: number): ClockTime {
  const span = part === 'hour' ? 24 : 60;
  const moved = (((time[part] + by) % span) + span) % span;
  return { ...time, [part]: moved };
}
