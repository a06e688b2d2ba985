import { asNum, formatValue } from '@halvik/miniapp-spec';
import { groupedNumber } from './grouped-number';

/** A glance value: a number (or a text that reads as one) grouped, anything else formatted. */
export function shownValue(value: unknown): string {
  const number = asNum(value);
  return number !== null ? groupedNumber(number) : formatValue(value);
}

/** " <suffix>" after a value, or "" without a suffix. */
export function unitText(suffix: unknown): string {
  return typeof suffix === 'string' && suffix !== '' ? ` ${suffix}` : '';
}
