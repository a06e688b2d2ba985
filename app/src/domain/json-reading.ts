/*
 * Turns parsed JSON members into typed values for the classes that read stored records. Each
 * reader checks one shape and throws a RecordFormatError naming the place that failed, so callers
 * build their object in one expression without checks of their own. `what` is only the path put
 * into the message: key "id" under "thread" gives "thread.id must be text".
 */
import { isJsonObject, type JsonObject, type JsonValue } from '@halvik/miniapp-spec';

/** A JSON form that does not have the expected shape; the message names the member. */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}

export function objectOf(json: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(json)) throw new RecordFormatError(`${what} must be an object`);
  return json;
}

export function listOf(json: JsonValue | undefined, what: string): readonly JsonValue[] {
  if (!Array.isArray(json)) throw new RecordFormatError(`${what} must be a list`);
  return json;
}

export function textAt(object: JsonObject, key: string, what: string): string {
  const value = object.get(key);
  if (typeof value !== 'string') throw new RecordFormatError(`${what}.${key} must be text`);
  return value;
}

/**
 * An absent member and an explicit null both give undefined; a value of another type, such as 5,
 * still throws through `textAt`.
 */
export function optionalTextAt(object: JsonObject, key: string, what: string): string | undefined {
  return object.get(key) === null || !object.has(key) ? undefined : textAt(object, key, what);
}

/**
 * NaN and the infinities are refused too, although their type is number.
 */
export function numberAt(object: JsonObject, key: string, what: string): number {
  const value = object.get(key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`${what}.${key} must be a number`);
  }
  return value;
}

export function booleanAt(object: JsonObject, key: string, what: string): boolean {
  const value = object.get(key);
  if (typeof value !== 'boolean') throw new RecordFormatError(`${what}.${key} must be a boolean`);
  return value;
}

export function textListAt(object: JsonObject, key: string, what: string): string[] {
  return listOf(object.get(key), `${what}.${key}`).map((item) => {
    if (typeof item !== 'string') throw new RecordFormatError(`${what}.${key} must hold texts`);
    return item;
  });
}
