/*
 * Checks colours held as unsigned 32-bit numbers, with alpha in the top byte, then red, green and
 * blue. The tables go from parsing and blending through conversion to hue, saturation and
 * lightness, and end with luminance and the stepwise lightening and darkening that depends on it.
 */
import { describe, expect, it } from 'vitest';
import {
  cssColor,
  darkenTo,
  fromHsl,
  lerpColor,
  lightenTo,
  luminance,
  parseColor,
  toHsl,
  withOpacity,
} from '../../../src/core/theme/color';

describe('parseColor', () => {
  // Six digits get an alpha of ff, and unusable text gives 0xff6d5df6. "#FFF" is read as the plain
  // number 0x000fff, and "#1234567890" loses its top byte, 12. In "##7C6CF2" one "#" is left over,
  // so the text is unusable.
  it.each([
    ['#7C6CF2', 0xff7c6cf2],
    ['7C6CF2', 0xff7c6cf2],
    ['#7c6cf2', 0xff7c6cf2],
    ['#807C6CF2', 0x807c6cf2], // alpha kept
    ['#00FFFFFF', 0x00ffffff], // fully transparent stays transparent
    ['#FFF', 0xff000fff], // no short-form expansion
    ['7C6C#F2', 0xff7c6cf2], // the first "#" is removed wherever it stands
    ['#1234567890', 0x34567890], // the low 32 bits
    [undefined, 0xff6d5df6],
    [null, 0xff6d5df6],
    ['', 0xff6d5df6],
    ['#', 0xff6d5df6],
    ['blue', 0xff6d5df6], // parseInt would read the leading "b"
    ['0x7C', 0xff6d5df6], // and accept a hexadecimal prefix
    ['#7C6CF2 ', 0xff6d5df6],
    ['-7C', 0xff6d5df6],
    ['##7C6CF2', 0xff6d5df6],
  ])('%j gives %s', (text, expected) => {
    // Hexadecimal text makes a failure readable and also catches a signed result: JavaScript's
    // bitwise operators turn an alpha of 80 or more into a negative number, which would print with
    // a minus sign.
    expect(parseColor(text).toString(16)).toBe(expected.toString(16));
  });
});

describe('colour arithmetic', () => {
  it('blends channel by channel, alpha included', () => {
    expect(lerpColor(0xff000000, 0x00ffffff, 0)).toBe(0xff000000);
    expect(lerpColor(0xff000000, 0x00ffffff, 1)).toBe(0x00ffffff);
    expect(lerpColor(0xff102030, 0xff203040, 0.5)).toBe(0xff182838);
  });

  it('replaces the opacity and keeps the colour', () => {
    // 0.2 of 255 is 51, or 0x33. The old alpha is replaced and not multiplied, so the fully
    // transparent colour below can become opaque.
    expect(withOpacity(0xffffffff, 0.2)).toBe(0x33ffffff);
    expect(withOpacity(0x00123456, 1)).toBe(0xff123456);
  });

  it('writes CSS hexadecimal, with alpha only when not opaque', () => {
    expect(cssColor(0xfff3f3f5)).toBe('#f3f3f5');
    // CSS puts alpha last, so the leading 0f moves to the end.
    expect(cssColor(0x0f000000)).toBe('#0000000f');
  });
});

describe('hue, saturation and lightness', () => {
  // For 0xff0080 the largest channel is red, so the hue is 60 × (0 − 128) / 255, about −30.1, and
  // adding 360 gives 329.9.
  it.each([
    [0xffff0000, 0, 1, 0.5, 1],
    [0xff00ff00, 120, 1, 0.5, 1],
    [0xff0000ff, 240, 1, 0.5, 1],
    [0xffff00ff, 300, 1, 0.5, 1],
    [0xffff0080, 329.9, 1, 0.5, 1], // red above blue: the hue wraps below 360, never negative
    [0x80808080, 0, 0, 0.502, 0.502], // grey has no hue and no saturation
    [0xffffffff, 0, 0, 1, 1],
    [0xff000000, 0, 0, 0, 1],
    [0xff6d5df6, 246.27, 0.8947, 0.6647, 1],
  ])('%s reads as hue %d, saturation %d, lightness %d, alpha %d', (color, h, s, l, a) => {
    const hsl = toHsl(color);
    expect(hsl.hue).toBeCloseTo(h, 1);
    expect(hsl.saturation).toBeCloseTo(s, 3);
    expect(hsl.lightness).toBeCloseTo(l, 3);
    expect(hsl.alpha).toBeCloseTo(a, 3);
  });

  it('turns back into the same colour, for every hue sector', () => {
    // The comparison is exact, so a channel off by one fails. The last colour has an alpha of 80,
    // which must survive the trip as well.
    for (const color of [0xffff0000, 0xffe0c030, 0xff30e060, 0xff20a0d0, 0xff4030f0, 0x80d040b0]) {
      expect(fromHsl(toHsl(color)).toString(16)).toBe(color.toString(16));
    }
  });

  it('takes any hue modulo 360', () => {
    const base = toHsl(0xff6d5df6);
    // The second case passes a hue of about −113.7. JavaScript's % keeps the minus sign, so a bare
    // remainder would not bring it into range.
    expect(fromHsl({ ...base, hue: base.hue + 720 })).toBe(0xff6d5df6);
    expect(fromHsl({ ...base, hue: base.hue - 360 })).toBe(0xff6d5df6);
  });
});

describe('luminance and the steps towards it', () => {
  // Channels are made linear before they are weighted, which is why mid grey gives about 0.216 and
  // not 0.502.
  it.each([
    [0xff000000, 0],
    [0xffffffff, 1],
    [0x00ffffff, 1], // alpha plays no part
    [0xff808080, 0.2158605],
    [0xff6d5df6, 0.1773373],
  ])('the luminance of %s is %s', (color, expected) => {
    expect(luminance(color)).toBeCloseTo(expected, 6);
  });

  // Each step mixes in 12 % of white or black until the luminance reaches the target. Black needs
  // six steps to pass 0.2: after five the luminance is about 0.19, after the sixth each channel is
  // 0x89 and it is about 0.25.
  it.each([
    ['a dark violet is lightened in steps of 12 % white', () => lightenTo(0xff1e1a6b), 0xff8886b2],
    ['black reaches 0.2', () => lightenTo(0xff000000), 0xff898989],
    ['a light enough colour stays', () => lightenTo(0xff9c8cff), 0xff9c8cff],
    ['white darkened to 0.3', () => darkenTo(0xffffffff, 0.3), 0xff868686],
    ['a yellow darkened to 0.45', () => darkenTo(0xfff9c74f, 0.45), 0xffc19a3e],
    ['a dark enough colour stays', () => darkenTo(0xff6d5df6, 0.3), 0xff6d5df6],
    // 0.88^12 of white is still far from black: the colour reached is kept.
    ['after 12 steps the colour reached is kept', () => darkenTo(0xffffffff, 0), 0xff373737],
  ])('%s', (_, step, expected) => {
    expect(step().toString(16)).toBe(expected.toString(16));
  });
});
