import { AppRecord, type JsonObject, type JsonValue, MiniAppSpec } from '@halvik/miniapp-spec';
import { AiText } from '../../domain/ai-text';
import { AppVersion } from '../../domain/app-version';
import { objectOf } from '../../domain/json-reading';
import { MiniApp } from '../../domain/mini-app';
import type { AppVersionRow, MiniAppRow, RecordRow } from '../db/rows';
import { type Plain, plainTime } from './plain-rows';
import type { AddedRecords, NewRecord } from './records';
import { jsonText } from './row-readers';

// The readers of the app, version and record rows that operations hand out, run on the
// caller's side; the pull runs them too, so that it never stores a row these would refuse.

/** The stored app; throws when its specification or texts column does not read. */
export function miniAppOf(row: Plain<MiniAppRow>): MiniApp {
  const stored = objectOf(jsonText(row.texts, 'mini_apps.texts'), 'mini_apps.texts');
  const spec = specOf(row.spec, 'mini_apps.spec');
  const texts = new Map<string, AiText>();
  for (const [key, value] of stored) {
    const text = AiText.fromJson(value);
    if (text) texts.set(key, text);
  }
  return new MiniApp({ id: row.id, threadId: row.threadId, spec, version: row.version, texts });
}

/** The saved version; throws when its specification does not read. */
export function appVersionOf(row: Plain<AppVersionRow>): AppVersion {
  return new AppVersion(
    row.version,
    specOf(row.spec, 'app_versions.spec'),
    plainTime(row.createdAt),
  );
}

/** The stored record; throws when its data column is no JSON object. */
export function appRecordOf(row: Plain<RecordRow>): AppRecord {
  return new AppRecord(
    row.id,
    row.collection,
    recordDataOf(jsonText(row.data, 'records.data')),
    plainTime(row.createdAt),
    plainTime(row.updatedAt),
  );
}

/** A record's data as stored: a JSON object; throws for any other value. */
export function recordDataOf(json: JsonValue | undefined): JsonObject {
  return objectOf(json, 'records.data');
}

/** The records just added, as the caller gave them, with the ids and time the store chose. */
export function addedRecordsOf(records: readonly NewRecord[], added: AddedRecords): AppRecord[] {
  const createdAt = plainTime(added.createdAt);
  return added.ids.map((id, index) => {
    const { collection, data } = records[index] as NewRecord;
    return new AppRecord(id, collection, new Map(data), createdAt, createdAt);
  });
}

function specOf(text: string, what: string): MiniAppSpec {
  return MiniAppSpec.fromJson(objectOf(jsonText(text, what), what));
}
