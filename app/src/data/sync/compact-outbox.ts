import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '@halvik/miniapp-spec';
import type { OutboxRow } from '../../domain/outbox-row';

/** One change to push and the outbox rows it stands for, in queue order. */
export interface CompactedChange {
  readonly change: JsonObject;
  readonly seqs: readonly number[];
}

/** Members that a later row merges into, one level deep, instead of replacing. */
const mergedMembers = new Set(['data', 'texts']);

/**
 * Folds the outbox rows (ascending `seq`) into one change per entity, in the order in which
 * the entities first appear. Throws a SyntaxError or TypeError for a payload that is not a
 * JSON object; never changes the rows.
 */
export function compactOutbox(rows: readonly OutboxRow[]): CompactedChange[] {
  const groups = new Map<string, OutboxRow[]>();
  for (const row of rows) {
    const key = `${row.entity}:${row.entityId}`;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return [...groups.values()].map((group) => ({
    change: compactGroup(group),
    seqs: group.map((row) => row.seq),
  }));
}

function compactGroup(rows: readonly OutboxRow[]): JsonObject {
  const last = rows[rows.length - 1] as OutboxRow;
  const head: [string, JsonValue][] = [
    ['changeId', last.changeId],
    ['entity', last.entity],
    ['id', last.entityId],
  ];
  if (last.op === 'delete') return new Map([...head, ['op', 'delete']]);
  const from = rows.findLastIndex((row) => row.op === 'upsert' || row.op === 'delete');
  const op = from >= 0 && rows[from]?.op === 'upsert' ? 'upsert' : 'patch';
  let data: JsonObject = new Map();
  for (const row of rows.slice(Math.max(from, 0))) {
    if (row.op !== 'delete') data = mergePayload(data, payloadOf(row));
  }
  return new Map([...head, ['op', op], ['data', data]]);
}

/** A copy of `old` with the members of `next` over it; "data" and "texts" merge one level deep. */
function mergePayload(old: JsonObject, next: JsonObject): JsonObject {
  const result = new Map(old);
  for (const [key, value] of next) {
    const before = result.get(key);
    result.set(
      key,
      mergedMembers.has(key) && isJsonObject(before) && isJsonObject(value)
        ? new Map([...before, ...value])
        : value,
    );
  }
  return result;
}

function payloadOf(row: OutboxRow): JsonObject {
  const payload = parseJson(row.payload);
  if (!isJsonObject(payload)) throw new TypeError(`outbox row ${row.seq} holds no JSON object`);
  return payload;
}
