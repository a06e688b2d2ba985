/*
 * Drives InPageAlarms with a hand-moved clock and checks which notifications it shows, at which
 * instants, and which ids stay pending. setUp joins the manual timers, the alarms and a list of
 * showings; a test then schedules New York wall-clock times and calls runUntil. Callbacks are
 * queued instead of waited for, so months pass in one call, and a timer set from inside a callback
 * is served in the same run if it comes due.
 */
import { describe, expect, it } from 'vitest';
import { type AlarmTimers, InPageAlarms } from '../../../src/core/platform/in-page-alarms';
import type { ScheduledNotification } from '../../../src/core/platform/notification-platform';
import { instantOf, type WallClock } from '../../../src/core/platform/wall-clock';
import { wall } from './wall';

class ManualTimers implements AlarmTimers {
  #timers = new Map<number, { at: number; callback: () => void }>();
  #next = 1;
  /**
   * Delays as they were asked for, kept so that a test can check the longest one.
   */
  delays: number[] = [];

  constructor(public current: number) {}

  now = () => this.current;

  set = (callback: () => void, delayMs: number) => {
    this.delays.push(delayMs);
    const handle = this.#next++;
    this.#timers.set(handle, { at: this.current + delayMs, callback });
    return handle;
  };

  clear = (handle: unknown) => {
    this.#timers.delete(handle as number);
  };

  /** Moves the clock to `to`, running every timer that comes due on the way. */
  runUntil(to: number): void {
    for (;;) {
      // Chosen afresh on each pass, because a callback may add or clear timers. The sort is
      // stable, so timers due at the same time run in the order they were set.
      const due = [...this.#timers]
        .filter(([, t]) => t.at <= to)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before its callback runs, so it fires once and a timer set by the callback is
      // found on the next pass.
      this.#timers.delete(due[0]);
      // The clock never steps back here: if a test has already moved `current` past the due time,
      // the callback sees that later time, as with a late timer.
      this.current = Math.max(this.current, due[1].at);
      due[1].callback();
    }
    this.current = to;
  }
}

const zone = 'America/New_York';
/** The instant of a UTC text "YYYY-MM-DDTHH:MM:SSZ". */
const at = (iso: string) => {
  // The seconds are matched but dropped, and Date.UTC counts months from 0: "2026-12-21T14:30:00Z"
  // becomes Date.UTC(2026, 11, 21, 14, 30).
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0] = (iso.match(/\d+/g) ?? []).map(
    Number,
  );
  return Date.UTC(year, month - 1, day, hour, minute);
};

function notification(id: number, when: WallClock, repeat: ScheduledNotification['repeat']) {
  return {
    id,
    title: 'Вода',
    body: 'Выпей стакан',
    payload: '/thread/T/app/A',
    channel: { id: 'reminders', name: 'Напоминания', description: '', importance: 'high' },
    at: when,
    timeZone: zone,
    repeat,
    exact: true,
  } satisfies ScheduledNotification;
}

function setUp(start: string) {
  const timers = new ManualTimers(at(start));
  const shown: { id: number; at: number }[] = [];
  // Records the clock at the moment of showing rather than the scheduled time, so a late showing
  // can be told apart.
  const alarms = new InPageAlarms(timers, (n) => {
    shown.push({ id: n.id, at: timers.current });
  });
  return { timers, shown, alarms };
}

describe('in-page alarms', () => {
  it('shows a single notification once, at its moment, and forgets it', () => {
    const { timers, shown, alarms } = setUp('2026-12-21T12:00:00Z');
    alarms.schedule(notification(1, wall(2026, 12, 21, 9, 30), null));
    expect(alarms.pendingIds()).toEqual([1]);
    timers.runUntil(at('2026-12-23T00:00:00Z'));
    // New York is at UTC-5 in December, so 09:30 there is 14:30 UTC.
    expect(shown).toEqual([{ id: 1, at: at('2026-12-21T14:30:00Z') }]);
    expect(alarms.pendingIds()).toEqual([]);
  });

  it('refuses a single notification whose moment is not ahead', () => {
    // The clock starts exactly at the requested 09:30 in New York, so a moment equal to now is
    // refused too.
    const { alarms } = setUp('2026-12-21T14:30:00Z');
    expect(() => alarms.schedule(notification(1, wall(2026, 12, 21, 9, 30), null))).toThrow();
    expect(alarms.pendingIds()).toEqual([]);
  });

  it('keeps the time of day of a daily notification across the change to summer time', () => {
    const { timers, shown, alarms } = setUp('2026-03-06T12:00:00Z');
    alarms.schedule(notification(1, wall(2026, 3, 7, 8, 0), 'daily'));
    timers.runUntil(at('2026-03-10T00:00:00Z'));
    // 08:00 is 13:00 UTC at UTC-5 and 12:00 UTC once summer time starts on 8 March. The first gap
    // is therefore 23 hours; adding a fixed 24 hours would show it at 09:00.
    expect(shown.map((s) => new Date(s.at).toISOString())).toEqual([
      '2026-03-07T13:00:00.000Z',
      '2026-03-08T12:00:00.000Z',
      '2026-03-09T12:00:00.000Z',
    ]);
    expect(alarms.pendingIds()).toEqual([1]);
  });

  it('repeats a weekly notification on the same weekday', () => {
    const { timers, shown, alarms } = setUp('2026-10-25T00:00:00Z');
    alarms.schedule(notification(1, wall(2026, 10, 26, 9, 0), 'weekly'));
    timers.runUntil(at('2026-11-10T00:00:00Z'));
    // Clocks go back on 1 November 2026, so 09:00 moves from 13:00 to 14:00 UTC.
    expect(shown.map((s) => new Date(s.at).toISOString())).toEqual([
      '2026-10-26T13:00:00.000Z',
      '2026-11-02T14:00:00.000Z',
      '2026-11-09T14:00:00.000Z',
    ]);
  });

  it('waits longer than one timer can in several steps', () => {
    const { timers, shown, alarms } = setUp('2026-01-01T00:00:00Z');
    alarms.schedule(notification(1, wall(2026, 6, 1, 9, 0), null));
    timers.runUntil(at('2026-05-31T00:00:00Z'));
    expect(shown).toEqual([]);
    // Browsers keep a timer delay in a signed 32-bit number, about 24.8 days at most, and a longer
    // one fires far too early. This wait is about 151 days.
    expect(Math.max(...timers.delays)).toBeLessThanOrEqual(2 ** 31 - 1);
    timers.runUntil(at('2026-06-02T00:00:00Z'));
    expect(shown).toEqual([{ id: 1, at: instantOf(wall(2026, 6, 1, 9, 0), zone) }]);
  });

  it('replaces the notification of the same id and cancels by id', () => {
    const { timers, shown, alarms } = setUp('2026-12-21T12:00:00Z');
    alarms.schedule(notification(1, wall(2026, 12, 21, 9, 30), null));
    alarms.schedule(notification(1, wall(2026, 12, 21, 10, 0), null));
    alarms.schedule(notification(2, wall(2026, 12, 21, 11, 0), null));
    alarms.cancel(2);
    // Id 3 was never scheduled, so cancelling an unknown id must do no harm.
    alarms.cancel(3);
    timers.runUntil(at('2026-12-22T00:00:00Z'));
    expect(shown).toEqual([{ id: 1, at: at('2026-12-21T15:00:00Z') }]);
  });

  it('shows a repetition missed while the page slept once, then keeps its rhythm', () => {
    const { timers, shown, alarms } = setUp('2026-12-01T12:00:00Z');
    alarms.schedule(notification(1, wall(2026, 12, 2, 8, 0), 'daily'));
    // The timer fires only when the page wakes, days late.
    timers.current = at('2026-12-05T20:00:00Z');
    // The timer due on 2 December runs with the clock already at 5 December, 20:00 UTC. Four
    // showings were missed but one appears, and the next comes at the usual 08:00, or 13:00 UTC.
    timers.runUntil(at('2026-12-06T20:00:00Z'));
    expect(shown.map((s) => new Date(s.at).toISOString())).toEqual([
      '2026-12-05T20:00:00.000Z',
      '2026-12-06T13:00:00.000Z',
    ]);
  });
});
