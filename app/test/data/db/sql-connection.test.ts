/*
 * Holds both SQLite drivers to one behaviour of SqlConnection: binding and reading values, reusing
 * prepared statements, and transactions that can be nested. Each test gets a new database with a
 * single table from `table`, works on it through the connection and mostly reads the surviving
 * rows back with `names`.
 */
import { describe, expect, it } from 'vitest';
import { sqliteDrivers } from './sqlite-drivers';

describe.each(sqliteDrivers)('SqlConnection on $name', (driver) => {
  const table = async () => {
    const { connection } = await driver.open();
    connection.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, cost REAL)');
    return connection;
  };
  // Ordered by id, so the list shows which rows survived, whatever order they were written in.
  const names = (connection: Awaited<ReturnType<typeof table>>) =>
    connection.all('SELECT name FROM t ORDER BY id').map((row) => row.name);

  it('binds parameters and reads rows by column name', async () => {
    const connection = await table();
    expect(connection.run('INSERT INTO t VALUES (?, ?, ?)', [1, "it's", 1.5]).changes).toBe(1);
    connection.run('INSERT INTO t VALUES (?, ?, ?)', [2, 'b', null]);
    expect(connection.all('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, name: "it's", cost: 1.5 },
      { id: 2, name: 'b', cost: null },
    ]);
    expect(connection.get('SELECT name FROM t WHERE id = ?', [2])).toEqual({ name: 'b' });
    expect(connection.get('SELECT name FROM t WHERE id = ?', [3])).toBeUndefined();
    // Both rows have an id above 0, so 2 is the number of rows changed, not the new cost.
    expect(connection.run('UPDATE t SET cost = 2 WHERE id > ?', [0]).changes).toBe(2);
  });

  it('reuses a statement with fresh parameters each time', async () => {
    const connection = await table();
    const insert = connection.prepare('INSERT INTO t (id, name) VALUES (?, ?)');
    insert.run([1, 'a']);
    insert.run([2, 'b']);
    // Finalizing releases the statement, so it comes after its last run.
    insert.finalize();
    expect(names(connection)).toEqual(['a', 'b']);
  });

  it('reads integers beyond 2^53 as numbers', async () => {
    const connection = await table();
    // 2^53 + 1 has no exact double and rounds to 9007199254740992. A driver that returned a bigint
    // would fail here, since toBe tells the two types apart.
    expect(connection.get('SELECT 9007199254740993 AS big')?.big).toBe(9007199254740992);
  });

  it('commits a transaction and returns its result', async () => {
    const connection = await table();
    const result = connection.transaction(() => {
      connection.run('INSERT INTO t (id, name) VALUES (1, ?)', ['a']);
      return 'done';
    });
    expect(result).toBe('done');
    expect(names(connection)).toEqual(['a']);
  });

  it('rolls back everything when the block throws', async () => {
    const connection = await table();
    expect(() =>
      connection.transaction(() => {
        connection.run('INSERT INTO t (id, name) VALUES (1, ?)', ['a']);
        // The first insert has succeeded by now; only the repeated key 1 fails, so an empty table
        // proves that the earlier row was undone too.
        connection.run('INSERT INTO t (id, name) VALUES (1, ?)', ['duplicate']);
      }),
    ).toThrow(/UNIQUE/);
    expect(names(connection)).toEqual([]);
  });

  it('rolls back only a failed nested transaction', async () => {
    const connection = await table();
    connection.transaction(() => {
      connection.run("INSERT INTO t (id, name) VALUES (1, 'outer')");
      // The error is caught inside the outer block, so the outer transaction goes on and can still
      // commit.
      expect(() =>
        connection.transaction(() => {
          connection.run("INSERT INTO t (id, name) VALUES (2, 'inner')");
          throw new Error('inner failed');
        }),
      ).toThrow('inner failed');
      // Another nested transaction right after the failed one shows that its rollback left the
      // outer transaction usable.
      connection.transaction(() => connection.run("INSERT INTO t (id, name) VALUES (3, 'next')"));
    });
    expect(names(connection)).toEqual(['outer', 'next']);
  });

  it('rolls back a nested transaction with its outer one', async () => {
    const connection = await table();
    expect(() =>
      connection.transaction(() => {
        // The inner block has ended successfully when the outer one throws, so its success is
        // final only once the outermost transaction commits.
        connection.transaction(() => connection.run("INSERT INTO t (id, name) VALUES (1, 'a')"));
        throw new Error('outer failed');
      }),
    ).toThrow('outer failed');
    expect(names(connection)).toEqual([]);
  });

  it('refuses an asynchronous block and keeps nothing of it', async () => {
    const connection = await table();
    // An async function runs up to its first await at once, so the insert has already happened
    // when the returned promise is noticed, and it must be rolled back.
    expect(() =>
      connection.transaction(async () => {
        connection.run("INSERT INTO t (id, name) VALUES (1, 'a')");
      }),
    ).toThrow('A transaction block must be synchronous');
    expect(names(connection)).toEqual([]);
    // Would fail or be lost if the refused block had left its transaction open.
    connection.transaction(() => connection.run("INSERT INTO t (id, name) VALUES (2, 'b')"));
    expect(names(connection)).toEqual(['b']);
  });

  it('keeps working after many different statements', async () => {
    const connection = await table();
    for (let n = 1; n <= 100; n++) {
      // Each n gives a different SQL text, 100 in all. The query after the loop repeats the text
      // of n = 1 and must see the row inserted since.
      const placeholders = Array.from({ length: n }, () => '?').join(', ');
      connection.all(`SELECT id FROM t WHERE id IN (${placeholders})`, Array(n).fill(1));
    }
    connection.run("INSERT INTO t (id, name) VALUES (1, 'a')");
    expect(connection.all('SELECT id FROM t WHERE id IN (?)', [1])).toEqual([{ id: 1 }]);
  });
});
