// Seeded random writes, checked against a recomputation: after every operation, each table
// whose rows differ from before must be among the tables announced, or an observed query
// reading it would miss the change.
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test-support/seeded-random';
import { AppDb } from '../../../src/data/db/app-db';
import { eq } from '../../../src/data/db/filter';
import type { SqlConnection } from '../../../src/data/db/sql-connection';
import type { TableName } from '../../../src/data/db/table-def';
import { allTables } from '../../../src/data/db/tables';
import { sqliteDrivers } from './sqlite-drivers';

const tableNames: TableName[] = allTables.map((table) => table.name);

const snapshot = (connection: SqlConnection) =>
  new Map(
    tableNames.map((table) => [
      table,
      JSON.stringify(connection.all(`SELECT * FROM "${table}" ORDER BY rowid`)),
    ]),
  );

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

describe.each(sqliteDrivers)('table-change announcements on $name', (driver) => {
  it.each([1, 2, 3, 4, 5])('cover every changed table, seed %i', async (seed) => {
    const { connection } = await driver.open();
    const db = new AppDb(() => connection);
    db.threads.count();
    let announced = new Set<TableName>();
    db.onTablesChanged((tables) => {
      for (const table of tables) announced.add(table);
    });
    const next = seededRandom(seed);
    for (let step = 0; step < 300; step++) {
      const before = snapshot(connection);
      announced = new Set();
      const run = () => {
        const all = operations(db, next);
        const count = 1 + Math.floor(next() * 3);
        for (let i = 0; i < count; i++) all[Math.floor(next() * all.length)]?.();
      };
      try {
        if (next() < 0.5) run();
        else db.transaction(run);
      } catch {
        // Foreign keys refuse some writes; a failed transaction must announce nothing.
      }
      const after = snapshot(connection);
      const changed = tableNames.filter((table) => before.get(table) !== after.get(table));
      expect({ step, missed: changed.filter((table) => !announced.has(table)) }).toEqual({
        step,
        missed: [],
      });
    }
  });
});
