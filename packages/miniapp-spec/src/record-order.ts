import type { AppRecord } from './record';
import { ComparableValue, orderKeys } from './value-order';

/** Below, equal to or above zero as the item at index i comes before, with or after the one at j. */
export type IndexOrder = (i: number, j: number) => number;

/**
 * The sort order of a query over a list of records: by `compareValues` of the field's values,
 * reversed when `desc`. Reads every value once; values of one kind compare as plain keys. Never
 * throws; never changes the records.
 */
export function recordOrder(
  records: readonly AppRecord[],
  field: string,
  desc: boolean,
): IndexOrder {
  const values = records.map((record) => record.get(field));
  const sign = desc ? -1 : 1;
  const keys = orderKeys(values);
  if (keys === null) {
    const readings = values.map((value) => new ComparableValue(value));
    return (i, j) =>
      sign * (readings[i] as ComparableValue).compareTo(readings[j] as ComparableValue);
  }
  const { key, rank, micro } = keys;
  return (i, j) => {
    const x = key[i] as number | string;
    const y = key[j] as number | string;
    if (x !== y) return x < y ? -sign : sign;
    return (
      sign *
      ((rank[i] as number) - (rank[j] as number) || (micro[i] as number) - (micro[j] as number))
    );
  };
}

/**
 * The first `count` items (all when not given) in the order given, equal ones in their original
 * order. Never changes the items.
 */
export function sortedBy<T>(items: readonly T[], order: IndexOrder, count = items.length): T[] {
  const keep = Math.max(0, Math.min(Math.trunc(count), items.length));
  // A few of many are picked without sorting the rest.
  const indices =
    keep * 8 < items.length
      ? smallest(items.length, order, keep)
      : mergeSorted(items.length, order);
  return Array.from(indices.slice(0, keep), (i) => items[i] as T);
}

/** The `count` first indices in order, kept in a small sorted list. */
function smallest(length: number, order: IndexOrder, count: number): number[] {
  const kept: number[] = [];
  if (count === 0) return kept;
  for (let i = 0; i < length; i += 1) {
    if (kept.length === count && order(i, kept[count - 1] as number) >= 0) continue;
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (order(i, kept[middle] as number) < 0) high = middle;
      else low = middle + 1;
    }
    kept.splice(low, 0, i);
    if (kept.length > count) kept.pop();
  }
  return kept;
}

/** Every index in order: a bottom-up merge sort over typed arrays, several times faster here than sorting with a comparator. */
function mergeSorted(count: number, order: IndexOrder): Uint32Array {
  let from = new Uint32Array(count);
  for (let i = 0; i < count; i += 1) from[i] = i;
  let to = new Uint32Array(count);
  for (let width = 1; width < count; width *= 2) {
    for (let low = 0; low < count; low += 2 * width) {
      const middle = Math.min(low + width, count);
      const high = Math.min(low + 2 * width, count);
      let i = low;
      let j = middle;
      let k = low;
      while (i < middle && j < high) {
        const left = from[i] as number;
        const right = from[j] as number;
        if (order(right, left) < 0) {
          to[k++] = right;
          j += 1;
        } else {
          to[k++] = left;
          i += 1;
        }
      }
      to.set(from.subarray(i, middle), k);
      to.set(from.subarray(j, high), k + middle - i);
    }
    [from, to] = [to, from];
  }
  return from;
}
