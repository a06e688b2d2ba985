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
 * The deepest nesting of lists and objects that `parseJson` and `toJsonValue` take; a value
 * nested deeper is refused. Far beyond what a specification or a record holds, it keeps a
 * value from another device or the model from reaching code that walks values level by level.
 */
export const maxJsonDepth = 512;

/**
 * Reads JSON text into a `JsonValue`, objects as `Map`s in document order (a repeated key keeps
 * its first place and its last value). Throws a SyntaxError for text that is not JSON or that
 * nests lists and objects deeper than `maxJsonDepth`; numbers beyond the double range read as
 * ±Infinity, as the platform's reader does.
 */
export function parseJson(text: string): JsonValue {
  return new JsonReader(text).readDocument();
}

/**
 * Compact JSON text of the value, object members in their `Map` order. Writes any depth (it
 * keeps its place in a list of its own, not on the call stack); never throws for a `JsonValue`.
 */
export function stringifyJson(value: JsonValue): string {
  let text = '';
  const open: OpenWrite[] = [];
  let next: JsonValue | typeof closed = value;
  for (;;) {
    if (next instanceof Map) {
      text += '{';
      open.push({ members: next.entries(), object: true, close: '}', written: 0 });
    } else if (Array.isArray(next)) {
      text += '[';
      open.push({ members: next.values(), object: false, close: ']', written: 0 });
    } else if (next !== closed) {
      text += JSON.stringify(next);
    }
    const current = open.at(-1);
    if (current === undefined) return text;
    const step = current.members.next();
    if (step.done) {
      text += current.close;
      open.pop();
      next = closed;
      continue;
    }
    if (current.written++ > 0) text += ',';
    if (current.object) {
      const [key, item] = step.value as [string, JsonValue];
      text += `${JSON.stringify(key)}:`;
      next = item;
    } else {
      next = step.value as JsonValue;
    }
  }
}

/** A list or object whose text is being written: the members still to write. */
interface OpenWrite {
  readonly members: Iterator<JsonValue | [string, JsonValue]>;
  readonly object: boolean;
  readonly close: string;
  written: number;
}

/** Stands for "the container just closed" where the next value to write would be. */
const closed = Symbol('closed');

/**
 * The `JsonValue` of plain data: object literals and arrays (as from the platform's JSON reader),
 * `Map`s with text keys, texts, numbers, booleans and null; objects in their key order.
 * Throws a TypeError for anything JSON cannot hold (undefined, functions, class instances, a
 * list that holds itself) and for lists and objects nested deeper than `maxJsonDepth`.
 */
export function toJsonValue(value: unknown): JsonValue {
  // Containers are made empty where they belong and filled from this list, so that depth
  // costs no stack.
  const unfilled: {
    source: object;
    target: JsonValue[] | Map<string, JsonValue>;
    depth: number;
  }[] = [];
  const convert = (item: unknown, depth: number): JsonValue => {
    if (item === null || typeof item === 'boolean' || typeof item === 'string') return item;
    if (typeof item === 'number') return item;
    const target = emptyContainerFor(item);
    if (depth > maxJsonDepth) throw new TypeError(`JSON nested deeper than ${maxJsonDepth}`);
    unfilled.push({ source: item as object, target, depth });
    return target;
  };
  const result = convert(value, 1);
  for (let next = unfilled.pop(); next !== undefined; next = unfilled.pop()) {
    const { source, target, depth } = next;
    if (Array.isArray(target)) {
      for (const item of source as unknown[]) target.push(convert(item, depth + 1));
      continue;
    }
    const entries = source instanceof Map ? source.entries() : Object.entries(source);
    for (const [key, item] of entries as Iterable<[unknown, unknown]>) {
      if (typeof key !== 'string') throw new TypeError(`not a JSON object key: ${String(key)}`);
      target.set(key, convert(item, depth + 1));
    }
  }
  return result;
}

/** An empty list or map to convert the value into; a TypeError for what JSON cannot hold. */
function emptyContainerFor(value: unknown): JsonValue[] | Map<string, JsonValue> {
  if (Array.isArray(value)) return [];
  if (value instanceof Map) return new Map();
  if (typeof value === 'object' && value !== null) {
    const prototype = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) return new Map();
  }
  throw new TypeError(`not a JSON value: ${String(value)}`);
}

const WHITE_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const NUMBER_PATTERN = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** A list or object being read: the members read so far, and the name of the next one. */
interface OpenRead {
  readonly container: JsonValue[] | Map<string, JsonValue>;
  key: string;
}

/** Reads with a list of the open lists and objects instead of the call stack, so depth costs no stack. */
class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const open: OpenRead[] = [];
    for (;;) {
      let value = this.readValueStart(open);
      if (value === undefined) continue;
      // Place the value, then close every list and object that ends after it.
      for (;;) {
        const current = open.at(-1);
        if (current === undefined) {
          this.skipWhiteSpace();
          if (this.at < this.text.length) this.fail('unexpected text after the JSON value');
          return value;
        }
        const { container } = current;
        if (Array.isArray(container)) container.push(value);
        else container.set(current.key, value);
        if (!this.endOfList(Array.isArray(container) ? 0x5d : 0x7d)) {
          if (!Array.isArray(container)) current.key = this.readMemberName();
          break;
        }
        open.pop();
        value = container;
      }
    }
  }

  /**
   * Reads a scalar, or an empty list or object, and returns it; opens any other list or object
   * on `open` and returns undefined.
   */
  private readValueStart(open: OpenRead[]): JsonValue | undefined {
    this.skipWhiteSpace();
    const c = this.text.charCodeAt(this.at);
    if (c !== 0x7b && c !== 0x5b) return this.readScalar(c);
    if (open.length >= maxJsonDepth)
      this.fail(`lists and objects nested deeper than ${maxJsonDepth}`);
    this.at += 1;
    this.skipWhiteSpace();
    if (c === 0x5b) {
      if (this.text.charCodeAt(this.at) === 0x5d) {
        this.at += 1;
        return [];
      }
      open.push({ container: [], key: '' });
      return undefined;
    }
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at += 1;
      return new Map();
    }
    open.push({ container: new Map(), key: this.readMemberName() });
    return undefined;
  }

  private readScalar(c: number): JsonValue {
    if (c === 0x22) return this.readString();
    if (this.readWord('true')) return true;
    if (this.readWord('false')) return false;
    if (this.readWord('null')) return null;
    return this.readNumber();
  }

  /** A member's name and the ":" after it. */
  private readMemberName(): string {
    this.skipWhiteSpace();
    if (this.text.charCodeAt(this.at) !== 0x22) this.fail('expected a member name');
    const key = this.readString();
    this.skipWhiteSpace();
    this.expect(0x3a, '":"');
    return key;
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
