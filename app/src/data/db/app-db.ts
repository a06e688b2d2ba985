import { notifyListeners } from '../notify-listeners';
import { migrate, schemaVersion } from './migration';
import type { SqlConnection, SqlRow, SqlValue } from './sql-connection';
import { type TableChange, TableChanges } from './table-changes';
import { type StatementContext, TableHandle } from './table-handle';
import * as tables from './tables';

/** The database file, directly inside the app's documents folder. */
export const databaseFileName = 'assistant.sqlite';

export type TablesChangedListener = (changes: TableChanges) => void;

/**
 * The app database over one connection. The file is opened, created or upgraded by the first
 * statement; a failure of that opening is kept and thrown again by every later statement.
 */
export class AppDb {
  static readonly schemaVersion = schemaVersion;

  readonly #connect: () => SqlConnection;
  #open: SqlConnection | undefined;
  #failure: { error: unknown } | undefined;
  #depth = 0;
  #pending: TableChange[] = [];
  readonly #listeners = new Set<TablesChangedListener>();

  readonly #context: StatementContext = {
    connection: () => this.#connection(),
    announce: (change) => {
      if (this.#depth === 0) this.#dispatch([change]);
      // A batch writes one table over and over; its repeats add nothing.
      else if (!repeats(this.#pending.at(-1), change)) this.#pending.push(change);
    },
  };

  readonly threads = new TableHandle(this.#context, tables.threads);
  readonly messages = new TableHandle(this.#context, tables.messages);
  readonly miniApps = new TableHandle(this.#context, tables.miniApps);
  readonly appVersions = new TableHandle(this.#context, tables.appVersions);
  readonly records = new TableHandle(this.#context, tables.records);
  readonly memoryFacts = new TableHandle(this.#context, tables.memoryFacts);
  readonly keyValues = new TableHandle(this.#context, tables.keyValues);
  readonly outbox = new TableHandle(this.#context, tables.outbox);
  readonly uploads = new TableHandle(this.#context, tables.uploads);

  /** The nine tables in creation order. */
  readonly allTables = [
    this.threads,
    this.messages,
    this.miniApps,
    this.appVersions,
    this.records,
    this.memoryFacts,
    this.keyValues,
    this.outbox,
    this.uploads,
  ] as const;

  /** `connect` is called once, by the first statement. */
  constructor(connect: () => SqlConnection) {
    this.#connect = connect;
  }

  /** Rows of a SELECT written as text; values are bound, columns read by name. */
  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.#connection().all(sql, params);
  }

  /**
   * Runs `block` as one transaction (nested calls become savepoints): commits and then
   * announces its changes, or rolls back, announces nothing and rethrows.
   */
  transaction<T>(block: () => T): T {
    const connection = this.#connection();
    const mark = this.#pending.length;
    let result: T;
    this.#depth++;
    try {
      result = connection.transaction(block);
    } catch (error) {
      this.#pending.length = mark;
      throw error;
    } finally {
      this.#depth--;
    }
    if (this.#depth === 0) {
      const changes = this.#pending;
      this.#pending = [];
      this.#dispatch(changes);
    }
    return result;
  }

  /**
   * Calls `listener` after every committed write with the tables it changed (a delete also
   * naming the tables it cascades into) and whose rows, where known. Returns the function that
   * stops the calls.
   */
  onTablesChanged(listener: TablesChangedListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #connection(): SqlConnection {
    if (this.#open) return this.#open;
    if (this.#failure) throw this.#failure.error;
    let connection: SqlConnection | undefined;
    try {
      connection = this.#connect();
      migrate(connection);
    } catch (error) {
      this.#failure = { error };
      connection?.close();
      throw error;
    }
    this.#open = connection;
    return connection;
  }

  #dispatch(changes: readonly TableChange[]): void {
    if (changes.length === 0) return;
    notifyListeners(this.#listeners, TableChanges.of(changes));
  }
}

function repeats(last: TableChange | undefined, change: TableChange): boolean {
  if (!last || last.table !== change.table || last.kind !== change.kind) return false;
  if (!last.owners || !change.owners) return last.owners === change.owners;
  return (
    last.owners.length === 1 && change.owners.length === 1 && last.owners[0] === change.owners[0]
  );
}
