/** How far reveal `r` is from `from` to the end, clamped to 0..1; exactly 1 at r = 1. */
const fade = (r: number, from: number) => Math.min(1, Math.max(0, (r - from) / (1 - from)));

/** Where everything of the welcome scene is at reveal `r` and eased float `b`. */
export interface WelcomeLayout {
  /** The sphere's diameter, left and top. */
  readonly size: number;
  readonly left: number;
  readonly top: number;
  /** The sphere's centre: the burst's origin. */
  readonly centre: { readonly x: number; readonly y: number };
  /** The fades: intro heading and hint, greeting and plus, buttons, photo burst. */
  readonly intro: number;
  readonly greeting: number;
  readonly buttons: number;
  readonly burst: number;
}

export function welcomeLayout(width: number, height: number, r: number, b: number): WelcomeLayout {
  const size = 1.26 * width + (84 - 1.26 * width) * r;
  const restingTop = 0.735 * height - 8 * b * (1 - r);
  const top = restingTop + (0.36 * height - 42 - restingTop) * r;
  return {
    size,
    left: width / 2 - size / 2,
    top,
    centre: { x: width / 2, y: top + size / 2 },
    intro: Math.min(1, Math.max(0, 1 - r / 0.35)),
    greeting: fade(r, 0.55),
    buttons: fade(r, 0.7),
    burst: fade(r, 0.8),
  };
}

/** The reveal after a drag update of `delta` px (negative upward) on a screen `height` high. */
export function draggedReveal(r: number, delta: number, height: number): number {
  return Math.min(1, Math.max(0, r - delta / (0.45 * height)));
}

/** Whether a release at reveal `r` with vertical speed `velocity` (px/s, negative up) opens. */
export function releaseOpens(r: number, velocity: number): boolean {
  return velocity < -250 || r > 0.3;
}

/** How long the opening from reveal `r` runs, in ms. */
export function openingMs(r: number): number {
  return Math.round((1 - r) * 1100) + 150;
}
