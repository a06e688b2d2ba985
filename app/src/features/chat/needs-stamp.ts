import type { DateTime } from '@halvik/miniapp-spec';

const hourMs = 60 * 60 * 1000;

/**
 * Whether a day stamp stands above a message: above the oldest one, on a new local day, and
 * after a gap of at least a whole hour (59 min 59 s gets none).
 */
export function needsStamp(message: DateTime, older: DateTime | undefined): boolean {
  if (!older) return true;
  const a = message.toLocal();
  const b = older.toLocal();
  if (a.year !== b.year || a.month !== b.month || a.day !== b.day) return true;
  return a.epochMs - b.epochMs >= hourMs;
}
