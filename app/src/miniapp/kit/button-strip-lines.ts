import { layoutTextScale } from './text-scale-range';

const gap = 8;
const maxPerLine = 4;

/** The width a button needs for a label of that many characters at text scale s. */
function estimate(label: string, s: number): number {
  return [...label].length * 8.5 * s + 56;
}

/**
 * How many buttons go into each line of a button strip, in order: a button joins the current
 * line while the line, widened to equal cells for its longest label, still fits `width`, and
 * a line holds at most 4. An unknown width lets every line take 4. Never throws.
 */
export function buttonStripLines(
  labels: readonly string[],
  width: number | undefined,
  textScale: number,
): number[] {
  const s = layoutTextScale(textScale);
  const w = width === undefined || Number.isNaN(width) ? Number.POSITIVE_INFINITY : width;
  const lines: number[] = [];
  let inLine = 0;
  let widest = 0;
  for (const label of labels) {
    const own = estimate(label, s);
    const e = Math.max(widest, own);
    if (inLine >= 1 && !(w >= (inLine + 1) * e + gap * inLine && inLine < maxPerLine)) {
      lines.push(inLine);
      inLine = 0;
      widest = 0;
    }
    inLine += 1;
    widest = Math.max(widest, own);
  }
  if (inLine > 0) lines.push(inLine);
  return lines;
}
