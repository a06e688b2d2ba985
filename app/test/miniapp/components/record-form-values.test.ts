/*
 * Checks the plain functions a record form relies on, without mounting anything. Field definitions
 * are built from JSON, passed to a function with a value, and the result is compared with the
 * expected text or data. The groups follow a value through the form: what a field starts with,
 * which fields are shown, what a submit sends, and how dates and ratings are read and stored. The
 * wording of errors is checked against the same small collection that serves the label and submit
 * tests.
 */
import { CollectionDef, DateTime, FieldDef, toJsonValue, type Value } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import {
  dateButtonText,
  datePickerRange,
  humanizeRecordError,
  initialText,
  initialValue,
  pickedValue,
  ratingStars,
  shownFields,
  starredLabel,
  stepClock,
  submittedValues,
} from '../../../src/miniapp/components/record-form-values';

const field = (json: Record<string, unknown>) => FieldDef.fromJson(toJsonValue(json));
/**
 * Two fields are there to catch careless matching: "required_by" has the word "required" inside
 * its name, and "kind" has no label, so its name has to stand in.
 */
const people = CollectionDef.fromJson(
  toJsonValue({
    name: 'people',
    fields: [
      { name: 'name', type: 'text', label: 'Имя', required: true },
      { name: 'required_by', type: 'number', label: 'Срок' },
      { name: 'kind', type: 'select', options: ['друг', 'коллега'] },
      { name: 'born', type: 'date', label: 'День рождения' },
    ],
  }),
);

describe('the wording of an error', () => {
  // Messages about a known field are reworded. One that names an unknown field, or no field at
  // all, passes through unchanged.
  it.each([
    ['Field "name" is required', 'Заполните поле «Имя»'],
    ['Field "required_by": cannot convert "скоро" to number', 'Проверьте поле «Срок»'],
    // A field without a label is named by its name.
    ['Field "kind": "враг" is not one of [друг, коллега]', 'Проверьте поле «kind»'],
    // An option or a value holding the word is no required error.
    ['Field "kind": "required" is not one of [друг, коллега]', 'Проверьте поле «kind»'],
    ['Field "ghost" is required', 'Field "ghost" is required'],
    ['Нет коллекции "people2"', 'Нет коллекции "people2"'],
    ['Не удалось сохранить', 'Не удалось сохранить'],
  ])('%s reads %s', (error, shown) => {
    expect(humanizeRecordError(error, people)).toBe(shown);
  });
});

describe('what a field starts with', () => {
  const number = field({ name: 'n', type: 'number' });
  const text = field({ name: 't', type: 'text' });
  // A plain conversion would go wrong here: Number(true) is 1 and Number("1,5") is NaN. The comma
  // has to be read as a decimal point, and what cannot be read as a number leaves the field empty.
  it.each<[string, FieldDef, Value, string]>([
    ['a number in full precision', number, 1.2345, '1.2345'],
    ['a whole number', number, 2, '2'],
    ['a negative fraction', number, -0.5, '-0.5'],
    ['a number written with a comma (a default)', number, '1,5', '1.5'],
    ['a text that is no number: empty, never 0', number, 'abc', ''],
    ['a boolean in a number field: empty', number, true, ''],
    ['no value', number, null, ''],
    ['a number in a text field', text, 5, '5'],
    ['a text', text, 'чай', 'чай'],
  ])('%s', (_case, f, value, expected) => {
    expect(initialText(f, value)).toBe(expected);
  });

  it('takes the record value, else the default, and "now" as no value', () => {
    const dated = field({ name: 'd', type: 'date', default: 'now' });
    const counted = field({ name: 'c', type: 'number', default: 3 });
    const stored = new Map<string, Value>([['c', 7]]);
    // The default applies when there is no record and also when the record holds null, so the last
    // call gives 3. The "now" default gives null; the date button words that case itself, as
    // tested below.
    expect([
      initialValue(dated, undefined),
      initialValue(counted, undefined),
      initialValue(counted, stored),
      initialValue(counted, new Map([['c', null]])),
    ]).toEqual([null, 3, 7, 3]);
  });
});

describe('the shown fields and labels', () => {
  it('keeps the declared order, picks the named ones and ignores unknown names', () => {
    const names = (list: readonly FieldDef[]) => list.map((f) => f.name);
    expect(names(shownFields(people, undefined))).toEqual(['name', 'required_by', 'kind', 'born']);
    // The given names act as a filter over the declared fields, so "born" listed first still comes
    // out after "name".
    expect(names(shownFields(people, ['born', 'nope', 'name']))).toEqual(['name', 'born']);
  });

  it('stars a required field', () => {
    expect(people.fields.map(starredLabel)).toEqual(['Имя *', 'Срок', 'kind', 'День рождения']);
  });
});

describe('what a submit sends', () => {
  it('sends trimmed non-empty texts and the other values that are set', () => {
    const texts = new Map([
      ['name', '  Аня '],
      ['required_by', '   '],
    ]);
    const values = new Map<string, Value>([
      ['kind', null],
      ['born', '1960-05-02'],
    ]);
    // A field without a typed text reads as an empty string. "required_by" is empty once trimmed
    // and "kind" is null, so both are left out altogether and not sent as blanks.
    const sent = submittedValues(people.fields, (n) => texts.get(n) ?? '', values);
    expect([...sent]).toEqual([
      ['name', 'Аня'],
      ['born', '1960-05-02'],
    ]);
  });
});

describe('the date button and the pickers', () => {
  const date = field({ name: 'd', type: 'date' });
  const dateNow = field({ name: 'd', type: 'date', default: 'now' });
  const time = field({ name: 't', type: 'datetime' });
  const timeNow = field({ name: 't', type: 'datetime', default: 'now' });

  // Without a value the wording depends on the default: "now" reads as today or as the present
  // moment, and no default as not chosen. A text that is no date is treated like no value.
  it.each<[FieldDef, Value, string]>([
    [date, '2026-03-08', '8 марта 2026'],
    [time, '2026-03-08T09:05:00.000', '8 марта 2026, 09:05'],
    // An instant in UTC is shown at the local time (the suite runs in Moscow or New York).
    [time, DateTime.utc(2026, 3, 8, 6, 5).toIsoString(), `8 марта 2026, ${localHHmm(6, 5)}`],
    [dateNow, null, 'Сегодня'],
    [timeNow, null, 'Сейчас'],
    [date, null, 'Не выбрано'],
    [date, 'вчера', 'Не выбрано'],
  ])('%s with %s reads %s', (f, value, text) => {
    expect(dateButtonText(f, value)).toBe(text);
  });

  // With now in 2026 the usual range runs from 1976 to the first day of 2046. A selected day
  // outside it moves just the nearer end, to the first or last day of its own year: 1960 starts at
  // 1 January, 2050 ends at 31 December.
  const now = DateTime.local(2026, 6, 15, 12);
  it.each([
    ['today', null, [1976, 1, 1], [2046, 1, 1], [2026, 6, 15]],
    ['a date inside', DateTime.local(2001, 2, 3), [1976, 1, 1], [2046, 1, 1], [2001, 2, 3]],
    [
      'a 1960 birthday widens the start',
      DateTime.local(1960, 5, 2),
      [1960, 1, 1],
      [2046, 1, 1],
      [1960, 5, 2],
    ],
    [
      'a date far ahead widens the end',
      DateTime.local(2050, 7, 9),
      [1976, 1, 1],
      [2050, 12, 31],
      [2050, 7, 9],
    ],
  ])('the range around %s', (_case, selected, first, last, day) => {
    const asDay = ([year, month, d]: number[]) => ({ year, month, day: d });
    expect(datePickerRange(now, selected)).toEqual({
      first: asDay(first as number[]),
      last: asDay(last as number[]),
      selected: asDay(day as number[]),
    });
  });

  it.each<[FieldDef, { hour: number; minute: number } | null, string]>([
    [date, null, '1960-05-02'],
    [time, { hour: 18, minute: 7 }, '1960-05-02T18:07:00.000'],
    // The time picker cancelled: the day at midnight.
    [time, null, '1960-05-02T00:00:00.000'],
  ])('a picked day in %s stores %s', (f, clock, stored) => {
    // A date field stores the day alone. A datetime is stored without a zone suffix, so it means
    // local time.
    expect(pickedValue(f, { year: 1960, month: 5, day: 2 }, clock)).toBe(stored);
  });

  // Each part wraps within itself and does not carry into the other. 5 minutes less 10 is -5,
  // which becomes 55 while the hour stays 0; 59 plus 1 becomes 0 while the hour stays 5. In
  // JavaScript -5 % 60 is still -5, so a bare remainder would not do.
  it.each([
    [{ hour: 23, minute: 0 }, 'hour', 1, { hour: 0, minute: 0 }],
    [{ hour: 0, minute: 5 }, 'minute', -10, { hour: 0, minute: 55 }],
    [{ hour: 5, minute: 59 }, 'minute', 1, { hour: 5, minute: 0 }],
  ] as const)('steps %o by its %s %d', (from, part, by, to) => {
    expect(stepClock(from, part, by)).toEqual(to);
  });
});

describe('the stars of a rating', () => {
  // A fraction is cut down and not rounded, so 3.7 fills 3 stars. A text holding a number counts
  // as that number, and anything unreadable fills none.
  it.each<[Value, number]>([
    [3.7, 3],
    ['4', 4],
    [null, 0],
    ['много', 0],
  ])('%s fills %d', (value, stars) => {
    expect(ratingStars(value)).toBe(stars);
  });
});

/**
 * Works out the expected time in the zone the tests run in: 06:05 UTC is 09:05 in Moscow and 01:05
 * in New York. Both fall on 8 March, so the day in the expected text can stay fixed.
 */
function localHHmm(hourUtc: number, minute: number): string {
  const t = DateTime.utc(2026, 3, 8, hourUtc, minute).toLocal();
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}
