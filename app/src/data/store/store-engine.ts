import type { AppDb } from '../db/app-db';
import { type PlainTableChanges, TableChanges } from '../db/table-changes';
import { notifyListeners } from '../notify-listeners';
import type { TableChangeSource } from './live-query';
import { cloneLikeMessage } from './message-clone';
import {
  type OperationArgs,
  type OperationName,
  type OperationResult,
  storeOperations,
} from './operations';
import { type StoreDeps, type StoreTx, storeTx } from './store-tx';

/**
 * Runs store operations by name, each as one transaction, wherever the database lives (in
 * this thread or in the database Worker). Arguments and results are plain, cloneable data.
 */
export interface StoreEngine {
  /** The operation's result; rejects with its failure, after which nothing of it is stored. */
  execute<Name extends OperationName>(
    name: Name,
    ...args: OperationArgs<Name>
  ): Promise<OperationResult<Name>>;
  /**
   * Calls `listener` after every committed operation that changed tables, with those tables
   * as `TableChanges` (a delete also naming the tables it cascades into; whose rows changed,
   * where known). Returns the function that stops it.
   */
  onTablesChanged: TableChangeSource;
}

/** A name that is not in the operation registry. */
export class UnknownOperationError extends Error {
  override readonly name = 'UnknownOperationError';
}

/** One operation's result and what its committed transaction changed. */
export interface OperationOutcome extends PlainTableChanges {
  readonly result: unknown;
}

/** The synchronous side of an engine: the database, the store's clock and id makers. */
export class StoreExecutor {
  readonly #db: AppDb;
  readonly #tx: StoreTx;

  constructor(db: AppDb, deps: StoreDeps = {}) {
    this.#db = db;
    this.#tx = storeTx(db, deps);
  }

  /**
   * Runs the named operation as one transaction. Throws its failure (nothing stays stored)
   * or an UnknownOperationError for a name that is not registered.
   */
  run(name: string, args: readonly unknown[]): OperationOutcome {
    if (!Object.hasOwn(storeOperations, name)) {
      throw new UnknownOperationError(`No store operation "${name}"`);
    }
    const operation = storeOperations[name as OperationName] as (
      tx: StoreTx,
      ...args: readonly unknown[]
    ) => unknown;
    let changes = new TableChanges();
    const stop = this.#db.onTablesChanged((changed) => {
      changes = changes.union(changed);
    });
    try {
      const result = this.#db.transaction(() => operation(this.#tx, ...args));
      return { result, ...changes.toPlain() };
    } finally {
      stop();
    }
  }
}

/**
 * The engine over a database in this thread (Node, tests). Arguments and results are copied
 * as the Worker's messages would copy them, so both engines hand out the same data.
 */
export class InProcessStoreEngine implements StoreEngine {
  readonly #executor: StoreExecutor;
  readonly #listeners = new Set<(changes: TableChanges) => void>();

  constructor(db: AppDb, deps: StoreDeps = {}) {
    this.#executor = new StoreExecutor(db, deps);
  }

  async execute<Name extends OperationName>(
    name: Name,
    ...args: OperationArgs<Name>
  ): Promise<OperationResult<Name>> {
    const outcome = this.#executor.run(name, cloneLikeMessage(args));
    if (outcome.tables.length > 0)
      notifyListeners(this.#listeners, TableChanges.fromPlain(outcome));
    return cloneLikeMessage(outcome.result) as OperationResult<Name>;
  }

  onTablesChanged: TableChangeSource = (listener) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}
