import type { TableName } from './table-def';

export type ChangeKind = 'insert' | 'update' | 'delete';

export interface TableChange {
  readonly table: TableName;
  readonly kind: ChangeKind;
  /**
   * The owners of every row it touched (thread ids of messages, app ids of records); absent
   * when they are not known, which counts as a change to any row of the table.
   */
  readonly owners?: readonly string[];
}

/** The plain form of `TableChanges`, as it crosses from the database Worker to the page. */
export interface PlainTableChanges {
  readonly tables: readonly TableName[];
  /** Tables whose every change named the owners of its rows; any other changed as a whole. */
  readonly owners?: readonly (readonly [TableName, readonly string[]])[];
}

// SQLite deletes the children of these tables by cascade without telling anyone.
const cascades: ReadonlyMap<TableName, readonly TableName[]> = new Map([
  ['threads', ['messages', 'mini_apps']],
  ['mini_apps', ['app_versions', 'records']],
]);

/**
 * What committed writes changed: the set of their tables, a delete also naming the tables it
 * cascades into, and for a table whose every change named its rows' owners, those owners. A
 * listener that reads the set alone sees every table as changed whole, which is never wrong.
 */
export class TableChanges extends Set<TableName> {
  readonly #owners = new Map<TableName, Set<string>>();

  /** The changes of one transaction, widened by cascades (transitively). */
  static of(changes: readonly TableChange[]): TableChanges {
    const result = new TableChanges();
    const whole = new Set<TableName>();
    const pending: TableName[] = [];
    for (const change of changes) {
      result.add(change.table);
      if (change.kind === 'delete') pending.push(...(cascades.get(change.table) ?? []));
      if (!change.owners) whole.add(change.table);
      else if (!whole.has(change.table)) result.#addOwners(change.table, change.owners);
    }
    // Which rows a cascade took is not known here.
    for (let table = pending.pop(); table; table = pending.pop()) {
      if (whole.has(table)) continue;
      whole.add(table);
      result.add(table);
      pending.push(...(cascades.get(table) ?? []));
    }
    for (const table of whole) result.#owners.delete(table);
    return result;
  }

  static fromPlain(plain: PlainTableChanges): TableChanges {
    const result = new TableChanges(plain.tables);
    for (const [table, owners] of plain.owners ?? []) {
      if (result.has(table)) result.#addOwners(table, owners);
    }
    return result;
  }

  /** The owners whose rows of the table changed, or undefined when any row may have. */
  ownersOf(table: TableName): ReadonlySet<string> | undefined {
    return this.#owners.get(table);
  }

  /** Whether a change to the table touched rows of the owner (none when the table is untouched). */
  touches(table: TableName, owner: string): boolean {
    if (!this.has(table)) return false;
    return this.#owners.get(table)?.has(owner) ?? true;
  }

  /** These changes and the other's together: a table changed whole in either stays whole. */
  union(other: TableChanges): TableChanges {
    const result = new TableChanges([...this, ...other]);
    for (const table of result) {
      const mine = this.has(table) ? this.#owners.get(table) : new Set<string>();
      const theirs = other.has(table) ? other.#owners.get(table) : new Set<string>();
      if (mine && theirs) result.#addOwners(table, [...mine, ...theirs]);
    }
    return result;
  }

  toPlain(): PlainTableChanges {
    return {
      tables: [...this],
      owners: [...this.#owners].map(([table, owners]) => [table, [...owners]] as const),
    };
  }

  #addOwners(table: TableName, owners: Iterable<string>): void {
    let known = this.#owners.get(table);
    if (!known) {
      known = new Set();
      this.#owners.set(table, known);
    }
    for (const owner of owners) known.add(owner);
  }
}
