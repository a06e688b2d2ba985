import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { textForm } from './values';

/** A specification's JSON that cannot be read; the message names the path of the fault. */
export class SpecFormatError extends Error {
  override readonly name = 'SpecFormatError';
}

const fieldTypeMembers = [
  'text',
  'longtext',
  'number',
  'boolean',
  'date',
  'datetime',
  'select',
  'rating',
] as const;

/** What values a field holds. The member names, in order; the text form of `boolean` is "bool". */
export type FieldType = (typeof fieldTypeMembers)[number];

function fieldTypeText(type: FieldType): string {
  return type === 'boolean' ? 'bool' : type;
}

export const FieldType = {
  text: 'text',
  longtext: 'longtext',
  number: 'number',
  boolean: 'boolean',
  date: 'date',
  datetime: 'datetime',
  select: 'select',
  rating: 'rating',
  /** Every member, in declaration order. */
  members: fieldTypeMembers,
  /** The text forms of the members, in declaration order. */
  textForms: fieldTypeMembers.map(fieldTypeText),
  /** The text form that JSON, messages and prompts use. */
  textForm: fieldTypeText,
  /** The member whose text form is exactly the value; null for any other value. Never throws. */
  tryParse(value: unknown): FieldType | null {
    return fieldTypeMembers.find((type) => fieldTypeText(type) === value) ?? null;
  },
} as const;

const appThemeDescriptions = new Map([
  ['soft', 'пастельный градиент в цвете приложения (по умолчанию)'],
  ['white', 'белая карточка, цвет только в значке и деталях — спокойно, для финансов и работы'],
  ['night', 'тёмная плитка и экраны — для сна, вечера, фокуса, отсчётов'],
  ['vivid', 'плитка целиком в цвете приложения с белым текстом — ярко, для игр, детей, спорта'],
] as const);

/** The look of a mini-app's tile and screens. */
export type AppTheme = 'soft' | 'white' | 'night' | 'vivid';

export const AppTheme = {
  /** The member names, in declaration order. */
  names: [...appThemeDescriptions.keys()] as readonly string[],
  /** The Russian one-line description that the spec-builder prompt quotes. */
  description(theme: AppTheme): string {
    return appThemeDescriptions.get(theme) ?? '';
  },
  /** The member named exactly by the value; `soft` for anything else. Never throws. */
  parse(value: unknown): AppTheme {
    return [...appThemeDescriptions.keys()].find((name) => name === value) ?? 'soft';
  },
} as const;

// Readers of one JSON object; each fails the whole read with the path of the fault.

function objectAt(value: JsonValue | undefined, path: string): JsonObject {
  if (!isJsonObject(value)) throw new SpecFormatError(`${path} must be an object`);
  return value;
}

function optionalText(object: JsonObject, key: string, path: string): string | undefined {
  const value = object.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new SpecFormatError(`${path}.${key} must be a text`);
  return value;
}

function requiredText(object: JsonObject, key: string, path: string): string {
  const value = optionalText(object, key, path);
  if (value === undefined) throw new SpecFormatError(`${path}.${key} is required`);
  return value;
}

function optionalList(
  object: JsonObject,
  key: string,
  path: string,
): readonly JsonValue[] | undefined {
  const value = object.get(key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new SpecFormatError(`${path}.${key} must be a list`);
  return value as readonly JsonValue[];
}

function objectList<T>(
  list: readonly JsonValue[] | undefined,
  path: string,
  read: (object: JsonObject, path: string) => T,
): readonly T[] {
  return (list ?? []).map((item, i) => read(objectAt(item, `${path}[${i}]`), `${path}[${i}]`));
}

function optionalInteger(object: JsonObject, key: string, path: string): number | undefined {
  const value = object.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new SpecFormatError(`${path}.${key} must be a number`);
  return Math.trunc(value);
}

/** A raw value as held: absent and null are one thing. */
function raw(object: JsonObject, key: string): JsonValue {
  return object.get(key) ?? null;
}

/** Builds a JSON object from entries, leaving out those whose value is undefined. */
function jsonObject(entries: readonly (readonly [string, JsonValue | undefined])[]): JsonObject {
  const object = new Map<string, JsonValue>();
  for (const [key, value] of entries) if (value !== undefined) object.set(key, value);
  return object;
}

function nonEmpty<T>(list: readonly T[], write: (item: T) => JsonValue): JsonValue | undefined {
  return list.length > 0 ? list.map(write) : undefined;
}

export class FieldDef {
  readonly name: string;
  readonly type: FieldType;
  readonly label: string | undefined;
  readonly required: boolean;
  readonly options: readonly string[];
  /** Null when the field has no default; "now" in a date or datetime field means the current time. */
  readonly defaultValue: JsonValue;
  readonly unit: string | undefined;

  constructor(fields: {
    name: string;
    type?: FieldType;
    label?: string;
    required?: boolean;
    options?: readonly string[];
    defaultValue?: JsonValue;
    unit?: string;
  }) {
    this.name = fields.name;
    this.type = fields.type ?? 'text';
    this.label = fields.label;
    this.required = fields.required ?? false;
    this.options = fields.options ?? [];
    this.defaultValue = fields.defaultValue ?? null;
    this.unit = fields.unit;
    Object.freeze(this);
  }

  /** Reads a field object. Throws a SpecFormatError when it is malformed; a bad "type" gives `text`. */
  static fromJson(json: JsonValue, path = 'field'): FieldDef {
    const object = objectAt(json, path);
    return new FieldDef({
      name: requiredText(object, 'name', path),
      type: FieldType.tryParse(object.get('type')) ?? 'text',
      label: optionalText(object, 'label', path),
      required: object.get('required') === true,
      options: optionalList(object, 'options', path)?.map((option) =>
        typeof option === 'string' ? option : textForm(option),
      ),
      defaultValue: raw(object, 'default'),
      unit: optionalText(object, 'unit', path),
    });
  }

  /** A new JSON object in the written key order. */
  toJson(): JsonObject {
    return jsonObject([
      ['name', this.name],
      ['type', FieldType.textForm(this.type)],
      ['label', this.label],
      ['required', this.required ? true : undefined],
      ['options', this.options.length > 0 ? [...this.options] : undefined],
      ['default', this.defaultValue ?? undefined],
      ['unit', this.unit],
    ]);
  }
}

export class CollectionDef {
  readonly name: string;
  readonly label: string | undefined;
  readonly fields: readonly FieldDef[];

  constructor(fields: { name: string; label?: string; fields?: readonly FieldDef[] }) {
    this.name = fields.name;
    this.label = fields.label;
    this.fields = fields.fields ?? [];
    Object.freeze(this);
  }

  /** Reads a collection object. Throws a SpecFormatError when it is malformed. */
  static fromJson(json: JsonValue, path = 'collection'): CollectionDef {
    const object = objectAt(json, path);
    return new CollectionDef({
      name: requiredText(object, 'name', path),
      label: optionalText(object, 'label', path),
      fields: objectList(optionalList(object, 'fields', path), `${path}.fields`, FieldDef.fromJson),
    });
  }

  /** The first field of that name, or null. */
  field(name: string | null | undefined): FieldDef | null {
    return this.fields.find((field) => field.name === name) ?? null;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['name', this.name],
      ['label', this.label],
      ['fields', this.fields.map((field) => field.toJson())],
    ]);
  }
}

/** One component of a screen or of the home tile. */
export class Node {
  readonly type: string;
  /** Every key of the node's JSON but "type" and "children", in document order. */
  readonly props: JsonObject;
  readonly children: readonly Node[];

  constructor(fields: { type: string; props?: JsonObject; children?: readonly Node[] }) {
    this.type = fields.type;
    this.props = fields.props ?? new Map();
    this.children = fields.children ?? [];
    Object.freeze(this);
  }

  /**
   * Reads a node object. Throws a SpecFormatError when it is malformed or nests nodes deeper
   * than `maxNodeDepth`.
   */
  static fromJson(json: JsonValue, path = 'node'): Node {
    return readNode(json, path, 1);
  }

  toJson(): JsonObject {
    return jsonObject([
      ['type', this.type],
      ...this.props,
      ['children', nonEmpty(this.children, (child) => child.toJson())],
    ]);
  }
}

/**
 * The deepest nesting of nodes that the reader takes, the node itself counted: a node that deep
 * with children is refused, as reading on would overflow the stack. Well beyond the validator's
 * own limit, so that a valid specification always reads.
 */
export const maxNodeDepth = 64;

function readNode(json: JsonValue, path: string, depth: number): Node {
  const object = objectAt(json, path);
  const props = new Map(object);
  props.delete('type');
  props.delete('children');
  const type = requiredText(object, 'type', path);
  const children = optionalList(object, 'children', path);
  if (children !== undefined && children.length > 0 && depth >= maxNodeDepth) {
    throw new SpecFormatError(`${path}.children are nested deeper than ${maxNodeDepth} nodes`);
  }
  return new Node({
    type,
    props,
    children: objectList(children, `${path}.children`, (child, at) =>
      readNode(child, at, depth + 1),
    ),
  });
}

export class ViewDef {
  readonly id: string;
  readonly title: string | undefined;
  readonly root: Node;

  constructor(fields: { id: string; title?: string; root: Node }) {
    this.id = fields.id;
    this.title = fields.title;
    this.root = fields.root;
    Object.freeze(this);
  }

  /** Reads a view object. Throws a SpecFormatError when it is malformed. */
  static fromJson(json: JsonValue, path = 'view'): ViewDef {
    const object = objectAt(json, path);
    return new ViewDef({
      id: requiredText(object, 'id', path),
      title: optionalText(object, 'title', path),
      root: Node.fromJson(requiredObject(object, 'root', path), `${path}.root`),
    });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['title', this.title],
      ['root', this.root.toJson()],
    ]);
  }
}

function requiredObject(object: JsonObject, key: string, path: string): JsonObject {
  const value = object.get(key);
  if (value === undefined || value === null)
    throw new SpecFormatError(`${path}.${key} is required`);
  return objectAt(value, `${path}.${key}`);
}

/** The filter operators; the first seven take a value. */
export const filterOps: readonly string[] = [
  'eq',
  'ne',
  'gt',
  'gte',
  'lt',
  'lte',
  'contains',
  'isTrue',
  'isFalse',
  'empty',
  'notEmpty',
  'today',
  'thisWeek',
  'thisMonth',
  'lastDays',
  'future',
  'past',
];

/** One condition of a query. */
export class Filter {
  readonly field: string;
  readonly op: string;
  /** The operand; null when there is none. */
  readonly value: JsonValue;

  constructor(fields: { field: string; op: string; value?: JsonValue }) {
    this.field = fields.field;
    this.op = fields.op;
    this.value = fields.value ?? null;
    Object.freeze(this);
  }

  /** Reads a filter object. Throws a SpecFormatError when it is malformed. */
  static fromJson(json: JsonValue, path = 'filter'): Filter {
    const object = objectAt(json, path);
    return new Filter({
      field: requiredText(object, 'field', path),
      op: requiredText(object, 'op', path),
      value: raw(object, 'value'),
    });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['field', this.field],
      ['op', this.op],
      ['value', this.value ?? undefined],
    ]);
  }
}

/** A declarative query over the records of one collection. */
export class Query {
  readonly collection: string;
  readonly filter: readonly Filter[];
  /** Absent means "createdAt". */
  readonly sortField: string | undefined;
  readonly desc: boolean;
  readonly limit: number | undefined;
  readonly groupField: string | undefined;
  /** "day", "week", "month" or "value"; absent means "value". */
  readonly groupBy: string | undefined;
  readonly aggOp: string | undefined;
  readonly aggField: string | undefined;
  readonly last: number | undefined;

  constructor(fields: {
    collection: string;
    filter?: readonly Filter[];
    sortField?: string;
    desc?: boolean;
    limit?: number;
    groupField?: string;
    groupBy?: string;
    aggOp?: string;
    aggField?: string;
    last?: number;
  }) {
    this.collection = fields.collection;
    this.filter = fields.filter ?? [];
    this.sortField = fields.sortField;
    this.desc = fields.desc ?? true;
    this.limit = fields.limit;
    this.groupField = fields.groupField;
    this.groupBy = fields.groupBy;
    this.aggOp = fields.aggOp;
    this.aggField = fields.aggField;
    this.last = fields.last;
    Object.freeze(this);
  }

  /**
   * Reads the query keys of a source object. "sort", "groupBy" and "aggregate" count only when
   * they are objects. Throws a SpecFormatError when it is malformed.
   */
  static fromJson(json: JsonValue, path = 'query'): Query {
    const object = objectAt(json, path);
    const sort = object.get('sort');
    const groupBy = object.get('groupBy');
    const aggregate = object.get('aggregate');
    return new Query({
      collection: requiredText(object, 'collection', path),
      filter: objectList(optionalList(object, 'filter', path), `${path}.filter`, Filter.fromJson),
      ...(isJsonObject(sort) && {
        sortField: optionalText(sort, 'field', `${path}.sort`),
        desc: sort.get('desc') !== false,
      }),
      limit: optionalInteger(object, 'limit', path),
      ...(isJsonObject(groupBy) && {
        groupField: optionalText(groupBy, 'field', `${path}.groupBy`),
        groupBy: optionalText(groupBy, 'by', `${path}.groupBy`),
      }),
      ...(isJsonObject(aggregate) && {
        aggOp: optionalText(aggregate, 'op', `${path}.aggregate`),
        aggField: optionalText(aggregate, 'field', `${path}.aggregate`),
      }),
      last: optionalInteger(object, 'last', path),
    });
  }

  toJson(): JsonObject {
    return jsonObject(this.entries());
  }

  /** The query's keys in written order, for a source object to follow its "id" with. */
  entries(): [string, JsonValue | undefined][] {
    return [
      ['collection', this.collection],
      ['filter', nonEmpty(this.filter, (filter) => filter.toJson())],
      [
        'sort',
        this.sortField === undefined
          ? undefined
          : new Map<string, JsonValue>([
              ['field', this.sortField],
              ['desc', this.desc],
            ]),
      ],
      ['limit', this.limit],
      [
        'groupBy',
        this.groupField === undefined
          ? undefined
          : new Map<string, JsonValue>([
              ['field', this.groupField],
              ['by', this.groupBy ?? null],
            ]),
      ],
      [
        'aggregate',
        this.aggOp === undefined
          ? undefined
          : jsonObject([
              ['op', this.aggOp],
              ['field', this.aggField],
            ]),
      ],
      ['last', this.last],
    ];
  }
}

/** One named data source. */
export class SourceDef {
  readonly id: string;
  readonly query: Query;

  constructor(fields: { id: string; query: Query }) {
    this.id = fields.id;
    this.query = fields.query;
    Object.freeze(this);
  }

  /** Reads a source object ("id" beside the query keys). Throws a SpecFormatError when it is malformed. */
  static fromJson(json: JsonValue, path = 'source'): SourceDef {
    const object = objectAt(json, path);
    return new SourceDef({
      id: requiredText(object, 'id', path),
      query: Query.fromJson(object, path),
    });
  }

  toJson(): JsonObject {
    return jsonObject([['id', this.id], ...this.query.entries()]);
  }
}

/** One scheduled automation; its two maps are held as read. */
export class AutomationDef {
  readonly id: string;
  readonly schedule: JsonObject;
  readonly action: JsonObject;

  constructor(fields: { id: string; schedule: JsonObject; action: JsonObject }) {
    this.id = fields.id;
    this.schedule = fields.schedule;
    this.action = fields.action;
    Object.freeze(this);
  }

  /** Reads an automation object. Throws a SpecFormatError when it is malformed. */
  static fromJson(json: JsonValue, path = 'automation'): AutomationDef {
    const object = objectAt(json, path);
    return new AutomationDef({
      id: requiredText(object, 'id', path),
      schedule: requiredObject(object, 'schedule', path),
      action: requiredObject(object, 'action', path),
    });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['schedule', this.schedule],
      ['action', this.action],
    ]);
  }
}

/** One mini-app's specification. */
export class MiniAppSpec {
  readonly title: string;
  readonly description: string | undefined;
  readonly icon: string | undefined;
  readonly color: string | undefined;
  /** Held as written, even when it names no `AppTheme`; see `look`. */
  readonly theme: string | undefined;
  readonly collections: readonly CollectionDef[];
  readonly sources: readonly SourceDef[];
  /** The first one is the main screen. */
  readonly views: readonly ViewDef[];
  readonly automations: readonly AutomationDef[];
  /** The component shown on the app's home tile. */
  readonly widget: Node | undefined;

  constructor(fields: {
    title: string;
    description?: string;
    icon?: string;
    color?: string;
    theme?: string;
    collections?: readonly CollectionDef[];
    sources?: readonly SourceDef[];
    views?: readonly ViewDef[];
    automations?: readonly AutomationDef[];
    widget?: Node;
  }) {
    this.title = fields.title;
    this.description = fields.description;
    this.icon = fields.icon;
    this.color = fields.color;
    this.theme = fields.theme;
    this.collections = fields.collections ?? [];
    this.sources = fields.sources ?? [];
    this.views = fields.views ?? [];
    this.automations = fields.automations ?? [];
    this.widget = fields.widget;
    Object.freeze(this);
  }

  /**
   * Reads a decoded specification (objects as `Map`s, see `parseJson`). Fails as a whole with a
   * SpecFormatError, and no partial result, when a required key is missing or a key holds the
   * wrong kind of value; never changes its input.
   */
  static fromJson(json: JsonValue): MiniAppSpec {
    const object = objectAt(json, '$');
    const views = optionalList(object, 'views', '$');
    if (views === undefined) throw new SpecFormatError('$.views is required');
    const widget = object.get('widget');
    return new MiniAppSpec({
      title: requiredText(object, 'title', '$'),
      description: optionalText(object, 'description', '$'),
      icon: optionalText(object, 'icon', '$'),
      color: optionalText(object, 'color', '$'),
      theme: optionalText(object, 'theme', '$'),
      collections: objectList(
        optionalList(object, 'collections', '$'),
        '$.collections',
        CollectionDef.fromJson,
      ),
      sources: objectList(optionalList(object, 'sources', '$'), '$.sources', SourceDef.fromJson),
      views: objectList(views, '$.views', ViewDef.fromJson),
      automations: objectList(
        optionalList(object, 'automations', '$'),
        '$.automations',
        AutomationDef.fromJson,
      ),
      widget: isJsonObject(widget) ? Node.fromJson(widget, '$.widget') : undefined,
    });
  }

  /** A new JSON object in the written key order, raw values as held. Never throws. */
  toJson(): JsonObject {
    return jsonObject([
      ['title', this.title],
      ['description', this.description],
      ['icon', this.icon],
      ['color', this.color],
      ['theme', this.theme],
      ['collections', this.collections.map((collection) => collection.toJson())],
      ['sources', this.sources.map((source) => source.toJson())],
      ['views', this.views.map((view) => view.toJson())],
      ['automations', nonEmpty(this.automations, (automation) => automation.toJson())],
      ['widget', this.widget?.toJson()],
    ]);
  }

  /** The first collection of that name, or null. */
  collection(name: string | null | undefined): CollectionDef | null {
    return this.collections.find((collection) => collection.name === name) ?? null;
  }

  /** The first source of that id, or null. */
  source(id: string | null | undefined): SourceDef | null {
    return this.sources.find((source) => source.id === id) ?? null;
  }

  /** The first view of that id, or null. */
  view(id: string | null | undefined): ViewDef | null {
    return this.views.find((view) => view.id === id) ?? null;
  }

  /** The main screen: the first view; null when there is none. */
  get mainView(): ViewDef | null {
    return this.views[0] ?? null;
  }

  /** The `AppTheme` that `theme` names, `soft` otherwise. */
  get look(): AppTheme {
    return AppTheme.parse(this.theme);
  }
}
