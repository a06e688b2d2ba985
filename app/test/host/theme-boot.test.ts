import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../src/core/theme/color';
import { Palette } from '../../src/core/theme/palette';

const boot = readFileSync(new URL('../../public/theme-boot.js', import.meta.url), 'utf8');

/** What the script sets when the stored theme reads as `stored` (a throw: storage refused). */
function firstFrame(stored: () => string | null) {
  const properties = new Map<string, string>();
  const style = {
    colorScheme: '',
    setProperty: (name: string, value: string) => properties.set(name, value),
  };
  // The attribute name is ignored, so the value of whatever attribute the script sets ends up in
  // `content`.
  const meta = { content: '', setAttribute: (_: string, value: string) => (meta.content = value) };
  const document = {
    documentElement: { style },
    querySelector: (selector: string) => (selector === 'meta[name="theme-color"]' ? meta : null),
  };
  const localStorage = { getItem: (key: string) => (key === 'local:theme' ? stored() : null) };
  new Function('localStorage', 'document', boot)(localStorage, document);
  return {
    colorScheme: style.colorScheme,
    background: properties.get('--hv-background'),
    ink: properties.get('--hv-ink'),
    barColor: meta.content,
  };
}

const painted = (brightness: 'light' | 'dark') => {
  const palette = Palette.of(brightness);
  const background = cssColor(palette.background);
  return { colorScheme: brightness, background, ink: cssColor(palette.ink), barColor: background };
};

const refused = (): string | null => {
  throw new DOMException('denied', 'SecurityError');
};

const cases: [string, () => string | null, 'light' | 'dark'][] = [
  ['dark stored', () => 'dark', 'dark'],
  ['nothing stored', () => null, 'light'],
  ['another value stored', () => 'light', 'light'],
  ['storage refused', refused, 'light'],
];

describe('the first-frame theme script', () => {
  it.each(cases)('paints the app palette with %s', (_, stored, brightness) => {
    expect(firstFrame(stored)).toEqual(painted(brightness));
  });
});
