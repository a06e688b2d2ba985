/** A parsed JSON object. Its keys come from outside, so it is read only through `member`. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own member `key` of `object`, or undefined; never a member inherited from a prototype. */
export function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * The text form of a gateway value as error messages carry it: a text unchanged, a missing
 * value as "null", anything else as its JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return JSON.stringify(value);
}

/** Fails with a TypeError naming `what`; the caller treats it as a malformed reply. */
export function malformed(what: string): never {
  throw new TypeError(`Malformed gateway reply: ${what}`);
}
