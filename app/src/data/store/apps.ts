import {
  type JsonObject,
  type JsonValue,
  MiniAppSpec,
  parseJson,
  stringifyJson,
} from '@halvik/miniapp-spec';
import { AiText } from '../../domain/ai-text';
import { objectOf } from '../../domain/json-reading';
import { eq } from '../db/filter';
import type { AppVersionRow, MiniAppRow } from '../db/rows';
import { payloadTime } from './outbox';
import { type Plain, plainRow } from './plain-rows';
import { StoreInputError } from './store-errors';
import type { StoreTx } from './store-tx';

/**
 * Stores a new app (version 1, no texts) in the thread with its first saved version, and
 * queues it. Throws a StoreInputError for a thread that does not exist or a specification
 * that does not read, storing nothing.
 */
function createApp(tx: StoreTx, threadId: string, spec: JsonObject): Plain<MiniAppRow> {
  const specText = checkedSpecText(spec);
  if (tx.db.threads.count(eq('id', threadId)) === 0) {
    throw new StoreInputError(`No thread with id "${threadId}"`);
  }
  const id = tx.newId();
  const now = tx.now();
  tx.db.miniApps.insert({ id, threadId, spec: specText, createdAt: now, updatedAt: now });
  tx.db.appVersions.insert({ appId: id, version: 1, spec: specText, createdAt: now });
  const app = tx.db.miniApps.single({ where: eq('id', id) });
  tx.appendOutbox('app', id, 'upsert', appPayload(app, parseJson(specText), new Map()));
  return plainRow(app);
}

/**
 * Makes the specification the app's next version, saved beside the older ones, and queues it;
 * texts and creation time stay. Throws a StoreInputError for an app that does not exist.
 */
function updateApp(tx: StoreTx, appId: string, spec: JsonObject): Plain<MiniAppRow> {
  const specText = checkedSpecText(spec);
  const stored = existingApp(tx, appId);
  const updatedAt = tx.now();
  const updated: MiniAppRow = { ...stored, spec: specText, version: stored.version + 1, updatedAt };
  tx.db.miniApps.update({ spec: specText, version: updated.version, updatedAt }, eq('id', appId));
  tx.db.appVersions.upsert({
    appId,
    version: updated.version,
    spec: specText,
    createdAt: updatedAt,
  });
  tx.appendOutbox(
    'app',
    appId,
    'patch',
    new Map<string, JsonValue>([
      ['spec', parseJson(specText)],
      ['updatedAt', payloadTime(updatedAt)],
    ]),
  );
  return plainRow(updated);
}

/**
 * Stores the text generated now for the block key, keeping the other stored members as they
 * are, and queues only that member. The update time stays. Throws a StoreInputError for an app
 * that does not exist.
 */
function setAppText(tx: StoreTx, appId: string, key: string, text: string): void {
  const stored = existingApp(tx, appId);
  const texts = new Map(objectOf(parseJson(stored.texts), 'mini_apps.texts'));
  const entry = new AiText(text, tx.now()).toJson();
  texts.set(key, entry);
  tx.db.miniApps.update({ texts: stringifyJson(texts) }, eq('id', appId));
  tx.appendOutbox('app', appId, 'patch', new Map([['texts', new Map([[key, entry]])]]));
}

function getApp(tx: StoreTx, appId: string): Plain<MiniAppRow> | undefined {
  const row = tx.db.miniApps.singleOrNone({ where: eq('id', appId) });
  return row && plainRow(row);
}

/** Every app in the database's own order. */
function allApps(tx: StoreTx): Plain<MiniAppRow>[] {
  return tx.db.miniApps.select().map(plainRow);
}

/** Every app, the one updated last first. */
function appsByUpdate(tx: StoreTx): Plain<MiniAppRow>[] {
  return tx.db.miniApps
    .select({
      orderBy: [
        ['updatedAt', 'desc'],
        ['id', 'desc'],
      ],
    })
    .map(plainRow);
}

/** The thread's apps, the oldest first. */
function threadApps(tx: StoreTx, threadId: string): Plain<MiniAppRow>[] {
  return tx.db.miniApps
    .select({
      where: eq('threadId', threadId),
      orderBy: [
        ['createdAt', 'asc'],
        ['id', 'asc'],
      ],
    })
    .map(plainRow);
}

/** Deletes the app with its versions and records; only a deletion is queued. */
function deleteApp(tx: StoreTx, appId: string): void {
  if (tx.db.miniApps.delete(eq('id', appId)) > 0) tx.appendOutbox('app', appId, 'delete');
}

/** The app's saved versions, the highest first; the caller skips those that do not read. */
function appVersions(tx: StoreTx, appId: string): Plain<AppVersionRow>[] {
  return tx.db.appVersions
    .select({ where: eq('appId', appId), orderBy: [['version', 'desc']] })
    .map(plainRow);
}

/** The app upsert as both a new app and a sign-in queue it. */
export function appPayload(
  app: Pick<MiniAppRow, 'threadId' | 'createdAt' | 'updatedAt'>,
  spec: JsonValue,
  texts: JsonValue,
): JsonObject {
  return new Map<string, JsonValue>([
    ['threadId', app.threadId],
    ['spec', spec],
    ['texts', texts],
    ['createdAt', payloadTime(app.createdAt)],
    ['updatedAt', payloadTime(app.updatedAt)],
  ]);
}

function existingApp(tx: StoreTx, appId: string): MiniAppRow {
  const row = tx.db.miniApps.singleOrNone({ where: eq('id', appId) });
  if (!row) throw new StoreInputError(`No app with id "${appId}"`);
  return row;
}

/** The specification's stored text, once it reads as a specification. */
function checkedSpecText(spec: JsonObject): string {
  try {
    return stringifyJson(MiniAppSpec.fromJson(spec).toJson());
  } catch (error) {
    throw new StoreInputError(`Not a mini-app specification: ${(error as Error).message}`);
  }
}

export const appOperations = {
  createApp,
  updateApp,
  setAppText,
  getApp,
  allApps,
  appsByUpdate,
  threadApps,
  deleteApp,
  appVersions,
};
