/**
 * How many checklist rows fit the height at the text scale: every row when they all fit, else
 * as many as leave room for the "ещё <n>" line under them; at least one.
 */
export function checklistFit(height: number, textScale: number, items: number): number {
  const rowHeight = Math.max(26, 20 * textScale) + 8;
  const fit = Math.max(1, Math.floor(height / rowHeight));
  if (fit >= items) return fit;
  return Math.max(1, Math.floor((height - 17 * textScale) / rowHeight));
}
