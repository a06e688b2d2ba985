import type { DateTime } from '@halvik/miniapp-spec';

/** What a countdown shows: the big value and the caption under it. */
export interface CountdownParts {
  readonly value: string;
  readonly caption: string;
}

const minuteUs = 60_000_000;
const hourUs = 60 * minuteUs;
const dayUs = 24 * hourUs;

/** "день", "дня" or "дней" for a count, by its last one and two digits. */
export function russianDayWord(days: number): string {
  const lastTwo = days % 100;
  const last = days % 10;
  if (last === 1 && lastTwo !== 11) return 'день';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'дня';
  return 'дней';
}

/**
 * The countdown to `target` seen at `now`: "—" without a target, "Уже!" once it has passed,
 * "h:mm" with "часов" within the last day, otherwise the whole days with the day word and the
 * remaining hours ("2", "дня 5 ч"). Spans are counted in fixed 24-hour days. Never throws.
 */
export function countdownParts(target: DateTime | null, now: DateTime): CountdownParts {
  if (!target) return { value: '—', caption: '' };
  const leftUs = (target.epochMs - now.epochMs) * 1000 + (target.microsecond - now.microsecond);
  if (leftUs < 0) return { value: 'Уже!', caption: '' };
  const days = Math.trunc(leftUs / dayUs);
  const hours = Math.trunc(leftUs / hourUs);
  if (days < 1) {
    const minutes = Math.trunc(leftUs / minuteUs) - hours * 60;
    return { value: `${hours}:${String(minutes).padStart(2, '0')}`, caption: 'часов' };
  }
  return { value: String(days), caption: `${russianDayWord(days)} ${hours - 24 * days} ч` };
}
