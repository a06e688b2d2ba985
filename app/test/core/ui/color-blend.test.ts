/*
 * Checks how a colour in transition is kept as a flat list of stops, each with its share of the
 * whole, and how that list becomes CSS. Blends start as a single solid stop, are mixed pairwise by
 * a fraction, and are written out as nested color-mix calls. The list has to stay short and its
 * shares have to add up to 1, however often the target changes.
 */
import { describe, expect, it } from 'vitest';
import {
  blendCss,
  type ColorBlend,
  lerpBlend,
  sameBlend,
  solidBlend,
} from '../../../src/core/ui/color-blend';

const red = solidBlend('red');
const blue = solidBlend('var(--blue)');

describe('colour blends', () => {
  // In the last row green and blue share the remaining 0.5, so green's part of the inner mix is
  // 0.3 / 0.5 = 60%.
  it.each<[string, ColorBlend, string]>([
    ['one stop is the colour itself', red, 'red'],
    ['nothing is transparent', [], 'transparent'],
    [
      'two stops mix the first into the second',
      [
        { color: 'red', share: 0.75 },
        { color: 'var(--blue)', share: 0.25 },
      ],
      'color-mix(in srgb, red 75%, var(--blue))',
    ],
    [
      'three stops nest, each share taken of what is left',
      [
        { color: 'red', share: 0.5 },
        { color: 'green', share: 0.3 },
        { color: 'blue', share: 0.2 },
      ],
      'color-mix(in srgb, red 50%, color-mix(in srgb, green 60%, blue))',
    ],
  ])('%s', (_, blend, css) => {
    expect(blendCss(blend)).toBe(css);
  });

  it('keeps both ends as they are and mixes between them', () => {
    // toBe compares identity: at 0 and 1 the given list itself comes back, not an equal copy.
    expect(lerpBlend(red, blue, 0)).toBe(red);
    expect(lerpBlend(red, blue, 1)).toBe(blue);
    expect(lerpBlend(red, blue, 0.25)).toEqual([
      { color: 'red', share: 0.75 },
      { color: 'var(--blue)', share: 0.25 },
    ]);
  });

  it('turns in mid-flight without nesting deeper and deeper', () => {
    // A colour changed every few frames, far more often than the blend can settle.
    let shown: ColorBlend = red;
    for (let i = 0; i < 200; i++) shown = lerpBlend(shown, solidBlend(`c${i % 7}`), 0.3);
    expect(shown.length).toBeLessThanOrEqual(3);
    expect(shown.reduce((sum, stop) => sum + stop.share, 0)).toBeCloseTo(1, 9);
    // Three stops need two color-mix calls, as the last colour stands bare.
    expect(blendCss(shown).match(/color-mix/g)?.length ?? 0).toBeLessThanOrEqual(2);
    // Going back to a colour still in the blend adds to its share instead of a second stop.
    const back = lerpBlend(lerpBlend(red, blue, 0.5), red, 0.5);
    // Red keeps half of its 0.5 and gains 0.5, which makes 0.75. Blue halves to 0.25.
    expect(back).toEqual([
      { color: 'red', share: 0.75 },
      { color: 'var(--blue)', share: 0.25 },
    ]);
  });

  it('tells equal blends from different ones', () => {
    expect(sameBlend(solidBlend('red'), solidBlend('red'))).toBe(true);
    expect(sameBlend(red, blue)).toBe(false);
    expect(sameBlend(red, lerpBlend(red, blue, 0.5))).toBe(false);
  });
});
