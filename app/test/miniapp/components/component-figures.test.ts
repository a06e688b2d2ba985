/*
 * Checks the calculations behind the countdown, the progress bar and the timer without rendering
 * anything. Time is handed in: the countdown cases compare a target with the fixed `now`, and the
 * stopwatch reads a variable that its test moves by hand, so the results do not depend on when the
 * tests run.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { countdownParts } from '../../../src/miniapp/components/countdown-parts';
import { progressFigures } from '../../../src/miniapp/components/progress-figures';
import { Stopwatch } from '../../../src/miniapp/components/stopwatch';
import {
  timerText,
  timingMinutes,
  wholeSeconds,
} from '../../../src/miniapp/components/timer-figures';

const now = DateTime.local(2026, 3, 10, 12, 0);
const ahead = (duration: Parameters<DateTime['add']>[0]) => now.add(duration);

describe('countdownParts', () => {
  // The remaining time is cut down, not rounded. From exactly one day on, the value counts days
  // and the caption takes the leftover hours. The word for days follows the Russian plural: 21 and
  // 101 take день, 22 and 124 take дня, but 11, 12, 111 and 112 take дней despite their last
  // digit.
  it.each([
    ['no date', null, '—', ''],
    ['a target one minute ago', ahead({ minutes: -1 }), 'Уже!', ''],
    ['a target one microsecond ago', ahead({ microseconds: -1 }), 'Уже!', ''],
    ['a target exactly now', now, '0:00', 'часов'],
    ['59 s ahead', ahead({ seconds: 59 }), '0:00', 'часов'],
    ['3 h 7 min ahead', ahead({ hours: 3, minutes: 7 }), '3:07', 'часов'],
    ['23 h 59 min 59 s ahead', ahead({ hours: 23, minutes: 59, seconds: 59 }), '23:59', 'часов'],
    ['exactly a day ahead', ahead({ days: 1 }), '1', 'день 0 ч'],
    ['2 days 5 h ahead', ahead({ days: 2, hours: 5 }), '2', 'дня 5 ч'],
    ['5 days', ahead({ days: 5 }), '5', 'дней 0 ч'],
    ['11 days', ahead({ days: 11 }), '11', 'дней 0 ч'],
    ['12 days', ahead({ days: 12 }), '12', 'дней 0 ч'],
    ['14 days', ahead({ days: 14, hours: 23 }), '14', 'дней 23 ч'],
    ['21 days', ahead({ days: 21 }), '21', 'день 0 ч'],
    ['22 days', ahead({ days: 22 }), '22', 'дня 0 ч'],
    ['101 days', ahead({ days: 101 }), '101', 'день 0 ч'],
    ['111 days', ahead({ days: 111 }), '111', 'дней 0 ч'],
    ['112 days', ahead({ days: 112, hours: 2 }), '112', 'дней 2 ч'],
    ['124 days', ahead({ days: 124 }), '124', 'дня 0 ч'],
  ])('%s: %s, %s', (_case, target, value, caption) => {
    expect(countdownParts(target, now)).toEqual({ value, caption });
  });

  it('compares instants, whatever zone the target was written in', () => {
    const target = now.toUtc().add({ days: 2, hours: 1 });
    expect(countdownParts(target, now)).toEqual({ value: '2', caption: 'дня 1 ч' });
  });
});

describe('progressFigures', () => {
  // The ratio is held between 0 and 1, so overshooting just fills the bar. A goal of 0 gives 0
  // instead of a division by zero, and NaN counts as 0.
  it.each([
    [3, 8, 0.375, 38],
    [12, 10, 1, 100],
    [5, 0, 0, 0],
    [-2, 10, 0, 0],
    [0, 10, 0, 0],
    [57, 200, 0.285, 29], // 28.5 % rounds up, though 0.285 × 100 is 28.499…
    [1, 3, 1 / 3, 33],
    [2, 3, 2 / 3, 67],
    [1, 200, 0.005, 1],
    [Number.NaN, 10, 0, 0],
    [Number.POSITIVE_INFINITY, 10, 1, 100],
  ])('%d of %d: bar %d, %d %%', (value, goal, ratio, percent) => {
    expect(progressFigures(value, goal)).toEqual({ ratio, percent });
  });
});

describe('the timer', () => {
  // Unfinished seconds are dropped, and the hours part appears from 3600000 ms on.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [599_999, '09:59'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timerText(ms)).toBe(text);
  });

  // Milliseconds are dropped first, then the time is rounded to tenths of a minute: 95 s is 1.583
  // and stores 1.6, while 3597999 ms counts as 3597 s, or 59.95, and stores 60.
  it.each([
    [95_000, 1.6],
    [29_000, 0.5],
    [2_000, 0],
    [600, 0],
    [9_000, 0.2], // 0.15 min, a half, goes up
    [90_000, 1.5],
    [3_597_000, 60],
    [3_597_999, 60],
  ])('a timing of %d ms stores %d minutes', (ms, minutes) => {
    expect(timingMinutes(ms)).toBe(minutes);
  });

  it('takes whole seconds only', () => {
    expect([600, 1000, 1999].map(wholeSeconds)).toEqual([0, 1, 1]);
  });

  it('sums the running periods of a stopwatch across pauses and resets to zero', () => {
    let clock = 1_000;
    const watch = new Stopwatch(() => clock);
    watch.start();
    clock += 40_000;
    watch.stop();
    clock += 30_000; // paused: not counted
    expect(watch.elapsedMs).toBe(40_000);
    watch.start();
    watch.start(); // a second start changes nothing
    clock += 50_000;
    expect([watch.running, watch.elapsedMs]).toEqual([true, 90_000]);
    watch.stop();
    // A repeated stop must not add the last period again: 40 s + 50 s stay 90 s, which is 1.5
    // minutes.
    watch.stop();
    expect(timingMinutes(watch.elapsedMs)).toBe(1.5);
    watch.reset();
    expect([watch.running, watch.elapsedMs]).toEqual([false, 0]);
  });
});
