import type { AppRecord } from './record';
import { compareNumbers } from './value-order';
import { asNum, type Value } from './values';

/**
 * The aggregate of records added one by one in list order: "count" their number; "last" the
 * field's value in the first record and "first" in the last one (with the newest first, the
 * newest and the oldest value); "sum" (0 for none), "avg", "min" and "max" (null for none) over
 * the values that read as numbers; null for any other operator. Keeps no record but those two.
 */
export class Aggregate {
  #count = 0;
  #sum = 0;
  #best: number | null = null;
  #head: AppRecord | undefined;
  #tail: AppRecord | undefined;

  constructor(
    readonly op: string,
    readonly field: string | undefined,
  ) {}

  add(record: AppRecord): void {
    switch (this.op) {
      case 'count':
        this.#count += 1;
        return;
      case 'last':
        this.#head ??= record;
        return;
      case 'first':
        this.#tail = record;
        return;
      case 'sum':
      case 'avg':
      case 'min':
      case 'max':
        this.#addNumber(asNum(record.get(this.field ?? '')));
    }
  }

  #addNumber(number: number | null): void {
    if (number === null) return;
    this.#count += 1;
    this.#sum += number;
    const direction = this.op === 'min' ? -1 : 1;
    if (this.#best === null || direction * compareNumbers(number, this.#best) > 0) {
      this.#best = number;
    }
  }

  get value(): Value {
    switch (this.op) {
      case 'count':
        return this.#count;
      case 'last':
        return this.#fieldOf(this.#head);
      case 'first':
        return this.#fieldOf(this.#tail);
      case 'sum':
        return this.#sum;
      case 'avg':
        return this.#count === 0 ? null : this.#sum / this.#count;
      case 'min':
      case 'max':
        return this.#best;
      default:
        return null;
    }
  }

  #fieldOf(record: AppRecord | undefined): Value {
    return record !== undefined && this.field !== undefined ? record.get(this.field) : null;
  }
}

/** The aggregate of the records, in their order (see `Aggregate`). Never throws. */
export function aggregate(
  op: string,
  field: string | undefined,
  records: readonly AppRecord[],
): Value {
  const result = new Aggregate(op, field);
  for (const record of records) result.add(record);
  return result.value;
}
