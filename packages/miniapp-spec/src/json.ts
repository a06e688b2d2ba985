/**
 * JSON values as this library holds them: objects are `Map`s, so that keys keep the document's
 * order (plain objects list integer-like keys such as "2" first) and keys from outside, such as
 * "__proto__" or "constructor", are plain data.
 */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = ReadonlyMap<string, JsonValue>;

/** Whether the value is a JSON object (a `Map`). Never throws. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}

/** The member of an object under `key`, or undefined when it has none. Never throws. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return object.get(key);
}

/**
 * Reads JSON text into a `JsonValue`, objects as `Map`s in document order (a repeated key keeps
 * its first place and its last value). Throws a SyntaxError for text that is not JSON; numbers
 * beyond the double range read as ±Infinity, as the platform's reader does.
 */
export function parseJson(text: string): JsonValue {
  return new JsonReader(text).readDocument();
}

/** Compact JSON text of the value, object members in their `Map` order. Never throws for a `JsonValue`. */
export function stringifyJson(value: JsonValue): string {
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, item] of value) members.push(`${JSON.stringify(key)}:${stringifyJson(item)}`);
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  return JSON.stringify(value);
}

/**
 * The `JsonValue` of plain data: object literals and arrays (as from the platform's JSON reader),
 * `Map`s with text keys, texts, numbers, booleans and null; objects in their key order.
 * Throws a TypeError for anything JSON cannot hold (undefined, functions, class instances).
 */
export function toJsonValue(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) {
    const entries = [...value].map(([key, item]): [string, JsonValue] => {
      if (typeof key !== 'string') throw new TypeError(`not a JSON object key: ${String(key)}`);
      return [key, toJsonValue(item)];
    });
    return new Map(entries);
  }
  if (typeof value === 'object') {
    const prototype = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) {
      return new Map(Object.entries(value).map(([key, item]) => [key, toJsonValue(item)]));
    }
  }
  throw new TypeError(`not a JSON value: ${String(value)}`);
}

const WHITE_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const NUMBER_PATTERN = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const value = this.readValue();
    this.skipWhiteSpace();
    if (this.at < this.text.length) this.fail('unexpected text after the JSON value');
    return value;
  }

  private readValue(): JsonValue {
    this.skipWhiteSpace();
    const c = this.text.charCodeAt(this.at);
    if (c === 0x7b) return this.readObject();
    if (c === 0x5b) return this.readArray();
    if (c === 0x22) return this.readString();
    if (this.readWord('true')) return true;
    if (this.readWord('false')) return false;
    if (this.readWord('null')) return null;
    return this.readNumber();
  }

  private readObject(): JsonObject {
    const object = new Map<string, JsonValue>();
    this.at += 1;
    this.skipWhiteSpace();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at += 1;
      return object;
    }
    for (;;) {
      this.skipWhiteSpace();
      if (this.text.charCodeAt(this.at) !== 0x22) this.fail('expected a member name');
      const key = this.readString();
      this.skipWhiteSpace();
      this.expect(0x3a, '":"');
      object.set(key, this.readValue());
      if (this.endOfList(0x7d)) return object;
    }
  }

  private readArray(): JsonValue[] {
    const array: JsonValue[] = [];
    this.at += 1;
    this.skipWhiteSpace();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at += 1;
      return array;
    }
    for (;;) {
      array.push(this.readValue());
      if (this.endOfList(0x5d)) return array;
    }
  }

  /** After a list element: true at the closing bracket, false after a comma. */
  private endOfList(close: number): boolean {
    this.skipWhiteSpace();
    const c = this.text.charCodeAt(this.at);
    this.at += 1;
    if (c === close) return true;
    if (c === 0x2c) return false;
    this.at -= 1;
    return this.fail(`expected "," or "${String.fromCharCode(close)}"`);
  }

  private readString(): string {
    const start = this.at;
    let escaped = false;
    for (let i = start + 1; i < this.text.length; i += 1) {
      const c = this.text.charCodeAt(i);
      if (c === 0x5c) {
        escaped = true;
        i += 1;
      } else if (c === 0x22) {
        this.at = i + 1;
        const token = this.text.slice(start, i + 1);
        return escaped ? this.parseEscapes(token) : token.slice(1, -1);
      } else if (c < 0x20) {
        this.at = i;
        this.fail('control character in text');
      }
    }
    return this.fail('unterminated text');
  }

  private readNumber(): number {
    NUMBER_PATTERN.lastIndex = this.at;
    const match = NUMBER_PATTERN.exec(this.text);
    if (!match) return this.fail('unexpected character');
    this.at = NUMBER_PATTERN.lastIndex;
    return Number(match[0]);
  }

  private readWord(word: string): boolean {
    if (!this.text.startsWith(word, this.at)) return false;
    this.at += word.length;
    return true;
  }

  /** The platform's reader decodes the escapes of one text token. */
  private parseEscapes(token: string): string {
    try {
      return JSON.parse(token) as string;
    } catch {
      return this.fail('invalid text');
    }
  }

  private expect(code: number, what: string): void {
    if (this.text.charCodeAt(this.at) !== code) this.fail(`expected ${what}`);
    this.at += 1;
  }

  private skipWhiteSpace(): void {
    while (WHITE_SPACE.has(this.text.charCodeAt(this.at))) this.at += 1;
  }

  private fail(message: string): never {
    throw new SyntaxError(`JSON: ${message} at position ${this.at}`);
  }
}
