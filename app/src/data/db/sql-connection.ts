/** A value SQLite stores or returns through this seam: there are no BLOB columns. */
export type SqlValue = string | number | null;

/** One result row keyed by result column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement itself (not by cascades). */
  readonly changes: number;
}

export interface SqlStatement {
  run(params?: readonly SqlValue[]): RunResult;
  all(params?: readonly SqlValue[]): SqlRow[];
  get(params?: readonly SqlValue[]): SqlRow | undefined;
}

/** A statement owned by its caller, who finalizes it when done. */
export interface PreparedStatement extends SqlStatement {
  finalize(): void;
}

/**
 * The synchronous connection every store operation runs over. Statements are prepared
 * with bound parameters only; `transaction` nests through savepoints.
 */
export interface SqlConnection {
  /** These three run one statement given as text, prepared once and kept for reuse. */
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  get(sql: string, params?: readonly SqlValue[]): SqlRow | undefined;
  prepare(sql: string): PreparedStatement;
  /** Runs a parameterless script of one or more statements. */
  exec(sql: string): void;
  /**
   * Runs `block` as one transaction (a savepoint when one is open already): commits when it
   * returns, rolls back and rethrows when it throws. The block must not be asynchronous.
   */
  transaction<T>(block: () => T): T;
  close(): void;
}

/** What a driver supplies: the SQLite library's own primitives, nothing more. */
export interface SqlEngine {
  prepare(sql: string): PreparedStatement;
  exec(sql: string): void;
  /** Whether SQLite has a transaction open (it may have rolled one back on its own). */
  inTransaction(): boolean;
  close(): void;
}

const cachedStatements = 64;

/** Builds the connection seam over a driver's engine: statement cache and transactions. */
export function sqlConnection(engine: SqlEngine): SqlConnection {
  // Recently used statements by SQL text, oldest first; lists of varying length (IN (?, …))
  // would otherwise grow the cache without bound.
  const cache = new Map<string, PreparedStatement>();
  let depth = 0;
  // A batch runs one statement many times in a row; it is the newest already.
  let newestSql: string | undefined;

  const cached = (sql: string): PreparedStatement => {
    const hit = cache.get(sql);
    if (hit) {
      if (sql !== newestSql) {
        cache.delete(sql);
        cache.set(sql, hit);
        newestSql = sql;
      }
      return hit;
    }
    newestSql = sql;
    const statement = engine.prepare(sql);
    cache.set(sql, statement);
    if (cache.size > cachedStatements) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, PreparedStatement];
      cache.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  };

  const rollback = (savepoint: string | null) => {
    if (!engine.inTransaction()) return;
    engine.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
  };

  return {
    prepare: (sql) => engine.prepare(sql),
    exec: (sql) => engine.exec(sql),
    run: (sql, params) => cached(sql).run(params),
    all: (sql, params) => cached(sql).all(params),
    get: (sql, params) => cached(sql).get(params),
    transaction<T>(block: () => T): T {
      const savepoint = depth === 0 ? null : `sp${depth}`;
      engine.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE');
      depth++;
      try {
        const result = block();
        if (isThenable(result)) throw new Error('A transaction block must be synchronous');
        engine.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
        return result;
      } catch (error) {
        rollback(savepoint);
        throw error;
      } finally {
        depth--;
      }
    },
    close() {
      for (const statement of cache.values()) statement.finalize();
      cache.clear();
      engine.close();
    },
  };
}

function isThenable(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
