import type { Brightness } from './brightness';
import { type Color, cssColor, lerpColor, withOpacity } from './color';

export interface BoxShadow {
  readonly color: Color;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

function shadow(color: Color, offsetY: number, blur: number): BoxShadow {
  return { color, offsetX: 0, offsetY, blur, spread: 0 };
}

/** The seven colour roles every screen reads, in a light, a dark or an on-colour variant. */
export class Palette {
  constructor(
    readonly background: Color,
    readonly surface: Color,
    readonly fill: Color,
    readonly ink: Color,
    readonly muted: Color,
    readonly line: Color,
    readonly shadows: readonly BoxShadow[],
  ) {}

  static readonly light = new Palette(
    0xfff3f3f5,
    0xffffffff,
    0xffededf0,
    0xff0e0e10,
    0xff8a8a90,
    0xffe5e5e9,
    [shadow(0x0f000000, 8, 24), shadow(0x08000000, 1, 4)],
  );

  static readonly dark = new Palette(
    0xff0b0b0d,
    0xff1b1b1e,
    0xff26262a,
    0xfff4f4f6,
    0xff8e8e95,
    0xff2d2d32,
    [shadow(0x66000000, 8, 24)],
  );

  static of(brightness: Brightness): Palette {
    return brightness === 'dark' ? Palette.dark : Palette.light;
  }

  /** The palette of white content on a coloured background (night and vivid mini-apps). */
  static onColor(background: Color): Palette {
    const white = 0xffffffff;
    return new Palette(
      background,
      background,
      withOpacity(white, 0.2),
      white,
      withOpacity(white, 0.78),
      withOpacity(white, 0.28),
      [],
    );
  }

  /** Every colour blended towards `other` by t; the shadows switch over at t = 0.5. */
  lerp(other: Palette | null | undefined, t: number): Palette {
    if (!other) return this;
    return new Palette(
      lerpColor(this.background, other.background, t),
      lerpColor(this.surface, other.surface, t),
      lerpColor(this.fill, other.fill, t),
      lerpColor(this.ink, other.ink, t),
      lerpColor(this.muted, other.muted, t),
      lerpColor(this.line, other.line, t),
      t < 0.5 ? this.shadows : other.shadows,
    );
  }
}

/** The blend from the palette's surface towards `color` by t, for soft accent backgrounds. */
export function tint(palette: Palette, color: Color, t: number): Color {
  return lerpColor(palette.surface, color, t);
}

/** The shadows as a CSS `box-shadow` value ("none" for none). */
export function cssShadows(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`)
    .join(', ');
}
