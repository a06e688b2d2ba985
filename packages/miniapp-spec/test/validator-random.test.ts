/*
 * Feeds the validator random, mutated and very deeply nested values, and checks that it gives
 * issues instead of throwing and leaves the samples unchanged. Seeded generators drive the random
 * cases, so a reported seed is enough to repeat one. Mutated samples also tie validator and reader
 * together: what the first accepts, the second must be able to read.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test-support/seeded-random';
import { type JsonObject, type JsonValue, stringifyJson } from '../src/json';
import { sampleSpecs } from '../src/samples';
import { MiniAppSpec } from '../src/spec';
import { SpecIssue, validateSpec } from '../src/validator';

type Json = JsonValue;

// Words the validator looks for, so that random objects reach its deeper checks.
const words = [
  'title',
  'views',
  'root',
  'id',
  'type',
  'children',
  'collections',
  'fields',
  'name',
  'sources',
  'collection',
  'filter',
  'field',
  'op',
  'value',
  'aggregate',
  'groupBy',
  'by',
  'sort',
  'limit',
  'automations',
  'schedule',
  'action',
  'widget',
  'items',
  'label',
  'questions',
  'options',
  'answer',
  'values',
  'source',
  'column',
  'list',
  'buttons',
  'quiz',
  'timer',
  'addRecord',
  'navigate',
  'count',
  'sum',
  'day',
  'daily',
  'once',
  'notify',
  'text',
  'bool',
  'select',
  'constructor',
  '__proto__',
  'toString',
  '2',
  '{{item.x}}',
  '{{now}}',
  '',
];

/**
 * Draws a value at most `depth` containers deep. A roll below 0.35 gives a leaf, one from 0.35 up
 * to 0.55 a list, and the rest an object. The order and number of calls to `next` decide what a
 * seed produces, so changing them changes the cases behind known seeds.
 */
function randomJson(next: () => number, depth: number): Json {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const roll = next();
  if (depth <= 0 || roll < 0.35) {
    return pick<Json>([null, true, false, 0, 1, -1, 2.5, 301, pick(words), pick(words)]);
  }
  // Gives 0 to 3 members. An object may end up with fewer, since a repeated key overwrites the
  // earlier one.
  const size = Math.floor(next() * 4);
  if (roll < 0.55) return Array.from({ length: size }, () => randomJson(next, depth - 1));
  const object = new Map<string, Json>();
  for (let k = 0; k < size; k += 1) object.set(pick(words), randomJson(next, depth - 1));
  return object;
}

/** A copy of `value` with one randomly chosen member or element replaced by `replacement`. */
function mutate(value: Json, next: () => number, replacement: Json): Json {
  // At each level there is a one in four chance to replace the chosen member here; otherwise the
  // walk goes down into it.
  const stop = next() < 0.25;
  if (Array.isArray(value) && value.length > 0) {
    const at = Math.floor(next() * value.length);
    // Containers along the chosen path are copied before the change, because the samples are
    // shared with the other tests.
    const copy = [...value];
    copy[at] = stop ? replacement : mutate(value[at], next, replacement);
    return copy;
  }
  if (value instanceof Map) {
    const keys = [...value.keys()];
    const key = keys[Math.floor(next() * keys.length)];
    // An empty object has no member to choose, so it is replaced itself; an empty list ends the
    // same way at the last return.
    if (key === undefined) return replacement;
    const copy = new Map(value);
    copy.set(key, stop ? replacement : mutate(value.get(key) ?? null, next, replacement));
    return copy;
  }
  return replacement;
}

/**
 * Builds from the inside out with a loop, so making thousands of levels uses no call stack.
 */
function nested(depth: number, wrap: (inner: Json) => Json, leaf: Json): Json {
  let value = leaf;
  for (let k = 0; k < depth; k += 1) value = wrap(value);
  return value;
}

describe('validateSpec on arbitrary input', () => {
  it('never throws and always gives issues', () => {
    for (let seed = 1; seed <= 2000; seed += 1) {
      const next = seededRandom(seed);
      const value = randomJson(next, 6);
      // Half of the random objects get a title, which lets more of them past the first check.
      // Entries from `value` come later and win, so a random title still replaces "T".
      const spec =
        value instanceof Map && next() < 0.5 ? new Map([['title', 'T'], ...value]) : value;
      let issues: SpecIssue[] = [];
      expect(() => {
        issues = validateSpec(spec);
      }, `seed ${seed}`).not.toThrow();
      expect(issues.every((issue) => issue instanceof SpecIssue)).toBe(true);
    }
  });

  it('reads every mutated sample that it accepts', () => {
    const samples = [...sampleSpecs.values()];
    let accepted = 0;
    for (let seed = 1; seed <= 3000; seed += 1) {
      const next = seededRandom(seed);
      // The remainder cycles through the samples: with eight of them, seed 8 takes index 0 and
      // seed 9 index 1.
      const sample = samples[seed % samples.length] as JsonObject;
      const spec = mutate(sample, next, randomJson(next, 2)) as JsonObject;
      let issues: SpecIssue[] = [];
      expect(() => {
        issues = validateSpec(spec);
      }, `seed ${seed}`).not.toThrow();
      // The implication runs one way. A rejected specification may still be readable, so it is not
      // tried.
      if (issues.length === 0) {
        accepted += 1;
        expect(() => MiniAppSpec.fromJson(spec), `seed ${seed}`).not.toThrow();
      }
    }
    // Without this, a validator that rejected every mutation would pass the test without a single
    // read.
    expect(accepted).toBeGreaterThan(0);
  });

  it('copes with deep nesting anywhere', () => {
    const deepList = nested(5000, (inner) => [inner], 'x');
    // The validator expects JSON objects as Maps, so the literals are converted; a plain object
    // would be refused at the outset.
    const object = (entries: Record<string, Json>): Json => new Map(Object.entries(entries));
    const deepObject = nested(5000, (inner) => object({ type: inner }), null);
    const deepCards = nested(5000, (inner) => object({ type: 'card', children: [inner] }), 1);
    for (const spec of [
      deepList,
      object({ title: deepList, views: deepObject }),
      object({ title: 'T', views: [object({ id: 'main', root: deepObject })] }),
      object({ title: 'T', views: [object({ id: 'main', root: deepCards })] }),
      object({
        title: 'T',
        collections: [object({ name: deepList })],
        sources: [object({ id: 's', collection: deepList })],
        views: [],
      }),
    ]) {
      expect(() => validateSpec(spec)).not.toThrow();
    }
    const spec = object({ title: 'T', views: [object({ id: 'main', root: deepObject })] });
    // The unknown type is itself thousands of levels deep. The message must show it as an ellipsis
    // rather than write it out.
    expect(validateSpec(spec).map(String)[0]).toMatch(
      /^views\[0\]\.root\.type: unknown component "…"; use one of /,
    );
  });

  it('never changes its input', () => {
    for (const sample of sampleSpecs.values()) {
      // Comparing serialised text also catches a change in key order.
      const before = stringifyJson(sample);
      validateSpec(sample);
      expect(stringifyJson(sample)).toBe(before);
    }
  });
});
