/** The text scale the layout rules of mini-app components count with: clamped to 1..2. */
export function layoutTextScale(scale: number): number {
  return Number.isFinite(scale) ? Math.min(2, Math.max(1, scale)) : 1;
}
