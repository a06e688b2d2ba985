import type { PlainTableChanges } from '../db/table-changes';

/** One store operation sent to the database Worker; `id` pairs it with its reply. */
export interface OperationRequest {
  readonly id: number;
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * The page's last message, sent as it unloads: once the operations sent before it have run,
 * the Worker closes the database and lets go of its files and of the tab's lock.
 */
export interface CloseRequest {
  readonly close: true;
}

/** Sent once the page holds the owner's lock: from then on the Worker may take the database. */
export interface OwnerMessage {
  readonly owner: true;
}

/** Everything the page sends to the database Worker. */
export type PageMessage = OperationRequest | CloseRequest | OwnerMessage;

/** An operation sent after the page let go of the database. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
}

/** A failure as it crosses the boundary: the class name keeps its kind recognisable. */
export interface ErrorData {
  readonly name: string;
  readonly message: string;
}

/** The Worker's answer to one request: the result and what its commit changed. */
export type OperationReply =
  | ({ readonly id: number; readonly result: unknown } & PlainTableChanges)
  | { readonly id: number; readonly error: ErrorData };

/** The plain form of anything thrown. */
export function errorData(error: unknown): ErrorData {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
