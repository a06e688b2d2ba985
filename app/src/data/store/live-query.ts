import { TableChanges } from '../db/table-changes';
import type { TableName } from '../db/table-def';

/** A reader of a live query: each result, or the failure of one run. Neither ends the query. */
export interface QueryObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/**
 * How a live query learns that committed writes changed tables. A plain set names tables
 * changed whole; `TableChanges` may also say whose rows changed.
 */
export type TableChangeSource = (listener: (tables: ReadonlySet<TableName>) => void) => () => void;

/** What a query reads: a whole table, or only the rows of one owner (a thread, an app). */
export type QuerySource = TableName | { readonly table: TableName; readonly owner: string };

/**
 * An observed query: it runs when its first reader comes, again after every committed write
 * to a table it reads (to the rows of its owner, when it reads only those), and stops when its last reader leaves. A reader gets the latest result
 * at once (or the first when it comes), then every later one; a failed run is delivered as an
 * error and the query keeps running.
 */
export class LiveQuery<T> {
  readonly #run: () => Promise<T>;
  readonly #sources: readonly QuerySource[];
  readonly #onTablesChanged: TableChangeSource;
  readonly #observers = new Set<QueryObserver<T>>();
  #latest: { value: T } | { error: unknown } | undefined;
  #stopListening: (() => void) | undefined;
  #running = false;
  #stale = false;
  /** Tells the results of an earlier activation, still arriving, from the current ones. */
  #generation = 0;

  constructor(
    run: () => Promise<T>,
    sources: Iterable<QuerySource>,
    onTablesChanged: TableChangeSource,
  ) {
    this.#run = run;
    this.#sources = [...sources];
    this.#onTablesChanged = onTablesChanged;
  }

  /** Adds a reader; returns the function that removes it (calling it twice does no harm). */
  subscribe(observer: QueryObserver<T>): () => void {
    const reader = { ...observer };
    this.#observers.add(reader);
    if (this.#observers.size === 1) this.#start();
    else if (this.#latest) deliver(reader, this.#latest);
    return () => {
      if (!this.#observers.delete(reader) || this.#observers.size > 0) return;
      this.#stop();
    };
  }

  /** The next result: the current one when the query runs, else that of a fresh run. */
  first(): Promise<T> {
    return new Promise((resolve, reject) => {
      // A running query delivers within `subscribe`, before `stop` is assigned: read it later.
      const stop = this.subscribe({
        next: (value) => {
          queueMicrotask(() => stop());
          resolve(value);
        },
        error: (error) => {
          queueMicrotask(() => stop());
          reject(error);
        },
      });
    });
  }

  #start(): void {
    this.#stopListening = this.#onTablesChanged((changed) => {
      if (this.#sources.some((source) => reads(source, changed))) this.#refresh();
    });
    this.#refresh();
  }

  #stop(): void {
    this.#stopListening?.();
    this.#stopListening = undefined;
    this.#latest = undefined;
    this.#running = false;
    this.#stale = false;
    this.#generation++;
  }

  #refresh(): void {
    if (this.#running) {
      this.#stale = true;
      return;
    }
    this.#running = true;
    const generation = this.#generation;
    const settle = (result: { value: T } | { error: unknown }) => {
      if (generation !== this.#generation) return;
      this.#running = false;
      this.#latest = result;
      for (const observer of [...this.#observers]) deliver(observer, result);
      if (this.#stale) {
        this.#stale = false;
        this.#refresh();
      }
    };
    Promise.resolve()
      .then(this.#run)
      .then(
        (value) => settle({ value }),
        (error: unknown) => settle({ error }),
      );
  }
}

function reads(source: QuerySource, changed: ReadonlySet<TableName>): boolean {
  if (typeof source === 'string') return changed.has(source);
  return changed instanceof TableChanges
    ? changed.touches(source.table, source.owner)
    : changed.has(source.table);
}

function deliver<T>(observer: QueryObserver<T>, result: { value: T } | { error: unknown }): void {
  try {
    if ('value' in result) observer.next(result.value);
    else observer.error?.(result.error);
  } catch (error) {
    // One reader's fault must not keep the result from the others.
    queueMicrotask(() => {
      throw error;
    });
  }
}
