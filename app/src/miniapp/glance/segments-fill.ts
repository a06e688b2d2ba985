/**
 * How much of each of a battery gauge's eight segments is filled (0 to 1), from the bottom:
 * the full ones, then the part of the next one.
 */
export function segmentsFill(ratio: number): readonly number[] {
  const filled = ratio * 8;
  const full = Math.floor(filled);
  return Array.from({ length: 8 }, (_, i) => (i < full ? 1 : i === full ? filled - full : 0));
}
