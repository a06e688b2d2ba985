/*
 * Exercises reading a specification from JSON text into the model and writing it back. Input
 * passes through `parseJson`, then `MiniAppSpec.fromJson`, and the tests look either at the model
 * or at the compact text made from `toJson`. Small builders splice JSON fragments into a minimal
 * specification, so that a table row shows just the part under test. The rows separate three
 * outcomes: odd input that is normalised, odd input that is dropped, and input that makes the
 * whole read throw `SpecFormatError`. The last group covers name parsing and lookups.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../src/json';
import { AppTheme, FieldType, MiniAppSpec, SpecFormatError } from '../src/spec';

/** A specification using every object and key, written in the order `toJson` writes. */
const full = `{
  "title": "Расходы",
  "description": "Учёт трат",
  "icon": "wallet",
  "color": "#22C55E",
  "theme": "white",
  "collections": [
    {"name": "spend", "label": "Траты", "fields": [
      {"name": "amount", "type": "number", "label": "Сумма", "required": true, "unit": "₽"},
      {"name": "cat", "type": "select", "options": ["еда", "дом"], "default": "еда"},
      {"name": "paid", "type": "bool"},
      {"name": "at", "type": "datetime", "default": "now"}
    ]},
    {"name": "empty", "fields": []}
  ],
  "sources": [
    {"id": "recent", "collection": "spend",
     "filter": [{"field": "amount", "op": "gt", "value": 0}, {"field": "at", "op": "today"}],
     "sort": {"field": "at", "desc": false}, "limit": 5},
    {"id": "byDay", "collection": "spend", "groupBy": {"field": "at", "by": "day"},
     "aggregate": {"op": "sum", "field": "amount"}, "last": 7},
    {"id": "count", "collection": "spend", "aggregate": {"op": "count"}}
  ],
  "views": [
    {"id": "main", "title": "Главная", "root": {"type": "column", "gap": 8, "children": [
      {"type": "stat", "label": "{{count}}", "10": "integer-like", "2": "keys"},
      {"type": "list", "source": "recent", "item": {"title": "{{item.cat}}"}}
    ]}},
    {"id": "other", "root": {"type": "text", "text": "x"}}
  ],
  "automations": [
    {"id": "daily", "schedule": {"type": "daily", "time": "09:00"}, "action": {"type": "notify", "text": "Запиши"}}
  ],
  "widget": {"type": "stat", "value": "{{count}}"}
}`;

const read = (text: string) => MiniAppSpec.fromJson(parseJson(text));
const written = (text: string) => stringifyJson(read(text).toJson());
/**
 * Goes through the parser and writer without the model, which removes the layout of the literal
 * but keeps its key order. That makes it the yardstick for `written`.
 */
const compact = (text: string) => stringifyJson(parseJson(text));
/**
 * `extra` lands directly after the `views` array, so a non-empty fragment has to begin with its
 * own comma.
 */
const minimal = (extra: string) => `{"title": "T", "views": []${extra}}`;

describe('MiniAppSpec JSON', () => {
  it('writes what it read in the same key order, and reads that back the same', () => {
    // Comparing text rather than objects makes a changed key order fail the test.
    expect(written(full)).toBe(compact(full));
    expect(written(written(full))).toBe(compact(full));
  });

  it('reads every part of the model', () => {
    const spec = read(full);
    const spend = spec.collection('spend');
    expect(spend?.field('amount')).toMatchObject({ type: 'number', required: true, unit: '₽' });
    // The JSON spelling is `bool` while the member's value is `boolean`. The two must not be mixed
    // up: `boolean` in JSON is no known type and reads as text.
    expect(spend?.field('paid')?.type).toBe(FieldType.boolean);
    expect(spend?.field('cat')).toMatchObject({ options: ['еда', 'дом'], defaultValue: 'еда' });
    expect(spec.source('recent')?.query).toMatchObject({
      collection: 'spend',
      sortField: 'at',
      desc: false,
      limit: 5,
    });
    // The condition in the literal has no `value` key; the model holds null for it.
    expect(spec.source('recent')?.query.filter[1]).toMatchObject({
      field: 'at',
      op: 'today',
      value: null,
    });
    expect(spec.source('byDay')?.query).toMatchObject({
      groupField: 'at',
      groupBy: 'day',
      aggOp: 'sum',
      aggField: 'amount',
      last: 7,
    });
    expect(spec.mainView?.id).toBe('main');
    expect(spec.view('other')?.root.props.get('text')).toBe('x');
    // A plain JavaScript object would list integer-like keys first in ascending order, giving 2,
    // 10, label. Getting label, 10, 2 shows that the props are kept in an ordered Map.
    expect([...(spec.mainView?.root.children[0]?.props.keys() ?? [])]).toEqual([
      'label',
      '10',
      '2',
    ]);
    expect(spec.automations[0]?.schedule.get('time')).toBe('09:00');
    expect(spec.widget?.type).toBe('stat');
    expect(spec.look).toBe('white');
  });

  // Optional parts vanish when they are empty, null or unknown, whereas `collections`, `sources`
  // and `views` are written even as empty lists. A widget that is no object is dropped without an
  // error, but an unknown theme name stays in the output as it was read.
  it.each([
    // input, written
    [minimal(', "automations": []'), '{"title":"T","collections":[],"sources":[],"views":[]}'],
    [minimal(', "widget": "tile"'), '{"title":"T","collections":[],"sources":[],"views":[]}'],
    [
      minimal(', "collections": null, "sources": null, "description": null, "x": 1'),
      '{"title":"T","collections":[],"sources":[],"views":[]}',
    ],
    [
      minimal(', "theme": "neon"'),
      '{"title":"T","theme":"neon","collections":[],"sources":[],"views":[]}',
    ],
  ])('%s is written as %s', (input, output) => {
    expect(written(input)).toBe(output);
  });

  // Wraps one field in a single collection, so the helpers below can pick it out by index 0 twice.
  const withField = (field: string) =>
    minimal(`, "collections": [{"name": "c", "fields": [${field}]}]`);
  const fieldOf = (field: string) => read(withField(field)).collections[0]?.fields[0];
  // A field that was not read would show up as the text `null`, which no row expects.
  const fieldJson = (field: string) => stringifyJson(fieldOf(field)?.toJson() ?? null);

  // Unknown, miscased, non-text or absent types fall back to `text`. Only a literal true makes a
  // field required: the text "true" is ignored, and false is not written back. Option values
  // become text, so 2.5 turns into "2.5" and the list [1] into "[1]". Empty options and a null
  // default disappear, while a structured default is kept as it is.
  it.each([
    ['{"name": "f", "type": "boolean"}', '{"name":"f","type":"text"}'],
    ['{"name": "f", "type": "bool"}', '{"name":"f","type":"bool"}'],
    ['{"name": "f", "type": "Number"}', '{"name":"f","type":"text"}'],
    ['{"name": "f", "type": 3}', '{"name":"f","type":"text"}'],
    ['{"name": "f"}', '{"name":"f","type":"text"}'],
    ['{"name": "f", "required": "true"}', '{"name":"f","type":"text"}'],
    ['{"name": "f", "required": false}', '{"name":"f","type":"text"}'],
    [
      '{"name": "f", "options": [1, 2.5, true, null, "a", [1]]}',
      '{"name":"f","type":"text","options":["1","2.5","true","null","a","[1]"]}',
    ],
    // Whole floats are integers: 2.0 reads as "2".
    ['{"name": "f", "options": [2.0]}', '{"name":"f","type":"text","options":["2"]}'],
    ['{"name": "f", "options": []}', '{"name":"f","type":"text"}'],
    ['{"name": "f", "default": null}', '{"name":"f","type":"text"}'],
    ['{"name": "f", "default": {"a": [0]}}', '{"name":"f","type":"text","default":{"a":[0]}}'],
  ])('field %s is written as %s', (field, output) => {
    expect(fieldJson(field)).toBe(output);
  });

  // As with `minimal`, the fragment must bring its leading comma, here because it follows the
  // `collection` member.
  const withSource = (source: string) =>
    minimal(`, "sources": [{"id": "s", "collection": "c"${source}}]`);
  const sourceJson = (source: string) =>
    stringifyJson(read(withSource(source)).sources[0]?.toJson() ?? null);

  // Sorting is descending unless `desc` is a real boolean false, so "no" still gives true.
  // Fractions are cut toward zero: -2.9 becomes -2, where rounding down would give -3. A `sort` or
  // `groupBy` without its field and an `aggregate` without its operation are dropped, but a
  // `groupBy` with a field and no `by` survives with null. A null filter value is left out on
  // writing.
  it.each([
    [', "sort": {"field": "amount"}', ',"sort":{"field":"amount","desc":true}'],
    [', "sort": {"field": "amount", "desc": "no"}', ',"sort":{"field":"amount","desc":true}'],
    [', "sort": "amount"', ''],
    [', "sort": {"desc": false}', ''],
    [', "limit": 2.9', ',"limit":2'],
    [', "limit": -2.9', ',"limit":-2'],
    [', "last": 7.5', ',"last":7'],
    [', "groupBy": {"field": "date"}', ',"groupBy":{"field":"date","by":null}'],
    [', "groupBy": {"by": "day"}', ''],
    [', "groupBy": "date"', ''],
    [', "aggregate": {"op": "count"}', ',"aggregate":{"op":"count"}'],
    [', "aggregate": {"field": "amount"}', ''],
    [', "aggregate": ["count"]', ''],
    [', "filter": []', ''],
    [
      ', "filter": [{"field": "a", "op": "whatever", "value": null}]',
      ',"filter":[{"field":"a","op":"whatever"}]',
    ],
  ])('source keys %s are written as %s', (source, output) => {
    expect(sourceJson(source)).toBe(`{"id":"s","collection":"c"${output}}`);
  });

  it('writes a node as type, props in order, then children', () => {
    // `minimal('')` contains a single `[]`, the one of `views`, so replacing its first occurrence
    // puts the view in the right place.
    const view = (root: string) => minimal('').replace('[]', `[{"id": "v", "root": ${root}}]`);
    const rootJson = (root: string) =>
      stringifyJson(read(view(root)).views[0]?.root.toJson() ?? null);
    // The input has its keys in reverse to show that the output order comes from `toJson`, and
    // that an empty `children` list is not written.
    expect(rootJson('{"children": [], "title": "A", "type": "text"}')).toBe(
      '{"type":"text","title":"A"}',
    );
    // `__proto__` has to survive as an ordinary prop. Setting it on a plain object would reach the
    // prototype instead and lose the value.
    expect(rootJson('{"children": [{"type": "b"}], "type": "a", "id": "n", "__proto__": 1}')).toBe(
      '{"type":"a","id":"n","__proto__":1,"children":[{"type":"b"}]}',
    );
  });

  // Each row pairs an input with a text that the error message must contain. Here a missing
  // required member or a wrongly typed one is fatal, unlike the tolerated cases above: a `limit`
  // of 2.9 is cut to 2, but a `limit` of "5" throws. `$` stands for the document itself, and list
  // elements are named with their index, as in `collections[0]`.
  it.each([
    ['{"views": []}', 'title'],
    ['{"title": "T"}', 'views'],
    ['{"title": null, "views": []}', 'title'],
    ['{"title": 5, "views": []}', 'title'],
    ['{"title": "T", "views": {}}', 'views'],
    ['[]', '$'],
    [minimal(', "icon": 1'), 'icon'],
    [minimal(', "collections": {}'), 'collections'],
    [minimal(', "collections": [1]'), 'collections[0]'],
    [minimal(', "collections": [{"fields": []}]'), 'name'],
    [minimal(', "collections": [{"name": "c", "label": 1}]'), 'label'],
    [withField('{"type": "text"}'), 'name'],
    [withField('{"name": "f", "unit": 1}'), 'unit'],
    [withField('{"name": "f", "options": "a"}'), 'options'],
    [withField('"f"'), 'fields[0]'],
    [minimal(', "sources": [{"collection": "c"}]'), 'id'],
    [minimal(', "sources": [{"id": "s"}]'), 'collection'],
    [withSource(', "limit": "5"'), 'limit'],
    [withSource(', "last": true'), 'last'],
    [withSource(', "sort": {"field": 1}'), 'sort'],
    [withSource(', "groupBy": {"field": "a", "by": 1}'), 'groupBy'],
    [withSource(', "aggregate": {"op": 1}'), 'aggregate'],
    [withSource(', "filter": [{"op": "eq"}]'), 'field'],
    [withSource(', "filter": [{"field": "a"}]'), 'op'],
    [withSource(', "filter": {"field": "a"}'), 'filter'],
    ['{"title": "T", "views": [{"root": {"type": "a"}}]}', 'id'],
    ['{"title": "T", "views": [{"id": "v"}]}', 'root'],
    ['{"title": "T", "views": [{"id": "v", "root": "a"}]}', 'root'],
    ['{"title": "T", "views": [{"id": "v", "title": 2, "root": {"type": "a"}}]}', 'title'],
    ['{"title": "T", "views": [{"id": "v", "root": {"text": "a"}}]}', 'type'],
    [
      '{"title": "T", "views": [{"id": "v", "root": {"type": "a", "children": [2]}}]}',
      'children[0]',
    ],
    [minimal(', "widget": {"title": "no type"}'), 'widget'],
    [minimal(', "automations": [{"id": "a", "schedule": {}}]'), 'action'],
    [minimal(', "automations": [{"id": "a", "schedule": [], "action": {}}]'), 'schedule'],
    [minimal(', "automations": [{"schedule": {}, "action": {}}]'), 'id'],
  ])('%s fails the read as a whole, naming %s', (text, where) => {
    // A class argument tests the kind of error and a string argument tests for a part of its
    // message, so the read runs once for each.
    expect(() => read(text)).toThrow(SpecFormatError);
    expect(() => read(text)).toThrow(where);
  });
});

describe('FieldType and AppTheme', () => {
  // Matching is exact, including case. Unknown input gives null here, which leaves the choice of a
  // fallback to the caller.
  it.each([
    ['bool', 'boolean'],
    ['datetime', 'datetime'],
    ['boolean', null],
    ['Text', null],
    [1, null],
    [null, null],
  ])('FieldType.tryParse(%j) is %s', (value, member) => {
    expect(FieldType.tryParse(value)).toBe(member);
  });

  // Unlike `FieldType.tryParse`, this parser doesn't report failure: a miscased name, null or a
  // number gives `soft`.
  it.each([
    ['night', 'night'],
    ['Night', 'soft'],
    [null, 'soft'],
    [7, 'soft'],
  ])('AppTheme.parse(%j) is %s', (value, theme) => {
    expect(AppTheme.parse(value)).toBe(theme);
  });

  // Reading accepts repeated names without an error, so the lookup has to settle which one wins. A
  // null name, an unknown id and an empty list of views give null rather than throwing.
  it('gives the first of repeated names and nothing for null', () => {
    const spec = read(
      minimal(
        ', "collections": [{"name": "c", "label": "first"}, {"name": "c", "label": "second"}]',
      ),
    );
    expect(spec.collection('c')?.label).toBe('first');
    expect(spec.collection(null)).toBeNull();
    expect(spec.source('none')).toBeNull();
    expect(spec.mainView).toBeNull();
  });
});
