/** A colour as a 32-bit unsigned ARGB integer (0xAARRGGBB). */
export type Color = number;

/** The app's own violet: every mini-app without a readable colour of its own gets it. */
export const defaultAppColor: Color = 0xff6d5df6;

const hexDigits = /^[0-9a-fA-F]+$/;

/**
 * Reads a mini-app accent such as "#RRGGBB" or "#AARRGGBB". Returns the default app colour for
 * no text or a text that is not hexadecimal; never throws. Short forms are not expanded:
 * "#FFF" is the number 0xFFF with full opacity.
 */
export function parseColor(text: string | null | undefined): Color {
  if (text == null) return defaultAppColor;
  const digits = text.replace('#', '');
  // Stricter than parseInt, which would read "blue" as 0xB and "0x7C" as 0x7C.
  if (!hexDigits.test(digits)) return defaultAppColor;
  // The low 32 bits of a hexadecimal number are its last eight digits.
  const value = Number.parseInt(digits.slice(-8), 16);
  return (text.length <= 7 ? value | 0xff000000 : value) >>> 0;
}

function channels(color: Color): [number, number, number, number] {
  return [(color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

function fromChannels(a: number, r: number, g: number, b: number): Color {
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** Blends from `a` towards `b` channel by channel (alpha included); t = 0 gives `a`, 1 gives `b`. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const from = channels(a);
  const to = channels(b);
  return fromChannels(
    from[0] + (to[0] - from[0]) * t,
    from[1] + (to[1] - from[1]) * t,
    from[2] + (to[2] - from[2]) * t,
    from[3] + (to[3] - from[3]) * t,
  );
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Color, opacity: number): Color {
  const [, r, g, b] = channels(color);
  return fromChannels(opacity * 255, r, g, b);
}

/** The colour in CSS hexadecimal form: "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function cssColor(color: Color): string {
  const [a, r, g, b] = channels(color);
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}${a === 0xff ? '' : hex(a)}`;
}

/** A colour as hue (degrees, 0 to below 360), saturation, lightness and alpha (each 0 to 1). */
export interface Hsl {
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
  readonly alpha: number;
}

/** The colour's hue, saturation, lightness and alpha. */
export function toHsl(color: Color): Hsl {
  const [a, r, g, b] = channels(color).map((c) => c / 255) as [number, number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  const saturation =
    delta === 0 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * lightness - 1))));
  return { hue: (hue + 360) % 360, saturation, lightness, alpha: a };
}

/** The colour of a hue (any number of degrees, taken modulo 360), saturation, lightness and alpha. */
export function fromHsl(hsl: Hsl): Color {
  const hue = ((hsl.hue % 360) + 360) % 360;
  const chroma = (1 - Math.abs(2 * hsl.lightness - 1)) * hsl.saturation;
  const second = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = hsl.lightness - chroma / 2;
  const sector = Math.floor(hue / 60);
  const [r, g, b] =
    sector === 0
      ? [chroma, second, 0]
      : sector === 1
        ? [second, chroma, 0]
        : sector === 2
          ? [0, chroma, second]
          : sector === 3
            ? [0, second, chroma]
            : sector === 4
              ? [second, 0, chroma]
              : [chroma, 0, second];
  return fromChannels(hsl.alpha * 255, (r + match) * 255, (g + match) * 255, (b + match) * 255);
}

const linearChannel = (byte: number) => {
  const c = byte / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** The relative luminance of the colour's red, green and blue (alpha ignored), 0 to 1. */
export function luminance(color: Color): number {
  const [, r, g, b] = channels(color);
  return 0.2126 * linearChannel(r) + 0.7152 * linearChannel(g) + 0.0722 * linearChannel(b);
}

/** Up to 12 steps of mixing 12 % of `towards` in, stopping as soon as `done` holds. */
function stepTowards(color: Color, towards: Color, done: (luminance: number) => boolean): Color {
  let current = color;
  for (let step = 0; step < 12 && !done(luminance(current)); step++) {
    current = lerpColor(current, towards, 0.12);
  }
  return current;
}

/** The colour lightened with white until its luminance is at least 0.2, in at most 12 steps. */
export function lightenTo(color: Color): Color {
  return stepTowards(color, 0xffffffff, (l) => l >= 0.2);
}

/** The colour darkened with black until its luminance is at most `max`, in at most 12 steps. */
export function darkenTo(color: Color, max: number): Color {
  return stepTowards(color, 0xff000000, (l) => l <= max);
}
