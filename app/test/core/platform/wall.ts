import type { WallClock } from '../../../src/core/platform/wall-clock';

/** A wall-clock minute from its fields, months from 1. */
export function wall(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): WallClock {
  return { year, month, day, hour, minute };
}
