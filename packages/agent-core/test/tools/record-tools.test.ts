/*
 * Tests the tools that add, query, update and delete records. Before each test a new rig stores
 * one shopping app, and every call is aimed at it unless the arguments say otherwise. The tests
 * set up records directly through the workspace when the tool under test is not the one that adds
 * them, then compare the tool's answer with what is stored. They also check when an outcome
 * carries the app's id: after a change, but not after a query or a refused call.
 */
import type { JsonValue } from '@halvik/miniapp-spec';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppInfo, MemoryWorkspace } from '../../src';
import { testNow } from '../agent-fixture';
import { resultOf, resultText, startToolRig, type ToolRig } from './tool-fixture';

let rig: ToolRig;
/**
 * Takes id-1 in the fresh workspace, so the first record a test adds gets id-2.
 */
let app: AppInfo;

beforeEach(async () => {
  rig = await startToolRig();
  app = await rig.shoppingApp();
});

afterEach(async () => {
  await rig.close();
});

/**
 * `records` is unknown so that tests can pass malformed lists and items.
 */
function add(records: unknown, collection = 'items') {
  return rig.call('add_records', { app_id: app.appId, collection, records });
}

/**
 * Reads the names back from the workspace, not from the tool's answer, in the order the workspace
 * returns them.
 */
async function storedNames(): Promise<unknown[]> {
  return (await rig.workspace.records(app.appId)).map((record) => record.data.get('name'));
}

describe('add_records', () => {
  it('stores the records that convert, reports the others and names the app', async () => {
    // Four items give two ids and one error. The first and last are stored, with the text "2"
    // accepted for a number field; the bare string and the record without a name are left out.
    const outcome = await add([{ name: 'Молоко', qty: '2' }, 'Хлеб', { qty: 1 }, { name: 'Сыр' }]);
    expect(resultText(outcome)).toBe(
      '{"added_ids":["id-2","id-3"],"errors":["Field \\"name\\" is required"]}',
    );
    expect(outcome.appId).toBe(app.appId);
    expect(await storedNames()).toEqual(['Молоко', 'Сыр']);
  });

  it('names no app when no record was added', async () => {
    // One record can report several errors: the missing name and the unreadable qty are both
    // listed.
    const outcome = await add([{ qty: 'много' }]);
    expect(resultOf(outcome)).toEqual({
      added_ids: [],
      errors: ['Field "name" is required', 'Field "qty": cannot convert "много" to number'],
    });
    expect(outcome.appId).toBeUndefined();
  });

  it('keeps field names such as __proto__ and constructor as data, never as object keys', async () => {
    // Sent as raw text because `__proto__` written in an object literal would set the prototype
    // instead of a key, and `JSON.stringify` would then drop it.
    const outcome = await rig.callRaw(
      'add_records',
      `{"app_id":"${app.appId}","collection":"items","records":[{"__proto__":{"polluted":true},"constructor":1,"name":"Чай"}]}`,
    );
    expect(resultOf(outcome)).toEqual({ added_ids: ['id-2'] });
    // A new empty object would show the property if the call had written to `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(await storedNames()).toEqual(['Чай']);
  });

  it.each([
    [
      'a collection the spec lacks',
      { collection: 'nope', records: [] },
      'collection "nope" not found',
    ],
    [
      'records that are not a list',
      { collection: 'items', records: { name: 'x' } },
      'records must be an array',
    ],
    [
      'an unknown app',
      { app_id: 'gone', collection: 'items', records: [] },
      'app "gone" not found',
    ],
  ])('refuses %s', async (_case, args, error) => {
    // The row's arguments are spread last, so the `app_id` of the unknown-app row replaces the
    // real one.
    expect(resultOf(await rig.call('add_records', { app_id: app.appId, ...args }))).toEqual({
      error,
    });
    expect(await storedNames()).toEqual([]);
  });

  // Wraps the number 1 in `depth` arrays: a depth of 3 gives [[[1]]].
  const nested = (depth: number) => JSON.parse(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
  // The text a deep value is cut to: 64 opening brackets, an ellipsis and 64 closing ones. A text
  // field stores this form, and a number field quotes it in its error.
  const cutForm = `${'['.repeat(64)}…${']'.repeat(64)}`;
  it.each([
    ['500 deep in a text field', { name: nested(500) }, { added_ids: ['id-2'] }, [cutForm]],
    [
      '500 deep in a number field',
      { name: 'Чай', qty: nested(500) },
      { added_ids: [], errors: [`Field "qty": cannot convert "${cutForm}" to number`] },
      [],
    ],
    // Deeper than the arguments reader takes; the text form would overflow the stack.
    ['4,000 deep', { name: nested(4_000) }, { error: 'arguments must be a JSON object' }, []],
  ])('answers for a value nested %s', async (_case, record, result, names) => {
    expect(resultOf(await add([record]))).toEqual(result);
    expect(await storedNames()).toEqual(names);
  });

  it('reads absent records as none', async () => {
    // Leaving `records` out counts as an empty list, whereas a value of the wrong type is refused
    // above.
    const outcome = await rig.call('add_records', { app_id: app.appId, collection: 'items' });
    expect(resultOf(outcome)).toEqual({ added_ids: [] });
  });
});

describe('query_records', () => {
  async function seed(count: number) {
    for (let index = 0; index < count; index++) {
      await rig.workspace.addRecord(app.appId, 'items', new Map([['name', `n${index}`]]));
    }
  }

  // The limits are pieces of raw JSON text, since 1e999 reads as Infinity and `JSON.stringify`
  // would turn that into null. The rows show a default of 20, a range of 1 to 200 and fractions
  // cut off, so 2.9 gives 2.
  it.each([
    ['', 20],
    [',"limit":0', 1],
    [',"limit":-5', 1],
    [',"limit":2.9', 2],
    [',"limit":1000', 200],
    [',"limit":1e999', 200],
  ])('with the limit argument %j returns at most %i records', async (limit, expected) => {
    // More than the upper bound of 200, so a missing cap would show as 210 records.
    await seed(210);
    const args = `{"app_id":"${app.appId}","collection":"items"${limit}}`;
    const outcome = await rig.callRaw('query_records', args);
    expect((resultOf(outcome) as { records: unknown[] }).records).toHaveLength(expected);
    expect(outcome.appId).toBeUndefined();
  });

  it('gives records newest first in the shape of a stored record', async () => {
    let minutes = 0;
    let next = 0;
    // Each reading of the clock moves it on by a minute, and each new id counts up. The app takes
    // r1 without reading the clock; the three records then get r2 at 10:30, r3 at 10:31 and r4 at
    // 10:32. With a limit of 2, r4 and r3 come back.
    const ticking = new MemoryWorkspace({
      now: () => testNow.add({ minutes: minutes++ }),
      newId: () => `r${++next}`,
    });
    // A second rig over the ticking workspace. `afterEach` closes only the shared one, so this one
    // is closed in the `finally` below, even when an assertion fails.
    const local = await startToolRig(ticking);
    try {
      const shop = await local.shoppingApp();
      for (const name of ['Хлеб', 'Соль', 'Сыр']) {
        await ticking.addRecord(shop.appId, 'items', new Map([['name', name]]));
      }
      const outcome = await local.call('query_records', {
        app_id: shop.appId,
        collection: 'items',
        limit: 2,
      });
      expect(resultText(outcome)).toBe(
        '{"records":[{"id":"r4","name":"Сыр","createdAt":"2025-03-15T10:32:00.000"},' +
          '{"id":"r3","name":"Соль","createdAt":"2025-03-15T10:31:00.000"}]}',
      );
    } finally {
      await local.close();
    }
  });

  // An unknown collection is simply empty when queried, while `add_records` refuses it.
  it.each([
    ['a collection the app lacks', { collection: 'nope' }, { records: [] }],
    [
      'a limit that is not a number',
      { collection: 'items', limit: 'пять' },
      { error: 'limit must be a number' },
    ],
    ['no collection', {}, { error: 'collection is required' }],
  ])('answers %s', async (_case, args, result) => {
    await seed(1);
    expect(resultOf(await rig.call('query_records', { app_id: app.appId, ...args }))).toEqual(
      result,
    );
  });
});

describe('update_record', () => {
  it('converts the given fields only, keeps the others and names the app', async () => {
    const record = await rig.workspace.addRecord(
      app.appId,
      'items',
      new Map<string, JsonValue>([
        ['name', 'Молоко'],
        ['qty', 1],
      ]),
    );
    const outcome = await rig.call('update_record', {
      app_id: app.appId,
      record_id: record.id,
      values: { qty: '3' },
    });
    expect(resultOf(outcome)).toEqual({ ok: true });
    expect(outcome.appId).toBe(app.appId);
    const [updated] = await rig.workspace.records(app.appId);
    // The text "3" was converted to a number, and name, which the call did not mention, is
    // unchanged.
    expect([...(updated?.data ?? [])]).toEqual([
      ['name', 'Молоко'],
      ['qty', 3],
    ]);
  });

  // The arguments are built by functions because the record's id is known only once the test has
  // added it.
  it.each([
    [
      'values that do not convert',
      (id: string) => ({ record_id: id, values: { qty: 'x' } }),
      { errors: ['Field "qty": cannot convert "x" to number'] },
    ],
    [
      'a record id given as a number',
      () => ({ record_id: 5, values: {} }),
      { error: 'record "5" not found' },
    ],
    [
      'values that are not an object',
      (id: string) => ({ record_id: id, values: [1] }),
      { error: 'values must be an object' },
    ],
  ])('changes nothing for %s', async (_case, argsOf, result) => {
    const record = await rig.workspace.addRecord(app.appId, 'items', new Map([['name', 'Молоко']]));
    const outcome = await rig.call('update_record', { app_id: app.appId, ...argsOf(record.id) });
    expect(resultOf(outcome)).toEqual(result);
    expect(outcome.appId).toBeUndefined();
    // `toBe` compares identity: the workspace still holds the very object it returned, so no
    // patched copy has replaced it.
    expect((await rig.workspace.records(app.appId))[0]).toBe(record);
  });

  it('fails for a record whose collection the spec no longer has', async () => {
    // The workspace takes a record of a collection the spec does not declare, which makes this
    // case possible to set up.
    const record = await rig.workspace.addRecord(app.appId, 'gone', new Map());
    const outcome = await rig.call('update_record', {
      app_id: app.appId,
      record_id: record.id,
      values: {},
    });
    expect(resultOf(outcome)).toEqual({ error: 'collection "gone" not found' });
  });
});

describe('delete_record', () => {
  it.each([
    ['an existing record', true],
    ['a record that does not exist', false],
  ])('deletes %s and names the app only then', async (_case, exists) => {
    // Stored in both cases, so the row with the missing id also shows that no other record is
    // deleted in its place.
    const record = await rig.workspace.addRecord(app.appId, 'items', new Map([['name', 'Хлеб']]));
    const outcome = await rig.call('delete_record', {
      app_id: app.appId,
      record_id: exists ? record.id : 'missing',
    });
    expect(resultOf(outcome)).toEqual({ ok: exists });
    expect(outcome.appId).toBe(exists ? app.appId : undefined);
    expect(await rig.workspace.records(app.appId)).toHaveLength(exists ? 0 : 1);
  });
});
