import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { PreparedStatement, SqlConnection, SqlRow, SqlValue } from './sql-connection';
import { sqlConnection } from './sql-connection';

/**
 * Opens (creating it and its folder when missing) the database file at `path` under Node.
 * Throws when the file cannot be opened.
 */
export function openBetterSqlite3(path: string): SqlConnection {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  return sqlConnection({
    prepare: (sql) => statementOf(db.prepare<SqlValue[]>(sql)),
    exec: (sql) => {
      db.exec(sql);
    },
    inTransaction: () => db.inTransaction,
    close: () => db.close(),
  });
}

function statementOf(statement: Database.Statement<SqlValue[]>): PreparedStatement {
  return {
    run: (params = []) => ({ changes: statement.run(...params).changes }),
    all: (params = []) => statement.all(...params) as SqlRow[],
    get: (params = []) => statement.get(...params) as SqlRow | undefined,
    // The library finalizes statements when they are collected.
    finalize: () => {},
  };
}
