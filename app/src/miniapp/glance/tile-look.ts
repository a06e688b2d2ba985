import type { AppTheme } from '@halvik/miniapp-spec';
import { type Color, darkenTo, lerpColor, lightenTo, withOpacity } from '../../core/theme/color';

const white = 0xffffffff;

/** The colours of one home tile, from the app's look, its colour and the app's brightness. */
export class TileLook {
  private constructor(
    readonly theme: AppTheme,
    /** The app's colour. */
    readonly accent: Color,
    /** The accent darkened to a luminance of at most 0.3: buttons, the vivid background. */
    readonly deep: Color,
    /** Values, filled marks, the ring and the bar. */
    readonly ink: Color,
    /** Empty marks and the unfilled part of rings, bars and segments. */
    readonly track: Color,
  ) {}

  /** `dark` is whether the app as a whole shows its dark theme. */
  static of(theme: AppTheme, accent: Color, dark: boolean): TileLook {
    const deep = darkenTo(accent, 0.3);
    const light = () => lightenTo(lerpColor(accent, white, 0.2));
    switch (theme) {
      case 'vivid':
        return new TileLook(theme, accent, deep, white, withOpacity(white, 0.28));
      case 'night': {
        const ink = light();
        return new TileLook(theme, accent, deep, ink, withOpacity(ink, 0.22));
      }
      default: {
        const ink = dark ? light() : darkenTo(accent, 0.45);
        return new TileLook(theme, accent, deep, ink, withOpacity(ink, dark ? 0.25 : 0.16));
      }
    }
  }
}
