import { type Color, cssColor, lerpColor } from '../../core/theme/color';
import { type Palette, tint } from '../../core/theme/palette';
import type { TileLook } from '../glance/tile-look';

/** A CSS background, and the colour of a 1-wide border when the tile has one. */
export interface TileFill {
  readonly background: string;
  readonly border?: Color;
}

const gradient = (from: Color, to: Color) =>
  `linear-gradient(to bottom right, ${cssColor(from)}, ${cssColor(to)})`;

/**
 * The fill of a tile's frame in the app's palette: soft a tint of the accent from corner to
 * corner, white the surface, night black (bordered in the dark app) or near-black, vivid the
 * deep accent shaded from light to dark.
 */
export function tileBackground(look: TileLook, palette: Palette, dark: boolean): TileFill {
  switch (look.theme) {
    case 'soft':
      return {
        background: gradient(
          tint(palette, look.accent, dark ? 0.16 : 0.1),
          tint(palette, look.accent, dark ? 0.3 : 0.28),
        ),
      };
    case 'white':
      return { background: cssColor(palette.surface) };
    case 'night':
      return dark
        ? { background: '#000000', border: palette.line }
        : { background: cssColor(0xff141416) };
    case 'vivid':
      return {
        background: gradient(
          lerpColor(look.deep, 0xffffffff, 0.14),
          lerpColor(look.deep, 0xff000000, 0.12),
        ),
      };
  }
}
