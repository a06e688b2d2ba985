/*
 * Checks the readers that take one prop of a node and return it only if it has the wanted type. A
 * missing prop or one of another type reads as undefined and is not converted, while empty text,
 * zero and false come back as they are. The table runs the readers over one shared node that mixes
 * types; the cases for `__proto__` and for infinity build nodes of their own.
 */
import { Node, parseJson, toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import {
  boolProp,
  listProp,
  numberProp,
  objectListProp,
  objectProp,
  textListProp,
  textProp,
} from '../../../src/miniapp/render/node-props';

// Props as sync may deliver them: any JSON type under any key.
const node = Node.fromJson(
  toJsonValue({
    type: 'stat',
    text: 'Вода',
    emptyText: '',
    number: 12.5,
    zero: 0,
    flag: false,
    object: { type: 'addRecord' },
    list: [1, 'два', null],
    texts: ['ml', 'at'],
    objects: [{ label: 'Да' }, 'нет', null, { label: 'Нет' }],
    nothing: null,
    constructor: 'конструктор',
  }),
);
// A key that an object literal would take for its prototype.
const proto = Node.fromJson(parseJson('{"type": "stat", "__proto__": 5}'));

describe('node prop readers', () => {
  it.each([
    // reader, key, expected
    [textProp, 'text', 'Вода'],
    [textProp, 'emptyText', ''],
    [textProp, 'number', undefined],
    [textProp, 'nothing', undefined],
    [textProp, 'missing', undefined],
    [textProp, 'constructor', 'конструктор'],
    [textProp, 'toString', undefined],
    [numberProp, 'number', 12.5],
    [numberProp, 'zero', 0],
    [numberProp, 'text', undefined],
    [numberProp, 'flag', undefined],
    [boolProp, 'flag', false],
    [boolProp, 'zero', undefined],
    [boolProp, 'text', undefined],
    [listProp, 'object', undefined],
    [listProp, 'text', undefined],
    [textListProp, 'texts', ['ml', 'at']],
    [textListProp, 'list', undefined], // one item that is no text makes the whole list wrong
    [textListProp, 'text', undefined],
    [objectListProp, 'text', undefined],
  ] as const)('%o of %s gives %j', (reader, key, expected) => {
    // The readers return different types, so the cast gives them one common signature that a
    // single table can call.
    expect((reader as (n: Node, k: string) => unknown)(node, key)).toEqual(expected);
  });

  // Of the four items in `objects`, the text and the null are dropped and two remain.
  // `textListProp` is stricter: one wrong item makes it give undefined.
  it('keeps only the objects of an object list, and reads objects as maps', () => {
    expect(objectListProp(node, 'objects')?.map((o) => o.get('label'))).toEqual(['Да', 'Нет']);
    expect(objectProp(node, 'object')?.get('type')).toBe('addRecord');
    expect(objectProp(node, 'list')).toBeUndefined();
    expect(listProp(node, 'list')).toEqual([1, 'два', null]);
  });

  it('reads a prop named "__proto__" as plain data', () => {
    expect(numberProp(proto, '__proto__')).toBe(5);
    expect(textProp(proto, '__proto__')).toBeUndefined();
  });

  // Built with the constructor, because JSON text has no way to write infinity and `fromJson`
  // could not be given such a prop through it.
  it('never reads a number that JSON cannot hold', () => {
    const odd = new Node({ type: 'stat', props: new Map([['goal', Number.POSITIVE_INFINITY]]) });
    expect(numberProp(odd, 'goal')).toBeUndefined();
  });
});
