import type { DateTime } from '@halvik/miniapp-spec';
import { readDbDateTime } from './db-date-time';
import type { Filter, Ordering } from './filter';
import { encodeValue, InvalidDataError, readRow, writtenColumns } from './row-codec';
import type { SqlConnection, SqlValue } from './sql-connection';
import type { ChangeKind, TableChange } from './table-changes';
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
 * writes announce their table (an update or delete only when it changed rows) and, on a table
 * with owners, whose rows they changed where that is known.
 */
export class TableHandle<Row, Insert> {
  readonly #context: StatementContext;
  readonly #sqlName: string;
  readonly #ownerField: (keyof Row & string) | undefined;
  // SQL texts by the set of columns a write gives (a bit per column).
  readonly #insertSql = new Map<number, string>();
  readonly #upsertSql = new Map<number, string>();
  readonly #updateSet = new Map<number, string>();

  constructor(
    context: StatementContext,
    readonly table: TableDef<Row, Insert>,
  ) {
    this.#context = context;
    this.#sqlName = quoted(table.name);
    this.#ownerField = table.owner;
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
    const row = values as Partial<Row>;
    const { present, params } = writtenColumns(this.table, row, true);
    this.#context.connection().run(this.#cachedSql(this.#insertSql, present, 'insert'), params);
    const owner = this.#ownerField && row[this.#ownerField];
    this.#announce('insert', typeof owner === 'string' ? [owner] : undefined);
  }

  /**
   * Inserts a row or, when its key exists, overwrites that row's present columns; absent
   * columns keep their stored values. On a table with owners it announces the whole table: the
   * row may have belonged to another owner, which is not known without a read.
   */
  upsert(values: Insert): void {
    const { present, params } = writtenColumns(this.table, values as Partial<Row>, true);
    this.#context.connection().run(this.#cachedSql(this.#upsertSql, present, 'upsert'), params);
    this.#announce('insert', undefined);
  }

  /** Sets the present columns on the matching rows; returns how many rows changed. */
  update(values: Partial<Row>, where: Filter<Row>): number {
    const { present, params } = writtenColumns(this.table, values, false);
    if (present === 0) throw new InvalidDataError(`Nothing to update in ${this.table.name}`);
    const set = this.#cachedSql(this.#updateSet, present, 'update');
    const sql = `UPDATE ${this.#sqlName} SET ${set}${this.#where(where, params)}`;
    // A row moved to another owner leaves its former owner unknown.
    const moves = this.#ownerField !== undefined && values[this.#ownerField] !== undefined;
    return this.#write(sql, params, 'update', moves ? null : where);
  }

  /** Deletes the matching rows (all rows without a filter); returns how many went. */
  delete(where?: Filter<Row>): number {
    const params: SqlValue[] = [];
    const sql = `DELETE FROM ${this.#sqlName}${this.#where(where, params)}`;
    return this.#write(sql, params, 'delete', where ?? null);
  }

  /**
   * Runs an update or delete and announces it when it changed rows. On a table with owners the
   * owners come from the filter when it names them, else from the changed rows themselves;
   * without a filter (`null`) the whole table counts as changed.
   */
  #write(
    sql: string,
    params: SqlValue[],
    kind: 'update' | 'delete',
    where: Filter<Row> | null,
  ): number {
    const connection = this.#context.connection();
    const ownerField = this.#ownerField;
    if (ownerField === undefined || where === null) {
      const { changes } = connection.run(sql, params);
      if (changes > 0) this.#announce(kind, undefined);
      return changes;
    }
    const named = ownersNamed(where, ownerField);
    if (named) {
      const { changes } = connection.run(sql, params);
      if (changes > 0) this.#announce(kind, named.map(String));
      return changes;
    }
    const column = quoted(columnOf(this.table, ownerField).name);
    const rows = connection.all(`${sql} RETURNING ${column} AS owner`, params);
    if (rows.length > 0) this.#announce(kind, [...new Set(rows.map((row) => String(row.owner)))]);
    return rows.length;
  }

  #announce(kind: ChangeKind, owners: readonly string[] | undefined): void {
    this.#context.announce(
      owners && this.#ownerField !== undefined
        ? { table: this.table.name, kind, owners }
        : { table: this.table.name, kind },
    );
  }

  /** The SQL text of a statement over a set of present columns, built once per set. */
  #cachedSql(
    cache: Map<number, string>,
    present: number,
    statement: 'insert' | 'upsert' | 'update',
  ): string {
    let sql = cache.get(present);
    if (sql === undefined) {
      sql = this.#statementSql(present, statement);
      cache.set(present, sql);
    }
    return sql;
  }

  #statementSql(present: number, statement: 'insert' | 'upsert' | 'update'): string {
    const names = this.table.columns
      .filter((_, index) => present & (1 << index))
      .map((column) => column.name);
    if (statement === 'update') return names.map((name) => `${quoted(name)} = ?`).join(', ');
    const insert = `INSERT INTO ${this.#sqlName} (${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    if (statement === 'insert') return insert;
    const keys = this.table.primaryKey.map((field) => columnOf(this.table, field).name);
    const updated = names.filter((name) => !keys.includes(name));
    const onConflict = updated.length
      ? `DO UPDATE SET ${updated.map((name) => `${quoted(name)} = excluded.${quoted(name)}`).join(', ')}`
      : 'DO NOTHING';
    return `${insert} ON CONFLICT (${keys.map(quoted).join(', ')}) ${onConflict}`;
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

/**
 * The owners a filter confines its rows to: an equality or list on the owner field, alone or
 * within a conjunction; undefined when the filter does not confine them.
 */
function ownersNamed<Row>(filter: Filter<Row>, ownerField: string): unknown[] | undefined {
  switch (filter.op) {
    case 'eq':
      return filter.field === ownerField ? [filter.value] : undefined;
    case 'in':
      return filter.field === ownerField ? [...filter.values] : undefined;
    case 'and':
      for (const part of filter.filters) {
        const named = ownersNamed(part, ownerField);
        if (named) return named;
      }
      return undefined;
    case 'not':
      return undefined;
  }
}
