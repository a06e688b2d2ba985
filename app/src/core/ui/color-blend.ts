import { cssPercent } from './tween';

/** One CSS colour of a blend and its share of it. */
export interface BlendStop {
  readonly color: string;
  readonly share: number;
}

/**
 * A colour part of the way between CSS colours (which may follow the theme, such as
 * `var(--hv-surface)`): the stops' shares add up to 1, the largest first. Mixing in sRGB is
 * linear, so a blend of blends is again one flat list of stops.
 */
export type ColorBlend = readonly BlendStop[];

// A change in mid-flight blends once more; beyond three stops the smallest are too faint to see.
const maxStops = 3;
const faintest = 0.005;

export const solidBlend = (color: string): ColorBlend => [{ color, share: 1 }];

/** Whether two blends show the same stops in the same shares. */
export function sameBlend(a: ColorBlend, b: ColorBlend): boolean {
  return (
    a.length === b.length && a.every((s, i) => s.color === b[i]?.color && s.share === b[i]?.share)
  );
}

/** The blend `t` (0 to 1) of the way from `from` to `to`. */
export function lerpBlend(from: ColorBlend, to: ColorBlend, t: number): ColorBlend {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const shares = new Map<string, number>();
  const add = (blend: ColorBlend, weight: number) => {
    for (const stop of blend) {
      shares.set(stop.color, (shares.get(stop.color) ?? 0) + stop.share * weight);
    }
  };
  add(from, 1 - t);
  add(to, t);
  const kept = [...shares]
    .map(([color, share]) => ({ color, share }))
    .filter((stop) => stop.share >= faintest)
    .sort((a, b) => b.share - a.share)
    .slice(0, maxStops);
  const total = kept.reduce((sum, stop) => sum + stop.share, 0);
  return kept.map((stop) => ({ color: stop.color, share: stop.share / total }));
}

/** The blend as one CSS colour: the colour itself for one stop, else nested `color-mix`. */
export function blendCss(blend: ColorBlend): string {
  const [first, ...rest] = blend;
  if (!first) return 'transparent';
  if (rest.length === 0) return first.color;
  const others = 1 - first.share;
  const tail = blendCss(rest.map((stop) => ({ color: stop.color, share: stop.share / others })));
  return `color-mix(in srgb, ${first.color} ${cssPercent(first.share)}, ${tail})`;
}
