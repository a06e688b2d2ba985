// Seeded random writes, checked against a recomputation: after every operation, each table
// whose rows differ from before must be among the tables announced, or an observed query
// reading it would miss the change.
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test-support/seeded-random';
import { AppDb } from '../../../src/data/db/app-db';
import { eq, isIn } from '../../../src/data/db/filter';
import type { SqlConnection } from '../../../src/data/db/sql-connection';
import { TableChanges } from '../../../src/data/db/table-changes';
import type { TableName } from '../../../src/data/db/table-def';
import { allTables } from '../../../src/data/db/tables';
import { sqliteDrivers } from './sqlite-drivers';

/**
 * Taken from the schema list, so a table added there is covered without touching the test.
 */
const tableNames: TableName[] = allTables.map((table) => table.name);

/**
 * Reads the connection directly rather than through `AppDb`. Ordering by rowid keeps the text of
 * an untouched table identical between two snapshots.
 */
const snapshot = (connection: SqlConnection) =>
  new Map(
    tableNames.map((table) => [
      table,
      JSON.stringify(connection.all(`SELECT * FROM "${table}" ORDER BY rowid`)),
    ]),
  );

/**
 * Ids come from tiny ranges so that writes meet: `pick(3)` gives '0', '1' or '2', and upserts,
 * updates and deletes soon hit the same rows. Message ids range up to a billion because they are
 * inserted, and a repeat would clash. `time` is drawn when the list is built, but each `pick` is
 * drawn only when its write runs.
 */
function operations(db: AppDb, next: () => number) {
  const pick = (n: number) => `${Math.floor(next() * n)}`;
  const time = DateTime.local(2025, 3, 1, 9, 0).add({ minutes: Math.floor(next() * 600) });
  return [
    () =>
      db.threads.upsert({ id: `t${pick(3)}`, title: pick(9), createdAt: time, updatedAt: time }),
    () =>
      db.messages.insert({
        id: `m${pick(1e9)}`,
        threadId: `t${pick(3)}`,
        role: 'user',
        content: '',
        createdAt: time,
      }),
    () =>
      db.miniApps.upsert({
        id: `a${pick(3)}`,
        threadId: `t${pick(3)}`,
        spec: '{}',
        createdAt: time,
        updatedAt: time,
      }),
    () =>
      db.appVersions.upsert({ appId: `a${pick(3)}`, version: 1, spec: pick(9), createdAt: time }),
    () =>
      db.records.upsert({
        id: `r${pick(5)}`,
        appId: `a${pick(3)}`,
        collection: 'c',
        data: pick(9),
        createdAt: time,
        updatedAt: time,
      }),
    () => db.threads.update({ title: pick(9) }, eq('id', `t${pick(3)}`)),
    () => db.records.update({ data: pick(9) }, eq('appId', `a${pick(3)}`)),
    () => db.threads.delete(eq('id', `t${pick(3)}`)),
    () => db.miniApps.delete(eq('id', `a${pick(3)}`)),
    () => db.messages.delete(eq('threadId', `t${pick(3)}`)),
    () => db.keyValues.upsert({ key: pick(3), value: pick(9) }),
    () => db.keyValues.delete(eq('key', pick(3))),
    () =>
      db.outbox.insert({ changeId: pick(9), entity: 'thread', entityId: pick(3), op: 'upsert' }),
    () => db.outbox.delete(),
    () => db.uploads.upsert({ attachmentId: pick(3), messageId: pick(3), attachment: '{}' }),
    () => db.memoryFacts.upsert({ id: pick(3), content: pick(9), createdAt: time }),
  ];
}

/** One to three of the writes, alone or in one transaction; a write the schema refuses ends them. */
function runRandomWrites(db: AppDb, next: () => number, writes: () => (() => unknown)[]): void {
  const run = () => {
    const all = writes();
    // A draw of 0.5 gives 1 + floor(1.5) = 2 writes.
    const count = 1 + Math.floor(next() * 3);
    for (let i = 0; i < count; i++) all[Math.floor(next() * all.length)]?.();
  };
  try {
    // Run alone, writes made before a refused one stay in the database and still need announcing;
    // inside a transaction they stand or fall together.
    if (next() < 0.5) run();
    else db.transaction(run);
  } catch {
    // Foreign keys refuse some writes; a failed transaction must announce nothing.
  }
}

describe.each(sqliteDrivers)('table-change announcements on $name', (driver) => {
  it.each([1, 2, 3, 4, 5])('cover every changed table, seed %i', async (seed) => {
    const { connection } = await driver.open();
    const db = new AppDb(() => connection);
    // One query up front, so that anything the first use of `db` sets off happens before the
    // listener and the first snapshot.
    db.threads.count();
    let announced = new Set<TableName>();
    // The callback reads the variable, not a captured set, so replacing `announced` at each step
    // redirects later announcements to the new set.
    db.onTablesChanged((tables) => {
      for (const table of tables) announced.add(table);
    });
    // The seed fixes the whole sequence of draws, so a failing seed and step can be replayed.
    const next = seededRandom(seed);
    for (let step = 0; step < 300; step++) {
      const before = snapshot(connection);
      announced = new Set();
      // Nothing is awaited between here and the comparison, so announcements must arrive before
      // the write call returns.
      runRandomWrites(db, next, () => operations(db, next));
      const after = snapshot(connection);
      const changed = tableNames.filter((table) => before.get(table) !== after.get(table));
      // Only misses fail; announcing a table that didn't change is allowed. The step is included
      // so that a failure shows where it happened.
      expect({ step, missed: changed.filter((table) => !announced.has(table)) }).toEqual({
        step,
        missed: [],
      });
    }
  });
});

// The owner of each row of the tables with owners, as the announcements name them.
const ownerColumns: [TableName, string][] = [
  ['messages', 'thread_id'],
  ['records', 'app_id'],
];

/** Each owner's rows of each table with owners, as text. */
const ownedSnapshot = (connection: SqlConnection) =>
  new Map(
    ownerColumns.flatMap(([table, column]) => {
      // Groups rows by owner, so moving r2 from a0 to a1 changes the text of both `records a0` and
      // `records a1`, and both owners must be announced.
      const owners = new Map<string, unknown[]>();
      for (const row of connection.all(`SELECT * FROM "${table}" ORDER BY rowid`)) {
        const owner = String(row[column]);
        owners.set(owner, [...(owners.get(owner) ?? []), row]);
      }
      return [...owners].map(([owner, rows]) => [`${table} ${owner}`, JSON.stringify(rows)]);
    }),
  );

/** Writes that find their rows by id alone, or move rows to another owner. */
function ownerOperations(db: AppDb, next: () => number) {
  // These filters don't name the owner, so announcing the right one can't rely on the filter's own
  // values. The `appId` update also has to account for the owner a row leaves.
  const pick = (n: number) => `${Math.floor(next() * n)}`;
  return [
    () => db.messages.delete(eq('id', `m${pick(1e9)}`)),
    () => db.records.delete(isIn('id', [`r${pick(5)}`, `r${pick(5)}`])),
    () => db.records.update({ appId: `a${pick(3)}` }, eq('id', `r${pick(5)}`)),
    () => db.records.update({ data: pick(9) }, eq('id', `r${pick(5)}`)),
    () => db.messages.update({ content: pick(9) }, eq('threadId', `t${pick(3)}`)),
  ];
}

describe.each(sqliteDrivers)('owners in the announcements on $name', (driver) => {
  it.each([1, 2, 3, 4, 5])(
    'name every owner whose rows changed, seed %i',
    { timeout: 30_000 },
    async (seed) => {
      const { connection } = await driver.open();
      const db = new AppDb(() => connection);
      db.threads.count();
      let announced = new TableChanges();
      db.onTablesChanged((changes) => {
        // A step can announce several times, so the changes are merged instead of keeping the
        // last.
        announced = announced.union(changes);
      });
      const next = seededRandom(seed);
      const time = DateTime.local(2025, 3, 1, 9, 0);
      for (let step = 0; step < 300; step++) {
        // Deletes cascade often; owners to move rows between come back before most steps.
        for (const n of next() < 0.7 ? [0, 1, 2] : []) {
          // The thread goes in before the mini app that refers to it by `threadId`.
          db.threads.upsert({ id: `t${n}`, title: '', createdAt: time, updatedAt: time });
          db.miniApps.upsert({
            id: `a${n}`,
            threadId: `t${n}`,
            spec: '{}',
            createdAt: time,
            updatedAt: time,
          });
        }
        const before = ownedSnapshot(connection);
        // Reset after the owners are restored; otherwise announcements from those upserts could
        // hide a miss in the random writes.
        announced = new TableChanges();
        runRandomWrites(db, next, () => [...operations(db, next), ...ownerOperations(db, next)]);
        const after = ownedSnapshot(connection);
        // Keys come from both snapshots because an owner who lost every row exists only in
        // `before`, and one who gained a first row only in `after`. The missing side reads as
        // undefined and counts as a change.
        const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
          (key) => before.get(key) !== after.get(key),
        );
        const missed = changed.filter((key) => {
          // Undoes the `table owner` key, which works because neither the table names nor the
          // generated ids contain a space.
          const [table, owner] = key.split(' ') as [TableName, string];
          return !announced.touches(table, owner);
        });
        expect({ step, missed }).toEqual({ step, missed: [] });
      }
    },
  );
});
