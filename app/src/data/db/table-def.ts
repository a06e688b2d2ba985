/** The nine tables, in creation order. */
export type TableName =
  | 'threads'
  | 'messages'
  | 'mini_apps'
  | 'app_versions'
  | 'records'
  | 'memory_facts'
  | 'key_values'
  | 'outbox'
  | 'uploads';

/** How a column's value is kept: date-times are TEXT in the stored date-time form. */
export type ColumnKind = 'text' | 'integer' | 'real' | 'dateTime';

export interface Column {
  /** The row record's field: the column name in lower camel case. */
  readonly field: string;
  /** The SQL name. */
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly defaultValue?: string | number;
  readonly constraint?: string;
  readonly autoIncrement: boolean;
}

export interface ColumnDef<Row> extends Column {
  readonly field: keyof Row & string;
}

export interface Table {
  readonly name: TableName;
  readonly columns: readonly Column[];
  readonly primaryKey: readonly string[];
  /**
   * The field naming the owner that observed queries read rows by (a message's thread, a
   * record's app), so that a write can say whose rows it changed.
   */
  readonly owner?: string;
}

/**
 * A table as declared: `Row` is its row record, `Insert` what an insert must hold (the columns
 * without a default that may not be NULL and do not auto-increment) and may hold.
 */
export interface TableDef<Row, Insert = Row> extends Table {
  readonly columns: readonly ColumnDef<Row>[];
  readonly primaryKey: readonly (keyof Row & string)[];
  readonly owner?: keyof Row & string;
  /** Type-level only: never set. */
  readonly insertShape?: Insert;
}

const sqlTypes: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  dateTime: 'TEXT',
};

type ColumnOptions = Partial<Pick<Column, 'nullable' | 'defaultValue' | 'constraint'>>;

/** Declares a column named after its field (`threadId` is "thread_id"). */
export function column<Row>(
  field: keyof Row & string,
  kind: ColumnKind,
  options: ColumnOptions & { autoIncrement?: boolean } = {},
): ColumnDef<Row> {
  return {
    field,
    name: field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`),
    kind,
    nullable: options.nullable ?? false,
    autoIncrement: options.autoIncrement ?? false,
    ...(options.defaultValue === undefined ? {} : { defaultValue: options.defaultValue }),
    ...(options.constraint === undefined ? {} : { constraint: options.constraint }),
  };
}

/** Whether an insert must give the column. */
export function isRequired(column: Column): boolean {
  return column.defaultValue === undefined && !column.nullable && !column.autoIncrement;
}

export function quoted(name: string): string {
  return `"${name}"`;
}

function columnDefinitionSql(column: Column): string {
  let sql = `${quoted(column.name)} ${sqlTypes[column.kind]}${column.nullable ? ' NULL' : ' NOT NULL'}`;
  if (column.defaultValue !== undefined) sql += ` DEFAULT ${sqlLiteral(column.defaultValue)}`;
  if (column.constraint !== undefined) sql += ` ${column.constraint}`;
  return sql;
}

export function createTableSql(table: Table): string {
  const parts = table.columns.map(columnDefinitionSql);
  // An auto-incrementing column carries the key itself.
  if (!table.columns.some((column) => column.autoIncrement)) {
    const key = table.primaryKey.map((field) => quoted(columnOf(table, field).name));
    parts.push(`PRIMARY KEY (${key.join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS ${quoted(table.name)} (${parts.join(', ')});`;
}

export function addColumnSql(table: Table, field: string): string {
  return `ALTER TABLE ${quoted(table.name)} ADD COLUMN ${columnDefinitionSql(columnOf(table, field))};`;
}

export function columnOf<T extends Table>(table: T, field: string): T['columns'][number] {
  const found = table.columns.find((column) => column.field === field);
  if (!found) throw new Error(`Table ${table.name} has no column ${field}`);
  return found;
}

function sqlLiteral(value: string | number): string {
  return typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
}
