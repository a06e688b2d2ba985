import type { AppThemeData } from '../../core/theme/app-theme';
import type { Color } from '../../core/theme/color';
import { tint } from '../../core/theme/palette';

/** The soft tint of an accent over the theme's surface: stronger in the dark theme. */
export function accentSoft(theme: AppThemeData, accent: Color): Color {
  return tint(theme.palette, accent, theme.brightness === 'dark' ? 0.22 : 0.12);
}
