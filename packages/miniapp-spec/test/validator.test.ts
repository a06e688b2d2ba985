/*
 * Pins the exact issue texts of `validateSpec` and the order in which they are given. A case
 * starts from a valid base specification, changes one part through a small builder, and passes
 * through `issuesOf`, which turns the literal into parsed JSON and the issues into text. Most
 * groups are tables of a name, a specification and the full list of expected issues, registered by
 * `table`. The builders depend on the layout of the base, because expected paths contain its list
 * positions. The closing tests cover size, depth, names that exist on JavaScript prototypes, and
 * overall report order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../src/json';
import { validateSpec } from '../src/validator';

/**
 * Deliberately loose, so that the cases can hold wrongly typed members without casts.
 */
type Json = unknown;
type Spec = Record<string, Json>;

/**
 * The names appear in the order used by the error message, so a new or moved component type has to
 * be changed here as well.
 */
const componentTypes =
  'column|row|card|header|text|markdown|stat|progress|list|form|buttons|chart|calendar|countdown|timer|quiz|flashcards|ai_text|image|divider';
/**
 * Must follow the declaration order of the fields in `base`, since the messages list the available
 * names in that order. System fields such as `createdAt` are accepted in places but do not appear
 * in this list.
 */
const entriesFields = 'ml, at, note, done, date, category, qty';
const root = 'views[0].root';
/**
 * `withNodes` puts its nodes inside a column, so the first node under test is a child of the root
 * and not the root itself.
 */
const first = `${root}.children[0]`;

/** A specification without issues: one collection, a records, a scalar and a series source. */
function base(): Spec {
  // Each call builds a new object, so cases cannot affect one another. The three sources fill
  // positions 0 to 2 and are of one kind each: `all` gives records, `today` a scalar through its
  // aggregate, and `week` a series through its grouping. Adding a source, a field or a view here
  // shifts paths or the lists of available names in many expectations.
  return {
    title: 'Трекер',
    collections: [
      {
        name: 'entries',
        fields: [
          { name: 'ml', type: 'number' },
          { name: 'at', type: 'datetime' },
          { name: 'note', type: 'text' },
          { name: 'done', type: 'bool' },
          { name: 'date', type: 'date' },
          { name: 'category', type: 'select', options: ['a', 'b'] },
          { name: 'qty', type: 'text' },
        ],
      },
    ],
    sources: [
      { id: 'all', collection: 'entries' },
      { id: 'today', collection: 'entries', aggregate: { op: 'sum', field: 'ml' } },
      { id: 'week', collection: 'entries', groupBy: { field: 'at', by: 'day' } },
    ],
    views: [{ id: 'main', root: { type: 'column', children: [{ type: 'divider' }] } }],
  };
}

/**
 * The patch replaces whole top-level members and does not merge into them. Passing undefined for a
 * member removes it, because `issuesOf` serialises the result.
 */
function withTop(patch: Spec): Spec {
  return { ...base(), ...patch };
}

/** The base specification whose main view holds these nodes. */
function withNodes(...nodes: Json[]): Spec {
  return withTop({ views: [{ id: 'main', root: { type: 'column', children: nodes } }] });
}

function withSource(source: Json): Spec {
  const spec = base();
  // The new source comes fourth, which is why the expected paths start with `sources[3]`.
  return { ...spec, sources: [...(spec.sources as Json[]), source] };
}

/**
 * Leaves out the sources of the base, since they refer to `entries`, a collection that does not
 * exist here and would add issues of its own. The borrowed view holds just a divider and needs no
 * data.
 */
function withFields(...fields: Json[]): Spec {
  return { title: 'T', collections: [{ name: 'c', fields }], views: base().views };
}

function withAutomation(automation: Json): Spec {
  return withTop({ automations: [automation] });
}

/**
 * Wraps an action in a single valid button, so that issues arise from the action alone, under
 * `items[0].action`.
 */
function button(action: Json): Json {
  return { type: 'buttons', items: [{ label: 'Жми', action }] };
}

/** The issues of a specification written as a literal; members set to undefined are left out. */
function issuesOf(spec: Json): string[] {
  // The detour through text is needed because the validator accepts the Map objects made by
  // `parseJson` and refuses plain ones. `JSON.stringify` drops object members that are undefined,
  // which is how a case expresses an absent key.
  return validateSpec(parseJson(JSON.stringify(spec))).map(String);
}

/**
 * The name fills the `%s` in the test title. The other two members are the input and the complete
 * expected output.
 */
type Case = readonly [name: string, spec: Json, expected: readonly string[]];

/**
 * Registers tests rather than running them, so it has to be called directly in the body of a
 * `describe`.
 */
function table(cases: readonly Case[]): void {
  it.each(cases)('%s', (_name, spec, expected) => {
    // Equality with the whole list means that an extra issue, a missing one or a different order
    // fails the case.
    expect(issuesOf(spec)).toEqual(expected);
  });
}

// Nearly all other cases build on this: an issue in the base itself would appear in their results
// too.
it('accepts the base specification', () => {
  expect(issuesOf(base())).toEqual([]);
});

describe('the specification object', () => {
  // A top level that is no object gives a single issue at `$` and ends the check. A title must
  // contain more than blanks, while a description may be null, which counts as absent. Theme names
  // are compared with case, so "Night" is refused here although the reader would quietly fall back
  // to `soft`.
  table([
    ['a list', [base()], ['$: spec must be a JSON object']],
    ['null', null, ['$: spec must be a JSON object']],
    ['a text', '{}', ['$: spec must be a JSON object']],
    ['a blank title', withTop({ title: '  ' }), ['title: required non-empty string']],
    ['a numeric title', withTop({ title: 5 }), ['title: required non-empty string']],
    ['no title', withTop({ title: undefined }), ['title: required non-empty string']],
    ['a numeric description', withTop({ description: 5 }), ['description: must be a string']],
    [
      'a wrong icon and colour',
      withTop({ icon: [], color: {} }),
      ['icon: must be a string', 'color: must be a string'],
    ],
    ['a null description', withTop({ description: null }), []],
    [
      'an unknown theme',
      withTop({ theme: 'dark' }),
      ['theme: must be one of soft|white|night|vivid'],
    ],
    [
      'a theme in other case',
      withTop({ theme: 'Night' }),
      ['theme: must be one of soft|white|night|vivid'],
    ],
    ['a known theme', withTop({ theme: 'night' }), []],
  ]);
});

describe('collections and fields', () => {
  // A valid field for cases that are about the collection around it. Using it twice in one
  // collection gives the duplicate case.
  const field = { name: 'x', type: 'text' };
  // A field whose name is no identifier gives just that issue: the `a-b` case has no type either,
  // yet none is reported. Wrong labels and units do not stop the check, so both are listed. A
  // missing type is an error here, although the reader would take it as text. `options` has two
  // messages: a select field needs a non-empty list, while another type only needs a list if the
  // key has a value. `required` and `default` are not checked for type, which matches the reader's
  // tolerance.
  table([
    [
      'collections as an object',
      { title: 'T', collections: {}, views: base().views },
      ['collections: must be an array'],
    ],
    [
      'a collection that is no object',
      { title: 'T', collections: [5], views: base().views },
      ['collections[0]: must be an object'],
    ],
    [
      'a collection name that is no identifier',
      { title: 'T', collections: [{ name: '1x', fields: [field] }], views: base().views },
      ['collections[0].name: required identifier'],
    ],
    [
      'a repeated collection',
      {
        title: 'T',
        collections: [
          { name: 'a', fields: [field] },
          { name: 'a', fields: [field] },
        ],
        views: base().views,
      },
      ['collections[1].name: duplicate collection "a"'],
    ],
    [
      'a collection without fields',
      { title: 'T', collections: [{ name: 'a', fields: [] }], views: base().views },
      ['collections[0].fields: required non-empty array'],
    ],
    [
      'a collection label that is no text',
      { title: 'T', collections: [{ name: 'a', label: 5, fields: [field] }], views: base().views },
      ['collections[0].label: must be a string'],
    ],
    ['a field that is no object', withFields('x'), ['collections[0].fields[0]: must be an object']],
    [
      'a field name with a dash',
      withFields({ name: 'a-b' }),
      ['collections[0].fields[0].name: required identifier'],
    ],
    [
      'a reserved field name',
      withFields({ name: 'id', type: 'text' }),
      ['collections[0].fields[0].name: "id" is reserved'],
    ],
    [
      'a repeated field',
      withFields(field, field),
      ['collections[0].fields[1].name: duplicate field "x"'],
    ],
    [
      'an unknown field type',
      withFields({ name: 'x', type: 'boolean' }),
      [
        'collections[0].fields[0].type: must be one of text|longtext|number|bool|date|datetime|select|rating',
      ],
    ],
    [
      'a field without type',
      withFields({ name: 'x' }),
      [
        'collections[0].fields[0].type: must be one of text|longtext|number|bool|date|datetime|select|rating',
      ],
    ],
    [
      'a select field without options',
      withFields({ name: 'x', type: 'select' }),
      ['collections[0].fields[0].options: select field requires non-empty options'],
    ],
    [
      'a select field with a text for options',
      withFields({ name: 'x', type: 'select', options: 'a' }),
      ['collections[0].fields[0].options: select field requires non-empty options'],
    ],
    [
      'options that are no list on a text field',
      withFields({ name: 'x', type: 'text', options: 'a' }),
      ['collections[0].fields[0].options: must be an array'],
    ],
    [
      'a field label and unit that are no texts',
      withFields({ name: 'x', type: 'number', label: 1, unit: true }),
      [
        'collections[0].fields[0].label: must be a string',
        'collections[0].fields[0].unit: must be a string',
      ],
    ],
    [
      'the lenient field keys',
      withFields({ name: 'x', type: 'number', required: 'yes', default: [1], options: null }),
      [],
    ],
  ]);
});

// Sources are checked against the collections and then become the names that component nodes can
// refer to. Several rows therefore combine a source with a node, to show what was registered under
// an id after an issue was found.
describe('sources', () => {
  // Registration has its own rules. A repeated id is reported, but the later source replaces the
  // earlier one, so the list in that row finds a scalar. A source with an unknown collection is
  // not registered at all, which adds a second issue with an empty list of available names. A
  // grouping with an unknown `by` still counts as a series, so the chart raises no further issue.
  // In filters, an explicit null satisfies an operator that needs a value, whereas a missing key
  // does not.
  table([
    ['sources as an object', withTop({ sources: {} }), ['sources: must be an array']],
    ['a source that is no object', withSource(null), ['sources[3]: must be an object']],
    [
      'a source without id',
      withSource({ collection: 'entries' }),
      ['sources[3].id: required identifier'],
    ],
    [
      'a reserved source id',
      withSource({ id: 'now', collection: 'entries' }),
      ['sources[3].id: "now" is reserved'],
    ],
    [
      'a repeated source replaces the earlier one',
      {
        ...withNodes({ type: 'list', source: 'all', title: 'x' }),
        sources: [
          { id: 'all', collection: 'entries' },
          { id: 'all', collection: 'entries', aggregate: { op: 'count' } },
        ],
      },
      [
        'sources[1].id: duplicate source "all"',
        `${first}.source: "list" needs a records source, "all" is scalar (remove aggregate/groupBy)`,
      ],
    ],
    [
      'an unknown collection leaves the source unregistered',
      {
        ...withNodes({ type: 'list', source: 'gone', title: 'x' }),
        sources: [{ id: 'gone', collection: 'x' }],
      },
      [
        'sources[0].collection: unknown collection "x"',
        `${first}.source: unknown source "gone"; available: `,
      ],
    ],
    [
      'no collection',
      withSource({ id: 's' }),
      ['sources[3].collection: unknown collection "null"'],
    ],
    [
      'a filter that is no list',
      withSource({ id: 's', collection: 'entries', filter: {} }),
      ['sources[3].filter: must be an array'],
    ],
    [
      'a filter condition that is no object',
      withSource({ id: 's', collection: 'entries', filter: [5] }),
      ['sources[3].filter[0]: must be {"field","op","value"}'],
    ],
    [
      'an operator that needs a value',
      withSource({ id: 's', collection: 'entries', filter: [{ field: 'done', op: 'eq' }] }),
      ['sources[3].filter[0].value: op "eq" requires value'],
    ],
    [
      'a null value counts as given',
      withSource({
        id: 's',
        collection: 'entries',
        filter: [{ field: 'done', op: 'eq', value: null }],
      }),
      [],
    ],
    [
      'lastDays without a value',
      withSource({ id: 's', collection: 'entries', filter: [{ field: 'date', op: 'lastDays' }] }),
      [],
    ],
    [
      'an unknown operator',
      withSource({ id: 's', collection: 'entries', filter: [{ field: 'date', op: 'between' }] }),
      [
        'sources[3].filter[0].op: must be one of eq|ne|gt|gte|lt|lte|contains|isTrue|isFalse|empty|notEmpty|today|thisWeek|thisMonth|lastDays|future|past',
      ],
    ],
    [
      'a filter on an unknown field',
      withSource({ id: 's', collection: 'entries', filter: [{ field: 'x', op: 'today' }] }),
      [
        `sources[3].filter[0].field: unknown field "x" in collection "entries"; available: ${entriesFields}`,
      ],
    ],
    [
      'a filter on a system field',
      withSource({ id: 's', collection: 'entries', filter: [{ field: 'createdAt', op: 'past' }] }),
      [],
    ],
    [
      'a filter without field',
      withSource({ id: 's', collection: 'entries', filter: [{ op: 'past' }] }),
      ['sources[3].filter[0].field: required field name'],
    ],
    [
      'a sort on an unknown field',
      withSource({ id: 's', collection: 'entries', sort: { field: 'x', desc: 'no' } }),
      [
        `sources[3].sort.field: unknown field "x" in collection "entries"; available: ${entriesFields}`,
      ],
    ],
    ['a sort that is no object', withSource({ id: 's', collection: 'entries', sort: 'ml' }), []],
    [
      'a limit and a last that are no numbers',
      withSource({ id: 's', collection: 'entries', limit: '5', last: '7' }),
      ['sources[3].limit: must be a number', 'sources[3].last: must be a number'],
    ],
    [
      'a sum over a text field',
      withSource({ id: 's', collection: 'entries', aggregate: { op: 'sum', field: 'note' } }),
      ['sources[3].aggregate.field: field "note" has type text, expected number|rating|bool'],
    ],
    [
      'a count without field',
      withSource({ id: 's', collection: 'entries', aggregate: { op: 'count' } }),
      [],
    ],
    [
      'a count with a field that is no text',
      withSource({ id: 's', collection: 'entries', aggregate: { op: 'count', field: 5 } }),
      ['sources[3].aggregate.field: must be a string'],
    ],
    [
      'a last without field',
      withSource({ id: 's', collection: 'entries', aggregate: { op: 'last' } }),
      ['sources[3].aggregate.field: required field name'],
    ],
    [
      'an unknown aggregate',
      withSource({ id: 's', collection: 'entries', aggregate: { op: 'median', field: 'ml' } }),
      ['sources[3].aggregate.op: must be one of count|sum|avg|min|max|last|first'],
    ],
    [
      'an aggregate that is no object',
      withSource({ id: 's', collection: 'entries', aggregate: 'sum' }),
      ['sources[3].aggregate.op: must be one of count|sum|avg|min|max|last|first'],
    ],
    [
      'grouping a select field by value',
      withSource({ id: 's', collection: 'entries', groupBy: { field: 'category', by: 'value' } }),
      [],
    ],
    [
      'grouping a text field by day',
      withSource({ id: 's', collection: 'entries', groupBy: { field: 'note', by: 'day' } }),
      ['sources[3].groupBy.field: field "note" has type text, expected date|datetime'],
    ],
    [
      'an unknown grouping still makes a series',
      {
        ...withNodes({ type: 'chart', source: 's', kind: 'bar' }),
        sources: [{ id: 's', collection: 'entries', groupBy: { by: 'year' } }],
      },
      ['sources[0].groupBy.by: must be one of day|week|month|value'],
    ],
  ]);
});

// A view id has to be unique and can be the target of a navigation, so the ids must be known
// before the nodes are checked.
describe('views', () => {
  // The base views as a list, spread twice below to get two views with the same id.
  const view = base().views as Json[];
  // An empty list of views does not end the run: the widget is still checked and reported after
  // it. A view that is a text has no id to find, so it is reported through its missing id and not
  // as a wrong type. The last row navigates from the first view to the second, which would fail if
  // ids were collected while walking the views.
  table([
    [
      'no views, the widget still tested',
      withTop({ views: [], widget: { type: 'tile' } }),
      [
        'views: required non-empty array',
        `widget.type: unknown component "tile"; use one of ${componentTypes}`,
      ],
    ],
    ['views absent', withTop({ views: undefined }), ['views: required non-empty array']],
    [
      'a repeated view id',
      withTop({ views: [...view, ...view] }),
      ['views[1].id: duplicate view id "main"'],
    ],
    ['a view that is a text', withTop({ views: ['main'] }), ['views[0].id: required identifier']],
    [
      'a view without root',
      withTop({ views: [{ id: 'main', root: [] }] }),
      ['views[0].root: required component node'],
    ],
    [
      'a view title that is no text',
      withTop({ views: [{ id: 'main', title: 5, root: { type: 'divider' } }] }),
      ['views[0].title: must be a string'],
    ],
    [
      'a navigation to a later view',
      withTop({
        views: [
          { id: 'main', root: button({ type: 'navigate', view: 'other' }) },
          { id: 'other', root: { type: 'divider' } },
        ],
      }),
      [],
    ],
  ]);
});

// A node is checked by its type: which props it allows and needs, whether it may have children,
// and what kind of source it draws from. Field props are looked up in the collection that the node
// names directly or through its source; `checkField` on a list over `all` is thus searched in
// `entries`.
describe('component nodes', () => {
  // Unknown props are errors, except that `id` passes on a node without being listed. A null
  // counts as missing for a required prop. A list needs a records source and a chart a series, and
  // the message says what to change in the source. When a timer has neither collection nor source,
  // its field name cannot be looked up and passes. When the collection is named but unknown, the
  // lookup still runs and fails as well, giving a second issue that lists `null` as available.
  table([
    ['a node that is no object', withNodes(5), [`${first}: component must be an object`]],
    [
      'a type in other case',
      withNodes({ type: 'Text', text: 'a' }),
      [`${first}.type: unknown component "Text"; use one of ${componentTypes}`],
    ],
    [
      'a list as type',
      withNodes({ type: ['text', 1] }),
      [`${first}.type: unknown component "[text, 1]"; use one of ${componentTypes}`],
    ],
    [
      'a node without type',
      withNodes({}),
      [`${first}.type: unknown component "null"; use one of ${componentTypes}`],
    ],
    [
      'children on a component that is no container',
      withNodes({ type: 'text', text: 'a', children: [{ type: 'divider' }] }),
      [`${first}.children: "text" cannot have children`],
    ],
    [
      'a container with no children',
      withNodes({ type: 'column', children: [] }),
      [`${first}.children: container requires non-empty children`],
    ],
    [
      'a card without children',
      withNodes({ type: 'card', title: 'a' }),
      [`${first}.children: container requires non-empty children`],
    ],
    [
      'an unknown prop',
      withNodes({ type: 'stat', label: 'a', value: '1', color: 'red' }),
      [`${first}.color: unknown prop for "stat"; allowed: label, value, suffix, goal, icon, tile`],
    ],
    [
      'an unknown prop on a column lists the hidden gap',
      withNodes({ type: 'column', color: 'red', children: [{ type: 'divider' }] }),
      [`${first}.color: unknown prop for "column"; allowed: gap`],
    ],
    [
      'an unknown prop on a divider',
      withNodes({ type: 'divider', text: 'a' }),
      [`${first}.text: unknown prop for "divider"; allowed: `],
    ],
    [
      'the hidden gap and an id',
      withNodes({ type: 'column', id: 'x', gap: 8, children: [{ type: 'divider' }] }),
      [],
    ],
    ['a missing required prop', withNodes({ type: 'header' }), [`${first}.text: required`]],
    [
      'a null required prop',
      withNodes({ type: 'header', text: null }),
      [`${first}.text: required`],
    ],
    ['a string prop', withNodes({ type: 'image', url: 5 }), [`${first}.url: must be a string`]],
    [
      'a number prop',
      withNodes({ type: 'image', url: 'https://a', height: '5' }),
      [`${first}.height: must be a number`],
    ],
    [
      'a bool prop',
      withNodes({ type: 'list', source: 'all', title: 'a', deletable: 'yes' }),
      [`${first}.deletable: must be true/false`],
    ],
    [
      'an allowed value',
      withNodes({ type: 'chart', source: 'week', kind: 'area' }),
      [`${first}.kind: must be one of line|bar|pie`],
    ],
    [
      'a tile style',
      withNodes({ type: 'text', text: 'a', tile: 'ring' }),
      [`${first}.tile: must be one of card|quote`],
    ],
    [
      'an unknown source',
      withNodes({ type: 'list', source: 'x', title: 'a' }),
      [`${first}.source: unknown source "x"; available: all, today, week`],
    ],
    [
      'a list over a scalar source',
      withNodes({ type: 'list', source: 'today', title: 'a' }),
      [
        `${first}.source: "list" needs a records source, "today" is scalar (remove aggregate/groupBy)`,
      ],
    ],
    [
      'a chart over a records source',
      withNodes({ type: 'chart', source: 'all', kind: 'bar' }),
      [`${first}.source: "chart" needs a series source, "all" is records (add groupBy)`],
    ],
    [
      'an unknown collection',
      withNodes({ type: 'form', collection: 'x' }),
      [`${first}.collection: unknown collection "x"`],
    ],
    [
      'a check field that is no bool',
      withNodes({ type: 'list', source: 'all', title: 'a', checkField: 'qty' }),
      [`${first}.checkField: field "qty" has type text, expected bool`],
    ],
    [
      'a date field that is no date',
      withNodes({ type: 'calendar', source: 'all', dateField: 'note', titleField: 'note' }),
      [`${first}.dateField: field "note" has type text, expected date|datetime`],
    ],
    [
      'a system date field',
      withNodes({ type: 'calendar', source: 'all', dateField: 'createdAt', titleField: 'id' }),
      [],
    ],
    [
      'an unknown front field',
      withNodes({ type: 'flashcards', source: 'all', frontField: 'x', backField: 'note' }),
      [
        `${first}.frontField: unknown field "x" in collection "entries"; available: ${entriesFields}`,
      ],
    ],
    [
      'a duration field that is no number',
      withNodes({ type: 'timer', collection: 'entries', durationField: 'note' }),
      [`${first}.durationField: field "note" has type text, expected number`],
    ],
    [
      'a timer collection without duration field',
      withNodes({ type: 'timer', collection: 'entries' }),
      [`${first}.durationField: required when collection is set`],
    ],
    [
      'field props without a collection in scope',
      withNodes({ type: 'timer', durationField: 'x' }),
      [],
    ],
    [
      'field names resolved in an unregistered collection',
      withNodes({ type: 'form', collection: 'x', fields: ['a'] }),
      [
        `${first}.collection: unknown collection "x"`,
        `${first}.fields[0]: unknown field "a" in collection "x"; available: null`,
      ],
    ],
    [
      'a field list that is no list',
      withNodes({ type: 'form', collection: 'entries', fields: 'ml' }),
      [`${first}.fields: must be an array of field names`],
    ],
    [
      'a field list with an unknown name',
      withNodes({ type: 'form', collection: 'entries', fields: ['ml', 'x'] }),
      [
        `${first}.fields[1]: unknown field "x" in collection "entries"; available: ${entriesFields}`,
      ],
    ],
    [
      'empty buttons',
      withNodes({ type: 'buttons', items: [] }),
      [`${first}.items: must be a non-empty array`],
    ],
    [
      'questions as an object',
      withNodes({ type: 'quiz', questions: {} }),
      [`${first}.questions: must be a non-empty array`],
    ],
  ]);
});

// Buttons and questions are lists of plain objects inside a node, with checks of their own.
// Actions hang below a button, so their paths run through `items[0].action`.
describe('buttons, questions and actions', () => {
  // One question is enough, since paths then differ only after `questions[0]`.
  const quiz = (question: Json) => withNodes({ type: 'quiz', questions: [question] });
  const action = `${first}.items[0].action`;
  // The answer is a zero-based whole index into the options: three options allow 0 to 2, so 3 is
  // refused, and so is 0.5. Missing props of an action are all reported, as the two issues for a
  // bare `addRecord` show. Keys in `values` must be fields of the target collection; there `ml`
  // and `at` pass and `x` does not. Actions are laxer than nodes in two ways: extra keys such as
  // `color` are ignored, and `{{item.ml}}` is accepted even though the buttons are not inside a
  // list.
  table([
    [
      'a button without label',
      withNodes({
        type: 'buttons',
        items: [{ action: { type: 'openForm', collection: 'entries' } }],
      }),
      [`${first}.items[0]: button needs "label" and "action"`],
    ],
    [
      'a button without action',
      withNodes({ type: 'buttons', items: [{ label: 'a', icon: 5 }] }),
      [`${action}: action must be an object`],
    ],
    [
      'a question that is no object',
      quiz('a'),
      [`${first}.questions[0]: question needs "q", "options", "answer"`],
    ],
    [
      'one option',
      quiz({ q: 'a', options: ['x'], answer: 0 }),
      [`${first}.questions[0].options: needs at least 2 options`],
    ],
    [
      'an answer out of range',
      quiz({ q: 'a', options: ['x', 'y', 'z'], answer: 3 }),
      [`${first}.questions[0].answer: must be index 0..2`],
    ],
    [
      'a fractional answer',
      quiz({ q: 'a', options: ['x', 'y'], answer: 0.5 }),
      [`${first}.questions[0].answer: must be index 0..1`],
    ],
    ['a valid question', quiz({ q: 'a', options: ['x', 'y'], answer: 1, explain: 5 }), []],
    [
      'an unknown action',
      withNodes(button({ type: 'go' })),
      [`${action}.type: unknown action; use one of addRecord|openForm|navigate|askAgent|openUrl`],
    ],
    [
      'an addRecord without its props',
      withNodes(button({ type: 'addRecord' })),
      [`${action}.collection: required`, `${action}.values: required`],
    ],
    [
      'values that are no object',
      withNodes(button({ type: 'addRecord', collection: 'entries', values: 5 })),
      [`${action}.values: must be an object`],
    ],
    [
      'a value for an unknown field',
      withNodes(
        button({ type: 'addRecord', collection: 'entries', values: { ml: 250, x: 1, at: 'now' } }),
      ),
      [
        `${action}.values.x: unknown field "x" in collection "entries"; available: ${entriesFields}`,
      ],
    ],
    [
      'an action on an unknown collection',
      withNodes(button({ type: 'addRecord', collection: 'x', values: { a: 1 } })),
      [
        `${action}.collection: unknown collection "x"`,
        `${action}.values.a: unknown field "a" in collection "x"; available: null`,
      ],
    ],
    [
      'a form title that is no text',
      withNodes(button({ type: 'openForm', collection: 'entries', title: 5 })),
      [`${action}.title: must be a string`],
    ],
    [
      'an unknown view',
      withNodes(button({ type: 'navigate', view: 'x' })),
      [`${action}.view: unknown view "x"`],
    ],
    [
      'a view that is no text',
      withNodes(button({ type: 'navigate', view: 1 })),
      [`${action}.view: unknown view "1"`],
    ],
    [
      'an item placeholder in an action',
      withNodes(button({ type: 'askAgent', prompt: 'Сколько {{item.ml}}?' })),
      [],
    ],
    [
      'a series placeholder in a link',
      withNodes(button({ type: 'openUrl', url: 'https://a/{{week}}' })),
      [`${action}.url: source "week" is a series (groupBy) and cannot be used in text`],
    ],
    [
      'extra keys of an action',
      withNodes(button({ type: 'navigate', view: 'main', color: 'red' })),
      [],
    ],
  ]);
});

// Placeholders are checked for what they refer to, not for what they would show. The part before
// the dot decides, which is why `{{y.z}}` is reported as source "y".
describe('templates', () => {
  // `item` needs a list around it, while `now` and `state` are known without any declaration.
  // Records and scalar sources may appear in text, but a series may not. Two issues from one text
  // come in the order of its placeholders. Braces that do not form a valid placeholder are
  // ordinary text and raise nothing. In the last row the source `now` is reported as reserved and
  // registered all the same; otherwise the list would add an unknown source.
  table([
    [
      'a template that is no text',
      withNodes({ type: 'header', text: 5 }),
      [`${first}.text: must be a string`],
    ],
    [
      'an item outside list items',
      withNodes({ type: 'header', text: '{{item.ml}}' }),
      [`${first}.text: {{item.ml}} is only allowed inside list items`],
    ],
    [
      'an item in a list title',
      withNodes({ type: 'list', source: 'all', title: '{{ item.ml }} мл' }),
      [],
    ],
    [
      'an unknown source',
      withNodes({ type: 'header', text: 'Всего {{x}} и {{y.z}}' }),
      [
        `${first}.text: template refers to unknown source "x"`,
        `${first}.text: template refers to unknown source "y"`,
      ],
    ],
    [
      'a series in text',
      withNodes({ type: 'stat', label: '{{week}}', value: '{{today}}' }),
      [`${first}.label: source "week" is a series (groupBy) and cannot be used in text`],
    ],
    [
      'now, state and records sources',
      withNodes({ type: 'header', text: '{{now}} {{state.tip}} {{all.x}} {{today}}' }),
      [],
    ],
    [
      'texts that hold no placeholder',
      withNodes({ type: 'header', text: '{{a.b.c}} {{ }} {{1x}}' }),
      [],
    ],
    [
      'a reserved source id is still registered',
      {
        ...withNodes({ type: 'list', source: 'now', title: 'a' }),
        sources: [{ id: 'now', collection: 'entries' }],
      },
      ['sources[0].id: "now" is reserved'],
    ],
  ]);
});

describe('automations', () => {
  // A valid schedule and a valid action, so that a case can break one of them and keep the other
  // silent.
  const daily = { type: 'daily', time: '20:00' };
  const notify = { type: 'notify', text: 'Пора' };
  const at = 'automations[0]';
  // Times need two digits for the hour and end at 23:59, so "7:30" and "24:00" both fail. Weekdays
  // run from 1 to 7, and 0 is refused. A missing id and a repeated one share the same message. A
  // moment in the past is accepted for `once`, as the check covers the form and not the clock. A
  // notification must be non-blank text without placeholders, even when the source exists, whereas
  // an agent prompt may be an empty string.
  table([
    ['automations as an object', withTop({ automations: {} }), ['automations: must be an array']],
    [
      'an automation that is no object',
      withTop({ automations: [1] }),
      [`${at}: must be an object`],
    ],
    [
      'no id',
      withAutomation({ schedule: daily, action: notify }),
      [`${at}.id: required unique string`],
    ],
    [
      'a repeated id',
      withTop({
        automations: [
          { id: 'a', schedule: daily, action: notify },
          { id: 'a', schedule: daily, action: notify },
        ],
      }),
      ['automations[1].id: required unique string'],
    ],
    [
      'no schedule',
      withAutomation({ id: 'a', action: notify }),
      [`${at}.schedule: required object`],
    ],
    [
      'a time without leading zero',
      withAutomation({ id: 'a', schedule: { type: 'daily', time: '7:30' }, action: notify }),
      [`${at}.schedule.time: must be "HH:MM"`],
    ],
    [
      'a time past midnight',
      withAutomation({ id: 'a', schedule: { type: 'daily', time: '24:00' }, action: notify }),
      [`${at}.schedule.time: must be "HH:MM"`],
    ],
    [
      'weekday 0',
      withAutomation({
        id: 'a',
        schedule: { type: 'weekly', weekday: 0, time: '09:00' },
        action: notify,
      }),
      [`${at}.schedule.weekday: must be 1 (Mon)..7 (Sun)`],
    ],
    [
      'a weekly schedule without time or weekday',
      withAutomation({ id: 'a', schedule: { type: 'weekly' }, action: notify }),
      [`${at}.schedule.time: must be "HH:MM"`, `${at}.schedule.weekday: must be 1 (Mon)..7 (Sun)`],
    ],
    [
      'a weekly schedule',
      withAutomation({
        id: 'a',
        schedule: { type: 'weekly', weekday: 7, time: '23:59' },
        action: notify,
      }),
      [],
    ],
    [
      'a once schedule',
      withAutomation({
        id: 'a',
        schedule: { type: 'once', at: '2020-12-28T08:00' },
        action: notify,
      }),
      [],
    ],
    [
      'a once schedule that is no date',
      withAutomation({ id: 'a', schedule: { type: 'once', at: 'tomorrow' }, action: notify }),
      [`${at}.schedule.at: must be ISO 8601 date-time`],
    ],
    [
      'an unknown schedule',
      withAutomation({ id: 'a', schedule: { type: 'hourly' }, action: notify }),
      [`${at}.schedule.type: must be daily|weekly|once`],
    ],
    ['no action', withAutomation({ id: 'a', schedule: daily }), [`${at}.action: required object`]],
    [
      'a notification with a placeholder',
      withAutomation({
        id: 'a',
        schedule: daily,
        action: { type: 'notify', text: 'Выпито {{today}}' },
      }),
      [`${at}.action.text: must be plain text without {{templates}}`],
    ],
    [
      'a blank notification',
      withAutomation({ id: 'a', schedule: daily, action: { type: 'notify', text: ' ' } }),
      [`${at}.action.text: required non-empty string`],
    ],
    [
      'an agent prompt that is no text',
      withAutomation({ id: 'a', schedule: daily, action: { type: 'agent', prompt: 5 } }),
      [`${at}.action.prompt: required string`],
    ],
    [
      'an agent prompt',
      withAutomation({ id: 'a', schedule: daily, action: { type: 'agent', prompt: '' } }),
      [],
    ],
    [
      'an unknown action',
      withAutomation({ id: 'a', schedule: daily, action: { type: 'email' } }),
      [`${at}.action.type: must be notify|agent`],
    ],
  ]);
});

describe('size and depth', () => {
  // Dividers need no props and no children, so they raise the count without adding issues.
  const dividers = (count: number) => Array.from({ length: count }, () => ({ type: 'divider' }));

  it('counts the root, its children and the widget', () => {
    // 299 dividers and the column around them make exactly 300, the highest count allowed. The
    // widget in the next case is the one that brings it to 301.
    expect(issuesOf(withNodes(...dividers(299)))).toEqual([]);
    const spec = { ...withNodes(...dividers(299)), widget: { type: 'divider' } };
    expect(issuesOf(spec)).toEqual(['views: too many components (301 > 300)']);
  });

  it('reports the size last and still tests every node', () => {
    // The faulty header comes after 300 dividers, at index 300. Its issue shows that nodes past
    // the limit are still checked. Together with the root the count is 300 + 1 + 1 = 302.
    const spec = withNodes(...dividers(300), { type: 'header' });
    expect(issuesOf(spec)).toEqual([
      `${root}.children[300].text: required`,
      'views: too many components (302 > 300)',
    ]);
  });

  it('stops below nesting depth 12', () => {
    // The innermost column is empty on purpose. If the check went on at that level, it would
    // report the missing children too, so the single expected issue shows that it stops there.
    let node: Json = { type: 'column', children: [] };
    let path = root;
    // Each turn adds one column around the tree and one step to the path. After 13 turns the root
    // is at depth 0 and the innermost column at depth 13, the first level that is refused.
    for (let depth = 0; depth < 13; depth += 1) {
      node = { type: 'column', children: [node] };
      path += '.children[0]';
    }
    expect(issuesOf(withTop({ views: [{ id: 'main', root: node }] }))).toEqual([
      `${path}: nesting too deep`,
    ]);
  });
});

// Names such as `constructor` and `toString` exist on plain JavaScript objects. A lookup in such
// an object would find them without any declaration, so both directions are tested: declared names
// must work and undeclared ones must be unknown.
describe('prototype names', () => {
  it('treats them as plain identifiers', () => {
    // Written as JSON text, because `__proto__` in an object literal sets the prototype instead of
    // creating a key, and `JSON.stringify` would then leave it out.
    const spec = parseJson(`{
      "title": "T",
      "collections": [{"name": "constructor", "fields": [{"name": "__proto__", "type": "bool"}, {"name": "toString", "type": "text"}]}],
      "sources": [{"id": "hasOwnProperty", "collection": "constructor"}],
      "views": [{"id": "__proto__", "root": {"type": "list", "source": "hasOwnProperty", "title": "{{item.toString}}",
        "checkField": "__proto__"}}]
    }`);
    expect(validateSpec(spec).map(String)).toEqual([]);
  });

  it('finds no inherited collection, source, field or prop', () => {
    // None of the inherited names is declared here. An unknown collection also keeps source `s`
    // unregistered, so the list of available sources is empty in the message below.
    const spec = parseJson(`{
      "title": "T",
      "collections": [{"name": "c", "fields": [{"name": "x", "type": "text"}]}],
      "sources": [{"id": "s", "collection": "toString", "__proto__": 1}],
      "views": [{"id": "main", "root": {"type": "list", "source": "constructor", "title": "{{valueOf}}",
        "__proto__": {"type": "text"}}}]
    }`);
    // Within a node the unknown prop comes first, followed by the issues of the known props. The
    // `__proto__` key on the source raises nothing, since extra keys are checked on nodes and not
    // on sources.
    expect(validateSpec(spec).map(String)).toEqual([
      'sources[0].collection: unknown collection "toString"',
      `${root}.__proto__: unknown prop for "list"; allowed: source, title, subtitle, trailing, checkField, onTap, deletable, empty, tile`,
      `${root}.source: unknown source "constructor"; available: `,
      `${root}.title: template refers to unknown source "valueOf"`,
    ]);
  });
});

// Guards the order of the checks: top-level texts, theme, collections, sources, views, automations
// and finally the widget. Later parts are still checked after an earlier one fails.
it('reports issues in run order', () => {
  // The members stand roughly in reverse, so the expected order cannot come from the order of the
  // input. With `collections` unusable, the source check still runs and reports its missing
  // collection as "null".
  const spec = {
    widget: { type: 'x' },
    automations: [5],
    views: [{ id: 'main', root: { type: 'header' } }],
    sources: [{ id: 's' }],
    collections: {},
    theme: 'neon',
    icon: 1,
    title: '',
  };
  expect(issuesOf(spec)).toEqual([
    'title: required non-empty string',
    'icon: must be a string',
    'theme: must be one of soft|white|night|vivid',
    'collections: must be an array',
    'sources[0].collection: unknown collection "null"',
    `${root}.text: required`,
    'automations[0]: must be an object',
    `widget.type: unknown component "x"; use one of ${componentTypes}`,
  ]);
});

it('writes an issue as its path, a colon and its message', () => {
  // Calls the validator directly, without `issuesOf`, so the argument stays a plain object. It has
  // a title, but because it is no Map it is refused as a whole.
  const [issue] = validateSpec({ title: 'a plain object is no JSON object here' });
  expect(issue?.path).toBe('$');
  expect(issue?.message).toBe('spec must be a JSON object');
  // The table cases compare only this text form, so the separate `path` and `message` members are
  // checked just above.
  expect(String(issue)).toBe('$: spec must be a JSON object');
});
