import { describe, expect, it } from 'vitest';
import {
  cellsPerLine,
  cellsShareHeight,
  rowLines,
} from '../../../src/miniapp/render/adaptive-row-layout';

describe('cellsPerLine for a row of three', () => {
  it.each([
    // width, text scale, cells per line
    [328, 0.8, 2], // below 1 counts as 1
    [328, 1, 2],
    [328, 1.5, 1],
    [328, 2, 1],
    [328, 3, 1],
    [456, 0.8, 3],
    [456, 1, 3],
    [456, 1.2, 2],
    [456, 1.5, 2],
    [456, 2, 1],
    [456, 3, 1], // above 2 counts as 2
    // exactly at the border: 3 × 140 + 2 × 12 = 444 holds three, one pixel less two
    [444, 1, 3],
    [443, 1, 2],
    [100, 1, 1], // narrower than one cell: still one
    [0, 1, 1],
    [5000, 1, 3], // never more than the children
    [undefined, 1, 3], // unknown width: one line
    [Number.POSITIVE_INFINITY, 2, 3], // unbounded: one line
    [Number.NaN, 1, 3],
  ])('width %s at scale %s: %i', (width, scale, cells) => {
    expect(cellsPerLine(3, width, scale)).toBe(cells);
  });

  it('gives no cells for no children and one for one child', () => {
    expect(cellsPerLine(0, 328, 1)).toBe(0);
    expect(cellsPerLine(1, 5000, 1)).toBe(1);
  });
});

describe('rowLines', () => {
  it.each([
    [[1, 2, 3], 2, [[1, 2], [3]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[1, 2, 3], 1, [[1], [2], [3]]],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[], 2, []],
  ])('%j in lines of %i: %j', (items, perLine, lines) => {
    expect(rowLines(items, perLine)).toEqual(lines);
  });
});

describe('cellsShareHeight', () => {
  it.each([
    [['stat', 'stat'], true],
    [['stat', 'countdown', 'text', 'header'], true],
    [['stat', 'list'], false],
    [['markdown', 'stat'], false],
    [['chart'], false],
  ])('%j: %s', (types, shared) => {
    expect(cellsShareHeight(types)).toBe(shared);
  });
});
