import { describe, expect, it } from 'vitest';
import { cssColor, lerpColor, parseColor, withOpacity } from '../../../src/core/theme/color';

describe('parseColor', () => {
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
    expect(withOpacity(0xffffffff, 0.2)).toBe(0x33ffffff);
    expect(withOpacity(0x00123456, 1)).toBe(0xff123456);
  });

  it('writes CSS hexadecimal, with alpha only when not opaque', () => {
    expect(cssColor(0xfff3f3f5)).toBe('#f3f3f5');
    expect(cssColor(0x0f000000)).toBe('#0000000f');
  });
});
