import { describe, expect, it } from 'vitest';
import { fitScale } from '../../../src/core/ui/fit-scale';

describe('fitScale', () => {
  it.each([
    [100, 200, 0.5],
    [100, 100, 1],
    [300, 100, 1], // never enlarges
    [undefined, 100, 1],
    [100, undefined, 1],
    [0, 100, 1], // a box not laid out yet keeps the natural size
    [100, 0, 1],
    [100, Number.POSITIVE_INFINITY, 1],
    [100, Number.NaN, 1],
  ])('content of %s in %s: %s', (available, natural, scale) => {
    expect(fitScale(available, natural)).toBe(scale);
  });
});
