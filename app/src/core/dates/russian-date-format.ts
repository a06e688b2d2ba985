import type { DateTime } from '@halvik/miniapp-spec';
import { getOrCreate } from '../get-or-create';

// Russian names as the Unicode CLDR writes them. Format forms are genitive ("5 декабря"),
// stand-alone forms nominative ("декабрь 2025").
const names = (list: string) => list.split(' ');
const monthsWide = names(
  'января февраля марта апреля мая июня июля августа сентября октября ноября декабря',
);
const monthsShort = names('янв. февр. мар. апр. мая июн. июл. авг. сент. окт. нояб. дек.');
const standaloneMonthsWide = names(
  'январь февраль март апрель май июнь июль август сентябрь октябрь ноябрь декабрь',
);
const standaloneMonthsShort = names(
  'янв. февр. март апр. май июнь июль авг. сент. окт. нояб. дек.',
);
/** Monday first, as `DateTime.weekday` counts. */
const weekdaysWide = names('понедельник вторник среда четверг пятница суббота воскресенье');
const weekdaysShort = names('пн вт ср чт пт сб вс');

type Field = (t: DateTime) => string;

const pad2 = (n: number) => String(n).padStart(2, '0');
const pick = (list: readonly string[], index: number) => list[index] ?? '';

const fields: ReadonlyMap<string, Field> = new Map<string, Field>([
  ['d', (t) => String(t.day)],
  ['dd', (t) => pad2(t.day)],
  ['M', (t) => String(t.month)],
  ['MM', (t) => pad2(t.month)],
  ['MMM', (t) => pick(monthsShort, t.month - 1)],
  ['MMMM', (t) => pick(monthsWide, t.month - 1)],
  ['LLL', (t) => pick(standaloneMonthsShort, t.month - 1)],
  ['LLLL', (t) => pick(standaloneMonthsWide, t.month - 1)],
  ['y', (t) => String(t.year)],
  ['yy', (t) => pad2(((t.year % 100) + 100) % 100)],
  ['yyyy', (t) => String(t.year).padStart(4, '0')],
  ['H', (t) => String(t.hour)],
  ['HH', (t) => pad2(t.hour)],
  ['m', (t) => String(t.minute)],
  ['mm', (t) => pad2(t.minute)],
  ['ss', (t) => pad2(t.second)],
  ['E', (t) => pick(weekdaysShort, t.weekday - 1)],
  ['EE', (t) => pick(weekdaysShort, t.weekday - 1)],
  ['EEE', (t) => pick(weekdaysShort, t.weekday - 1)],
  ['EEEE', (t) => pick(weekdaysWide, t.weekday - 1)],
]);

type Part = string | Field;

/** A pattern's fields (runs of one letter) and literals ('quoted', '' for an apostrophe). */
const token = /([A-Za-z])\1*|'((?:[^']|'')*)'|[^A-Za-z']+/g;

function compile(pattern: string): Part[] {
  const parts: Part[] = [];
  let consumed = 0;
  for (const m of pattern.matchAll(token)) {
    consumed += m[0].length;
    if (m[1]) {
      const field = fields.get(m[0]);
      if (!field) throw new Error(`Unsupported date pattern field "${m[0]}" in "${pattern}"`);
      parts.push(field);
    } else {
      parts.push(m[2] === undefined ? m[0] : m[2].replaceAll("''", "'") || "'");
    }
  }
  if (consumed !== pattern.length)
    throw new Error(`Unterminated quote in date pattern "${pattern}"`);
  return parts;
}

const compiled = new Map<string, Part[]>();

/**
 * The date-time's own calendar fields (local or UTC, as the value is) written in Russian after a
 * CLDR pattern: "d MMMM y" gives "5 декабря 2025" (no " г." after the year), "d MMM" gives
 * "5 дек.", "EE" gives "пн", "LLLL y" gives "декабрь 2025", "HH:mm" gives "09:05".
 * Supports d, dd, M, MM, MMM, MMMM, LLL, LLLL, y, yy, yyyy, H, HH, m, mm, ss, E to EEEE and quoted
 * literals; throws for any other field, which is a programming error.
 */
export function formatDate(t: DateTime, pattern: string): string {
  const parts = getOrCreate(compiled, pattern, () => compile(pattern));
  return parts.map((part) => (typeof part === 'string' ? part : part(t))).join('');
}
