import type { DateTime } from '@halvik/miniapp-spec';
import { calendarDaysBetween } from './calendar-days';
import { formatDate } from './russian-date-format';

/**
 * How long ago `t` was, very short, for thread cards: "сейчас" (also for a time ahead of now),
 * "5 мин", "3 ч" earlier today, "вчера", a weekday "пн" within the week, else "5 дек.".
 */
export function shortAgo(t: DateTime, now: DateTime): string {
  const elapsedMs = now.epochMs - t.epochMs;
  const minutes = Math.trunc(elapsedMs / 60_000);
  if (minutes < 1) return 'сейчас';
  if (minutes < 60) return `${minutes} мин`;
  const days = calendarDaysBetween(t, now);
  if (days === 0) return `${Math.trunc(elapsedMs / 3_600_000)} ч`;
  if (days === 1) return 'вчера';
  return formatDate(t.toLocal(), days <= 6 ? 'EE' : 'd MMM');
}
