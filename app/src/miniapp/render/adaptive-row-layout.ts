import { layoutTextScale } from '../kit/text-scale-range';

const gap = 12;
const cellWidth = 140;

/**
 * How many cells a line of a row holds: as many as fit `width` at 140 × the text scale (1..2)
 * plus a gap of 12 each, at least 1 and at most `count`. An unknown or unbounded width puts
 * every child into one line.
 */
export function cellsPerLine(count: number, width: number | undefined, textScale: number): number {
  if (count <= 0) return 0;
  if (width === undefined || !Number.isFinite(width)) return count;
  const s = layoutTextScale(textScale);
  const fits = Math.floor((width + gap) / (cellWidth * s + gap));
  return Math.min(count, Math.max(1, fits));
}

/** The items cut in order into lines of `perLine` (the last may be shorter). */
export function rowLines<T>(items: readonly T[], perLine: number): T[][] {
  const lines: T[][] = [];
  for (let i = 0; i < items.length; i += Math.max(1, perLine)) {
    lines.push(items.slice(i, i + Math.max(1, perLine)));
  }
  return lines;
}

const equalHeightTypes = new Set(['stat', 'countdown', 'text', 'header']);

/** Whether the cells of a line all take the tallest one's height: only for short tiles. */
export function cellsShareHeight(types: readonly string[]): boolean {
  return types.every((type) => equalHeightTypes.has(type));
}
