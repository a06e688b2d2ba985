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

const keyOf = (entity: string, id: string) => `${entity}:${id}`;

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

/**
 * One account's synced data as a change log: every entity keeps only its latest state (or its
 * deletion) at the position of its last change, so a pull from a cursor sends each changed
 * entity once. App version numbers are given here whenever an app's specification changes.
 */
export class AccountLog {
  #head = 0;
  /** Deletions at or below this position have been forgotten; older cursors need a reset. */
  #horizon = 0;
  /** By entity key, in log order (each change moves its entity to the end). */
  readonly #entries = new Map<string, LoggedChange>();
  readonly #seenChangeIds = new Set<string>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  get head(): number {
    return this.#head;
  }

  /** The live state of an entity; undefined when unknown or deleted. */
  get(entity: string, id: string): Data | undefined {
    const entry = this.#entries.get(keyOf(entity, id));
    return entry?.deleted ? undefined : entry?.data;
  }

  isDeleted(entity: string, id: string): boolean {
    return this.#entries.get(keyOf(entity, id))?.deleted === true;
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
    if (this.#seenChangeIds.has(changeId)) return { status: 'duplicate' };
    if (op === 'delete') {
      if (entity === 'profile') return { status: 'rejected', reason: 'invalid' };
      this.#seenChangeIds.add(changeId);
      this.#delete(entity, id);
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
    this.#seenChangeIds.add(changeId);
    this.#write(entity, id, entity === 'app' ? this.#versioned(id, next) : next);
    return { status: 'applied' };
  }

  /**
   * The changes after `cursor`, at most `limit`; deletions only when not `full`. Undefined when
   * the cursor is one this log cannot continue from (ahead of it, or behind forgotten deletions).
   */
  page(cursor: number, full: boolean, limit: number): PullPage | undefined {
    if (!full && (cursor > this.#head || (cursor < this.#horizon && this.#horizon > 0))) {
      return undefined;
    }
    const changes: LoggedChange[] = [];
    let hasMore = false;
    for (const entry of this.#entries.values()) {
      if (entry.seq <= cursor || (full && entry.deleted)) continue;
      if (changes.length === limit) {
        hasMore = true;
        break;
      }
      changes.push(entry);
    }
    const last = changes.at(-1);
    return { changes, cursor: hasMore && last ? last.seq : this.#head, hasMore };
  }

  toJson(): AccountLogJson {
    return {
      head: this.#head,
      horizon: this.#horizon,
      entries: [...this.#entries.values()],
      changeIds: [...this.#seenChangeIds],
    };
  }

  restore(json: AccountLogJson): void {
    this.#head = json.head;
    this.#horizon = json.horizon;
    this.#entries.clear();
    for (const entry of json.entries) this.#entries.set(keyOf(entry.entity, entry.id), entry);
    this.#seenChangeIds.clear();
    for (const changeId of json.changeIds) this.#seenChangeIds.add(changeId);
  }

  /** Forgets every deletion, so that clients whose cursor is older must start over. */
  forgetDeletions(): void {
    for (const [key, entry] of this.#entries) if (entry.deleted) this.#entries.delete(key);
    this.#horizon = this.#head;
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

  #write(entity: string, id: string, data: Data | undefined): void {
    const key = keyOf(entity, id);
    this.#entries.delete(key);
    this.#head += 1;
    this.#entries.set(key, { entity, id, deleted: data === undefined, data, seq: this.#head });
  }

  /** Deletes the entity and, as the client's database does, everything that belongs to it. */
  #delete(entity: string, id: string): void {
    this.#write(entity, id, undefined);
    const owner = entity === 'thread' ? 'threadId' : entity === 'app' ? 'appId' : undefined;
    if (!owner) return;
    for (const entry of [...this.#entries.values()]) {
      if (entry.deleted || memberOf(entry.data, owner) !== id) continue;
      if (entry.entity === 'app_version') this.#entries.delete(keyOf(entry.entity, entry.id));
      else this.#delete(entry.entity, entry.id);
    }
  }
}

/** The saved form of one account's log. */
export interface AccountLogJson {
  readonly head: number;
  readonly horizon: number;
  readonly entries: readonly LoggedChange[];
  readonly changeIds: readonly string[];
}

/** The change logs of every account. */
export class SyncLogs {
  readonly #logs = new Map<string, AccountLog>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  of(accountId: string): AccountLog {
    let log = this.#logs.get(accountId);
    if (!log) {
      log = new AccountLog(this.#now);
      this.#logs.set(accountId, log);
    }
    return log;
  }

  /** Drops an account's data, as deleting the account does. */
  drop(accountId: string): void {
    this.#logs.delete(accountId);
  }

  toJson(): [string, AccountLogJson][] {
    return [...this.#logs].map(([accountId, log]) => [accountId, log.toJson()]);
  }

  restore(json: readonly (readonly [string, AccountLogJson])[]): void {
    this.#logs.clear();
    for (const [accountId, saved] of json) this.of(accountId).restore(saved);
  }
}
