import { getOrCreate } from '../get-or-create';
import type { Brightness } from './brightness';
import type { Color } from './color';
import { Palette } from './palette';

/** The colour roles and radii of the secondary kit of ready-made controls. */
export interface KitTheme {
  readonly brightness: Brightness;
  readonly colors: {
    readonly background: Color;
    readonly foreground: Color;
    readonly primary: Color;
    readonly primaryForeground: Color;
    readonly secondary: Color;
    readonly secondaryForeground: Color;
    readonly muted: Color;
    readonly mutedForeground: Color;
    readonly destructive: Color;
    readonly destructiveForeground: Color;
    readonly error: Color;
    readonly errorForeground: Color;
    readonly card: Color;
    readonly border: Color;
    readonly barrier: Color;
  };
  /** Icons drawn over the system status bar: light ones on a dark theme. */
  readonly statusBarIcons: 'light' | 'dark';
  readonly radii: KitRadii;
}

/** The kit's nine corner radii from the smallest size step to the pill. */
export interface KitRadii {
  readonly xs: number;
  readonly sm: number;
  readonly md: number;
  readonly lg: number;
  readonly xl: number;
  readonly xl2: number;
  readonly xl3: number;
  readonly xl4: number;
  readonly pill: number;
}

const kitRadii: KitRadii = {
  xs: 4,
  sm: 6,
  md: 10,
  lg: 14,
  xl: 18,
  xl2: 24,
  xl3: 22,
  xl4: 26,
  pill: 100,
};

const destructive = 0xffe5484d;
const white = 0xffffffff;

function kitTheme(brightness: Brightness, p: Palette): KitTheme {
  return {
    brightness,
    colors: {
      background: p.background,
      foreground: p.ink,
      primary: p.ink,
      primaryForeground: p.background,
      secondary: p.fill,
      secondaryForeground: p.ink,
      muted: p.fill,
      mutedForeground: p.muted,
      destructive,
      destructiveForeground: white,
      error: destructive,
      errorForeground: white,
      card: p.surface,
      border: p.line,
      barrier: brightness === 'dark' ? 0x7a000000 : 0x33000000,
    },
    statusBarIcons: brightness === 'dark' ? 'light' : 'dark',
    radii: kitRadii,
  };
}

const byBrightness = new Map<Brightness, KitTheme>();
const byBackground = new Map<Color, KitTheme>();

/** The kit theme over the app's light or dark palette; made once per brightness. */
export function buildFTheme(brightness: Brightness): KitTheme {
  return getOrCreate(byBrightness, brightness, () => kitTheme(brightness, Palette.of(brightness)));
}

/** The dark kit theme over a given palette (vivid tiles); made once per background colour. */
export function buildFThemeFor(palette: Palette): KitTheme {
  return getOrCreate(byBackground, palette.background, () => kitTheme('dark', palette));
}
