import { eq } from '../db/filter';
import type { StoreTx } from './store-tx';

/** The prefix of device-local keys, which are never sent to the server. */
export const localPrefix = 'local:';

/** The stored value of a key, or undefined when it has no row. */
export function getValue(tx: StoreTx, key: string): string | undefined {
  return tx.db.keyValues.singleOrNone({ where: eq('key', key) })?.value;
}

/** Stores a non-empty value under the key; none or "" removes the key instead. */
export function putValue(tx: StoreTx, key: string, value: string | null | undefined): void {
  if (value) tx.db.keyValues.upsert({ key, value });
  else tx.db.keyValues.delete(eq('key', key));
}

/** The whole key-value table as entries, for rebuilding the settings. */
export function keyValueEntries(tx: StoreTx): [string, string][] {
  return tx.db.keyValues.select().map((row) => [row.key, row.value]);
}
