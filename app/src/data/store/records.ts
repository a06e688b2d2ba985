import {
  type AppRecord,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '@halvik/miniapp-spec';
import { objectOf } from '../../domain/json-reading';
import { writeDbDateTime } from '../db/db-date-time';
import { and, eq } from '../db/filter';
import type { RecordRow } from '../db/rows';
import { payloadTime } from './outbox';
import { type Plain, plainRow, plainTime } from './plain-rows';
import { StoreInputError } from './store-errors';
import type { StoreTx } from './store-tx';

/** A record as it crosses to an operation: its data as a JSON object, times as stored text. */
export interface RecordInput {
  readonly id: string;
  readonly collection: string;
  readonly data: JsonObject;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** A new record's collection and data. */
export interface NewRecord {
  readonly collection: string;
  readonly data: JsonObject;
}

/** The form in which `restoreRecord` takes a record back. */
export function recordInputOf(record: AppRecord): RecordInput {
  return {
    id: record.id,
    collection: record.collection,
    data: record.data,
    createdAt: writeDbDateTime(record.createdAt),
    updatedAt: writeDbDateTime(record.updatedAt),
  };
}

/** The ids of records just added, in their order, and the time they were all created at. */
export interface AddedRecords {
  readonly ids: string[];
  /** Stored text of the creation (and update) time. */
  readonly createdAt: string;
}

/**
 * Stores the record whole under its own id, overwriting every column of a row that has it, and
 * queues it. Throws a StoreInputError for an app that does not exist.
 */
function restoreRecord(tx: StoreTx, appId: string, record: RecordInput): void {
  requireApp(tx, appId);
  const createdAt = plainTime(record.createdAt);
  const updatedAt = plainTime(record.updatedAt);
  writeRecord(
    tx,
    { id: record.id, appId, collection: record.collection, createdAt, updatedAt },
    objectOf(record.data, 'record data'),
    payloadTime(createdAt),
    payloadTime(updatedAt),
    'upsert',
  );
}

/**
 * Stores new records, created and updated now, their data as given, in the given order, each
 * with its own outbox row. Throws a StoreInputError for an app that does not exist.
 */
function addRecords(tx: StoreTx, appId: string, entries: readonly NewRecord[]): AddedRecords {
  requireApp(tx, appId);
  const now = tx.now();
  const time = payloadTime(now);
  const ids = entries.map(({ collection, data }) => {
    const id = tx.newId();
    const row = { id, appId, collection, createdAt: now, updatedAt: now };
    writeRecord(tx, row, objectOf(data, 'record data'), time, time, 'insert');
    return id;
  });
  return { ids, createdAt: writeDbDateTime(now) };
}

/**
 * Sets the patch's members over the record's data (nothing is removed) and queues only the
 * patch. Returns the updated record, or undefined, writing nothing, when the app has no such
 * record.
 */
function updateRecord(
  tx: StoreTx,
  appId: string,
  recordId: string,
  patch: JsonObject,
): Plain<RecordRow> | undefined {
  const where = and<RecordRow>(eq('appId', appId), eq('id', recordId));
  const stored = tx.db.records.singleOrNone({ where });
  if (!stored) return undefined;
  const changes = objectOf(patch, 'record patch');
  const data = new Map(objectOf(parseJson(stored.data), 'records.data'));
  for (const [field, value] of changes) data.set(field, value);
  const updatedAt = tx.now();
  const updated: RecordRow = { ...stored, data: stringifyJson(data), updatedAt };
  tx.db.records.update({ data: updated.data, updatedAt }, where);
  tx.appendOutbox(
    'record',
    recordId,
    'patch',
    new Map<string, JsonValue>([
      ['data', changes],
      ['updatedAt', payloadTime(updatedAt)],
    ]),
  );
  return plainRow(updated);
}

/** Whether the app's record was deleted; only a deletion is queued. */
function deleteRecord(tx: StoreTx, appId: string, recordId: string): boolean {
  if (tx.db.records.delete(and(eq('appId', appId), eq('id', recordId))) === 0) return false;
  tx.appendOutbox('record', recordId, 'delete');
  return true;
}

/** Every record of the app, of all its collections, in the database's own order. */
function records(tx: StoreTx, appId: string): Plain<RecordRow>[] {
  return tx.db.records.select({ where: eq('appId', appId) }).map(plainRow);
}

/**
 * The record upsert as both an edit and a sign-in queue it: the record's own times, as
 * payload times.
 */
export function recordPayload(
  record: Pick<RecordRow, 'appId' | 'collection'>,
  data: JsonObject,
  createdAt: string,
  updatedAt: string,
): JsonObject {
  return new Map<string, JsonValue>([
    ['appId', record.appId],
    ['collection', record.collection],
    ['data', data],
    ['createdAt', createdAt],
    ['updatedAt', updatedAt],
  ]);
}

/**
 * The text of `recordPayload` (compact, members in the same order) around data already written
 * as text, so that a batch writes each record's data once.
 */
export function recordPayloadText(
  record: Pick<RecordRow, 'appId' | 'collection'>,
  dataText: string,
  createdAt: string,
  updatedAt: string,
): string {
  return `{"appId":${JSON.stringify(record.appId)},"collection":${JSON.stringify(record.collection)},"data":${dataText},"createdAt":${JSON.stringify(createdAt)},"updatedAt":${JSON.stringify(updatedAt)}}`;
}

/**
 * Inserts the record (under a fresh id) or upserts it (overwriting every column of the row with
 * its id), and queues it.
 */
function writeRecord(
  tx: StoreTx,
  record: Omit<RecordRow, 'data'>,
  data: JsonObject,
  createdAt: string,
  updatedAt: string,
  write: 'insert' | 'upsert',
): void {
  const dataText = stringifyJson(data);
  tx.db.records[write]({ ...record, data: dataText });
  tx.appendOutbox(
    'record',
    record.id,
    'upsert',
    recordPayloadText(record, dataText, createdAt, updatedAt),
  );
}

export function requireApp(tx: StoreTx, appId: string): void {
  if (tx.db.miniApps.count(eq('id', appId)) === 0) {
    throw new StoreInputError(`No app with id "${appId}"`);
  }
}

export const recordOperations = {
  addRecords,
  restoreRecord,
  updateRecord,
  deleteRecord,
  records,
};
