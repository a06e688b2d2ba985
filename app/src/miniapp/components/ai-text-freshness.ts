import type { DateTime, JsonValue } from '@halvik/miniapp-spec';
import { calendarDaysBetween } from '../../core/dates/calendar-days';
import type { AiText } from '../../domain/ai-text';

/**
 * Whether an AI text block asks for a new text by itself: when none is stored, or when its
 * "refresh" is "daily" (also when absent) and the stored text is from another local day.
 */
export function aiTextWanted(
  stored: AiText | undefined,
  refresh: JsonValue | undefined,
  now: DateTime,
): boolean {
  if (!stored) return true;
  const daily = refresh === undefined || refresh === 'daily';
  return daily && calendarDaysBetween(stored.at, now) !== 0;
}
