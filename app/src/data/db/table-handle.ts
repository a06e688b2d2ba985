import type { DateTime } from '@halvik/miniapp-spec';
import { readDbDateTime } from './db-date-time';
import type { Filter, Ordering } from './filter';
import { encodeValue, InvalidDataError, readRow, writtenColumns } from './row-codec';
import type { SqlConnection, SqlValue } from './sql-connection';
import type { TableChange } from './table-changes';
import { columnOf, quoted, type TableDef } from './table-def';

/** What a table handle needs of its database. */
export interface StatementContext {
  connection(): SqlConnection;
  announce(change: TableChange): void;
}

export interface SelectQuery<Row> {
  readonly where?: Filter<Row>;
  readonly orderBy?: readonly Ordering<Row>[];
  readonly limit?: number;
}

type DateTimeField<Row> = {
  [Field in keyof Row & string]: Row[Field] extends DateTime ? Field : never;
}[keyof Row & string];

/**
 * The typed statements over one table. Values are always bound, never spliced into SQL;
 * writes announce their table (an update or delete only when it changed rows).
 */
export class TableHandle<Row, Insert> {
  readonly #context: StatementContext;
  readonly #sqlName: string;

  constructor(
    context: StatementContext,
    readonly table: TableDef<Row, Insert>,
  ) {
    this.#context = context;
    this.#sqlName = quoted(table.name);
  }

  /** The matching rows, in the given order (date-times by instant). Throws on an unreadable row. */
  select(query: SelectQuery<Row> = {}): Row[] {
    const params: SqlValue[] = [];
    let sql = `SELECT * FROM ${this.#sqlName}${this.#where(query.where, params)}`;
    if (query.orderBy?.length) {
      sql += ` ORDER BY ${query.orderBy.map(([field, direction]) => `${this.#orderTerm(field)} ${direction.toUpperCase()}`).join(', ')}`;
    }
    if (query.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(query.limit);
    }
    return this.#context
      .connection()
      .all(sql, params)
      .map((row) => readRow(this.table, row));
  }

  /** The one matching row; throws when there is none or more than one. */
  single(query: SelectQuery<Row> = {}): Row {
    const rows = this.select({ ...query, limit: 2 });
    if (rows.length !== 1) {
      throw new Error(`Expected one row of ${this.table.name}, found ${rows.length || 'none'}`);
    }
    return rows[0] as Row;
  }

  /** The matching row or undefined; throws when more than one matches. */
  singleOrNone(query: SelectQuery<Row> = {}): Row | undefined {
    const rows = this.select({ ...query, limit: 2 });
    if (rows.length > 1) throw new Error(`Expected at most one row of ${this.table.name}`);
    return rows[0];
  }

  count(where?: Filter<Row>): number {
    const params: SqlValue[] = [];
    const sql = `SELECT COUNT(*) AS n FROM ${this.#sqlName}${this.#where(where, params)}`;
    return Number(this.#context.connection().get(sql, params)?.n ?? 0);
  }

  /** The latest instant in a date-time column among the matching rows, or undefined. */
  latest(field: DateTimeField<Row>, where?: Filter<Row>): DateTime | undefined {
    const params: SqlValue[] = [];
    const column = quoted(columnOf(this.table, field).name);
    const sql = `SELECT ${column} AS v FROM ${this.#sqlName}${this.#where(where, params)} ORDER BY julianday(${column}) DESC LIMIT 1`;
    const value = this.#context.connection().get(sql, params)?.v;
    return typeof value === 'string' ? readDbDateTime(value) : undefined;
  }

  /** Inserts a row; absent columns take their defaults. Throws on an existing key. */
  insert(values: Insert): void {
    const { names, params } = writtenColumns(this.table, values as Partial<Row>, true);
    this.#context.connection().run(this.#insertSql(names), params);
    this.#context.announce({ table: this.table.name, kind: 'insert' });
  }

  /**
   * Inserts a row or, when its key exists, overwrites that row's present columns; absent
   * columns keep their stored values.
   */
  upsert(values: Insert): void {
    const { names, params } = writtenColumns(this.table, values as Partial<Row>, true);
    const keys = this.table.primaryKey.map((field) => columnOf(this.table, field).name);
    const updated = names.filter((name) => !keys.includes(name));
    const onConflict = updated.length
      ? `DO UPDATE SET ${updated.map((name) => `${quoted(name)} = excluded.${quoted(name)}`).join(', ')}`
      : 'DO NOTHING';
    const sql = `${this.#insertSql(names)} ON CONFLICT (${keys.map(quoted).join(', ')}) ${onConflict}`;
    this.#context.connection().run(sql, params);
    this.#context.announce({ table: this.table.name, kind: 'insert' });
  }

  /** Sets the present columns on the matching rows; returns how many rows changed. */
  update(values: Partial<Row>, where: Filter<Row>): number {
    const { names, params } = writtenColumns(this.table, values, false);
    if (names.length === 0) throw new InvalidDataError(`Nothing to update in ${this.table.name}`);
    const set = names.map((name) => `${quoted(name)} = ?`).join(', ');
    const sql = `UPDATE ${this.#sqlName} SET ${set}${this.#where(where, params)}`;
    return this.#changed(this.#context.connection().run(sql, params).changes, 'update');
  }

  /** Deletes the matching rows (all rows without a filter); returns how many went. */
  delete(where?: Filter<Row>): number {
    const params: SqlValue[] = [];
    const sql = `DELETE FROM ${this.#sqlName}${this.#where(where, params)}`;
    return this.#changed(this.#context.connection().run(sql, params).changes, 'delete');
  }

  #changed(changes: number, kind: 'update' | 'delete'): number {
    if (changes > 0) this.#context.announce({ table: this.table.name, kind });
    return changes;
  }

  #insertSql(names: readonly string[]): string {
    const columns = names.map(quoted).join(', ');
    const placeholders = names.map(() => '?').join(', ');
    return `INSERT INTO ${this.#sqlName} (${columns}) VALUES (${placeholders})`;
  }

  #orderTerm(field: string): string {
    const column = columnOf(this.table, field);
    // Stored local times carry different offsets, so their texts do not sort as instants.
    return column.kind === 'dateTime' ? `julianday(${quoted(column.name)})` : quoted(column.name);
  }

  #where(filter: Filter<Row> | undefined, params: SqlValue[]): string {
    return filter ? ` WHERE ${this.#condition(filter, params)}` : '';
  }

  #condition(filter: Filter<Row>, params: SqlValue[]): string {
    switch (filter.op) {
      case 'eq': {
        const column = columnOf(this.table, filter.field);
        if (filter.value === null) return `${quoted(column.name)} IS NULL`;
        params.push(this.#bound(filter.field, filter.value));
        return `${quoted(column.name)} = ?`;
      }
      case 'in': {
        if (filter.values.length === 0) return '0';
        const column = columnOf(this.table, filter.field);
        for (const value of filter.values) params.push(this.#bound(filter.field, value));
        return `${quoted(column.name)} IN (${filter.values.map(() => '?').join(', ')})`;
      }
      case 'and':
        if (filter.filters.length === 0) return '1';
        return `(${filter.filters.map((part) => this.#condition(part, params)).join(' AND ')})`;
      case 'not':
        return `NOT (${this.#condition(filter.filter, params)})`;
    }
  }

  #bound(field: string, value: unknown): SqlValue {
    const encoded = encodeValue(columnOf(this.table, field), value);
    if (typeof encoded === 'object' && encoded !== null) {
      throw new InvalidDataError(
        `Invalid filter on ${this.table.name}: ${field}: ${encoded.problem}`,
      );
    }
    return encoded;
  }
}
