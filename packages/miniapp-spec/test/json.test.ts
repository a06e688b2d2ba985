/*
 * Checks reading and writing as a pair: text goes through parseJson into Maps, arrays and
 * primitives, and stringifyJson turns such a value back into text, so several cases compare whole
 * strings. toJsonValue is the other way in, for JavaScript data that never was text. Objects are
 * expected as Maps, which lets member order and odd key names survive the trip.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson, stringifyJson, toJsonValue } from '../src/json';

describe('parseJson', () => {
  it('keeps members in document order, integer-like keys included', () => {
    // A plain object would list the integer-like keys first, as 2, 10, b, a.
    const value = parseJson('{"b":1,"10":2,"a":3,"2":4}');
    expect(isJsonObject(value) && [...value.keys()]).toEqual(['b', '10', 'a', '2']);
  });

  it('holds keys such as __proto__ and constructor as plain data', () => {
    const value = parseJson('{"__proto__":{"x":1},"constructor":"c","toString":2}');
    if (!isJsonObject(value)) throw new Error('not an object');
    expect(value.get('constructor')).toBe('c');
    expect(value.get('toString')).toBe(2);
    expect(isJsonObject(value.get('__proto__'))).toBe(true);
    // Had the "__proto__" member been assigned to a prototype shared by objects, a fresh object
    // would now show x.
    expect(({} as { x?: unknown }).x).toBeUndefined();
    expect(stringifyJson(value)).toBe('{"__proto__":{"x":1},"constructor":"c","toString":2}');
  });

  it('keeps the first place and the last value of a repeated key', () => {
    expect(stringifyJson(parseJson('{"a":1,"b":2,"a":3}'))).toBe('{"a":3,"b":2}');
  });

  it.each([
    ['"a\\"b\\\\c\\n\\u0416"', 'a"b\\c\nЖ'],
    ['"плоский текст"', 'плоский текст'],
    [' [1, -2.5e3 , 0.0, true, false, null] ', [1, -2500, 0, true, false, null]],
    ['1e999', Number.POSITIVE_INFINITY],
    ['[]', []],
    ['[[{}]]', [[new Map()]]],
  ])('reads %s', (text, expected) => {
    // 1e999 is valid JSON syntax, so overflow gives Infinity and not a SyntaxError.
    expect(parseJson(text)).toEqual(expected);
  });

  it.each([
    '',
    '{',
    '{"a" 1}',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    "{'a':1}",
    '{a:1}',
    '"unterminated',
    '"tab\tinside"',
    '"bad \\x escape"',
    '01',
    '+1',
    '.5',
    'NaN',
    'tru',
    '1 2',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('stringifyJson', () => {
  it('writes compact JSON that reads back the same', () => {
    const text = '{"title":"Вода","n":[1,2.5,-3,null,true],"o":{"2":"x","1":"y"},"q":"\\"\\n"}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('writes whole floats as integers', () => {
    // The sign of -0.0 is lost in writing.
    expect(stringifyJson(parseJson('[2.0, -0.0, 1e2]'))).toBe('[2,0,100]');
  });
});

describe('toJsonValue', () => {
  it('turns plain data into maps in key order', () => {
    const value = toJsonValue({ a: [1, { b: null }], c: new Map([['d', 'e']]) });
    expect(stringifyJson(value)).toBe('{"a":[1,{"b":null}],"c":{"d":"e"}}');
    expect(isJsonObject(value)).toBe(true);
  });

  // A refused value counts at depth too: undefined inside an object, or a Map key that is not a
  // string.
  it.each([undefined, () => 1, new Date(0), { a: undefined }, new Map([[1, 'x']])])(
    'refuses %s',
    (value) => {
      expect(() => toJsonValue(value)).toThrow(TypeError);
    },
  );
});
