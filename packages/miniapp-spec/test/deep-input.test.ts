// Deep and malformed values reach these helpers from other devices (pulled specifications and
// records are not validated) and from the model. Each either handles any depth or refuses past
// its documented limit with its own error; none may overflow the stack.
import { describe, expect, it } from 'vitest';
import { type JsonValue, maxJsonDepth, parseJson, stringifyJson, toJsonValue } from '../src/json';
import { ScalarResult } from '../src/query';
import { coerceRecordData } from '../src/record';
import { CollectionDef, MiniAppSpec, maxNodeDepth, SpecFormatError } from '../src/spec';
import { formatValue } from '../src/template';
import { maxTextFormDepth, textForm } from '../src/values';

/** `depth` lists around `inner`, built without recursion. */
function nestedList(depth: number, inner: JsonValue = 1): JsonValue {
  // Wrapping goes from the inside out, one list per pass, and a depth of 0 returns `inner`
  // unchanged. A recursive builder could exhaust the stack at the depths used below before the
  // helper under test was even called.
  let value = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** `depth` objects {"a": …} around `inner`. */
function nestedMap(depth: number, inner: JsonValue = 1): JsonValue {
  // Each pass makes a new map around the previous one, so no level is shared and the chain
  // contains no cycle.
  let value = inner;
  for (let i = 0; i < depth; i++) value = new Map([['a', value]]);
  return value;
}

/**
 * Serves both as parser input and as expected output, so it has to match the writer's compact form
 * without spaces: `listText(2)` is "[[1]]".
 */
const listText = (depth: number, inner = '1') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
const mapText = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/** The text form of `depth` nested lists around 1, cut at the limit. */
const cutListForm = (depth: number) =>
  depth <= maxTextFormDepth
    ? listText(depth)
    : `${'['.repeat(maxTextFormDepth)}…${']'.repeat(maxTextFormDepth)}`;

describe('parseJson on deep and malformed text', () => {
  // The empty list counts as a level of its own, so `maxJsonDepth - 1` lists around "[]" sit
  // exactly at the limit.
  it.each([
    ['lists at the limit', listText(maxJsonDepth)],
    ['objects at the limit', mapText(maxJsonDepth)],
    ['lists just below it, holding an empty list', listText(maxJsonDepth - 1, '[]')],
  ])('reads %s', (_case, text) => {
    // Comparing the written text instead of the nested value keeps the assertion from having to
    // walk the structure itself.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  // The depth messages spell out 512, so changing `maxJsonDepth` means changing these patterns
  // too. Depth is refused as soon as it is exceeded: 10,000 unclosed lists report the nesting,
  // while 100 unclosed ones stay within the limit and report the syntax error instead.
  it.each([
    ['lists one past the limit', listText(maxJsonDepth + 1), /nested deeper than 512/],
    ['objects one past the limit', mapText(maxJsonDepth + 1), /nested deeper than 512/],
    ['an empty list one past the limit', listText(maxJsonDepth, '[]'), /nested deeper than 512/],
    ['a 10,000-deep document', listText(10_000), /nested deeper than 512/],
    ['what the platform reads, 200,000 deep', listText(200_000), /nested deeper than 512/],
    ['10,000 open lists, never closed', '['.repeat(10_000), /nested deeper than 512/],
    ['open lists within the limit, never closed', '['.repeat(100), /unexpected character/],
    ['a deep list with a trailing comma', listText(100, '1,'), /expected a member name|unexpected/],
    ['a deep object without a value', `${'{"a":'.repeat(100)}}`, /unexpected character/],
    ['a deep object closed by "]"', `${'{"a":'.repeat(100)}1]`, /expected "," or "}"/],
    ['a deep list closed twice', `${listText(100)}]`, /unexpected text after/],
  ])('refuses %s with a SyntaxError', (_case, text, message) => {
    // `toThrow` checks either a class or a message, so the text is parsed twice, once for each.
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(message);
  });
});

describe('stringifyJson on deep values', () => {
  // Writing has no depth limit, unlike reading, so a text written here may be one that `parseJson`
  // refuses. The last row also requires the writer to come back from 50,000 levels and go on with
  // the next member, "y".
  it.each([
    ['lists 100,000 deep', nestedList(100_000), listText(100_000)],
    ['objects 100,000 deep', nestedMap(100_000), mapText(100_000)],
    [
      'objects and lists mixed',
      nestedMap(3, nestedList(20_000, new Map())),
      `${'{"a":'.repeat(3)}${listText(20_000, '{}')}}}}`,
    ],
    [
      'a deep member beside shallow ones',
      new Map<string, JsonValue>([
        ['x', nestedList(50_000)],
        ['y', [true, null, 'т']],
      ]),
      `{"x":${listText(50_000)},"y":[true,null,"т"]}`,
    ],
  ])('writes %s', (_case, value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });
});

describe('toJsonValue on deep and malformed data', () => {
  const selfHolding: unknown[] = [];
  // Pushing the list into itself gives it endless depth. Such data can be neither written as a
  // literal nor produced by `JSON.parse`, and a converter without a depth limit or a cycle check
  // would never finish on it.
  selfHolding.push(selfHolding);
  const selfObject: Record<string, unknown> = {};
  selfObject.me = selfObject;

  // `JSON.parse` gives plain arrays and objects while `nestedMap` gives maps; both kinds of input
  // are accepted and lead to the same text.
  it.each([
    ['lists at the limit', JSON.parse(listText(maxJsonDepth)), listText(maxJsonDepth)],
    ['objects at the limit', JSON.parse(mapText(maxJsonDepth)), mapText(maxJsonDepth)],
    ['maps at the limit', nestedMap(maxJsonDepth), mapText(maxJsonDepth)],
  ])('converts %s', (_case, value, text) => {
    expect(stringifyJson(toJsonValue(value))).toBe(text);
  });

  // The last row is only 100 levels deep, well within the limit, so it is refused for the function
  // at its core and not for its depth. The cast is there because a function is no `JsonValue`.
  it.each([
    ['lists one past the limit', JSON.parse(listText(maxJsonDepth + 1))],
    ['what the platform reads, 200,000 deep', JSON.parse(listText(200_000))],
    ['objects 10,000 deep', JSON.parse(mapText(10_000))],
    ['maps 10,000 deep', nestedMap(10_000)],
    ['a list that holds itself', selfHolding],
    ['an object that holds itself', selfObject],
    ['a deep list ending in a function', nestedList(100, (() => 1) as unknown as JsonValue)],
  ])('refuses %s with a TypeError', (_case, value) => {
    expect(() => toJsonValue(value)).toThrow(TypeError);
  });
});

describe('textForm on deep values', () => {
  // The limit applies to lists and maps, not to what they hold: inside 64 lists the 1 is still
  // written, but a 65th list there becomes "…". In the last row the outer list uses up one level,
  // so its deep member shows 63 brackets before the cut, and its neighbour 2 is still written.
  it.each([
    ['lists at the limit', nestedList(maxTextFormDepth), listText(maxTextFormDepth)],
    ['lists one past it', nestedList(maxTextFormDepth + 1), cutListForm(maxTextFormDepth + 1)],
    ['lists 10,000 deep', nestedList(10_000), cutListForm(10_000)],
    [
      'maps 10,000 deep',
      nestedMap(10_000),
      `${'{a: '.repeat(maxTextFormDepth)}…${'}'.repeat(maxTextFormDepth)}`,
    ],
    [
      'a deep member beside a shallow one',
      [nestedList(10_000), 2],
      `[${'['.repeat(maxTextFormDepth - 1)}…${']'.repeat(maxTextFormDepth - 1)}, 2]`,
    ],
  ])('writes %s', (_case, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('formatValue on deep values', () => {
  // A `ScalarResult` is formatted as the value it holds. Numbers inside a list keep their full
  // text, so 1.234 stays as it is, whereas `formatNumber` would round it to 1.23.
  it.each([
    ['a 10,000-deep list', nestedList(10_000), cutListForm(10_000)],
    ['the scalar of one', new ScalarResult(nestedList(10_000)), cutListForm(10_000)],
    ['a shallow list', [1.234, 'x'], '[1.234, x]'],
  ])('writes %s as its cut text form', (_case, value, text) => {
    expect(formatValue(value)).toBe(text);
  });
});

describe('coerceRecordData on deep values', () => {
  // One field of each type that the table below covers. The definition goes through the real
  // parser and `fromJson`, so a change to the specification format can break this suite as well.
  const collection = CollectionDef.fromJson(
    parseJson(`{"name": "c", "fields": [
      {"name": "title", "type": "text"},
      {"name": "amount", "type": "number"},
      {"name": "done", "type": "bool"},
      {"name": "day", "type": "date"},
      {"name": "kind", "type": "select", "options": ["a", "b"]}
    ]}`),
  );
  const deep = nestedList(10_000);
  // The cut form has 64 opening brackets, "…" and 64 closing ones, 129 characters in all, which
  // keeps the error messages below short however deep the input is.
  const form = cutListForm(10_000);

  // The outcome depends on the field type: text stores the cut form, bool gives false without an
  // error, and number, date and select each give one error and no value.
  it.each([
    ['title', { data: form, errors: [] }],
    ['amount', { data: undefined, errors: [`Field "amount": cannot convert "${form}" to number`] }],
    ['done', { data: false, errors: [] }],
    ['day', { data: undefined, errors: [`Field "day": cannot convert "${form}" to date`] }],
    ['kind', { data: undefined, errors: [`Field "kind": "${form}" is not one of [a, b]`] }],
  ])('converts or refuses a 10,000-deep list in the %s field', (name, expected) => {
    // Each call supplies one of the five fields. Because `errors` is compared as a whole list,
    // this also shows that under `partial` the four absent fields add no errors.
    const { data, errors } = coerceRecordData(collection, new Map([[name, deep]]), {
      partial: true,
    });
    expect({ data: data.get(name), errors }).toEqual(expected);
  });
});

describe('MiniAppSpec.fromJson on deep specifications', () => {
  /** A card chain `depth` nodes deep, the innermost a text. */
  function cardChain(depth: number): JsonValue {
    // The text node is the first level, which is why the loop starts at 1: a depth of 1 is the
    // bare text, and a depth of 3 is a card in a card around it.
    let node: JsonValue = new Map([
      ['type', 'text'],
      ['text', 'x'],
    ]);
    for (let i = 1; i < depth; i++) {
      node = new Map<string, JsonValue>([
        ['type', 'card'],
        ['children', [node]],
      ]);
    }
    return node;
  }
  const withRoot = (root: JsonValue) =>
    new Map<string, JsonValue>([
      ['title', 'T'],
      [
        'views',
        [
          new Map<string, JsonValue>([
            ['id', 'main'],
            ['root', root],
          ]),
        ],
      ],
    ]);
  const withWidget = (widget: JsonValue) =>
    new Map<string, JsonValue>([
      ['title', 'T'],
      ['views', []],
      ['widget', widget],
    ]);
  // The path names the deepest node still accepted and then its `children`, where the limit is
  // crossed. For a depth of 3 it is the start, ".children[0]" twice, then ".children". Chains one
  // level too deep and 10,000 deep stop at the same node, so both expect the same message.
  const chainPath = (start: string, depth: number) =>
    `${start}${'.children[0]'.repeat(depth - 1)}.children are nested deeper than ${maxNodeDepth} nodes`;

  // The limit counts nodes of the component tree, not nesting inside a prop, so the last row
  // passes with a single node whose text is a list 10,000 deep.
  it.each([
    ['a screen at the limit', withRoot(cardChain(maxNodeDepth))],
    ['a tile at the limit', withWidget(cardChain(maxNodeDepth))],
    [
      'a prop 10,000 deep, held as it is',
      withRoot(
        new Map([
          ['type', 'text'],
          ['text', nestedList(10_000)],
        ]),
      ),
    ],
  ])('reads %s', (_case, json) => {
    expect(MiniAppSpec.fromJson(json)).toBeInstanceOf(MiniAppSpec);
  });

  it.each([
    [
      'a screen one past the limit',
      withRoot(cardChain(maxNodeDepth + 1)),
      chainPath('$.views[0].root', maxNodeDepth),
    ],
    [
      'a screen 10,000 deep',
      withRoot(cardChain(10_000)),
      chainPath('$.views[0].root', maxNodeDepth),
    ],
    ['a tile 10,000 deep', withWidget(cardChain(10_000)), chainPath('$.widget', maxNodeDepth)],
  ])('refuses %s with a SpecFormatError', (_case, json, message) => {
    expect(() => MiniAppSpec.fromJson(json)).toThrow(SpecFormatError);
    // Given a string, `toThrow` looks for it anywhere in the message, so other text around the
    // path would not fail this check.
    expect(() => MiniAppSpec.fromJson(json)).toThrow(message);
  });

  it('refuses the text of a 10,000-deep specification with a SyntaxError', () => {
    // Each card adds two JSON levels, its object and its `children` list, so the text nests about
    // 20,000 deep. `stringifyJson` can write that, but `parseJson` refuses it at 512, before
    // `fromJson` is called; hence a `SyntaxError` and not a `SpecFormatError`.
    const text = stringifyJson(withRoot(cardChain(10_000)));
    expect(() => MiniAppSpec.fromJson(parseJson(text))).toThrow(SyntaxError);
  });
});
