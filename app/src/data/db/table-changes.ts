import type { TableName } from './table-def';

export type ChangeKind = 'insert' | 'update' | 'delete';

export interface TableChange {
  readonly table: TableName;
  readonly kind: ChangeKind;
}

// SQLite deletes the children of these tables by cascade without telling anyone.
const cascades: ReadonlyMap<TableName, readonly TableName[]> = new Map([
  ['threads', ['messages', 'mini_apps']],
  ['mini_apps', ['app_versions', 'records']],
]);

/**
 * The tables that the changes touch, a delete also touching the tables it cascades into
 * (transitively). Never mutates its input.
 */
export function widenedTables(changes: readonly TableChange[]): Set<TableName> {
  const tables = new Set(changes.map((change) => change.table));
  const deleted = new Set<TableName>();
  const pending = changes
    .filter((change) => change.kind === 'delete')
    .map((change) => change.table);
  for (let table = pending.pop(); table; table = pending.pop()) {
    if (deleted.has(table)) continue;
    deleted.add(table);
    tables.add(table);
    pending.push(...(cascades.get(table) ?? []));
  }
  return tables;
}
