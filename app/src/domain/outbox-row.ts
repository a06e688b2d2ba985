/** One queued change for the backend, in queue order by `seq`. */
export interface OutboxRow {
  /** Given by the database, increasing, never reused. */
  readonly seq: number;
  /** A version-4 UUID. */
  readonly changeId: string;
  /** "thread", "message", "app", "record", "memory" or "profile". */
  readonly entity: string;
  /** The changed item's id; "me" for the profile. */
  readonly entityId: string;
  /** "upsert", "patch" or "delete". */
  readonly op: string;
  /** Compact JSON object of the change; "{}" for a delete. */
  readonly payload: string;
}
