import { type BackendDatabase, prepared } from './backend-database';
import { memberOf } from './route';

/** A JSON object as the platform's reader gives it; read only through `memberOf`. */
type Data = { readonly [key: string]: unknown };

/** The latest state of one entity, or its deletion, at its last position in the log. */
export interface LoggedChange {
  readonly entity: string;
  readonly id: string;
  readonly deleted: boolean;
  readonly data: Data | undefined;
  readonly seq: number;
}

/** What the server made of one pushed change. */
export type PushResult =
  | { readonly status: 'applied' | 'duplicate' }
  | { readonly status: 'rejected'; readonly reason: 'gone' | 'missing' | 'invalid' };

/** One page of a pull: changes in log order and the cursor after them. */
export interface PullPage {
  readonly changes: readonly LoggedChange[];
  readonly cursor: number;
  readonly hasMore: boolean;
}

const pushedEntities = new Set(['thread', 'message', 'app', 'record', 'memory', 'profile']);
const ops = new Set(['upsert', 'patch', 'delete']);
const profileId = 'me';
/** Members merged one level deep by a patch instead of replaced. */
const mergedMembers = new Set(['data', 'texts']);

function isData(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Entries become own members, so keys such as "__proto__" stay plain data.
function merged(old: Data, patch: Data): Data {
  const changed = Object.entries(patch).map(([key, value]): [string, unknown] => {
    const before = memberOf(old, key);
    return mergedMembers.has(key) && isData(before) && isData(value)
      ? [key, { ...before, ...value }]
      : [key, value];
  });
  return Object.fromEntries([...Object.entries(old), ...changed]);
}

interface EntryRow {
  readonly entity: string;
  readonly id: string;
  readonly seq: number;
  readonly deleted: number;
  readonly data: string | null;
}

const changeOf = (row: EntryRow): LoggedChange => ({
  entity: row.entity,
  id: row.id,
  deleted: row.deleted === 1,
  data: row.data === null ? undefined : (JSON.parse(row.data) as Data),
  seq: row.seq,
});

/**
 * One account's synced data as a change log: every entity keeps only its latest state (or its
 * deletion) at the position of its last change, so a pull from a cursor sends each changed
 * entity once. App version numbers are given here whenever an app's specification changes.
 */
export class AccountLog {
  readonly #db: BackendDatabase;
  readonly #accountId: string;
  readonly #now: () => number;

  constructor(db: BackendDatabase, accountId: string, now: () => number) {
    this.#db = db;
    this.#accountId = accountId;
    this.#now = now;
  }

  /** The position of the latest change. */
  get head(): number {
    return this.#positions().head;
  }

  /** The live state of an entity; undefined when unknown or deleted. */
  get(entity: string, id: string): Data | undefined {
    const entry = this.#entry(entity, id);
    return entry?.deleted ? undefined : entry?.data;
  }

  isDeleted(entity: string, id: string): boolean {
    return this.#entry(entity, id)?.deleted === true;
  }

  /** Applies pushed changes in one transaction; a change id seen before changes nothing. */
  applyAll(changes: readonly unknown[]): PushResult[] {
    return this.#db.transaction(() => changes.map((change) => this.apply(change)))();
  }

  /** Applies one pushed change; a change id seen before changes nothing. */
  apply(change: unknown): PushResult {
    const changeId = memberOf(change, 'changeId');
    const entity = memberOf(change, 'entity');
    const id = memberOf(change, 'id');
    const op = memberOf(change, 'op');
    const data = memberOf(change, 'data');
    if (typeof changeId !== 'string' || typeof entity !== 'string' || typeof id !== 'string') {
      return { status: 'rejected', reason: 'invalid' };
    }
    if (!pushedEntities.has(entity) || typeof op !== 'string' || !ops.has(op)) {
      return { status: 'rejected', reason: 'invalid' };
    }
    if ((entity === 'profile') !== (id === profileId)) {
      return { status: 'rejected', reason: 'invalid' };
    }
    if (this.#seen(changeId)) return { status: 'duplicate' };
    if (op === 'delete') {
      if (entity === 'profile') return { status: 'rejected', reason: 'invalid' };
      this.#db.transaction(() => {
        this.#remember(changeId);
        this.#delete(entity, id);
      })();
      return { status: 'applied' };
    }
    if (!isData(data)) return { status: 'rejected', reason: 'invalid' };
    if (this.#parentDeleted(entity, data)) return { status: 'rejected', reason: 'gone' };
    let next = data;
    if (op === 'patch') {
      if (this.isDeleted(entity, id)) return { status: 'rejected', reason: 'gone' };
      const current = this.get(entity, id) ?? (entity === 'profile' ? {} : undefined);
      if (!current) return { status: 'rejected', reason: 'missing' };
      next = merged(current, data);
    }
    this.#db.transaction(() => {
      this.#remember(changeId);
      this.#write(entity, id, entity === 'app' ? this.#versioned(id, next) : next);
    })();
    return { status: 'applied' };
  }

  /**
   * The changes after `cursor`, at most `limit`; deletions only when not `full`. Undefined when
   * the cursor is one this log cannot continue from (ahead of it, or behind forgotten deletions).
   */
  page(cursor: number, full: boolean, limit: number): PullPage | undefined {
    const { head, horizon } = this.#positions();
    if (!full && (cursor > head || (cursor < horizon && horizon > 0))) return undefined;
    const rows = prepared(
      this.#db,
      `SELECT entity, id, seq, deleted, data FROM sync_entries
         WHERE account_id = ? AND seq > ? AND (? = 0 OR deleted = 0)
         ORDER BY seq LIMIT ?`,
    ).all(this.#accountId, cursor, full ? 1 : 0, limit + 1) as EntryRow[];
    const hasMore = rows.length > limit;
    const changes = rows.slice(0, limit).map(changeOf);
    const last = changes.at(-1);
    return { changes, cursor: hasMore && last ? last.seq : head, hasMore };
  }

  /** Forgets every deletion, so that clients whose cursor is older must start over. */
  forgetDeletions(): void {
    this.#db.transaction(() => {
      prepared(this.#db, 'DELETE FROM sync_entries WHERE account_id = ? AND deleted = 1').run(
        this.#accountId,
      );
      prepared(this.#db, 'UPDATE sync_logs SET horizon = head WHERE account_id = ?').run(
        this.#accountId,
      );
    })();
  }

  /** Writes a logged change as it was kept elsewhere; used when importing old state. */
  restore(
    head: number,
    horizon: number,
    entries: readonly LoggedChange[],
    changeIds: readonly string[],
  ): void {
    prepared(
      this.#db,
      'INSERT OR REPLACE INTO sync_logs (account_id, head, horizon) VALUES (?, ?, ?)',
    ).run(this.#accountId, head, horizon);
    for (const entry of entries) this.#put(entry.entity, entry.id, entry.seq, entry.data);
    for (const changeId of changeIds) this.#remember(changeId);
  }

  #positions(): { head: number; horizon: number } {
    const row = prepared(this.#db, 'SELECT head, horizon FROM sync_logs WHERE account_id = ?').get(
      this.#accountId,
    ) as { head: number; horizon: number } | undefined;
    return row ?? { head: 0, horizon: 0 };
  }

  #entry(entity: string, id: string): LoggedChange | undefined {
    const row = prepared(
      this.#db,
      'SELECT entity, id, seq, deleted, data FROM sync_entries WHERE account_id = ? AND entity = ? AND id = ?',
    ).get(this.#accountId, entity, id) as EntryRow | undefined;
    return row && changeOf(row);
  }

  #seen(changeId: string): boolean {
    return (
      prepared(
        this.#db,
        'SELECT 1 FROM sync_change_ids WHERE account_id = ? AND change_id = ?',
      ).get(this.#accountId, changeId) !== undefined
    );
  }

  #remember(changeId: string): void {
    this.#ensureLog();
    prepared(
      this.#db,
      'INSERT OR IGNORE INTO sync_change_ids (account_id, change_id) VALUES (?, ?)',
    ).run(this.#accountId, changeId);
  }

  #ensureLog(): void {
    prepared(
      this.#db,
      'INSERT OR IGNORE INTO sync_logs (account_id, head, horizon) VALUES (?, 0, 0)',
    ).run(this.#accountId);
  }

  #parentDeleted(entity: string, data: Data): boolean {
    const threadId = memberOf(data, 'threadId');
    const appId = memberOf(data, 'appId');
    if ((entity === 'message' || entity === 'app') && typeof threadId === 'string') {
      return this.isDeleted('thread', threadId);
    }
    return entity === 'record' && typeof appId === 'string' && this.isDeleted('app', appId);
  }

  /** The app's data with its version: the previous one, or one more when the spec changed. */
  #versioned(appId: string, data: Data): Data {
    const previous = this.get('app', appId);
    const previousVersion = Number(memberOf(previous ?? {}, 'version') ?? 0);
    const spec = memberOf(data, 'spec');
    const changed =
      previous === undefined || JSON.stringify(memberOf(previous, 'spec')) !== JSON.stringify(spec);
    const version = changed ? previousVersion + 1 : previousVersion;
    if (changed) {
      this.#write('app_version', `${appId}:${version}`, {
        appId,
        version,
        spec,
        createdAt: new Date(this.#now()).toISOString(),
      });
    }
    return { ...data, version };
  }

  /** Moves the entity to the end of the log with its new state; undefined for a deletion. */
  #write(entity: string, id: string, data: Data | undefined): void {
    this.#ensureLog();
    const { head } = this.#positions();
    prepared(this.#db, 'UPDATE sync_logs SET head = ? WHERE account_id = ?').run(
      head + 1,
      this.#accountId,
    );
    this.#put(entity, id, head + 1, data);
  }

  #put(entity: string, id: string, seq: number, data: Data | undefined): void {
    prepared(
      this.#db,
      `INSERT INTO sync_entries (account_id, entity, id, seq, deleted, data)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id, entity, id) DO UPDATE SET
           seq = excluded.seq, deleted = excluded.deleted, data = excluded.data`,
    ).run(
      this.#accountId,
      entity,
      id,
      seq,
      data === undefined ? 1 : 0,
      data === undefined ? null : JSON.stringify(data),
    );
  }

  /** Deletes the entity and, as the client's database does, everything that belongs to it. */
  #delete(entity: string, id: string): void {
    this.#write(entity, id, undefined);
    const owner = entity === 'thread' ? 'threadId' : entity === 'app' ? 'appId' : undefined;
    if (!owner) return;
    const children = prepared(
      this.#db,
      `SELECT entity, id, seq, deleted, data FROM sync_entries
         WHERE account_id = ? AND deleted = 0 ORDER BY seq`,
    ).all(this.#accountId) as EntryRow[];
    for (const child of children.map(changeOf)) {
      if (memberOf(child.data, owner) !== id) continue;
      if (child.entity === 'app_version') {
        prepared(
          this.#db,
          'DELETE FROM sync_entries WHERE account_id = ? AND entity = ? AND id = ?',
        ).run(this.#accountId, child.entity, child.id);
      } else if (!this.isDeleted(child.entity, child.id)) {
        this.#delete(child.entity, child.id);
      }
    }
  }
}

/** The change logs of every account. */
export class SyncLogs {
  readonly #db: BackendDatabase;
  readonly #now: () => number;

  constructor(db: BackendDatabase, now: () => number) {
    this.#db = db;
    this.#now = now;
  }

  of(accountId: string): AccountLog {
    return new AccountLog(this.#db, accountId, this.#now);
  }

  /** Drops an account's data, as deleting the account does. */
  drop(accountId: string): void {
    prepared(this.#db, 'DELETE FROM sync_logs WHERE account_id = ?').run(accountId);
  }
}
