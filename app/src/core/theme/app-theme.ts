import { getOrCreate } from '../get-or-create';
import type { Brightness } from './brightness';
import type { Color } from './color';
import { buildColorScheme, type ColorScheme } from './color-scheme';
import { Palette } from './palette';

/** The app's look for one brightness: its palette and the colour roles made from it. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly palette: Palette;
  readonly colorScheme: ColorScheme;
}

/** The theme for a brightness over the given palette (by default the light or dark one). */
export function buildTheme(brightness: Brightness, palette = Palette.of(brightness)): AppThemeData {
  return { brightness, palette, colorScheme: buildColorScheme(brightness, palette) };
}

const standard = new Map<Brightness, AppThemeData>();

/** The app's standard light or dark theme, built once. */
export function appTheme(brightness: Brightness): AppThemeData {
  return getOrCreate(standard, brightness, () => buildTheme(brightness));
}

const onDarkThemes = new Map<Color, AppThemeData>();

/**
 * A dark theme for night and vivid mini-apps: over the on-colour palette of `background`, or the
 * standard dark theme without one. The same background always gives the same object.
 */
export function onDarkTheme(background?: Color | null): AppThemeData {
  return getOrCreate(onDarkThemes, background ?? 0, () =>
    background == null ? appTheme('dark') : buildTheme('dark', Palette.onColor(background)),
  );
}
