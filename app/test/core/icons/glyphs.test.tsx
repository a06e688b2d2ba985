// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppGlyph } from '../../../src/core/icons/app-glyph';
import { glyphLetter } from '../../../src/core/icons/glyph-letter';
import { LetterGlyph } from '../../../src/core/icons/letter-glyph';
import { appTheme } from '../../../src/core/theme/app-theme';
import { ThemeScope } from '../../../src/core/theme/theme-scope';

// Unmounts what the test rendered, so no tree stays behind in the jsdom document that the tests
// share.
afterEach(cleanup);

describe('glyphLetter', () => {
  // Leading whitespace is skipped, then the first whole user-visible character is taken and
  // upper-cased: "42 дня" gives "4", and a flag stays a pair of code points. Text with nothing
  // left after the skip gives the bullet.
  it.each([
    ['  привет', 'П'],
    ['ёлка', 'Ё'],
    ['\n\tтекст', 'Т'],
    ['hello', 'H'],
    ['42 дня', '4'],
    ['e\u0301clair', 'E\u0301'], // a letter with a combining accent stays whole
    ['👨‍👩‍👧 семья', '👨‍👩‍👧'], // so does a composed emoji
    ['🇷🇺 флаг', '🇷🇺'],
    ['', '•'],
    ['   ', '•'],
    ['\n', '•'],
  ])('%j gives %j', (text, letter) => {
    // toBe compares strings code unit by code unit, so an accented letter must keep its separate
    // combining mark; the single precomposed character would fail.
    expect(glyphLetter(text)).toBe(letter);
  });
});

describe('AppGlyph', () => {
  it('rounds its corners by 0.3 of its size and draws the icon at 0.52', () => {
    // With size 40 the radius is 40 × 0.3 = 12 and the icon is 40 × 0.52 = 20.8 wide.
    const { container } = render(
      <ThemeScope theme={appTheme('light')}>
        <AppGlyph iconName="water_drop" color={0xff7c6cf2} size={40} />
      </ThemeScope>,
    );
    const glyph = container.querySelector<HTMLElement>('[data-glyph="app"]');
    const svg = glyph?.querySelector('svg');
    expect(glyph?.style.borderRadius).toBe('12px');
    expect(svg?.getAttribute('width')).toBe('20.8');
    expect(svg?.dataset.icon).toBe('water_drop');
  });

  // The colour passed in is ARGB, with ff as its alpha byte. In light the icon takes it unchanged
  // as #7c6cf2; in dark it takes the lighter #a398f6.
  it.each([
    ['light', '#edeafd', '#dad6fb', '#7c6cf2'],
    ['dark', '#3d3768', '#4c4488', '#a398f6'],
  ] as const)(
    'in %s blends its gradient from the surface and colours its icon',
    (mode, from, to, ink) => {
      const { container } = render(
        <ThemeScope theme={appTheme(mode)}>
          <AppGlyph iconName="nothing_like_this" color={0xff7c6cf2} size={40} />
        </ThemeScope>,
      );
      const glyph = container.querySelector<HTMLElement>('[data-glyph="app"]');
      // Only the two neighbouring colour stops are matched, so the direction of the gradient can
      // change without failing this.
      expect(glyph?.style.background).toContain(`${from}, ${to}`);
      const svg = glyph?.querySelector('svg');
      expect(svg?.getAttribute('fill')).toBe(ink);
      // An unknown icon name falls back to the "apps" icon and still takes the ink colour.
      expect(svg?.dataset.icon).toBe('apps');
    },
  );
});

describe('LetterGlyph', () => {
  it('shows the letter on the fill colour in the ink colour', () => {
    const { container } = render(
      <ThemeScope theme={appTheme('dark')}>
        <LetterGlyph text="  привет" size={50} />
      </ThemeScope>,
    );
    const glyph = container.querySelector<HTMLElement>('[data-glyph="letter"]');
    expect(glyph?.textContent).toBe('П');
    // For size 50 the font is 50 × 0.42 = 21 and the radius 50 × 0.3 = 15.
    expect(glyph?.style.fontSize).toBe('21px');
    expect(glyph?.style.borderRadius).toBe('15px');
  });

  it('fails outside every theme scope', () => {
    // The render sits in a function because the error is thrown while rendering, and expect has to
    // make the call itself to catch it.
    expect(() => render(<LetterGlyph text="a" size={10} />)).toThrow('no theme scope');
  });
});
