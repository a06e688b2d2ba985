import { type Color, fromHsl, toHsl } from '../../../core/theme/color';

/**
 * `count` colours from one base: colour i keeps the base's saturation, lightness and alpha and
 * turns its hue by 47° × i. Colour 0 is the base itself.
 */
export function seriesPalette(base: Color, count: number): Color[] {
  const hsl = toHsl(base);
  return Array.from({ length: Math.max(0, count) }, (_, i) =>
    i === 0 ? base : fromHsl({ ...hsl, hue: (hsl.hue + 47 * i) % 360 }),
  );
}
