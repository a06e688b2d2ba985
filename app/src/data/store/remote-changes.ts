import {
  DateTime,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
  textForm,
} from '@halvik/miniapp-spec';
import { Attachment } from '../../domain/attachment';
import { listOf } from '../../domain/json-reading';
import { eq, isIn } from '../db/filter';
import type { AppVersionRow, MemoryRow, MessageRow, MiniAppRow } from '../db/rows';
import type { TableHandle } from '../db/table-handle';
import { appVersionOf, miniAppOf, recordDataOf } from './app-readers';
import { avatarKeys } from './avatar';
import { getValue, putValue } from './key-values';
import { threadAttachments } from './messages';
import { plainRow } from './plain-rows';
import { chatMsgOf, memoryFactOf } from './row-readers';
import { StoreInputError } from './store-errors';
import type { StoreTx } from './store-tx';
import { cursorsOf, storeCursors } from './sync-state';

/** What applying a pull leaves to its caller, once it has committed. */
export interface AppliedPull {
  /** Attachments of deleted messages, whose files go next. */
  readonly freed: JsonObject[];
  /** One debug-log line per change that could not be written and was skipped. */
  readonly notApplied: string[];
}

const ranks = new Map([
  ['thread', 0],
  ['app', 1],
  ['message', 2],
  ['app_version', 3],
  ['record', 4],
  ['memory', 5],
  ['profile', 6],
]);
const otherRank = 9;

/**
 * Applies pulled changes in one transaction: threads before their apps and messages, apps
 * before their versions and records, each entity's changes in "seq" order. An entity with
 * unsent local changes keeps the local copy. A change that is malformed (not an object, an
 * "entity" or "id" that is not text, a "seq" that is not a number, no "data" object and no
 * deletion), that cannot be written, or that the readers would refuse, is skipped and reported
 * in `notApplied`, so that one bad change never holds up the rest. The cursors are stored when
 * they are all integers; otherwise the old ones stay.
 *
 * With `reset` the local copies are dropped first, except every entity with unsent changes
 * and what owns it (its app and thread), so that no local edit is lost.
 */
function applyRemote(
  tx: StoreTx,
  changes: readonly JsonValue[],
  cursors: JsonObject,
  reset: boolean,
): AppliedPull {
  const applied: AppliedPull = { freed: [], notApplied: [] };
  const pulled: PulledChange[] = [];
  for (const json of changes) {
    try {
      pulled.push(pulledChange(json));
    } catch (error) {
      applied.notApplied.push(notAppliedLine(changeName(json), error));
    }
  }
  pulled.sort((a, b) => a.rank - b.rank || a.seq - b.seq);
  const pending = pendingKeys(tx);
  if (reset) dropUnpending(tx);
  const time = pulledTimeReader(tx.now());
  for (const change of pulled) {
    if (pending.has(`${change.entity}:${change.id}`)) continue;
    if (
      change.entity === 'app_version' &&
      pending.has(`app:${String(change.data?.get('appId'))}`)
    ) {
      continue;
    }
    if (change.data === undefined) {
      applied.freed.push(...removeRow(tx, change.entity, change.id));
      continue;
    }
    const data = change.data;
    try {
      upsertRow(tx, change.entity, change.id, data, time);
    } catch (error) {
      applied.notApplied.push(notAppliedLine(`${change.entity} ${change.id}`, error));
    }
  }
  const readable = integerCursors(cursors);
  if (readable) storeCursors(tx, readable);
  return applied;
}

/** Deletes one entity the server reports gone; returns the attachments whose files go next. */
function removeLocal(tx: StoreTx, entity: string, id: string): JsonObject[] {
  return removeRow(tx, entity, id);
}

interface PulledChange {
  readonly entity: string;
  readonly id: string;
  readonly rank: number;
  readonly seq: number;
  /** Undefined for a deletion. */
  readonly data: JsonObject | undefined;
}

/** The debug-log line of a change that was skipped. */
function notAppliedLine(name: string, error: unknown): string {
  return `Синхронизация: не применено ${name}: ${error instanceof Error ? error.message : String(error)}`;
}

/** "entity id" of a pulled change as far as it has them, for the log. */
function changeName(json: JsonValue): string {
  const part = (key: string) => {
    const value = isJsonObject(json) ? json.get(key) : undefined;
    return value === undefined ? '?' : textForm(value);
  };
  return `${part('entity')} ${part('id')}`;
}

/** The change's members; throws a `StoreInputError` for a malformed change. */
function pulledChange(json: JsonValue): PulledChange {
  if (!isJsonObject(json)) throw new StoreInputError('a pulled change must be an object');
  const entity = json.get('entity');
  const id = json.get('id');
  const seq = json.get('seq') ?? 0;
  const data = json.get('data');
  if (typeof entity !== 'string' || typeof id !== 'string') {
    throw new StoreInputError('"entity" and "id" must be text');
  }
  if (typeof seq !== 'number') throw new StoreInputError('"seq" must be a number');
  const deleted = json.get('deleted') === true;
  if (!deleted && !isJsonObject(data)) throw new StoreInputError('no "data" object');
  return {
    entity,
    id,
    rank: ranks.get(entity) ?? otherRank,
    seq,
    data: deleted ? undefined : (data as JsonObject),
  };
}

/** "entity:id" of every entity with a change not yet pushed. */
function pendingKeys(tx: StoreTx): Set<string> {
  const rows = tx.db.query('SELECT DISTINCT entity, entity_id FROM outbox');
  return new Set(rows.map((row) => `${row.entity}:${row.entity_id}`));
}

/**
 * Deletes every thread and memory fact before a full resend, keeping each entity with unsent
 * changes and the app and thread that own it. Settings, outbox and uploads stay.
 */
function dropUnpending(tx: StoreTx): void {
  const unpending = (table: string, entity: string) =>
    `SELECT id FROM ${table} WHERE id NOT IN (SELECT entity_id FROM outbox WHERE entity = '${entity}')`;
  deleteSelected(tx, tx.db.memoryFacts, unpending('memory_facts', 'memory'));
  deleteSelected(tx, tx.db.records, unpending('records', 'record'));
  // What is left now is pending, or owns what is.
  deleteSelected(
    tx,
    tx.db.miniApps,
    `${unpending('mini_apps', 'app')} AND id NOT IN (SELECT app_id FROM records)`,
  );
  deleteSelected(tx, tx.db.messages, unpending('messages', 'message'));
  deleteSelected(
    tx,
    tx.db.threads,
    `${unpending('threads', 'thread')} AND id NOT IN (SELECT thread_id FROM messages) AND id NOT IN (SELECT thread_id FROM mini_apps)`,
  );
}

const deleteBatch = 500;

/**
 * Deletes the rows whose ids the query selects, through the table so that the deletion is
 * announced, in batches small enough to bind in one statement each.
 */
function deleteSelected<Row extends { readonly id: string }, Insert>(
  tx: StoreTx,
  table: TableHandle<Row, Insert>,
  idsSql: string,
): void {
  const ids = tx.db.query(idsSql).map((row) => String(row.id) as Row['id']);
  for (let start = 0; start < ids.length; start += deleteBatch) {
    table.delete(isIn<Row, 'id'>('id', ids.slice(start, start + deleteBatch)));
  }
}

/** Deletes one pulled entity; returns the attachments of the messages that went with it. */
function removeRow(tx: StoreTx, entity: string, id: string): JsonObject[] {
  switch (entity) {
    case 'thread': {
      const freed = threadAttachments(tx, id);
      tx.db.threads.delete(eq('id', id));
      return freed;
    }
    case 'message': {
      const freed = messageAttachments(tx, id);
      tx.db.messages.delete(eq('id', id));
      return freed;
    }
    case 'app':
      tx.db.miniApps.delete(eq('id', id));
      return [];
    case 'record':
      tx.db.records.delete(eq('id', id));
      return [];
    case 'memory':
      tx.db.memoryFacts.delete(eq('id', id));
      return [];
    default:
      return [];
  }
}

/** The attachments of one stored message; none when its stored list does not read. */
function messageAttachments(tx: StoreTx, messageId: string): JsonObject[] {
  const [row] = tx.db.query('SELECT attachments FROM messages WHERE id = ?', [messageId]);
  if (typeof row?.attachments !== 'string') return [];
  try {
    return listOf(parseJson(row.attachments), 'messages.attachments').map((item) =>
      Attachment.fromJson(item).toJson(),
    );
  } catch {
    return [];
  }
}

/**
 * Writes one pulled entity: inserts its row or overwrites the stored row's columns in place,
 * so that its children stay. Throws when a member is missing or of another kind, when the
 * readers would refuse the row, or on a foreign key that points nowhere.
 */
function upsertRow(
  tx: StoreTx,
  entity: string,
  id: string,
  data: JsonObject,
  time: PulledTimeReader,
): void {
  switch (entity) {
    case 'thread': {
      tx.db.threads.upsert({
        id,
        title: text(data, 'title'),
        createdAt: time(data, 'createdAt'),
        updatedAt: time(data, 'updatedAt'),
      });
      return;
    }
    case 'message': {
      const row: MessageRow = {
        id,
        threadId: text(data, 'threadId'),
        role: text(data, 'role'),
        content: text(data, 'content'),
        appIds: jsonOr(data, 'appIds', '[]'),
        attachments: jsonOr(data, 'attachments', '[]'),
        questions: jsonOr(data, 'questions', '[]'),
        costRub: optionalNumber(data, 'costRub'),
        createdAt: time(data, 'createdAt'),
      };
      chatMsgOf(plainRow(row));
      tx.db.messages.upsert(row);
      return;
    }
    case 'app': {
      const row: MiniAppRow = {
        id,
        threadId: text(data, 'threadId'),
        spec: json(data, 'spec'),
        version: Math.trunc(number(data, 'version')),
        texts: jsonOr(data, 'texts', '{}'),
        createdAt: time(data, 'createdAt'),
        updatedAt: time(data, 'updatedAt'),
      };
      miniAppOf(plainRow(row));
      tx.db.miniApps.upsert(row);
      return;
    }
    case 'app_version': {
      const row: AppVersionRow = {
        appId: text(data, 'appId'),
        version: Math.trunc(number(data, 'version')),
        spec: json(data, 'spec'),
        createdAt: time(data, 'createdAt'),
      };
      appVersionOf(plainRow(row));
      tx.db.appVersions.upsert(row);
      return;
    }
    case 'record': {
      // Its data are checked as pulled: parsing the text just written would find the same.
      tx.db.records.upsert({
        id,
        appId: text(data, 'appId'),
        collection: text(data, 'collection'),
        data: stringifyJson(recordDataOf(data.get('data'))),
        createdAt: time(data, 'createdAt'),
        updatedAt: time(data, 'updatedAt'),
      });
      return;
    }
    case 'memory': {
      const row: MemoryRow = {
        id,
        content: text(data, 'content'),
        createdAt: time(data, 'createdAt'),
      };
      memoryFactOf(plainRow(row));
      tx.db.memoryFacts.upsert(row);
      return;
    }
    case 'profile':
      // Every other entity is one statement, which fails whole; this one takes several.
      tx.db.transaction(() => applyProfile(tx, data));
      return;
  }
}

/** Profile members of another kind, or absent, leave their settings as they are. */
function applyProfile(tx: StoreTx, data: JsonObject): void {
  const name = data.get('name');
  if (typeof name === 'string') putValue(tx, 'userName', name);
  for (const key of ['chatModel', 'builderModel']) {
    const value = data.get(key);
    if (typeof value === 'string') putValue(tx, key, value);
  }
  const webSearch = data.get('webSearch');
  if (typeof webSearch === 'boolean') putValue(tx, 'webSearch', String(webSearch));
  // While a picture picked here waits for its upload, the local avatar wins.
  if (data.has('avatar') && getValue(tx, avatarKeys.upload) === undefined) {
    const avatar = data.get('avatar');
    const avatarId = typeof avatar === 'string' ? avatar : undefined;
    if (avatarId !== getValue(tx, avatarKeys.id)) {
      putValue(tx, avatarKeys.id, avatarId);
      if (avatarId === undefined) putValue(tx, avatarKeys.file, undefined);
    }
  }
}

type PulledTimeReader = (data: JsonObject, key: string) => DateTime;

/**
 * Reads pulled times: ISO-8601 text as local time; anything but text is the pull's now. The
 * last text read is kept, as records added in one batch elsewhere share their times.
 */
function pulledTimeReader(now: DateTime): PulledTimeReader {
  let lastText: string | undefined;
  let lastTime = now;
  return (data, key) => {
    const value = data.get(key);
    if (typeof value !== 'string') return now;
    if (value !== lastText) {
      const time = DateTime.parse(value);
      if (!time) throw new StoreInputError(`"${key}" is not a date-time`);
      lastTime = time.toLocal();
      lastText = value;
    }
    return lastTime;
  };
}

function text(data: JsonObject, key: string): string {
  const value = data.get(key);
  if (typeof value !== 'string') throw new StoreInputError(`"${key}" must be text`);
  return value;
}

function number(data: JsonObject, key: string): number {
  const value = data.get(key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new StoreInputError(`"${key}" must be a number`);
  }
  return value;
}

function optionalNumber(data: JsonObject, key: string): number | null {
  return data.get(key) == null ? null : number(data, key);
}

function json(data: JsonObject, key: string): string {
  const value = data.get(key);
  if (value === undefined) throw new StoreInputError(`"${key}" is missing`);
  return stringifyJson(value);
}

function jsonOr(data: JsonObject, key: string, absent: string): string {
  return data.get(key) == null ? absent : json(data, key);
}

/** The cursors when every one is an integer; undefined otherwise. */
function integerCursors(cursors: JsonObject): Map<string, number> | undefined {
  try {
    return cursorsOf(cursors);
  } catch {
    return undefined;
  }
}

export const remoteChangeOperations = { applyRemote, removeLocal };
