import { DateTime } from './date-time';
import { RecordsResult, ScalarResult, SeriesResult } from './query';
import { asDate, formatNumber, textForm } from './values';

/** Gives the value of one reference ("left", "item.amount", "now"); called once per placeholder, in text order. */
export type TemplateResolver = (ref: string) => unknown;

const REFERENCE = String.raw`[A-Za-z_]\w*(?:\.[A-Za-z_]\w*)?`;
/** "{{", white space, a name with an optional ".name", white space, "}}". */
const PLACEHOLDER = new RegExp(String.raw`\{\{\s*(${REFERENCE})\s*\}\}`, 'g');
const WHOLE_PLACEHOLDER = new RegExp(String.raw`^\{\{\s*(${REFERENCE})\s*\}\}$`);

/** The references of every placeholder in the text, in order, repeats included. Never throws. */
export function templateRefs(text: string): string[] {
  return Array.from(text.matchAll(PLACEHOLDER), (match) => match[1] ?? '');
}

/**
 * The text with each placeholder replaced by `formatValue` of the resolver's value for its
 * reference; the rest unchanged. Calls the resolver only for placeholders; keeps nothing.
 */
export function renderTemplate(text: string, resolve: TemplateResolver): string {
  return text.replace(PLACEHOLDER, (_, ref: string) => formatValue(resolve(ref)));
}

/**
 * The resolver's value itself, unformatted, when the trimmed text is exactly one placeholder;
 * otherwise `renderTemplate` of the whole text.
 */
export function resolveTemplateValue(text: string, resolve: TemplateResolver): unknown {
  const whole = WHOLE_PLACEHOLDER.exec(text.trim());
  return whole?.[1] === undefined ? renderTemplate(text, resolve) : resolve(whole[1]);
}

const DATE_TEXT = /^\d{4}-\d\d-\d\d$/;
const DATE_TIME_TEXT = /^\d{4}-\d\d-\d\dT/;

/**
 * The display text of any value: "—" for null, `formatNumber` of a number, "да"/"нет", a date-time
 * or a "YYYY-MM-DD" text as "DD.MM.YYYY", a "YYYY-MM-DDT…" text that reads as a date-time as
 * "DD.MM HH:MM" (its own fields), a series as "", a scalar as its value, a records result as its
 * count; anything else its text form (a date text with impossible fields stays as it is; lists and
 * maps nested deeper than `maxTextFormDepth` as "…"). Never throws.
 */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'boolean') return value ? 'да' : 'нет';
  if (value instanceof DateTime) return dayMonthYear(value);
  if (typeof value === 'string') {
    const date = DATE_TEXT.test(value) || DATE_TIME_TEXT.test(value) ? asDate(value) : null;
    if (date === null) return value;
    return value.length === 10 ? dayMonthYear(date) : `${dayMonth(date)} ${hourMinute(date)}`;
  }
  if (value instanceof SeriesResult) return '';
  if (value instanceof ScalarResult) return formatValue(value.value);
  if (value instanceof RecordsResult) return String(value.records.length);
  return textForm(value);
}

function dayMonth(date: DateTime): string {
  return `${pad2(date.day)}.${pad2(date.month)}`;
}

function dayMonthYear(date: DateTime): string {
  return `${dayMonth(date)}.${date.year}`;
}

function hourMinute(date: DateTime): string {
  return `${pad2(date.hour)}:${pad2(date.minute)}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
