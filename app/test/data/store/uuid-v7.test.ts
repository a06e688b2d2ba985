/*
 * Checks the generator of version-7 UUIDs through its two injected inputs, a clock and a source of
 * random bytes. Small helpers cut the time and the counter out of the text form, so the tests can
 * check layout, strict order under awkward clocks, the counter's starting range and the refill of
 * the random pool.
 */
import { describe, expect, it } from 'vitest';
import { uuidV7Maker } from '../../../src/data/store/uuid-v7';

const canonical = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The first 12 hex digits, 48 bits, are the time in milliseconds.
 */
const msOf = (id: string) => Number.parseInt(id.replaceAll('-', '').slice(0, 12), 16);
/**
 * Characters 15 to 17 follow the version digit and hold 12 bits, so the counter ranges from 0 to
 * 4095.
 */
const counterOf = (id: string) => Number.parseInt(id.slice(15, 18), 16);

/** A clock that returns the given instants in turn, then stays at the last. */
const clock = (...instants: number[]) => {
  let call = 0;
  return () => instants[Math.min(call++, instants.length - 1)] as number;
};

describe('version-7 UUIDs', () => {
  it('carry the millisecond, the version and the variant, in canonical lower case', () => {
    const ms = Date.UTC(2026, 2, 1, 6, 0, 0, 123);
    const id = uuidV7Maker(() => ms)();
    expect(id).toMatch(canonical);
    expect(msOf(id)).toBe(ms);
  });

  it.each([
    ['one millisecond', [1_700_000_000_000]],
    ['a clock that steps back', [1_700_000_000_500, 1_700_000_000_000]],
    ['more ids in one millisecond than the counter holds', [1_700_000_000_000]],
  ])('strictly increase over %s', (_, instants) => {
    const make = uuidV7Maker(clock(...instants));
    // 5000 ids exceed the 4096 values of the counter, so even a clock that stands still forces the
    // maker past its end. Sorting as text must leave the order unchanged.
    const ids = Array.from({ length: 5000 }, make);
    for (const id of ids) expect(id).toMatch(canonical);
    const sorted = [...ids].sort();
    expect(sorted).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    expect(msOf(ids[0] as string)).toBe(instants[0]);
  });

  it('starts each millisecond’s counter below half its range, leaving room to count up', () => {
    const full = new Uint8Array(4096).fill(0xff);
    const make = uuidV7Maker(clock(1, 2, 3), (bytes) => bytes.set(full));
    // With every random bit set, a 12-bit counter would start at 4095; 2047 shows that its top bit
    // is cleared.
    expect([make(), make(), make()].map(counterOf)).toEqual([2047, 2047, 2047]);
  });

  it('draws fresh random bytes once the pool runs out', () => {
    let fills = 0;
    const make = uuidV7Maker(
      () => 1,
      (bytes) => bytes.fill(++fills),
    );
    // All ids share one millisecond, and each fill writes its own number into the bytes. The first
    // id ends in 01 bytes and the 410th in 02 bytes, so exactly one refill lies between them.
    const ids = Array.from({ length: 410 }, make);
    expect(ids[0]?.slice(-12)).toBe('010101010101');
    expect(ids[409]?.slice(-12)).toBe('020202020202');
  });
});
