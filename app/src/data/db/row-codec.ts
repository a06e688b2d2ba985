import { DateTime } from '@halvik/miniapp-spec';
import { readDbDateTime, writeDbDateTime } from './db-date-time';
import type { SqlRow, SqlValue } from './sql-connection';
import { type Column, isRequired, type Table, type TableDef } from './table-def';

/** A write refused before any SQL ran; the message names each failing field. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
}

/** Reads one result row, whose columns carry their SQL names, into its row record. */
export function readRow<Row>(table: TableDef<Row, unknown>, row: SqlRow): Row {
  const record: Record<string, unknown> = {};
  for (const column of table.columns) {
    record[column.field] = readColumn(table, column, row[column.name]);
  }
  return record as Row;
}

function readColumn(table: Table, column: Column, value: unknown) {
  if (value === null || value === undefined) {
    if (column.nullable) return null;
    throw new Error(`${table.name}.${column.name} holds NULL`);
  }
  const wanted = column.kind === 'integer' || column.kind === 'real' ? 'number' : 'string';
  if (typeof value !== wanted) {
    throw new Error(`${table.name}.${column.name} holds ${typeof value}`);
  }
  return column.kind === 'dateTime' ? readDbDateTime(value as string) : value;
}

/**
 * The present values of a write, in column order: a bit per column of the table (bit i for
 * column i) and the bound values. Throws an `InvalidDataError` listing every field that is
 * missing (for an insert), NULL where the column may not be, or of the wrong kind; never runs
 * SQL.
 */
export function writtenColumns<Row>(
  table: TableDef<Row, unknown>,
  values: Partial<Row>,
  forInsert: boolean,
): { present: number; params: SqlValue[] } {
  let present = 0;
  const params: SqlValue[] = [];
  const problems: string[] = [];
  const { columns } = table;
  for (let index = 0; index < columns.length; index++) {
    const column = columns[index] as Column & { field: keyof Row & string };
    const value: unknown = values[column.field];
    if (value === undefined) {
      if (forInsert && isRequired(column)) problems.push(`${column.field}: required`);
      continue;
    }
    const encoded = encodeValue(column, value);
    if (typeof encoded === 'object' && encoded !== null) {
      problems.push(`${column.field}: ${encoded.problem}`);
      continue;
    }
    present |= 1 << index;
    params.push(encoded);
  }
  if (problems.length > 0) {
    throw new InvalidDataError(`Invalid data for ${table.name}: ${problems.join('; ')}`);
  }
  return { present, params };
}

// A batch writes one date-time on many rows (they were made at one time): its stored text is
// kept for the next write. Date-times are immutable, so the same value has the same text.
let lastDateTime: DateTime | undefined;
let lastDateTimeText = '';

function storedDateTime(value: DateTime): string {
  if (value !== lastDateTime) {
    lastDateTimeText = writeDbDateTime(value);
    lastDateTime = value;
  }
  return lastDateTimeText;
}

/** The bound form of a value for a column, or the reason it cannot be written there. */
export function encodeValue(column: Column, value: unknown): SqlValue | { problem: string } {
  if (value === null) return column.nullable ? null : { problem: 'may not be null' };
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' ? value : { problem: 'must be text' };
    case 'integer':
      return Number.isSafeInteger(value) ? (value as number) : { problem: 'must be an integer' };
    case 'real':
      // SQLite would store NaN as NULL and JSON cannot carry infinities.
      return typeof value === 'number' && Number.isFinite(value)
        ? value
        : { problem: 'must be a finite number' };
    case 'dateTime':
      return value instanceof DateTime ? storedDateTime(value) : { problem: 'must be a DateTime' };
  }
}
