import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { PreparedStatement, SqlConnection, SqlRow, SqlValue } from './sql-connection';
import { sqlConnection } from './sql-connection';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type WasmDatabase = InstanceType<Sqlite3['oo1']['DB']>;
type WasmStatement = ReturnType<WasmDatabase['prepare']>;

/**
 * Wraps a database opened with the SQLite WebAssembly build (in memory, or on a VFS such as
 * opfs-sahpool inside a Worker). Closing the connection closes the database.
 */
export function wasmConnection(sqlite3: Sqlite3, db: WasmDatabase): SqlConnection {
  // Present in the build, missing from its typings.
  const { sqlite3_get_autocommit } = sqlite3.capi as unknown as {
    sqlite3_get_autocommit: (db: WasmDatabase) => number;
  };
  return sqlConnection({
    prepare: (sql) => statementOf(db, db.prepare(sql)),
    exec: (sql) => {
      db.exec(sql);
    },
    inTransaction: () => sqlite3_get_autocommit(db) === 0,
    close: () => db.close(),
  });
}

function statementOf(db: WasmDatabase, statement: WasmStatement): PreparedStatement {
  const execute = <T>(params: readonly SqlValue[] | undefined, collect: () => T): T => {
    try {
      if (params && params.length > 0) statement.bind([...params]);
      return collect();
    } finally {
      statement.reset(true);
    }
  };
  const nextRow = (): SqlRow | undefined => (statement.step() ? rowOf(statement) : undefined);
  return {
    run: (params) =>
      execute(params, () => {
        while (statement.step()) {}
        return { changes: db.changes() };
      }),
    all: (params) =>
      execute(params, () => {
        const rows: SqlRow[] = [];
        for (let row = nextRow(); row; row = nextRow()) rows.push(row);
        return rows;
      }),
    get: (params) => execute(params, nextRow),
    finalize: () => {
      statement.finalize();
    },
  };
}

function rowOf(statement: WasmStatement): SqlRow {
  const row: Record<string, SqlValue> = {};
  for (const [name, value] of Object.entries(statement.get({}))) {
    // Integers beyond 2^53 come back as bigint; this system reads every number as a number.
    row[name] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return row;
}
