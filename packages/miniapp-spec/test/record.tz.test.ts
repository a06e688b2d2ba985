/*
 * Checks how proposed values become stored record data under a collection's field definitions, and
 * how a record is then read, written and copied. One collection and one fixed time serve the
 * coerceRecordData cases, each of which looks at the data and the list of errors together. The
 * error texts are a contract as well: recordErrorField and isRequiredError work from the message
 * alone, so a change of wording affects them too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../src/date-time';
import { type JsonValue, parseJson, stringifyJson } from '../src/json';
import { AppRecord, coerceRecordData, isRequiredError, recordErrorField } from '../src/record';
import { CollectionDef } from '../src/spec';
import type { Value } from '../src/values';

/**
 * The order of fields here is the order expected of both data and errors. Only title is required.
 * The three select fields differ on purpose: text options, number options and no options.
 */
const collection = CollectionDef.fromJson(
  parseJson(`{"name": "entries", "fields": [
    {"name": "title", "type": "text", "required": true},
    {"name": "amount", "type": "number"},
    {"name": "stars", "type": "rating"},
    {"name": "done", "type": "bool"},
    {"name": "day", "type": "date", "default": "now"},
    {"name": "at", "type": "datetime", "default": "now"},
    {"name": "kind", "type": "select", "options": ["a", "b"]},
    {"name": "pick", "type": "select", "options": [1, 2]},
    {"name": "free", "type": "select"},
    {"name": "note", "type": "longtext", "default": "—"}
  ]}`),
);
/**
 * Has seconds and milliseconds so that the stored datetime shows whether any part is cut off.
 */
const now = DateTime.local(2024, 1, 5, 9, 3, 7, 250);

/**
 * Returns the data as a plain object, which is easier to compare. Tests about key order call
 * coerceRecordData directly and look at the Map.
 */
function coerce(proposed: Record<string, Value>, partial = false) {
  const { data, errors } = coerceRecordData(collection, new Map(Object.entries(proposed)), {
    now,
    partial,
  });
  return { data: Object.fromEntries(data), errors };
}

describe('coerceRecordData', () => {
  it('fills defaults, "now" as the local date and time, in field order', () => {
    const { data, errors } = coerceRecordData(collection, new Map([['title', 'x']]), { now });
    expect(errors).toEqual([]);
    // Spreading the Map compares order as well as content. Fields with neither a value nor a
    // default are present with null, not left out.
    expect([...data]).toEqual([
      ['title', 'x'],
      ['amount', null],
      ['stars', null],
      ['done', null],
      ['day', '2024-01-05'],
      ['at', '2024-01-05T09:03:07.250'],
      ['kind', null],
      ['pick', null],
      ['free', null],
      ['note', '—'],
    ]);
  });

  // For bool, only true, 'true' and 1 give true; other values give false without an error. A
  // datetime keeps its UTC mark if it had one and gets none otherwise. Options compare as text, so
  // 1 fits the option 1 and is stored as '1'.
  it.each([
    // field, given, stored
    ['amount', '2,5', 2.5],
    ['amount', ' 7 ', 7],
    ['amount', 2.0, 2],
    ['amount', true, 1],
    ['stars', '4', 4],
    ['done', true, true],
    ['done', 'true', true],
    ['done', 1, true],
    ['done', 'yes', false],
    ['done', 0, false],
    ['done', '1', false],
    ['done', [true], false],
    ['day', '2024-01-05T23:30:00Z', '2024-01-05'],
    ['day', '20240105', '2024-01-05'],
    ['day', DateTime.utc(2024, 2, 1, 23), '2024-02-01'],
    ['at', '2024-01-05T23:30:00Z', '2024-01-05T23:30:00.000Z'],
    ['at', '2024-01-05 09:03', '2024-01-05T09:03:00.000'],
    ['kind', 'b', 'b'],
    ['pick', 1, '1'],
    ['free', 12.5, '12.5'],
    ['title', 5, '5'],
    ['title', ['a', 1], '[a, 1]'],
    ['note', parseJson('{"k":true}'), '{k: true}'],
  ] as [string, Value, JsonValue][])('%s given %j stores %j', (field, given, stored) => {
    // The title keeps the required check quiet, and since the tested field is spread in after it,
    // the title cases can still replace it.
    const { data, errors } = coerce({ title: 't', [field]: given });
    expect(errors).toEqual([]);
    expect(data[field]).toEqual(stored);
  });

  // NaN and the overflowing 1e999 are refused, so no number that is not finite is stored. Messages
  // quote the text form of a value, which is why the list shows as "[1]".
  it.each([
    ['amount', 'abc', 'Field "amount": cannot convert "abc" to number'],
    ['amount', 'NaN', 'Field "amount": cannot convert "NaN" to number'],
    ['amount', '1e999', 'Field "amount": cannot convert "1e999" to number'],
    ['stars', [1], 'Field "stars": cannot convert "[1]" to rating'],
    ['day', '2024-13-45', 'Field "day": cannot convert "2024-13-45" to date'],
    ['at', 'soon', 'Field "at": cannot convert "soon" to datetime'],
    ['at', 5, 'Field "at": cannot convert "5" to datetime'],
    ['kind', 'c', 'Field "kind": "c" is not one of [a, b]'],
    ['pick', 1.5, 'Field "pick": "1.5" is not one of [1, 2]'],
  ] as [string, Value, string][])(
    '%s given %j reports %s and leaves the field out',
    (field, given, error) => {
      const { data, errors } = coerce({ title: 't', [field]: given });
      expect(errors).toEqual([error]);
      // Leaving the key out keeps a failed conversion apart from an empty value, which is stored
      // as null.
      expect(Object.hasOwn(data, field)).toBe(false);
    },
  );

  it('reports a missing required value but keeps the key with null', () => {
    // The empty text counts as missing and is stored as null; a title that was never proposed
    // gives the same error.
    for (const title of [null, '']) {
      const { data, errors } = coerce({ title });
      expect(errors).toEqual(['Field "title" is required']);
      expect(data.title).toBeNull();
    }
    expect(coerce({}).errors).toEqual(['Field "title" is required']);
  });

  it('converts only the fields a patch names, without the required check', () => {
    // In a partial run the empty title becomes null without an error, absent fields get no
    // defaults, and the unknown key is dropped.
    const { data, errors } = coerce({ title: '', amount: '3', unknown: 1 }, true);
    expect(errors).toEqual([]);
    expect(data).toEqual({ title: null, amount: 3 });
  });

  it('lists errors in field order and drops keys that name no field', () => {
    // A Map can hold "__proto__" as an ordinary key; in an object literal it would not become a
    // member.
    const proposed = new Map<string, Value>([
      ['kind', 'z'],
      ['__proto__', 1],
      ['amount', 'x'],
      ['constructor', 2],
    ]);
    const { data, errors } = coerceRecordData(collection, proposed, { now });
    // The collection sets the order, not the proposal: kind was proposed first but comes last, and
    // title is reported although it was never proposed.
    expect(errors).toEqual([
      'Field "title" is required',
      'Field "amount": cannot convert "x" to number',
      'Field "kind": "z" is not one of [a, b]',
    ]);
    expect([...data.keys()]).not.toContain('constructor');
    expect([...data.keys()]).not.toContain('__proto__');
  });

  it('takes "now" as a text value only in date fields', () => {
    expect(coerce({ title: 'now', day: 'now' }).data).toMatchObject({
      title: 'now',
      day: '2024-01-05',
    });
  });
});

describe('record error texts', () => {
  // A field name or an option may itself contain "required", and a name may contain a quote.
  // Searching for the bare word, or stopping at the first closing quote, would misread these
  // messages.
  it.each([
    ['Field "title" is required', 'title', true],
    ['Field "required_by": cannot convert "x" to date', 'required_by', false],
    ['Field "kind": "required" is not one of [required, optional]', 'kind', false],
    ['Field "a"b" is required', 'a"b', true],
    ['Something else', null, false],
  ])('%s names %s, required: %s', (message, field, required) => {
    expect(recordErrorField(message)).toBe(field);
    expect(isRequiredError(message)).toBe(required);
  });
});

describe('AppRecord', () => {
  // The two times differ, so a mix-up of creation and update time would show.
  const created = DateTime.local(2024, 1, 5, 9, 3, 7, 250);
  const updated = DateTime.utc(2024, 1, 6);
  const record = new AppRecord(
    'r1',
    'entries',
    new Map<string, JsonValue>([
      ['2', 'two'],
      ['amount', 5],
      ['constructor', 'c'],
    ]),
    created,
    updated,
  );

  it('reads fields by name, its own fields included', () => {
    expect(record.get('id')).toBe('r1');
    // Times come back as the same DateTime object, not as text.
    expect(record.get('createdAt')).toBe(created);
    expect(record.get('updatedAt')).toBe(updated);
    expect(record.get('amount')).toBe(5);
    expect(record.get('constructor')).toBe('c');
    // A name that objects merely inherit must read as missing, while 'constructor' above is found
    // because the data holds it.
    expect(record.get('toString')).toBeNull();
    expect(record.get('missing')).toBeNull();
  });

  it('writes id, data in order and createdAt', () => {
    // The integer-like key keeps its place after id. Neither the collection nor updatedAt is
    // written.
    expect(stringifyJson(record.toJson())).toBe(
      '{"id":"r1","2":"two","amount":5,"constructor":"c","createdAt":"2024-01-05T09:03:07.250"}',
    );
  });

  it('copies with new data and update time only', () => {
    // The creation time is passed as the new update time, so the copy's updatedAt visibly differs
    // from the original's 6 January.
    const copy = record.copyWith(new Map([['amount', 6]]), created);
    expect([copy.id, copy.collection, copy.createdAt, copy.updatedAt]).toEqual([
      'r1',
      'entries',
      created,
      created,
    ]);
    expect(copy.get('amount')).toBe(6);
    // The original must keep its own data after the copy is made.
    expect(record.get('amount')).toBe(5);
  });
});
