/*
 * Checks that folding the outbox loses nothing: many rows for one entity become a single change
 * that has the same effect and lists the seqs of the rows it covers. Fixed examples compare the
 * folded changes as JSON text. A randomized test then applies the raw rows and the folded changes
 * to two copies of the same state and expects them to end up equal.
 */
import { parseJson, stringifyJson } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test-support/seeded-random';
import { compactOutbox } from '../../../src/data/sync/compact-outbox';
import type { OutboxRow } from '../../../src/domain/outbox-row';

/**
 * Shared by all tests here. Those that check seqs or change ids set it back to 0 first, so their
 * rows count from 1.
 */
let seq = 0;
/** An outbox row; its change id tells its position. */
const row = (entity: string, entityId: string, op: string, payload = '{}'): OutboxRow => {
  seq += 1;
  return { seq, changeId: `c${seq}`, entity, entityId, op, payload };
};

/** The compacted changes as JSON text with their seqs, for whole comparisons. */
function compacted(rows: OutboxRow[]): [string, number[]][] {
  return compactOutbox(rows).map(({ change, seqs }) => [stringifyJson(change), [...seqs]]);
}

describe('compactOutbox', () => {
  it('folds the worked example into three changes in the order the entities first appear', () => {
    seq = 0;
    const rows = [
      row('thread', 'T', 'upsert', '{"title":"Вода","createdAt":"t0","updatedAt":"t0"}'),
      row('message', 'M', 'upsert', '{"threadId":"T","content":"a"}'),
      row('thread', 'T', 'patch', '{"updatedAt":"t1"}'),
      row('record', 'R', 'patch', '{"data":{"a":1},"updatedAt":"t1"}'),
      row('record', 'R', 'patch', '{"data":{"b":2},"updatedAt":"t2"}'),
      row('message', 'M', 'delete'),
    ];
    // Thread T comes first because row 1 is its first, even though row 3 finishes it. Each change
    // takes the change id of its last row, so T has c3, and its seqs 1 and 3 name all the rows
    // that may be dropped once it is sent. For M the delete swallows the earlier upsert.
    expect(compacted(rows)).toEqual([
      [
        '{"changeId":"c3","entity":"thread","id":"T","op":"upsert","data":{"title":"Вода","createdAt":"t0","updatedAt":"t1"}}',
        [1, 3],
      ],
      ['{"changeId":"c6","entity":"message","id":"M","op":"delete"}', [2, 6]],
      [
        '{"changeId":"c5","entity":"record","id":"R","op":"patch","data":{"data":{"a":1,"b":2},"updatedAt":"t2"}}',
        [4, 5],
      ],
    ]);
  });

  // Each case folds rows of one entity into one change. A delete discards what came before it, and
  // a patch after it stays a patch. Merging goes one level into "data" and "texts" only: replacing
  // text "a" with {"text":"3"} drops its old "at". A null in between wipes the earlier members, so
  // {"a":1}, null, {"b":2} leaves b alone. In the last case "10" must stay ahead of "2", an order
  // that a plain object would not keep.
  it.each([
    [
      'an upsert, a delete and a patch give the last patch alone',
      [
        ['upsert', '{"title":"a","updatedAt":"t0"}'],
        ['delete', '{}'],
        ['patch', '{"title":"b"}'],
      ],
      '{"changeId":"c3","entity":"thread","id":"X","op":"patch","data":{"title":"b"}}',
    ],
    [
      'a create then delete is a single delete',
      [
        ['upsert', '{"title":"a"}'],
        ['delete', '{}'],
      ],
      '{"changeId":"c2","entity":"thread","id":"X","op":"delete"}',
    ],
    [
      'a delete then an upsert (a restored record) is the upsert',
      [
        ['delete', '{}'],
        ['upsert', '{"title":"a"}'],
        ['patch', '{"title":"b"}'],
      ],
      '{"changeId":"c3","entity":"thread","id":"X","op":"upsert","data":{"title":"b"}}',
    ],
    [
      '"texts" merge one level deep, a deeper object is replaced',
      [
        ['upsert', '{"texts":{"a":{"text":"1","at":"x"}},"spec":{"k":{"p":1}}}'],
        ['patch', '{"texts":{"b":{"text":"2","at":"y"}}}'],
        ['patch', '{"texts":{"a":{"text":"3"}},"spec":{"k":{"q":2}}}'],
      ],
      '{"changeId":"c3","entity":"thread","id":"X","op":"upsert","data":{"texts":{"a":{"text":"3"},"b":{"text":"2","at":"y"}},"spec":{"k":{"q":2}}}}',
    ],
    [
      'a "data" member that is not an object replaces',
      [
        ['patch', '{"data":{"a":1}}'],
        ['patch', '{"data":null}'],
        ['patch', '{"data":{"b":2}}'],
      ],
      '{"changeId":"c3","entity":"thread","id":"X","op":"patch","data":{"data":{"b":2}}}',
    ],
    [
      'keys from outside stay plain data',
      [
        ['patch', '{"data":{"__proto__":1,"constructor":2}}'],
        ['patch', '{"data":{"toString":3,"10":4,"2":5}}'],
      ],
      '{"changeId":"c2","entity":"thread","id":"X","op":"patch","data":{"data":{"__proto__":1,"constructor":2,"toString":3,"10":4,"2":5}}}',
    ],
  ])('%s', (_, steps, expected) => {
    seq = 0;
    const rows = steps.map(([op, payload]) => row('thread', 'X', op as string, payload));
    // The seqs name every row, including those whose content was discarded, since these are
    // covered by the change too.
    expect(compacted(rows)).toEqual([[expected, rows.map((r) => r.seq)]]);
  });

  it('tells entities apart by kind and id together', () => {
    seq = 0;
    const rows = [
      row('app', 'A', 'upsert'),
      row('record', 'A', 'delete'),
      row('app', 'B', 'delete'),
    ];
    expect(compactOutbox(rows).map(({ seqs }) => seqs)).toEqual([[1], [2], [3]]);
  });

  it('refuses a payload that is not a JSON object', () => {
    seq = 0;
    // A list is valid JSON but no object, so it fails on its type; the lone brace already fails in
    // parsing.
    expect(() => compactOutbox([row('thread', 'X', 'patch', '[1]')])).toThrow(TypeError);
    expect(() => compactOutbox([row('thread', 'X', 'patch', '{')])).toThrow(SyntaxError);
  });
});

describe('compactOutbox against the state it describes', () => {
  // Random edits of a few entities: applying the compacted changes to the server's copy must
  // give what applying every row in order gives.
  type State = Map<string, Map<string, unknown> | undefined>;

  // A small model of the receiving side: a delete leaves undefined, an upsert replaces everything,
  // and a patch overwrites member by member, starting from nothing if the entity is absent. It
  // must follow the same merge rule as compactOutbox, or the comparison below means nothing.
  function applyRow(state: State, key: string, op: string, data: Map<string, unknown>): void {
    if (op === 'delete') state.set(key, undefined);
    else if (op === 'upsert') state.set(key, structuredClone(data));
    else {
      const current = state.get(key) ?? new Map();
      // Works on a copy, so the map held before the patch is not changed.
      const next = new Map(current);
      for (const [member, value] of data) {
        const before = next.get(member);
        next.set(
          member,
          (member === 'data' || member === 'texts') && before instanceof Map && value instanceof Map
            ? new Map([...before, ...value])
            : value,
        );
      }
      state.set(key, next);
    }
  }

  it.each([1, 2, 3, 7, 42, 1234])('holds for seed %i', (seed) => {
    const next = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    // Entities a and b exist from the start, while c doesn't, so the first row for c is bound to
    // be an upsert.
    const start: State = new Map([
      ['record:a', new Map<string, unknown>([['data', new Map([['x', 0]])]])],
      ['record:b', new Map<string, unknown>([['data', new Map([['y', 0]])]])],
      ['record:c', undefined],
    ]);
    // Cloned so that neither this run nor the replay can alter the common starting point.
    const direct: State = structuredClone(start);
    const rows: OutboxRow[] = [];
    seq = 0;
    for (let i = 0; i < 40; i++) {
      const id = pick(['a', 'b', 'c']);
      // As the store writes them: a patch or delete only of an entity that exists locally.
      const exists = direct.get(`record:${id}`) !== undefined;
      // Patch is listed three times to make runs of patches, the case with the most merging, come
      // up often. After a delete the entity no longer exists, so its next row is an upsert.
      const op = exists ? pick(['upsert', 'patch', 'patch', 'patch', 'delete']) : 'upsert';
      const data = new Map([[pick(['x', 'y', 'z']), Math.floor(next() * 100)]]);
      const payload = op === 'delete' ? '{}' : stringifyJson(new Map([['data', data]]));
      rows.push(row('record', id, op, payload));
      // Reads the data back from the payload text, so both paths work from what the row really
      // holds.
      applyRow(direct, `record:${id}`, op, parseJson(payload) as Map<string, unknown>);
    }
    const replayed: State = structuredClone(start);
    for (const { change } of compactOutbox(rows)) {
      const key = `record:${change.get('id')}`;
      // A delete carries no data, so an empty map stands in; applyRow doesn't look at it in that
      // case.
      const data = (change.get('data') ?? new Map()) as Map<string, unknown>;
      applyRow(replayed, key, String(change.get('op')), data);
    }
    expect(replayed).toEqual(direct);
  });
});
