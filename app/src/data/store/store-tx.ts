import { type DateTime, type JsonObject, systemClock } from '@halvik/miniapp-spec';
import type { AppDb } from '../db/app-db';
import { newChangeId, newId } from './ids';
import { type OutboxEntity, type OutboxOp, trackedRow } from './outbox';

/** What every store operation runs with, inside its one transaction. */
export interface StoreTx {
  readonly db: AppDb;
  /** The device's current local time. */
  now(): DateTime;
  /** A fresh row id (version-7 UUID). */
  newId(): string;
  /**
   * Appends one outbox row for a change made in this transaction: a fresh change id and the
   * payload as compact JSON (given as text when the caller has written it already), "{}" when
   * there is none.
   */
  appendOutbox(
    entity: OutboxEntity,
    entityId: string,
    op: OutboxOp,
    payload?: JsonObject | string,
  ): void;
}

/** The clock and id makers of the store; tests replace them to be exact. */
export interface StoreDeps {
  readonly now?: () => DateTime;
  readonly newId?: () => string;
  readonly newChangeId?: () => string;
}

export function storeTx(db: AppDb, deps: StoreDeps = {}): StoreTx {
  const now = deps.now ?? systemClock;
  const changeId = deps.newChangeId ?? newChangeId;
  return {
    db,
    now: () => now().toLocal(),
    newId: deps.newId ?? newId,
    appendOutbox(entity, entityId, op, payload) {
      db.outbox.insert(trackedRow(changeId(), entity, entityId, op, payload));
    },
  };
}
