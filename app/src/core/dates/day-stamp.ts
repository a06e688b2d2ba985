import type { DateTime } from '@halvik/miniapp-spec';
import { calendarDaysBetween } from './calendar-days';
import { formatDate } from './russian-date-format';

/**
 * The Russian day stamp between chat messages: "Сегодня, 14:05", "Вчера, 23:10",
 * "5 декабря, 14:03" in the current year, "5 декабря 2024, 14:03" in another. Read in local time.
 */
export function dayStamp(t: DateTime, now: DateTime): string {
  const local = t.toLocal();
  const time = formatDate(local, 'HH:mm');
  const days = calendarDaysBetween(local, now);
  if (days === 0) return `Сегодня, ${time}`;
  if (days === 1) return `Вчера, ${time}`;
  const date = formatDate(local, local.year === now.toLocal().year ? 'd MMMM' : 'd MMMM y');
  return `${date}, ${time}`;
}
