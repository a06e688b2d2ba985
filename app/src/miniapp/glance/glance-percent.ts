/**
 * The share of the goal as whole percent, halves away from zero and not clamped ("150%",
 * "-38%"); "—" for a goal of 0.
 */
export function glancePercent(value: number, goal: number): string {
  if (goal === 0) return '—';
  const share = (value / goal) * 100;
  // Math.round rounds halves up (-2.5 to -2); tiles round them away from zero.
  const whole = Math.sign(share) * Math.round(Math.abs(share));
  return `${whole === 0 ? 0 : whole}%`;
}
