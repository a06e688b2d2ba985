import type { DateTime } from '@halvik/miniapp-spec';

const msPerDay = 86_400_000;

/**
 * Calendar days from the local date of `from` to the local date of `to` (negative when `to`
 * is earlier). Counted on the dates, so a 23- or 25-hour day of a daylight-saving change is
 * still one day.
 */
export function calendarDaysBetween(from: DateTime, to: DateTime): number {
  const a = from.toLocal();
  const b = to.toLocal();
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / msPerDay,
  );
}
