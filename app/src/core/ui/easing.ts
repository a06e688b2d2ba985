/** A timing curve: maps linear progress 0…1 to eased progress, keeping 0 and 1 in place. */
export type Easing = (t: number) => number;

const bezier = (p1: number, p2: number, m: number) =>
  3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;

/** The cubic Bézier curve through (0, 0), (x1, y1), (x2, y2) and (1, 1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows monotonically with the parameter, so halving the interval always finds it.
    let low = 0;
    let high = 1;
    let mid = t;
    for (let i = 0; i < 30; i++) {
      mid = (low + high) / 2;
      const x = bezier(x1, x2, mid);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = mid;
      else high = mid;
    }
    return bezier(y1, y2, mid);
  };
}

/** CSS's `ease`, the curve of a transition that names none. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

export const linear: Easing = (t) => t;

/** Ease-out cubic, 1 − (1 − t)³: fast at first, settling gently (a tile's fill level). */
export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

/**
 * Elastic out with a period of 0.4: overshoots and springs back before it rests at 1 (a badge
 * popping up).
 */
export const elasticOut: Easing = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
};

/** Ease-in cubic, t³: slow at first, leaving fast (a card flying off). */
export const easeInCubic: Easing = (t) => t ** 3;

/** Ease-in-out cubic: slow at both ends, symmetric about the middle. */
export const easeInOutCubic: Easing = (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

/** Ease-out back: overshoots a little past 1 and settles back (a ball dropping in). */
export const easeOutBack: Easing = (t) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};
