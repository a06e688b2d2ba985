/** A test on rows of one table: equality, list membership, and conjunctions and negations. */
export type Filter<Row> =
  | { readonly op: 'eq'; readonly field: keyof Row & string; readonly value: unknown }
  | { readonly op: 'in'; readonly field: keyof Row & string; readonly values: readonly unknown[] }
  | { readonly op: 'and'; readonly filters: readonly Filter<Row>[] }
  | { readonly op: 'not'; readonly filter: Filter<Row> };

export function eq<Row, Field extends keyof Row & string>(
  field: Field,
  value: Row[Field],
): Filter<Row> {
  return { op: 'eq', field, value };
}

export function isIn<Row, Field extends keyof Row & string>(
  field: Field,
  values: readonly Row[Field][],
): Filter<Row> {
  return { op: 'in', field, values };
}

export function and<Row>(...filters: Filter<Row>[]): Filter<Row> {
  return { op: 'and', filters };
}

export function not<Row>(filter: Filter<Row>): Filter<Row> {
  return { op: 'not', filter };
}

/** One column's ordering; date-time columns order by instant. */
export type Ordering<Row> = readonly [keyof Row & string, 'asc' | 'desc'];
