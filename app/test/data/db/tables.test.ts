/*
 * Runs the tables of AppDb against real SQLite on each driver: typed rows are checked and written,
 * read back decoded, and the names of changed tables are passed to a listener. `open` collects
 * those announcements; `withThread` builds on it and adds the thread that messages and mini apps
 * must refer to. Raw SQL on the connection plants stored texts that need exact control, such as
 * foreign offsets or unreadable dates. The last test needs no driver, as its connection never
 * opens.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { AppDb } from '../../../src/data/db/app-db';
import { and, eq, type Filter, isIn, not } from '../../../src/data/db/filter';
import { InvalidDataError } from '../../../src/data/db/row-codec';
import type { MessageRow } from '../../../src/data/db/rows';
import type { TableName } from '../../../src/data/db/table-def';
import { sqliteDrivers } from './sqlite-drivers';

/**
 * Times built here differ only in the minute, so a larger argument means a later instant.
 */
const at = (minute: number) => DateTime.local(2025, 3, 1, 9, minute);

describe.each(sqliteDrivers)('table layer on $name', (driver) => {
  const open = async () => {
    const { connection } = await driver.open();
    const db = new AppDb(() => connection);
    // One entry for each announcement, so the tests can tell one joint announcement from several.
    // The names are sorted because their order carries no meaning.
    const announced: TableName[][] = [];
    db.onTablesChanged((tables) => announced.push([...tables].sort()));
    return { db, connection, announced };
  };
  const withThread = async () => {
    const opened = await open();
    opened.db.threads.insert({ id: 't1', title: 'Тема', createdAt: at(0), updatedAt: at(0) });
    // Emptying the array in place drops the announcement of the thread insert; the listener keeps
    // pushing to this same array, so replacing it would lose later entries.
    opened.announced.length = 0;
    return opened;
  };
  // Leaves out the columns that have defaults or may be null, and refers to thread t1, which has
  // to exist first.
  const message = (id: string, minute = 0) => ({
    id,
    threadId: 't1',
    role: 'user',
    content: id,
    createdAt: at(minute),
  });
  const appRow = (id: string) => ({
    id,
    threadId: 't1',
    spec: '{}',
    createdAt: at(1),
    updatedAt: at(1),
  });

  describe('inserts', () => {
    it('give absent columns their defaults', async () => {
      const { db } = await withThread();
      db.messages.insert(message('m1'));
      db.miniApps.insert(appRow('a1'));
      db.outbox.insert({ changeId: 'c1', entity: 'thread', entityId: 't1', op: 'delete' });
      // Reading the row back shows what was stored. costRub has no default but may be NULL, hence
      // null.
      expect(db.messages.single()).toMatchObject({
        appIds: '[]',
        attachments: '[]',
        questions: '[]',
        costRub: null,
      });
      expect(db.miniApps.single()).toMatchObject({ version: 1, texts: '{}' });
      // The whole row is compared, including seq, which the insert did not give and SQLite
      // assigned.
      expect(db.outbox.single()).toEqual({
        seq: 1,
        changeId: 'c1',
        entity: 'thread',
        entityId: 't1',
        op: 'delete',
        payload: '{}',
      });
    });

    it('read back date-times as the same instants in local time', async () => {
      const { db } = await withThread();
      const createdAt = DateTime.local(2025, 3, 1, 9, 30, 0, 0, 123);
      db.messages.insert({ ...message('m1'), createdAt });
      const read = db.messages.single().createdAt;
      expect(read.isSameInstant(createdAt)).toBe(true);
      // A local time is stored with its offset, and such a text reads back as local, not as UTC.
      expect(read.isUtc).toBe(false);
    });

    it('fail on an existing key and on a missing parent, writing nothing', async () => {
      const { db, announced } = await withThread();
      db.messages.insert(message('m1'));
      expect(() => db.messages.insert(message('m1'))).toThrow(/UNIQUE/);
      // The key m2 is free, so only the foreign key on the thread can refuse this row.
      expect(() => db.messages.insert({ ...message('m2'), threadId: 'missing' })).toThrow(
        /FOREIGN KEY/,
      );
      expect(db.messages.count()).toBe(1);
      // The single entry belongs to the first, successful insert; the two failures add none.
      expect(announced).toEqual([['messages']]);
    });

    // toThrow looks for the given string within the message, so the later cases name only their
    // own column, while the first spells out how several problems are joined. The check on the
    // cost matters because SQLite turns NaN into NULL, which cost_rub accepts, so the value would
    // vanish without an error.
    it.each([
      [
        'missing required columns',
        { id: 'm1', threadId: 't1' },
        'Invalid data for messages: role: required; content: required; createdAt: required',
      ],
      ['NULL where it may not be', { ...message('m1'), content: null }, 'content: may not be null'],
      [
        'a non-finite cost',
        { ...message('m1'), costRub: Number.NaN },
        'costRub: must be a finite number',
      ],
      [
        'a text date-time',
        { ...message('m1'), createdAt: '2025-03-01' },
        'createdAt: must be a DateTime',
      ],
    ])('refuse %s before any SQL runs', async (_, values, error) => {
      const { db, announced } = await withThread();
      // biome-ignore lint/suspicious/noExplicitAny: the check is for values the types forbid
      expect(() => db.messages.insert(values as any)).toThrow(InvalidDataError);
      // biome-ignore lint/suspicious/noExplicitAny: as above
      expect(() => db.messages.insert(values as any)).toThrow(error);
      expect(db.messages.count()).toBe(0);
      // No announcement either: listeners hear of a table only when something in it was changed.
      expect(announced).toEqual([]);
    });

    it('never give an outbox position twice, also after the queue was emptied', async () => {
      // No thread is needed, because outbox has no foreign key; entityId is plain text there.
      const { db } = await open();
      const change = { changeId: 'c', entity: 'thread', entityId: 't1', op: 'delete' };
      db.outbox.insert(change);
      db.outbox.insert(change);
      // Without a filter delete removes each row of the table, here seq 1 and 2.
      db.outbox.delete();
      db.outbox.insert(change);
      // AUTOINCREMENT remembers the highest seq ever given, 2, and continues with 3. A plain
      // integer key would start again at 1 in the emptied table.
      expect(db.outbox.single().seq).toBe(3);
    });
  });

  describe('upserts', () => {
    it('keep the columns they leave absent', async () => {
      const { db } = await open();
      const upload = { attachmentId: 'u1', messageId: 'm1', attachment: '{}' };
      db.uploads.upsert(upload);
      db.uploads.update({ state: 'failed' }, eq('attachmentId', 'u1'));
      // The state is absent here and stays "failed". Replacing the row as a whole would bring back
      // the default "pending", which is meant for new rows only.
      db.uploads.upsert({ ...upload, messageId: 'm2', attachment: '{"size":1}' });
      expect(db.uploads.single()).toEqual({
        attachmentId: 'u1',
        messageId: 'm2',
        attachment: '{"size":1}',
        state: 'failed',
      });
    });

    it('insert a new row with its defaults and overwrite every given column of an existing one', async () => {
      const { db } = await withThread();
      db.miniApps.upsert({ ...appRow('a1'), texts: '{"k":1}' });
      // The two calls leave out different columns: the first takes version 1 by default, the
      // second sets 3 and leaves texts as stored.
      db.miniApps.upsert({ ...appRow('a1'), spec: '{"title":"Б"}', version: 3 });
      expect(db.miniApps.single()).toMatchObject({
        spec: '{"title":"Б"}',
        version: 3,
        texts: '{"k":1}',
      });
      db.appVersions.upsert({ appId: 'a1', version: 1, spec: 'old', createdAt: at(1) });
      // The key of app_versions is the pair of appId and version, so the second call meets the
      // same row and overwrites it.
      db.appVersions.upsert({ appId: 'a1', version: 1, spec: 'new', createdAt: at(2) });
      expect(db.appVersions.select().map((row) => row.spec)).toEqual(['new']);
    });

    it('announce an insert also when they update', async () => {
      const { db, announced } = await open();
      db.keyValues.upsert({ key: 'k', value: '1' });
      db.keyValues.upsert({ key: 'k', value: '2' });
      // Outside a transaction each statement is announced by itself, so the two upserts of one key
      // give two entries.
      expect(announced).toEqual([['key_values'], ['key_values']]);
    });
  });

  describe('updates and deletes', () => {
    it('change only the given columns of the matching rows and count them', async () => {
      const { db } = await withThread();
      // A second row that the filter must leave untouched.
      db.threads.insert({ id: 't2', title: 'Другая', createdAt: at(0), updatedAt: at(0) });
      expect(db.threads.update({ updatedAt: at(5) }, eq('id', 't1'))).toBe(1);
      const [first, second] = db.threads.select({ orderBy: [['id', 'asc']] });
      expect(first?.title).toBe('Тема');
      expect(first?.createdAt.isSameInstant(at(0))).toBe(true);
      expect(first?.updatedAt.isSameInstant(at(5))).toBe(true);
      expect(second?.updatedAt.isSameInstant(at(0))).toBe(true);
    });

    it('announce nothing when no row matches', async () => {
      const { db, announced } = await withThread();
      expect(db.threads.update({ title: 'x' }, eq('id', 'missing'))).toBe(0);
      expect(db.threads.delete(eq('id', 'missing'))).toBe(0);
      expect(announced).toEqual([]);
      // The new title equals the old one. SQLite counts the rows an UPDATE matches, not those
      // whose values differ, so this counts as a change and is announced.
      expect(db.threads.update({ title: 'Тема' }, eq('id', 't1'))).toBe(1);
      expect(announced).toEqual([['threads']]);
    });

    it('delete a thread with everything below it, announcing each table, and leave uploads', async () => {
      const { db, announced } = await withThread();
      db.messages.insert(message('m1'));
      db.miniApps.insert(appRow('a1'));
      db.appVersions.insert({ appId: 'a1', version: 1, spec: '{}', createdAt: at(1) });
      db.records.insert({
        id: 'r1',
        appId: 'a1',
        collection: 'c',
        data: '{}',
        createdAt: at(2),
        updatedAt: at(2),
      });
      // uploads refers to the message by plain text without a foreign key, so no cascade reaches
      // it.
      db.uploads.upsert({ attachmentId: 'u1', messageId: 'm1', attachment: '{}' });
      announced.length = 0;
      // SQLite does not count rows removed by a cascade, so the result is 1 although five rows go.
      expect(db.threads.delete(eq('id', 't1'))).toBe(1);
      // The cascade runs inside SQLite, yet listeners also hear of the tables below, down to
      // records, which hang on the thread only through mini_apps.
      expect(announced).toEqual([['app_versions', 'messages', 'mini_apps', 'records', 'threads']]);
      expect([db.messages, db.miniApps, db.appVersions, db.records].map((t) => t.count())).toEqual([
        0, 0, 0, 0,
      ]);
      expect(db.uploads.count()).toBe(1);
    });

    it('delete an app with its versions and records, announcing those tables', async () => {
      const { db, announced } = await withThread();
      db.miniApps.insert(appRow('a1'));
      db.records.insert({
        id: 'r1',
        appId: 'a1',
        collection: 'c',
        data: '{}',
        createdAt: at(2),
        updatedAt: at(2),
      });
      announced.length = 0;
      db.miniApps.delete(eq('id', 'a1'));
      // app_versions is announced although this app has no version row: the list follows the
      // relations between tables, not the rows really removed.
      expect(announced).toEqual([['app_versions', 'mini_apps', 'records']]);
      expect(db.records.count()).toBe(0);
    });

    it('refuse an update with nothing to set', async () => {
      const { db } = await withThread();
      // An UPDATE without a SET list is not valid SQL, so the empty change is refused as invalid
      // data.
      expect(() => db.threads.update({}, eq('id', 't1'))).toThrow(InvalidDataError);
    });
  });

  describe('selects', () => {
    // Four messages with two deliberate features: m3 and m4 share a time, so an order by time
    // needs a second column, and only m2 has attachments.
    const fill = async () => {
      const opened = await withThread();
      for (const [id, minute] of [
        ['m1', 1],
        ['m2', 2],
        ['m3', 3],
        ['m4', 3],
      ] as const) {
        opened.db.messages.insert({
          ...message(id, minute),
          attachments: id === 'm2' ? '[{}]' : '[]',
        });
      }
      return opened;
    };

    // Filters are plain values that need no database, so they can be built here once and used on
    // both drivers. The unknown id "x" is simply not found, and an empty list matches no row at
    // all, not each of them.
    const filters: [string, Filter<MessageRow>, string[]][] = [
      ['equality', eq('threadId', 't1'), ['m1', 'm2', 'm3', 'm4']],
      ['membership', isIn('id', ['m4', 'm1', 'x']), ['m1', 'm4']],
      ['an empty list', isIn('id', []), []],
      [
        'a negated test in a conjunction',
        and(eq('threadId', 't1'), not(eq('attachments', '[]'))),
        ['m2'],
      ],
    ];
    it.each(filters)('filter by %s', async (_, where, ids) => {
      const { db } = await fill();
      // The order comes from orderBy, not from the list given to isIn: "m4", "m1" returns as m1,
      // m4.
      expect(db.messages.select({ where, orderBy: [['id', 'asc']] }).map((m) => m.id)).toEqual(ids);
    });

    it('order by several columns and limit the rows', async () => {
      const { db } = await fill();
      const newest = db.messages.select({
        orderBy: [
          ['createdAt', 'desc'],
          ['id', 'desc'],
        ],
        limit: 3,
      });
      // m4 and m3 tie at minute 3, and the descending id puts m4 first; m2 follows, and the limit
      // cuts off m1.
      expect(newest.map((m) => m.id)).toEqual(['m4', 'm3', 'm2']);
    });

    it('order and take the latest of date-times by instant, not by their stored texts', async () => {
      const { db, connection } = await withThread();
      // 10:00 at +05:00 is an hour before 09:00 at +03:00.
      connection.exec(`INSERT INTO messages (id, thread_id, role, content, created_at) VALUES
        ('east', 't1', 'user', '', '2025-03-01T10:00:00.000 +05:00'),
        ('moscow', 't1', 'user', '', '2025-03-01T09:00:00.000 +03:00')`);
      // Compared as texts, "T10" would come after "T09" and put east first. As instants they are
      // 05:00 and 06:00 UTC, so moscow is the newer one.
      const ordered = db.messages.select({ orderBy: [['createdAt', 'desc']] });
      expect(ordered.map((m) => m.id)).toEqual(['moscow', 'east']);
      const latest = db.messages.latest('createdAt', eq('threadId', 't1'));
      expect(latest?.toUtc().toIsoString()).toBe('2025-03-01T06:00:00.000Z');
      expect(latest?.isUtc).toBe(false);
      // With no matching row there is no latest value, and the result is undefined, not an error.
      expect(db.messages.latest('createdAt', eq('threadId', 'none'))).toBeUndefined();
    });

    it('read one row or fail, or one row or none', async () => {
      const { db } = await fill();
      expect(db.messages.single({ where: eq('id', 'm2') }).id).toBe('m2');
      expect(() => db.messages.single({ where: eq('id', 'x') })).toThrow('found none');
      // Four rows match, yet the message says 2: a second row is enough to know that the first is
      // not the only one.
      expect(() => db.messages.single()).toThrow('found 2');
      expect(db.messages.singleOrNone({ where: eq('id', 'x') })).toBeUndefined();
      // Having no row is accepted by singleOrNone, but several rows are an error here as well.
      expect(() => db.messages.singleOrNone()).toThrow('at most one');
      expect(db.messages.count(eq('attachments', '[]'))).toBe(3);
    });

    it('read a stored text without an offset as UTC', async () => {
      const { db, connection } = await withThread();
      connection.exec(
        "INSERT INTO memory_facts VALUES ('f1', 'x', '2025-03-01T09:00:00.000'), ('f2', 'y', 'вчера')",
      );
      // The unreadable f2 does no harm here, because only rows the filter selects are decoded.
      const fact = db.memoryFacts.single({ where: eq('id', 'f1') });
      expect(fact.createdAt.isUtc).toBe(true);
      expect(fact.createdAt.toIsoString()).toBe('2025-03-01T09:00:00.000Z');
      // One unreadable row fails the whole select; it is not skipped or replaced by some default.
      expect(() => db.memoryFacts.select()).toThrow('Stored date-time is unreadable: "вчера"');
    });

    it('fail on a stored value of another kind than its column', async () => {
      const { db, connection } = await withThread();
      // An INTEGER column in SQLite still accepts a text it cannot convert, so "two" is stored as
      // it is. The kind of a value therefore has to be checked on reading.
      connection.exec(
        "INSERT INTO mini_apps VALUES ('a1', 't1', '{}', 'two', '{}', '2025-03-01T09:00:00.000Z', '2025-03-01T09:00:00.000Z')",
      );
      expect(() => db.miniApps.select()).toThrow('mini_apps.version holds string');
    });

    it('run a raw read with bound parameters', async () => {
      const { db } = await fill();
      // Bound as a parameter, the text is compared with content as a whole and equals none. Pasted
      // between quotes in the SQL, it would end the string early and make the condition true for
      // each row.
      expect(
        db.query('SELECT id FROM messages WHERE content = ? ORDER BY id', ["m1' OR '1'='1"]),
      ).toEqual([]);
      expect(db.query('SELECT COUNT(*) AS n FROM messages WHERE thread_id = ?', ['t1'])).toEqual([
        { n: 4 },
      ]);
    });
  });

  describe('transactions', () => {
    it('hand on the changes made inside once they commit', async () => {
      const { db, announced } = await withThread();
      db.transaction(() => {
        db.messages.insert(message('m1'));
        db.threads.update({ updatedAt: at(9) }, eq('id', 't1'));
        db.transaction(() =>
          db.outbox.insert({ changeId: 'c', entity: 'message', entityId: 'm1', op: 'upsert' }),
        );
        // The inner transaction has ended by now, but the outer one can still fail and undo it, so
        // nothing may be announced yet.
        expect(announced).toEqual([]);
      });
      // Three statements in two nested blocks lead to one announcement with all their tables.
      expect(announced).toEqual([['messages', 'outbox', 'threads']]);
    });

    it('roll back and announce nothing when the block fails', async () => {
      const { db, announced } = await withThread();
      expect(() =>
        db.transaction(() => {
          db.messages.insert(message('m1'));
          // The insert of m1 has worked by this point; the failure of m2 takes it back along with
          // its pending announcement.
          db.messages.insert({ ...message('m2'), threadId: 'missing' });
        }),
      ).toThrow(/FOREIGN KEY/);
      expect(db.messages.count()).toBe(0);
      expect(announced).toEqual([]);
    });

    it('drop the changes of a failed inner block and keep the others', async () => {
      const { db, announced } = await withThread();
      db.transaction(() => {
        db.messages.insert(message('m1'));
        // Caught within the outer block, the error ends only the inner transaction, and the outer
        // one commits m1.
        expect(() =>
          db.transaction(() => {
            db.outbox.insert({ changeId: 'c', entity: 'message', entityId: 'm1', op: 'upsert' });
            throw new Error('inner');
          }),
        ).toThrow('inner');
      });
      expect(db.outbox.count()).toBe(0);
      // The pending changes are dropped at the same level as the rows: outbox is missing here
      // because its insert was rolled back.
      expect(announced).toEqual([['messages']]);
    });
  });
});

it('keeps a failure of the first opening and never opens again', () => {
  let connects = 0;
  // This function throws each time, so a second attempt would show in the counter. The constructor
  // must not call it, or the error would arise here, outside the expectations below.
  const db = new AppDb(() => {
    connects++;
    throw new Error('no storage');
  });
  expect(() => db.threads.count()).toThrow('no storage');
  // A transaction needs the same opening and meets the same kept error before its block can do any
  // work.
  expect(() => db.transaction(() => db.keyValues.count())).toThrow('no storage');
  expect(connects).toBe(1);
});
