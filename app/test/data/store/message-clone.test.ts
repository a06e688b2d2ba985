/*
 * Compares the copies made by `cloneLikeMessage` with what the platform's `structuredClone` makes
 * of the same values. The shared constants hold the shapes that are awkward to write inline, and a
 * table runs them beside ordinary values. Further tests cover what equality alone does not show:
 * the prototype stays untouched, nested parts are not shared, and values that cannot be cloned are
 * refused with the same error name.
 */
import { describe, expect, it } from 'vitest';
import { cloneLikeMessage } from '../../../src/data/store/message-clone';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * The getter lives on the prototype, so the structured clone drops it and keeps just the own
   * fields `x` and `y`.
   */
  get sum() {
    return this.x + this.y;
  }
}

const cyclic: { self?: unknown; n: number } = { n: 1 };
cyclic.self = cyclic;
/**
 * Parsing makes "__proto__" an ordinary own member. In an object literal the same key would set
 * the prototype instead.
 */
const withProto = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as object;
const bare = Object.assign(Object.create(null) as object, { a: [1, 2] });
// biome-ignore lint/suspicious/noSparseArray: a hole, which the structured clone keeps
const holey = [1, , 3];

describe('a copy as a Worker message carries it', () => {
  it.each([
    ['a text', 'Привет'],
    ['minus zero', -0],
    ['a big integer', 2n ** 70n],
    [
      'nested maps, lists and objects',
      new Map<unknown, unknown>([['a', [1, { b: new Map([['c', null]]) }]]]),
    ],
    ['an own "__proto__" member', withProto],
    ['an object without a prototype', bare],
    ['a class instance, as a plain object', new Point(1, 2)],
    ['a date', new Date(0)],
    ['a set', new Set([1, 'a'])],
    ['a list with a hole', holey],
    ['a cycle', cyclic],
    ['a typed array', new Uint8Array([1, 2, 3])],
  ])('equals the structured clone of %s', (_, value) => {
    const copied = cloneLikeMessage(value);
    expect(copied).toStrictEqual(structuredClone(value));
    expect(Object.is(copied, -0)).toBe(Object.is(value, -0));
    if (typeof value === 'object') expect(copied).not.toBe(value);
  });

  it('keeps "__proto__" an own member, leaving the prototype alone', () => {
    const copied = cloneLikeMessage(withProto) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copied)).toBe(Object.prototype);
    expect(Object.hasOwn(copied, '__proto__')).toBe(true);
    // Copying the member by plain assignment would call the prototype setter, and `polluted` would
    // then be found by inheritance.
    expect(copied.polluted).toBeUndefined();
  });

  it('shares nothing with the original', () => {
    const original = { list: [new Map([['k', { v: 1 }]])] };
    const copied = cloneLikeMessage(original);
    // The changes are made at two depths, inside the nested map and on the list, so a copy that is
    // only shallow at either level alters the original.
    (copied.list[0]?.get('k') as { v: number }).v = 2;
    copied.list.push(new Map());
    expect(original).toEqual({ list: [new Map([['k', { v: 1 }]])] });
  });

  it.each([
    ['a function', { run: () => 1 }],
    ['a symbol', [Symbol('s')]],
  ])('refuses %s as the structured clone does', (_, value) => {
    expect(() => cloneLikeMessage(value)).toThrow(
      expect.objectContaining({ name: 'DataCloneError' }),
    );
  });
});
