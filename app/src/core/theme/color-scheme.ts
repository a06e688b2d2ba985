/*
 * Builds a full set of Material colours in two layers: a scheme generated from the app colour
 * supplies every role, then palette colours replace some of them. The list of role names drives
 * both the types and the generation. The generated layer is cached and shared between palettes,
 * while the merged result is a new object on each call.
 */
import { Hct, SchemeNeutral } from '@material/material-color-utilities';
import { getOrCreate } from '../get-or-create';
import type { Brightness } from './brightness';
import { type Color, defaultAppColor } from './color';
import type { Palette } from './palette';

/** The Material colour roles, in the order the scheme lists them. */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

/**
 * Derived from the list, so a name added there must also be a colour property of the generated
 * scheme, or the lookup by role stops compiling.
 */
export type ColorRole = (typeof colorRoles)[number];

export type ColorScheme = Readonly<Record<ColorRole, Color>>;

const generated = new Map<Brightness, ColorScheme>();

/** The neutral seed-colour scheme of the app colour, made once per brightness. */
function seedScheme(brightness: Brightness): ColorScheme {
  return getOrCreate(generated, brightness, () => {
    const source = new SchemeNeutral(Hct.fromInt(defaultAppColor), brightness === 'dark', 0);
    // The unsigned shift keeps values in the range Color promises: an opaque colour has its top
    // bit set, so a signed -1 becomes 0xffffffff.
    return Object.fromEntries(colorRoles.map((role) => [role, source[role] >>> 0])) as ColorScheme;
  });
}

/** The seed scheme with the roles the app draws in taken from the palette. */
export function buildColorScheme(brightness: Brightness, p: Palette): ColorScheme {
  // The spread comes first so that the palette entries win. Roles not named below, such as error
  // and tertiary, keep their generated colours. With the light palette, surfaceContainerHighest
  // becomes 0xffededf0 and the four lower containers 0xffffffff.
  return {
    ...seedScheme(brightness),
    primary: p.ink,
    secondary: p.ink,
    onSurface: p.ink,
    onPrimaryContainer: p.ink,
    onSecondaryContainer: p.ink,
    inverseSurface: p.ink,
    onPrimary: p.background,
    onSecondary: p.background,
    surface: p.background,
    inverseOnSurface: p.background,
    primaryContainer: p.fill,
    secondaryContainer: p.fill,
    surfaceContainerHighest: p.fill,
    surfaceContainerLowest: p.surface,
    surfaceContainerLow: p.surface,
    surfaceContainer: p.surface,
    surfaceContainerHigh: p.surface,
    onSurfaceVariant: p.muted,
    outline: p.muted,
    outlineVariant: p.line,
  };
}
