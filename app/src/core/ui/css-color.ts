import { type Color, cssColor } from '../theme/color';

/** A colour given as ARGB, or as CSS text such as `var(--hv-fill)` that follows the theme. */
export type ColorInput = Color | string;

export function cssColorOf(color: ColorInput): string {
  return typeof color === 'number' ? cssColor(color) : color;
}
