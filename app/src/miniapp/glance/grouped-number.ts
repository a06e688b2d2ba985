import { formatNumber } from '@halvik/miniapp-spec';

const noBreakSpace = '\u00a0';
const numberShape = /^(-?)(\d+)(.*)$/s;

/**
 * The number as a tile shows it: `formatNumber`, its integer digits grouped by three with
 * no-break spaces (1 234 567.5, -1 000); a text of another shape is returned as it is.
 */
export function groupedNumber(value: number): string {
  const text = formatNumber(value);
  const match = numberShape.exec(text);
  if (!match) return text;
  const [, sign = '', digits = '', rest = ''] = match;
  return sign + digits.replace(/\B(?=(\d{3})+$)/g, noBreakSpace) + rest;
}
