/** The share of the goal clamped to 0..1; 0 for a goal of 0. */
export function glanceRatio(value: number, goal: number): number {
  if (goal === 0) return 0;
  const ratio = value / goal;
  return Number.isNaN(ratio) ? 0 : Math.min(1, Math.max(0, ratio));
}
