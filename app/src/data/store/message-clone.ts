/** Met a value the fast copy leaves to the structured clone. */
const notPlain = Symbol('not plain data');
const deepest = 100;

/**
 * A copy of `value` as a Worker message would carry it. Trees of primitives, arrays, maps and
 * plain objects (the store's arguments and results) are copied directly, several times faster
 * than `structuredClone`, which copies everything else: class instances, dates, sets, typed
 * arrays and cycles, and which throws a `DataCloneError` for functions and symbols. Unlike it,
 * a subtree reached twice is copied twice. Never changes its input.
 */
export function cloneLikeMessage<T>(value: T): T {
  try {
    return copy(value, 0) as T;
  } catch (error) {
    if (error !== notPlain) throw error;
    return structuredClone(value);
  }
}

function copy(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) {
    if (typeof value === 'function' || typeof value === 'symbol') throw notPlain;
    return value;
  }
  if (depth > deepest) throw notPlain;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) throw notPlain;
    const copied = new Array<unknown>(value.length);
    for (let index = 0; index < value.length; index++) {
      if (!(index in value)) throw notPlain;
      copied[index] = copy(value[index], depth + 1);
    }
    return copied;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype === Map.prototype) {
    const copied = new Map<unknown, unknown>();
    for (const [key, item] of value as Map<unknown, unknown>) {
      copied.set(copy(key, depth + 1), copy(item, depth + 1));
    }
    return copied;
  }
  if (prototype !== Object.prototype && prototype !== null) throw notPlain;
  const copied: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = copy((value as Record<string, unknown>)[key], depth + 1);
    // Assigning "__proto__" would set the copy's prototype instead of an own member.
    if (key === '__proto__') {
      Object.defineProperty(copied, key, {
        value: item,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      copied[key] = item;
    }
  }
  return copied;
}
