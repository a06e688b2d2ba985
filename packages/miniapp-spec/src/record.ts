import { type DateTime, systemClock } from './date-time';
import type { JsonObject, JsonValue } from './json';
import type { CollectionDef, FieldDef } from './spec';
import { FieldType } from './spec';
import { asDate, asNum, isoDate, textForm, type Value } from './values';

/** One record of a collection. Only the store builds them. */
export class AppRecord {
  constructor(
    readonly id: string,
    readonly collection: string,
    /** The user field values by field name, as `coerceRecordData` produced them. */
    readonly data: ReadonlyMap<string, JsonValue>,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {
    Object.freeze(this);
  }

  /** The value of a field: "id", "createdAt" and "updatedAt" name the record's own; null when there is none. */
  get(name: string): Value {
    if (name === 'id') return this.id;
    if (name === 'createdAt') return this.createdAt;
    if (name === 'updatedAt') return this.updatedAt;
    return this.data.get(name) ?? null;
  }

  /** A new JSON object: "id", the data in order, "createdAt" as ISO-8601 text. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ...this.data,
      ['createdAt', this.createdAt.toIsoString()],
    ]);
  }

  /** The same record with new data and update time. */
  copyWith(data: ReadonlyMap<string, JsonValue>, updatedAt: DateTime): AppRecord {
    return new AppRecord(this.id, this.collection, data, this.createdAt, updatedAt);
  }
}

export interface CoercedRecordData {
  /** The converted values in the collection's field order. */
  readonly data: Map<string, JsonValue>;
  /** English error texts in field order; the record is valid when there are none. */
  readonly errors: string[];
}

export interface CoerceOptions {
  /** The current time for "now" values; the clock's local time when not given. */
  readonly now?: DateTime;
  /** The map is a patch of an existing record: only the fields it names are converted. */
  readonly partial?: boolean;
}

/**
 * Checks and converts a proposed data map against a collection's fields. Returns the converted
 * map and the error texts; keys that name no field are dropped. Never throws; never changes its
 * input.
 */
export function coerceRecordData(
  collection: CollectionDef,
  proposed: ReadonlyMap<string, Value>,
  options: CoerceOptions = {},
): CoercedRecordData {
  const partial = options.partial ?? false;
  const data = new Map<string, JsonValue>();
  const errors: string[] = [];
  for (const field of collection.fields) {
    const name = field.name;
    if (!proposed.has(name) && partial) continue;
    let value = proposed.has(name) ? (proposed.get(name) ?? null) : field.defaultValue;
    if (value === 'now' && (field.type === 'date' || field.type === 'datetime')) {
      value = options.now ?? systemClock();
    }
    if (value === null || value === '') {
      if (field.required && !partial) errors.push(requiredMessage(name));
      data.set(name, null);
      continue;
    }
    const converted = convert(field, value);
    if (converted === undefined) {
      errors.push(
        `Field "${name}": cannot convert "${textForm(value)}" to ${FieldType.textForm(field.type)}`,
      );
    } else if (
      field.type === 'select' &&
      field.options.length > 0 &&
      !field.options.includes(converted as string)
    ) {
      errors.push(
        `Field "${name}": "${textForm(converted)}" is not one of ${textForm(field.options)}`,
      );
    } else {
      data.set(name, converted);
    }
  }
  return { data, errors };
}

/** The converted value, or undefined when the value does not convert to the field's type. */
function convert(field: FieldDef, value: Value): JsonValue | undefined {
  switch (field.type) {
    case 'number':
    case 'rating': {
      // JSON cannot hold NaN or the infinities: such a number would be lost on the way.
      const number = asNum(value);
      return number !== null && Number.isFinite(number) ? number : undefined;
    }
    case 'boolean':
      return typeof value === 'boolean' ? value : value === 'true' || value === 1;
    case 'date': {
      const date = asDate(value);
      return date === null ? undefined : isoDate(date);
    }
    case 'datetime':
      return asDate(value)?.toIsoString();
    default:
      return typeof value === 'string' ? value : textForm(value);
  }
}

function requiredMessage(name: string): string {
  return `Field "${name}" is required`;
}

/** Whether an error text of `coerceRecordData` is the required message, recognised by its exact form. Never throws. */
export function isRequiredError(message: string): boolean {
  const name = recordErrorField(message);
  return name !== null && message === requiredMessage(name);
}

/** The field name that an error text of `coerceRecordData` begins with, or null for any other text. Never throws. */
export function recordErrorField(message: string): string | null {
  const m = /^Field "(.*?)"(?=: | is required$)/.exec(message);
  return m?.[1] ?? null;
}
