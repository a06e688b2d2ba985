/** The rows of a countdown's day dots and the diameter of each dot. */
export interface DotsLayout {
  /** Per row, how many dots it holds. */
  readonly rows: readonly number[];
  readonly diameter: number;
}

const gap = 4;

/**
 * One row when `days` dots 5 wide with gaps of 4 fit the width, else two; the diameter fills
 * the row, clamped to 3..7.
 */
export function dotsLayout(days: number, width: number): DotsLayout {
  const rowCount = width >= days * 9 - 4 ? 1 : 2;
  const perRow = Math.ceil(days / rowCount);
  const diameter = Math.min(7, Math.max(3, (width - (perRow - 1) * gap) / perRow));
  const rows: number[] = [];
  for (let r = 0; r < rowCount; r++) {
    const count = Math.min((r + 1) * perRow, days) - r * perRow;
    if (count > 0) rows.push(count);
  }
  return { rows, diameter };
}
