/** How far a progress has come: the bar's fill (0 to 1) and the whole percentage shown. */
export interface ProgressFigures {
  readonly ratio: number;
  readonly percent: number;
}

const clamp01 = (x: number) => Math.min(Math.max(x, 0), 1);

/**
 * The progress of `value` towards `goal`: nothing for a goal of 0, else value ÷ goal held to
 * 0..1; the percentage rounded to a whole number, halves away from zero. A value or goal that
 * is not finite enough to divide (NaN) counts as no progress. Never throws.
 */
export function progressFigures(value: number, goal: number): ProgressFigures {
  if (goal === 0) return { ratio: 0, percent: 0 };
  const ratio = clamp01(value / goal);
  if (Number.isNaN(ratio)) return { ratio: 0, percent: 0 };
  // From value × 100 ÷ goal rather than ratio × 100: 57 of 200 is 28.5 %, not 28.499…
  const percent = Math.min(Math.max((value * 100) / goal, 0), 100);
  return { ratio, percent: Number.isNaN(percent) ? Math.round(ratio * 100) : Math.round(percent) };
}
