import { type DateTime, type JsonObject, stringifyJson } from '@halvik/miniapp-spec';
import type { OutboxRow } from '../../domain/outbox-row';

/** The kinds of entity the backend learns of. */
export type OutboxEntity = 'thread' | 'message' | 'app' | 'record' | 'memory' | 'profile';

/** The whole entity as it now is, only the members that changed, or its removal. */
export type OutboxOp = 'upsert' | 'patch' | 'delete';

/** The entity id of the account profile. */
export const profileId = 'me';

/**
 * The outbox row of one change, without its queue position: members of the payload in their
 * `Map` order, compact, "{}" without a payload; a payload given as text is taken as it is.
 */
export function trackedRow(
  changeId: string,
  entity: OutboxEntity,
  entityId: string,
  op: OutboxOp,
  payload?: JsonObject | string,
): Omit<OutboxRow, 'seq'> {
  const text = typeof payload === 'string' ? payload : payload ? stringifyJson(payload) : '{}';
  return { changeId, entity, entityId, op, payload: text };
}

/**
 * A time as payloads carry it: UTC ISO-8601 with milliseconds, microseconds only when not
 * zero, and "Z" ("2026-03-01T09:05:07.123Z").
 */
export function payloadTime(value: DateTime): string {
  return value.toUtc().toIsoString();
}
