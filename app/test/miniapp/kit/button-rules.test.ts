import { describe, expect, it } from 'vitest';
import { buttonStripLines } from '../../../src/miniapp/kit/button-strip-lines';
import { showsButtonIcon } from '../../../src/miniapp/kit/kit-button-icon';

const chars = (n: number) => 'ж'.repeat(n);

describe('buttonStripLines', () => {
  it.each([
    // labels, width, text scale, buttons per line
    [[], 328, 1, []],
    [['Да'], 328, 1, [1]],
    // estimates 90 and 81.5: 2 × 90 + 8 = 188 fits
    [[chars(4), chars(3)], 328, 1, [2]],
    // estimate 158 each: 2 × 158 + 8 = 324 fits, 3 × 158 + 16 = 490 does not
    [[chars(12), chars(12), chars(12)], 328, 1, [2, 1]],
    // five short buttons: never more than 4 in a line, whatever the width
    [['1', '2', '3', '4', '5'], 328, 1, [4, 1]],
    [['1', '2', '3', '4', '5'], 5000, 1, [4, 1]],
    [['1', '2', '3', '4', '5'], undefined, 1, [4, 1]],
    // a long label widens the line for the short ones before it
    [[chars(2), chars(2), chars(30)], 328, 1, [2, 1]],
    // a short label after a long one (estimate 226) needs the long one's width: 2 × 226 + 8
    [[chars(20), chars(1)], 460, 1, [2]],
    [[chars(20), chars(1)], 459, 1, [1, 1]],
    // the scale is clamped to 1..2: 0.5 counts as 1, 3 as 2
    [[chars(12), chars(12)], 328, 0.5, [2]],
    [[chars(12), chars(12)], 328, 1.5, [1, 1]],
    [[chars(4), chars(4)], 328, 3, [2]],
    [[chars(10), chars(10)], 328, 3, [1, 1]],
    // a button wider than the whole strip still gets a line of its own
    [[chars(60), chars(60)], 328, 1, [1, 1]],
  ])('%j at width %s and scale %s gives lines %j', (labels, width, scale, lines) => {
    expect(buttonStripLines(labels, width, scale)).toEqual(lines);
  });

  it('counts an emoji as one character, not two code units', () => {
    // 12 characters × 8.5 + 56 = 158 each: two fit 328; as 24 code units they would not
    const label = '👍'.repeat(12);
    expect(buttonStripLines([label, label], 328, 1)).toEqual([2]);
  });
});

describe('showsButtonIcon', () => {
  it.each([
    ['+250', 'add', false],
    ['  +1 стакан', 'add', false],
    ['+1', 'add_circle', false],
    ['-1', 'remove', false],
    ['\u22121', 'remove', false],
    ['\u2212 5 кг', 'remove_circle', false],
    // the sign and the icon must agree to drop the icon
    ['+250', 'remove', true],
    ['-1', 'add', true],
    ['250', 'add', true],
    ['Добавить', 'water_drop', true],
    ['Стакан', 'unknown_icon', true],
    ['', 'add', true],
    ['+1', undefined, false],
    ['Добавить', undefined, false],
  ])('%j with icon %j shows it: %s', (label, icon, shown) => {
    expect(showsButtonIcon(label, icon)).toBe(shown);
  });
});
