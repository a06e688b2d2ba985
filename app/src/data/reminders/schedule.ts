import { DateTime, type JsonObject, member, textForm } from '@halvik/miniapp-spec';
import { calendarDaysBetween } from '../../core/dates/calendar-days';
import { formatDate } from '../../core/dates/russian-date-format';

const clockPart = /^\d+$/;

/**
 * The minute of the day of a clock text "H:M" (one or two digits each, so "7:5" is 07:05), or
 * null for anything else: not a text, not two parts, a sign or other characters, an hour past
 * 23 or a minute past 59.
 */
function clockMinutes(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const parts = value.split(':');
  if (parts.length !== 2 || !parts.every((part) => clockPart.test(part))) return null;
  const [hour, minute] = parts.map(Number) as [number, number];
  return hour > 23 || minute > 59 ? null : hour * 60 + minute;
}

/** The moment of a once-schedule's "at", read from its text form; undefined when unreadable. */
function onceAt(schedule: JsonObject): DateTime | undefined {
  return DateTime.parse(textForm(member(schedule, 'at')));
}

function weekdayOf(schedule: JsonObject): number | null {
  const weekday = member(schedule, 'weekday');
  return typeof weekday === 'number' && Number.isInteger(weekday) && weekday >= 1 && weekday <= 7
    ? weekday
    : null;
}

/**
 * The next moment strictly after `now` at which the schedule fires, in local time, or null for
 * a past once-schedule, an unknown type, an unreadable time or weekday. Days are calendar days,
 * so a reminder keeps its time of day across daylight-saving changes. Never throws.
 */
export function nextFire(schedule: JsonObject, now: DateTime): DateTime | null {
  const type = member(schedule, 'type');
  if (type === 'once') {
    const at = onceAt(schedule);
    return at?.isAfter(now) ? at : null;
  }
  if (type !== 'daily' && type !== 'weekly') return null;
  const minutes = clockMinutes(member(schedule, 'time'));
  if (minutes === null) return null;
  const today = now.toLocal();
  const daysOn = (days: number) =>
    DateTime.local(
      today.year,
      today.month,
      today.day + days,
      Math.floor(minutes / 60),
      minutes % 60,
    );
  let days = 0;
  if (type === 'weekly') {
    const weekday = weekdayOf(schedule);
    if (weekday === null) return null;
    days = (weekday - today.weekday + 7) % 7;
  }
  const first = daysOn(days);
  return first.isAfter(now) ? first : daysOn(days + (type === 'weekly' ? 7 : 1));
}

const weekdayNames = [
  'понедельникам',
  'вторникам',
  'средам',
  'четвергам',
  'пятницам',
  'субботам',
  'воскресеньям',
];

/** The Russian one-line description of a schedule, as reminder rows show it. Never throws. */
export function describeSchedule(schedule: JsonObject, now: DateTime): string {
  const time = member(schedule, 'time');
  const clock = typeof time === 'string' ? time : '';
  switch (member(schedule, 'type')) {
    case 'daily':
      return `Каждый день в ${clock}`;
    case 'weekly': {
      const weekday = weekdayOf(schedule);
      return weekday === null ? 'Раз в неделю' : `По ${weekdayNames[weekday - 1]} в ${clock}`;
    }
    case 'once': {
      const at = onceAt(schedule);
      if (!at) return 'Однократно';
      const hhmm = formatDate(at, 'HH:mm');
      // The moment's own calendar date, also when its text named a zone.
      const days = calendarDaysBetween(now, DateTime.local(at.year, at.month, at.day));
      if (days === 0) return `Сегодня в ${hhmm}`;
      if (days === 1) return `Завтра в ${hhmm}`;
      const sameYear = at.year === now.toLocal().year;
      return `${formatDate(at, sameYear ? 'd MMMM' : 'd MMMM y')} в ${hhmm}`;
    }
    default:
      return 'По расписанию';
  }
}
