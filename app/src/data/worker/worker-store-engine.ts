import { TableChanges } from '../db/table-changes';
import { notifyListeners } from '../notify-listeners';
import type { TableChangeSource } from '../store/live-query';
import type { OperationArgs, OperationName, OperationResult } from '../store/operations';
import { type StoreEngine, UnknownOperationError } from '../store/store-engine';
import { StoreInputError } from '../store/store-errors';
import { claimLock, ownerPageLock } from './database-lock';
import type { DatabaseStatus } from './database-status';
import {
  DatabaseClosedError,
  type ErrorData,
  type OperationReply,
  type PageMessage,
} from './protocol';

/** The page's side of the database Worker. */
export interface DatabasePort {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  postMessage(message: PageMessage): void;
}

/** The Worker did not start: a script of it failed to load or to run. */
export class DatabaseWorkerError extends Error {
  override readonly name = 'DatabaseWorkerError';
}

type Pending = { resolve(result: unknown): void; reject(error: unknown): void };

/**
 * Makes this page the database's owner: calls `onHeldElsewhere` while another tab owns it, and
 * resolves, once this page does, with the function that gives the ownership up.
 */
export type OwnershipClaim = (onHeldElsewhere: () => void) => Promise<() => void>;

const ownedAtOnce: OwnershipClaim = () => Promise.resolve(() => {});

// Failures rebuilt as their own class on this side, so that callers can tell them apart.
const errorClasses = new Map<string, new (message: string) => Error>([
  ['StoreInputError', StoreInputError],
  ['UnknownOperationError', UnknownOperationError],
  ['DatabaseClosedError', DatabaseClosedError],
]);

/**
 * Runs store operations in the database Worker: each request carries the operation's name
 * and arguments, each reply its result or failure and the tables its commit changed, which are
 * announced here before the result is handed out. Requests sent before the database is open
 * wait in the Worker, in order.
 */
export class WorkerStoreEngine implements StoreEngine {
  readonly #port: DatabasePort;
  readonly #pending = new Map<number, Pending>();
  readonly #tableListeners = new Set<(changes: TableChanges) => void>();
  readonly #statusListeners = new Set<(status: DatabaseStatus) => void>();
  #nextId = 1;
  #workerStatus: DatabaseStatus = 'opening';
  #heldElsewhere = false;
  #status: DatabaseStatus = 'opening';
  /** Present while this page owns the database. */
  #giveUpOwnership: (() => void) | undefined;
  /** Set by the Worker's first message: from then on it answers, failures included. */
  #started = false;
  #startFailure: DatabaseWorkerError | undefined;
  #closing: Promise<void> | undefined;

  /** Sends nothing to the Worker about the database before `claimOwnership` resolves. */
  constructor(port: DatabasePort, claimOwnership: OwnershipClaim = ownedAtOnce) {
    this.#port = port;
    claimOwnership(() => {
      this.#heldElsewhere = true;
      this.#updateStatus();
    }).then(
      (giveUp) => {
        this.#heldElsewhere = false;
        // A page that let go while it waited gives the ownership straight back.
        if (this.#closing) {
          giveUp();
          return;
        }
        this.#giveUpOwnership = giveUp;
        this.#updateStatus();
        port.postMessage({ owner: true });
      },
      (error: unknown) =>
        this.#failToStart(new DatabaseWorkerError(`The database could not be claimed: ${error}`)),
    );
    port.addEventListener('message', ({ data }) => {
      this.#started = true;
      this.#receive(data);
    });
    port.addEventListener('error', (event) => {
      // Later errors of a running Worker stay there; it still answers every request.
      if (this.#started) return;
      const { message } = event as Partial<ErrorEvent>;
      const detail = message ? `: ${message}` : '';
      this.#failToStart(new DatabaseWorkerError(`The database worker did not start${detail}`));
    });
  }

  /** The latest status: the Worker's, or "in-another-tab" while another tab owns the database. */
  get status(): DatabaseStatus {
    return this.#status;
  }

  /** Calls `listener` with every later status; returns the function that stops it. */
  onStatus(listener: (status: DatabaseStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => {
      this.#statusListeners.delete(listener);
    };
  }

  execute<Name extends OperationName>(
    name: Name,
    ...args: OperationArgs<Name>
  ): Promise<OperationResult<Name>> {
    if (this.#startFailure) return Promise.reject(this.#startFailure);
    if (this.#closing) return Promise.reject(new DatabaseClosedError('The database was closed'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      try {
        this.#port.postMessage({ id, name, args });
      } catch (error) {
        // Arguments that cannot be cloned never leave this side.
        reject(error);
        return;
      }
      this.#pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
    });
  }

  /**
   * Lets go of the database for good: the operations sent before run to their end, then the
   * Worker closes the database, its files and the tab's lock. Resolves once it has; every
   * later operation rejects with DatabaseClosedError.
   */
  close(): Promise<void> {
    if (this.#closing) return this.#closing;
    const giveUp = this.#giveUpOwnership;
    if (this.#startFailure || !giveUp) {
      // The Worker never took the database: nothing of it to close, nothing sent will run.
      this.#closing = Promise.resolve();
      this.#rejectPending(new DatabaseClosedError('The database was closed'));
      this.#workerStatus = 'closed';
      this.#updateStatus();
      return this.#closing;
    }
    this.#closing = new Promise<void>((resolve) => {
      const stop = this.onStatus((status) => {
        if (status !== 'closed') return;
        stop();
        resolve();
      });
    }).then(() => {
      this.#giveUpOwnership = undefined;
      giveUp();
    });
    this.#port.postMessage({ close: true });
    return this.#closing;
  }

  onTablesChanged: TableChangeSource = (listener) => {
    this.#tableListeners.add(listener);
    return () => {
      this.#tableListeners.delete(listener);
    };
  };

  #receive(data: OperationReply | { status: DatabaseStatus }): void {
    if ('status' in data) {
      this.#setStatus(data.status);
      return;
    }
    const pending = this.#pending.get(data.id);
    if (!pending) return;
    this.#pending.delete(data.id);
    if ('error' in data) {
      pending.reject(errorOf(data.error));
      return;
    }
    if (data.tables.length > 0) {
      notifyListeners(this.#tableListeners, TableChanges.fromPlain(data));
    }
    pending.resolve(data.result);
  }

  #setStatus(status: DatabaseStatus): void {
    this.#workerStatus = status;
    this.#updateStatus();
  }

  #updateStatus(): void {
    const status =
      this.#heldElsewhere && this.#workerStatus === 'opening'
        ? 'in-another-tab'
        : this.#workerStatus;
    if (status === this.#status) return;
    this.#status = status;
    for (const listener of [...this.#statusListeners]) listener(status);
  }

  #failToStart(error: DatabaseWorkerError): void {
    this.#startFailure = error;
    this.#rejectPending(error);
    this.#setStatus('failed');
  }

  #rejectPending(error: Error): void {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const { reject } of pending) reject(error);
  }
}

/** The failure as its own class when it is one of the store's, else an Error of that name. */
function errorOf({ name, message }: ErrorData): Error {
  const known = errorClasses.get(name);
  if (known) return new known(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Starts the database Worker and its engine, and asks the browser to keep this origin's
 * storage (the database and the attachments) from being evicted. The engine closes the
 * database when the page is unloaded for good, so that the next page (a reload) opens it at
 * once instead of waiting for the browser to end this page's Worker.
 */
export function startWorkerStoreEngine(): WorkerStoreEngine {
  navigator.storage?.persist?.().catch(() => {});
  const worker = new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module' });
  const engine = new WorkerStoreEngine(worker, (onHeldElsewhere) =>
    claimLock(navigator.locks, ownerPageLock, onHeldElsewhere),
  );
  addEventListener('pagehide', (event) => {
    // A page kept in the back-forward cache may be shown again, and keeps its database.
    if (!event.persisted) void engine.close();
  });
  return engine;
}
