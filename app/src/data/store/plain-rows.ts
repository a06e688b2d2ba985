import { DateTime } from '@halvik/miniapp-spec';
import { readDbDateTime, writeDbDateTime } from '../db/db-date-time';

/**
 * A row as an operation hands it out: date-times as their stored text, so that the row
 * survives the structured clone between the database Worker and the page.
 */
export type Plain<Row> = {
  readonly [Field in keyof Row]: Row[Field] extends DateTime ? string : Row[Field];
};

/** The row with every date-time replaced by its stored text; a new object. */
export function plainRow<Row extends object>(row: Row): Plain<Row> {
  const plain: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(row)) {
    plain[field] = value instanceof DateTime ? writeDbDateTime(value) : value;
  }
  return plain as Plain<Row>;
}

/** A date-time handed out by an operation, back as a local (or UTC) `DateTime`. */
export const plainTime: (text: string) => DateTime = readDbDateTime;
