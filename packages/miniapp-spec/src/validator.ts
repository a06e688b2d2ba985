/*
 * Walks a decoded mini-app specification and gathers its problems as path-and-message pairs,
 * carrying on after a failure wherever the rest can still be judged. Each call works on a fresh
 * Validator, whose maps of collections, sources and view ids are filled on the way and then used
 * to resolve the names that later parts refer to. The order of steps in run therefore matters:
 * collections come before sources, and both come before the component trees that use them. For
 * components and actions the catalogues say which properties exist, and the kind of a property
 * picks the test applied to it. A part that cannot be registered also makes references to it fail,
 * so one mistake may yield several issues.
 */
import {
  actionCatalog,
  type ComponentDef,
  componentCatalog,
  type PropDef,
  type SourceShape,
} from './catalog';
import { isJsonObject, type JsonObject, member } from './json';
import { AppTheme, FieldType, filterOps } from './spec';
import { templateRefs } from './template';
import { asDate, textForm } from './values';

/** One finding of the validator: where the problem is and what is wrong, in English. */
export class SpecIssue {
  constructor(
    readonly path: string,
    readonly message: string,
  ) {
    // The readonly modifiers hold only at compile time; freezing makes the issue immutable at run
    // time too. It also means a subclass could not add fields of its own after this constructor.
    Object.freeze(this);
  }

  toString(): string {
    return `${this.path}: ${this.message}`;
  }
}

/**
 * Checks a decoded mini-app specification, any JSON value, against the format and the catalogue.
 * Returns every issue found, in a fixed order, empty when the specification is acceptable.
 * Never throws and never changes its input.
 */
export function validateSpec(spec: unknown): SpecIssue[] {
  // A new instance for each call keeps names and counts of one specification from leaking into the
  // next.
  return new Validator().run(spec);
}

/**
 * Anchored at both ends and without the g flag, so test() keeps no position between calls and the
 * shared constant can be reused.
 */
const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Two digits are required on both sides: "09:05" and "23:59" match, "9:05" and "24:00" do not.
 */
const clockTime = /^([01]\d|2[0-3]):[0-5]\d$/;
const reservedFieldNames = new Set(['id', 'createdAt', 'updatedAt']);
/**
 * checkTemplate handles these three roots before it looks at the sources, so a source with such an
 * id could not be reached from a template.
 */
const reservedSourceIds = new Set(['item', 'state', 'now']);
/**
 * Depends on the order of filterOps: its first seven entries are the operators that need an
 * operand. Inserting or moving an entry there changes which filters must carry a value.
 */
const opsWithValue = new Set(filterOps.slice(0, 7));
const aggregateOps = ['count', 'sum', 'avg', 'min', 'max', 'last', 'first'];
/**
 * A subset of aggregateOps that demands a field of one of numericTypes. Of the rest, "last" and
 * "first" accept a field of any type, and "count" needs no field.
 */
const numericAggregateOps = new Set(['sum', 'avg', 'min', 'max']);
const groupKinds = ['day', 'week', 'month', 'value'];
const maxNodes = 300;
/**
 * The root of a view or widget has depth 0, so depth 12 is still accepted and 13 is refused, which
 * allows thirteen levels of components.
 */
const maxDepth = 12;

/**
 * These lists hold the text forms that checkField stores for a field, not FieldType members,
 * because checkFieldRef compares them as strings.
 */
const numericTypes = ['number', 'rating', 'bool'];
const dateTypes = ['date', 'datetime'];
/** The field types that a field property of a component must name, where it demands one. */
const fieldPropTypes: ReadonlyMap<string, readonly string[]> = new Map([
  ['checkField', ['bool']],
  ['dateField', dateTypes],
  ['durationField', ['number']],
]);

/**
 * What later checks need to know of a source: the collection against which field names resolve,
 * and the shape that decides which components and templates may use it.
 */
interface RegisteredSource {
  readonly collection: string;
  readonly shape: SourceShape;
}

/** Absent and null are one thing in the specification's JSON. */
function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && identifier.test(value);
}

/**
 * Both bounds are inclusive. Fractions, NaN and numeric strings fail, while 2.0 passes because it
 * is the same number as 2.
 */
function isWholeIn(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** A value nested deeper is quoted whole as "…" in messages, which keeps them short. */
const maxQuotedNesting = 64;

/**
 * Goes level by level with a loop instead of recursion, so deep input cannot exhaust the stack
 * here. The outermost value is level 0; content at level 64 passes and anything at level 65 gives
 * false. A scalar or an empty list leaves the next level empty and ends the loop with true.
 */
function isShallow(value: unknown): boolean {
  let level: readonly unknown[] = [value];
  for (let depth = 0; level.length > 0; depth += 1) {
    if (depth > maxQuotedNesting) return false;
    level = level.flatMap((item) =>
      Array.isArray(item) ? item : item instanceof Map ? [...item.values()] : [],
    );
  }
  return true;
}

/**
 * The depth test must come first: textForm is then only given values within the nesting limit, and
 * others appear as "…".
 */
function quoted(value: unknown): string {
  return `"${isShallow(value) ? textForm(value) : '…'}"`;
}

/**
 * Holds the state of a single run. The maps are only meaningful once the step that fills them has
 * finished, so the check methods cannot be called in just any order.
 */
class Validator {
  /**
   * Issues stand in the order in which the checks find them, and run returns this very array.
   */
  private readonly issues: SpecIssue[] = [];
  /**
   * Maps a collection name to its fields, and each field name to the text form of its type. The
   * built-in fields are not put in by default; fieldType answers for those.
   */
  private readonly collections = new Map<string, Map<string, string>>();
  /**
   * Filled by checkSource as its last step, so a source with a bad id or an unknown collection is
   * missing here and references to it are reported too.
   */
  private readonly sources = new Map<string, RegisteredSource>();
  private readonly viewIds = new Set<string>();
  /**
   * Shared by all views and the widget, so the limit applies to the specification as a whole and
   * not to one tree.
   */
  private nodeCount = 0;

  run(spec: unknown): SpecIssue[] {
    // Nothing below can be read from a value that is not an object, so this is the only issue in
    // that case.
    if (!isJsonObject(spec)) {
      this.err('$', 'spec must be a JSON object');
      return this.issues;
    }
    const title = member(spec, 'title');
    if (typeof title !== 'string' || title.trim() === '') {
      this.err('title', 'required non-empty string');
    }
    for (const key of ['description', 'icon', 'color']) this.optionalString(spec, key, key);
    const theme = member(spec, 'theme');
    // The cast only satisfies the signature of includes; a theme that is no string is simply not
    // found and gets the same issue.
    if (isPresent(theme) && !AppTheme.names.includes(theme as string)) {
      this.err('theme', `must be one of ${AppTheme.names.join('|')}`);
    }
    // Sources resolve their collection and fields against the collections, and components resolve
    // against both, so these calls must keep their order.
    this.checkCollections(member(spec, 'collections'));
    this.checkSources(member(spec, 'sources'));
    this.checkViews(member(spec, 'views'));
    this.checkAutomations(member(spec, 'automations'));
    const widget = member(spec, 'widget');
    // Comes after the views because actions in the widget may name a view, and viewIds is complete
    // only by then.
    if (isPresent(widget)) this.checkNode(widget, 'widget', 0);
    // Tested once at the end, so a large specification gets one issue instead of one for each
    // extra component. The widget's nodes count as well, though the path says "views": 290 nodes
    // in views and 11 in the widget give 301 > 300.
    if (this.nodeCount > maxNodes) {
      this.err('views', `too many components (${this.nodeCount} > ${maxNodes})`);
    }
    return this.issues;
  }

  private err(path: string, message: string): void {
    this.issues.push(new SpecIssue(path, message));
  }

  /** Keys that the reader takes as text or null. */
  private optionalString(object: JsonObject, key: string, path: string): void {
    const value = member(object, key);
    if (isPresent(value) && typeof value !== 'string') this.err(path, 'must be a string');
  }

  /** The list under a key, or null when it is absent (no issue) or not a list (one issue). */
  private optionalList(value: unknown, path: string): readonly unknown[] | null {
    if (!isPresent(value)) return null;
    if (Array.isArray(value)) return value;
    this.err(path, 'must be an array');
    return null;
  }

  private checkCollections(value: unknown): void {
    const list = this.optionalList(value, 'collections');
    list?.forEach((collection, i) => {
      const path = `collections[${i}]`;
      if (!isJsonObject(collection)) {
        this.err(path, 'must be an object');
        return;
      }
      const name = member(collection, 'name');
      if (!isIdentifier(name)) {
        this.err(`${path}.name`, 'required identifier');
        return;
      }
      // A duplicate is reported but still processed, and its field map then replaces the earlier
      // one, so later references resolve against the last definition.
      if (this.collections.has(name)) this.err(`${path}.name`, `duplicate collection "${name}"`);
      const fieldTypes = new Map<string, string>();
      // Registered before the fields are looked at. A collection with missing or faulty fields is
      // thus still known by name, and its sources are not reported as having an unknown
      // collection.
      this.collections.set(name, fieldTypes);
      this.optionalString(collection, 'label', `${path}.label`);
      const fields = member(collection, 'fields');
      if (!Array.isArray(fields) || fields.length === 0) {
        this.err(`${path}.fields`, 'required non-empty array');
        return;
      }
      for (const [j, field] of fields.entries()) {
        this.checkField(field, `${path}.fields[${j}]`, fieldTypes);
      }
    });
  }

  private checkField(field: unknown, path: string, fieldTypes: Map<string, string>): void {
    if (!isJsonObject(field)) {
      this.err(path, 'must be an object');
      return;
    }
    const name = member(field, 'name');
    if (!isIdentifier(name)) {
      this.err(`${path}.name`, 'required identifier');
      return;
    }
    // Reserved and duplicate names do not stop the check, so the type and options of such a field
    // are examined as well.
    if (reservedFieldNames.has(name)) this.err(`${path}.name`, `"${name}" is reserved`);
    if (fieldTypes.has(name)) this.err(`${path}.name`, `duplicate field "${name}"`);
    const type = FieldType.tryParse(member(field, 'type'));
    if (type === null) {
      this.err(`${path}.type`, `must be one of ${FieldType.textForms.join('|')}`);
      // Leaves before the field is registered, since there is no type to store. References to this
      // field are then reported as unknown too.
      return;
    }
    this.optionalString(field, 'label', `${path}.label`);
    const options = member(field, 'options');
    // A select needs a filled list, so a missing, null, empty or non-list value gives this one
    // issue. For other types options may be absent or null, but if given must be a list.
    if (type === FieldType.select && (!Array.isArray(options) || options.length === 0)) {
      this.err(`${path}.options`, 'select field requires non-empty options');
    } else if (isPresent(options) && !Array.isArray(options)) {
      this.err(`${path}.options`, 'must be an array');
    }
    this.optionalString(field, 'unit', `${path}.unit`);
    fieldTypes.set(name, FieldType.textForm(type));
  }

  private checkSources(value: unknown): void {
    const list = this.optionalList(value, 'sources');
    for (const [i, source] of (list ?? []).entries()) this.checkSource(source, `sources[${i}]`);
  }

  /**
   * Problems in filter, sort, limits, aggregate or groupBy are reported without keeping the source
   * from being registered; only a bad id or collection does that.
   */
  private checkSource(source: unknown, path: string): void {
    if (!isJsonObject(source)) {
      this.err(path, 'must be an object');
      return;
    }
    const id = member(source, 'id');
    if (!isIdentifier(id)) {
      this.err(`${path}.id`, 'required identifier');
      return;
    }
    if (reservedSourceIds.has(id)) this.err(`${path}.id`, `"${id}" is reserved`);
    if (this.sources.has(id)) this.err(`${path}.id`, `duplicate source "${id}"`);
    const collection = member(source, 'collection');
    if (typeof collection !== 'string' || !this.collections.has(collection)) {
      this.err(`${path}.collection`, `unknown collection ${quoted(collection)}`);
      return;
    }
    this.checkFilters(member(source, 'filter'), collection, `${path}.filter`);
    const sort = member(source, 'sort');
    if (isJsonObject(sort)) {
      this.checkFieldRef(collection, member(sort, 'field'), `${path}.sort.field`);
    }
    for (const key of ['limit', 'last']) {
      const count = member(source, key);
      if (isPresent(count) && typeof count !== 'number') {
        this.err(`${path}.${key}`, 'must be a number');
      }
    }
    // groupBy is looked at after aggregate and so wins: neither gives "records", aggregate alone
    // "scalar", and groupBy with or without aggregate "series". The shape is set even if the part
    // itself is faulty.
    let shape: SourceShape = 'records';
    const aggregate = member(source, 'aggregate');
    if (isPresent(aggregate)) {
      shape = 'scalar';
      this.checkAggregate(aggregate, collection, `${path}.aggregate`);
    }
    const groupBy = member(source, 'groupBy');
    if (isPresent(groupBy)) {
      shape = 'series';
      this.checkGroupBy(groupBy, collection, `${path}.groupBy`);
    }
    this.sources.set(id, { collection, shape });
  }

  private checkFilters(value: unknown, collection: string, path: string): void {
    const list = this.optionalList(value, path);
    list?.forEach((filter, j) => {
      const at = `${path}[${j}]`;
      if (!isJsonObject(filter)) {
        this.err(at, 'must be {"field","op","value"}');
        return;
      }
      this.checkFieldRef(collection, member(filter, 'field'), `${at}.field`);
      const op = member(filter, 'op');
      if (typeof op !== 'string' || !filterOps.includes(op)) {
        this.err(`${at}.op`, `must be one of ${filterOps.join('|')}`);
      } else if (opsWithValue.has(op) && !filter.has('value')) {
        this.err(`${at}.value`, `op "${op}" requires value`);
      }
    });
  }

  private checkAggregate(aggregate: unknown, collection: string, path: string): void {
    const op = isJsonObject(aggregate) ? member(aggregate, 'op') : undefined;
    if (!isJsonObject(aggregate) || typeof op !== 'string' || !aggregateOps.includes(op)) {
      this.err(`${path}.op`, `must be one of ${aggregateOps.join('|')}`);
      return;
    }
    // Counting does not read a field, so a given one is only tested for being text and is not
    // looked up in the collection.
    if (op === 'count') {
      this.optionalString(aggregate, 'field', `${path}.field`);
      return;
    }
    // Undefined means any type will do. A "sum" over a text field is refused, while "last" over
    // the same field passes.
    const types = numericAggregateOps.has(op) ? numericTypes : undefined;
    this.checkFieldRef(collection, member(aggregate, 'field'), `${path}.field`, types);
  }

  private checkGroupBy(groupBy: unknown, collection: string, path: string): void {
    const by = isJsonObject(groupBy) ? member(groupBy, 'by') : undefined;
    if (!isJsonObject(groupBy) || typeof by !== 'string' || !groupKinds.includes(by)) {
      this.err(`${path}.by`, `must be one of ${groupKinds.join('|')}`);
      return;
    }
    // Calendar groups need a field that holds a date, and createdAt qualifies since fieldType
    // calls it "datetime". Grouping by "value" works on a field of any type.
    const types = by === 'value' ? undefined : dateTypes;
    this.checkFieldRef(collection, member(groupBy, 'field'), `${path}.field`, types);
  }

  /**
   * Reports at most one issue: not a string, no such field, or a type outside the given list.
   * Without a list any known field is accepted. The type of a found field is the stored text form,
   * as in "has type text, expected number|rating|bool".
   */
  private checkFieldRef(
    collection: string,
    value: unknown,
    path: string,
    types?: readonly string[],
  ): void {
    if (typeof value !== 'string') {
      this.err(path, 'required field name');
      return;
    }
    const type = this.fieldType(collection, value);
    if (type === undefined) {
      const fields = this.collections.get(collection);
      // The collection may itself be unknown, because components and actions pass on the name they
      // were given; the message then says "available: null". For a known one only declared fields
      // are listed, not id, createdAt or updatedAt.
      const available = fields === undefined ? 'null' : [...fields.keys()].join(', ');
      this.err(
        path,
        `unknown field "${value}" in collection "${collection}"; available: ${available}`,
      );
      return;
    }
    if (types !== undefined && !types.includes(type)) {
      this.err(path, `field "${value}" has type ${type}, expected ${types.join('|')}`);
    }
  }

  /**
   * The built-in fields are answered first, so they exist for every collection, and a declared
   * field of the same name does not change their type. Undefined means there is no such field.
   */
  private fieldType(collection: string, name: string): string | undefined {
    if (name === 'createdAt' || name === 'updatedAt') return 'datetime';
    if (name === 'id') return 'text';
    return this.collections.get(collection)?.get(name);
  }

  private checkViews(value: unknown): void {
    if (!Array.isArray(value) || value.length === 0) {
      this.err('views', 'required non-empty array');
      return;
    }
    // All ids are collected before any root is checked, so a button in the first view may navigate
    // to the third. Merging the two loops would turn such forward references into unknown views.
    value.forEach((view, i) => {
      const id = isJsonObject(view) ? member(view, 'id') : null;
      if (isIdentifier(id) && !this.viewIds.has(id)) this.viewIds.add(id);
      else if (isIdentifier(id)) this.err(`views[${i}].id`, `duplicate view id "${id}"`);
      else this.err(`views[${i}].id`, 'required identifier');
    });
    value.forEach((view, i) => {
      // A view that is not an object already got its issue in the first loop, where it counts as
      // having no id.
      if (!isJsonObject(view)) return;
      this.optionalString(view, 'title', `views[${i}].title`);
      const root = member(view, 'root');
      if (isJsonObject(root)) this.checkNode(root, `views[${i}].root`, 0);
      else this.err(`views[${i}].root`, 'required component node');
    });
  }

  /**
   * Checks one component and then its children, depth first. The depth limit also bounds this
   * recursion, whatever the input.
   */
  private checkNode(node: unknown, path: string, depth: number): void {
    // Counted before any test, so refused nodes count too; what lies below a refused node is not
    // visited and does not.
    this.nodeCount += 1;
    if (depth > maxDepth) {
      this.err(path, 'nesting too deep');
      return;
    }
    if (!isJsonObject(node)) {
      this.err(path, 'component must be an object');
      return;
    }
    const type = member(node, 'type');
    const def = typeof type === 'string' ? componentCatalog.get(type) : undefined;
    if (def === undefined) {
      const types = [...componentCatalog.keys()].join('|');
      this.err(`${path}.type`, `unknown component ${quoted(type)}; use one of ${types}`);
      // Without a definition neither the properties nor the children can be judged, so the whole
      // subtree is skipped.
      return;
    }
    const source = member(node, 'source');
    const collection = member(node, 'collection');
    // The collection in which this node's field names are looked up. A known source decides it,
    // otherwise the node's own collection does, even one that is not declared. When neither gives
    // a name it stays undefined and field names go unchecked, so an unknown source does not make
    // each field fail as well.
    const scope =
      (typeof source === 'string' ? this.sources.get(source)?.collection : undefined) ??
      (typeof collection === 'string' ? collection : undefined);
    for (const key of node.keys()) this.checkNodeKey(def, key, path);
    for (const prop of def.props) {
      const value = member(node, prop.name);
      const at = `${path}.${prop.name}`;
      // A property set to null is treated as left out: an issue if it is required, none otherwise.
      if (isPresent(value)) this.checkProp(def, prop, value, at, scope);
      else if (prop.required) this.err(at, 'required');
    }
    if (def.container) {
      const children = member(node, 'children');
      if (Array.isArray(children) && children.length > 0) {
        for (const [k, child] of children.entries()) {
          this.checkNode(child, `${path}.children[${k}]`, depth + 1);
        }
      } else {
        this.err(`${path}.children`, 'container requires non-empty children');
      }
    }
    if (
      def.type === 'timer' &&
      isPresent(member(node, 'collection')) &&
      !isPresent(member(node, 'durationField'))
    ) {
      this.err(`${path}.durationField`, 'required when collection is set');
    }
  }

  private checkNodeKey(def: ComponentDef, key: string, path: string): void {
    // These two keys are accepted on every component without being listed in its props.
    if (key === 'type' || key === 'id') return;
    if (key === 'children') {
      if (!def.container) this.err(`${path}.children`, `"${def.type}" cannot have children`);
      return;
    }
    if (def.props.some((prop) => prop.name === key)) return;
    const names = def.props.map((prop) => prop.name).join(', ');
    this.err(`${path}.${key}`, `unknown prop for "${def.type}"; allowed: ${names}`);
  }

  private checkProp(
    def: ComponentDef,
    prop: PropDef,
    value: unknown,
    path: string,
    scope: string | undefined,
  ): void {
    switch (prop.kind) {
      case 'template':
        // The flag allows {{item…}}, which only makes sense in components that go through records.
        this.checkTemplate(value, path, def.shape === 'records');
        return;
      case 'sourceRef':
        this.checkSourceRef(def, value, path);
        return;
      case 'fieldRef':
        if (scope !== undefined) {
          // Most of the lookup is by property name: "checkField" demands a bool field, while a
          // name outside fieldPropTypes yields undefined and accepts any type.
          this.checkFieldRef(scope, value, path, fieldPropTypes.get(prop.name));
        }
        return;
      case 'fieldList':
        if (!Array.isArray(value)) {
          this.err(path, 'must be an array of field names');
          return;
        }
        // Being a list is demanded in any case; the names in it can only be looked up when a
        // collection is known.
        if (scope !== undefined) {
          for (const [k, name] of value.entries()) this.checkFieldRef(scope, name, `${path}[${k}]`);
        }
        return;
      case 'action':
        this.checkAction(value, path);
        return;
      case 'enumValue':
        if (!prop.values.includes(value as string)) {
          this.err(path, `must be one of ${prop.values.join('|')}`);
        }
        return;
      case 'list':
        if (!Array.isArray(value) || value.length === 0) {
          this.err(path, 'must be a non-empty array');
          return;
        }
        if (def.type === 'buttons') this.checkButtons(value, path);
        if (def.type === 'quiz') this.checkQuestions(value, path);
        return;
      default:
        this.checkPlainKind(prop, value, path);
        return;
    }
  }

  /** The kinds that components and actions test alike. */
  private checkPlainKind(prop: PropDef, value: unknown, path: string): void {
    // A kind without a case here passes with no issue, so a new kind needs a case either here or
    // in the calling method.
    switch (prop.kind) {
      case 'string':
        if (typeof value !== 'string') this.err(path, 'must be a string');
        return;
      case 'number':
        if (typeof value !== 'number') this.err(path, 'must be a number');
        return;
      case 'bool':
        if (typeof value !== 'boolean') this.err(path, 'must be true/false');
        return;
      case 'object':
        if (!isJsonObject(value)) this.err(path, 'must be an object');
        return;
      case 'collectionRef':
        if (typeof value !== 'string' || !this.collections.has(value)) {
          this.err(path, `unknown collection ${quoted(value)}`);
        }
        return;
      case 'viewRef':
        if (typeof value !== 'string' || !this.viewIds.has(value)) {
          this.err(path, `unknown view ${quoted(value)}`);
        }
        return;
    }
  }

  private checkSourceRef(def: ComponentDef, value: unknown, path: string): void {
    const source = typeof value === 'string' ? this.sources.get(value) : undefined;
    if (source === undefined) {
      const ids = [...this.sources.keys()].join(', ');
      this.err(path, `unknown source ${quoted(value)}; available: ${ids}`);
      return;
    }
    // Shapes must match exactly unless the component takes any: one that needs "records" refuses a
    // source with an aggregate.
    if (def.shape === 'any' || def.shape === source.shape) return;
    const hint = def.shape === 'series' ? ' (add groupBy)' : ' (remove aggregate/groupBy)';
    this.err(
      path,
      `"${def.type}" needs a ${def.shape} source, ${quoted(value)} is ${source.shape}${hint}`,
    );
  }

  private checkButtons(items: readonly unknown[], path: string): void {
    items.forEach((item, k) => {
      // The label is tested first, and an item without one gets a single issue with its action
      // left unchecked.
      if (isJsonObject(item) && typeof member(item, 'label') === 'string') {
        this.checkAction(member(item, 'action'), `${path}[${k}].action`);
      } else {
        this.err(`${path}[${k}]`, 'button needs "label" and "action"');
      }
    });
  }

  private checkQuestions(questions: readonly unknown[], path: string): void {
    questions.forEach((question, k) => {
      const at = `${path}[${k}]`;
      if (!isJsonObject(question) || typeof member(question, 'q') !== 'string') {
        this.err(at, 'question needs "q", "options", "answer"');
        return;
      }
      const options = member(question, 'options');
      if (!Array.isArray(options) || options.length < 2) {
        this.err(`${at}.options`, 'needs at least 2 options');
        // The valid range of the answer depends on the options, so there is nothing to test it
        // against without them.
        return;
      }
      // The answer is a zero-based position: with three options 0, 1 and 2 pass and 3 is refused.
      if (!isWholeIn(member(question, 'answer'), 0, options.length - 1)) {
        this.err(`${at}.answer`, `must be index 0..${options.length - 1}`);
      }
    });
  }

  private checkAction(action: unknown, path: string): void {
    if (!isJsonObject(action)) {
      this.err(path, 'action must be an object');
      return;
    }
    const type = member(action, 'type');
    const def = typeof type === 'string' ? actionCatalog.get(type) : undefined;
    if (def === undefined) {
      const types = [...actionCatalog.keys()].join('|');
      this.err(`${path}.type`, `unknown action; use one of ${types}`);
      return;
    }
    for (const prop of def.props) {
      const value = member(action, prop.name);
      const at = `${path}.${prop.name}`;
      if (!isPresent(value)) {
        if (prop.required) this.err(at, 'required');
      } else if (prop.kind === 'template') {
        // Templates in actions may use item wherever the action stands, unlike those in component
        // properties.
        this.checkTemplate(value, at, true);
      } else {
        this.checkPlainKind(prop, value, at);
        const collection = member(action, 'collection');
        // When the action names a collection, the keys of an object property are taken as field
        // names and each is looked up. The values under them are not compared with the field
        // types.
        if (prop.kind === 'object' && isJsonObject(value) && typeof collection === 'string') {
          for (const key of value.keys()) this.checkFieldRef(collection, key, `${at}.${key}`);
        }
      }
    }
  }

  private checkTemplate(value: unknown, path: string, itemScope: boolean): void {
    if (typeof value !== 'string') {
      this.err(path, 'must be a string');
      return;
    }
    for (const ref of templateRefs(value)) {
      // Only the part before the first dot is resolved: "item.price" gives "item", and "price"
      // itself is not checked. A limit of 1 still yields one element, so the fallback merely
      // satisfies the type checker.
      const root = ref.split('.', 1)[0] ?? ref;
      if (root === 'item') {
        if (!itemScope) this.err(path, `{{${ref}}} is only allowed inside list items`);
      } else if (root !== 'state' && root !== 'now') {
        const source = this.sources.get(root);
        if (source === undefined) {
          this.err(path, `template refers to unknown source "${root}"`);
        } else if (source.shape === 'series') {
          this.err(path, `source "${root}" is a series (groupBy) and cannot be used in text`);
        }
      }
    }
  }

  private checkAutomations(value: unknown): void {
    const list = this.optionalList(value, 'automations');
    const ids = new Set<string>();
    list?.forEach((automation, i) => {
      const path = `automations[${i}]`;
      if (!isJsonObject(automation)) {
        this.err(path, 'must be an object');
        return;
      }
      const id = member(automation, 'id');
      // One message covers both a missing or non-text id and a repeated one. The id is added only
      // after the test, or every automation would clash with itself.
      if (typeof id !== 'string' || ids.has(id)) this.err(`${path}.id`, 'required unique string');
      if (typeof id === 'string') ids.add(id);
      this.checkSchedule(member(automation, 'schedule'), `${path}.schedule`);
      this.checkAutomationAction(member(automation, 'action'), `${path}.action`);
    });
  }

  private checkSchedule(schedule: unknown, path: string): void {
    if (!isJsonObject(schedule)) {
      this.err(path, 'required object');
      return;
    }
    // Shared by the daily and weekly cases; "once" carries its time of day within "at" and does
    // not need it.
    const checkTime = () => {
      const time = member(schedule, 'time');
      if (typeof time !== 'string' || !clockTime.test(time)) {
        this.err(`${path}.time`, 'must be "HH:MM"');
      }
    };
    switch (member(schedule, 'type')) {
      case 'daily':
        checkTime();
        return;
      case 'weekly': {
        checkTime();
        // Weekdays run from 1 for Monday to 7 for Sunday, so 0 is refused, unlike in JavaScript's
        // getDay.
        if (!isWholeIn(member(schedule, 'weekday'), 1, 7)) {
          this.err(`${path}.weekday`, 'must be 1 (Mon)..7 (Sun)');
        }
        return;
      }
      case 'once': {
        const at = member(schedule, 'at');
        if (typeof at !== 'string' || asDate(at) === null) {
          this.err(`${path}.at`, 'must be ISO 8601 date-time');
        }
        return;
      }
      default:
        this.err(`${path}.type`, 'must be daily|weekly|once');
    }
  }

  private checkAutomationAction(action: unknown, path: string): void {
    if (!isJsonObject(action)) {
      this.err(path, 'required object');
      return;
    }
    switch (member(action, 'type')) {
      case 'notify': {
        const text = member(action, 'text');
        // Tested before emptiness so that text with braces gets the more precise message. The
        // opening pair alone is enough: "Total {{sum" is refused as well.
        if (typeof text === 'string' && text.includes('{{')) {
          this.err(`${path}.text`, 'must be plain text without {{templates}}');
        } else if (typeof text !== 'string' || text.trim() === '') {
          this.err(`${path}.text`, 'required non-empty string');
        }
        return;
      }
      case 'agent':
        if (typeof member(action, 'prompt') !== 'string') {
          this.err(`${path}.prompt`, 'required string');
        }
        return;
      default:
        this.err(`${path}.type`, 'must be notify|agent');
    }
  }
}
