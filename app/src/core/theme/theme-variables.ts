import type { AppThemeData } from './app-theme';
import { type Color, cssColor, lerpColor } from './color';
import { colorRoles } from './color-scheme';
import { componentShapes } from './component-shapes';
import type { KitTheme } from './kit-theme';
import { cssShadows } from './palette';
import { fontFamily, type TextStyleName, textStyleNames, textStyles } from './text-styles';

/** A theme property's value: a colour (animated channel by channel) or a finished CSS text. */
export type ThemeValue = Color | string;

export type ThemeVariables = ReadonlyMap<string, ThemeValue>;

const kebab = (name: string) => name.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`);

const paletteRoles = ['background', 'surface', 'fill', 'ink', 'muted', 'line'] as const;

/** The name of the custom property that holds a palette role, e.g. `var(--hv-ink)`. */
export function paletteVar(role: (typeof paletteRoles)[number] | 'shadow'): string {
  return `var(--hv-${role})`;
}

/** The inline style of a theme text style: its font, tracking and the ink colour. */
export function textStyleCss(name: TextStyleName): {
  font: string;
  letterSpacing: string;
  color: string;
} {
  return {
    font: `var(--hv-font-${kebab(name)})`,
    letterSpacing: `var(--hv-tracking-${kebab(name)})`,
    color: paletteVar('ink'),
  };
}

/**
 * The custom properties through which the app's styles read a theme: the palette as `--hv-*`,
 * the Material roles as `--md-*`, text styles as `--hv-font-*` (a `font` shorthand) with
 * `--hv-tracking-*`, control shapes in pixels, and the secondary kit as `--kit-*`.
 */
export function themeVariables(theme: AppThemeData, kit: KitTheme): ThemeVariables {
  const vars = new Map<string, ThemeValue>();
  const p = theme.palette;
  for (const role of paletteRoles) vars.set(`--hv-${role}`, p[role]);
  vars.set('--hv-shadow', cssShadows(p.shadows));
  for (const role of colorRoles) vars.set(`--md-${kebab(role)}`, theme.colorScheme[role]);
  vars.set('--hv-font-family', fontFamily);
  for (const name of textStyleNames) {
    const s = textStyles[name];
    const font = `${s.weight} ${s.size}px/${+s.lineHeight.toFixed(4)} var(--hv-font-family)`;
    vars.set(`--hv-font-${kebab(name)}`, font);
    vars.set(`--hv-tracking-${kebab(name)}`, `${s.letterSpacing}px`);
  }
  for (const [name, px] of Object.entries(componentShapes))
    vars.set(`--hv-${kebab(name)}`, `${px}px`);
  for (const [name, color] of Object.entries(kit.colors)) vars.set(`--kit-${kebab(name)}`, color);
  for (const [name, px] of Object.entries(kit.radii))
    vars.set(`--kit-radius-${kebab(name)}`, `${px}px`);
  return vars;
}

/** Colours blended by t; every other value switches from `a` to `b` at t = 0.5. */
export function lerpThemeVariables(
  a: ThemeVariables,
  b: ThemeVariables,
  t: number,
): ThemeVariables {
  const vars = new Map<string, ThemeValue>();
  for (const [name, to] of b) {
    const from = a.get(name) ?? to;
    vars.set(
      name,
      typeof from === 'number' && typeof to === 'number'
        ? lerpColor(from, to, t)
        : t < 0.5
          ? from
          : to,
    );
  }
  return vars;
}

export function cssValue(value: ThemeValue): string {
  return typeof value === 'number' ? cssColor(value) : value;
}

/** Writes the properties onto an element's inline style. */
export function applyThemeVariables(style: CSSStyleDeclaration, vars: ThemeVariables): void {
  for (const [name, value] of vars) style.setProperty(name, cssValue(value));
}
