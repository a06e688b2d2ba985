/*
 * Checks the two decisions behind swiping an item away: what a moving press has turned into, and
 * whether letting go dismisses the item. Both are pure functions of numbers, so tables of cases at
 * and around the limits are enough. Distance and speed are weighed together at the end of a swipe,
 * while the intent depends on the movement alone.
 */
import { describe, expect, it } from 'vitest';
import { pressIntent, swipeDismisses } from '../../../src/core/ui/swipe-dismiss';

describe('whether a swipe let go dismisses its item', () => {
  // The columns are offset, width and velocity, positive towards the start side. The distance
  // limit is 0.4 × 360 = 144 and counts when reached, while the speed must exceed 500. A fast
  // fling back overrules the distance; a slow drift back does not.
  it.each([
    ['past 40 % of the width, slowly', 150, 360, 0, true],
    ['exactly 40 %', 144, 360, 0, true],
    ['short of 40 %, slowly', 143, 360, 100, false],
    ['short but flung faster than 500 px/s', 40, 360, 501, true],
    ['short at exactly 500 px/s', 40, 360, 500, false],
    ['far, drifting back slowly', 200, 360, -300, true],
    // Flung back towards the end side, or not moved that way at all.
    ['far but flung back', 200, 360, -800, false],
    ['not moved towards the start side', 0, 360, 900, false],
  ])('%s', (_case, offset, width, velocity, dismissed) => {
    expect(swipeDismisses(offset, width, velocity)).toBe(dismissed);
  });
});

describe('what a press has become', () => {
  // The larger of the two movements decides, whatever its sign: 12 against 11 is a swipe. A tie
  // such as (-6, -6) goes to scrolling, and small movements such as (3, 4) leave it open.
  it.each([
    [3, 4, 'undecided'],
    [-9, 2, 'swipe'],
    [12, -11, 'swipe'],
    [2, 9, 'scroll'],
    [-6, -6, 'scroll'],
  ] as const)('moved by (%d, %d): %s', (dx, dy, intent) => {
    expect(pressIntent(dx, dy)).toBe(intent);
  });
});
