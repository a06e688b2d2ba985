// One rendering pass of a sample mini-app over 1,000 records: every template of its views and
// home tile rendered through a fresh `MiniAppRuntime` (item templates once per record of their
// list, every source a component names read as the component would), against the same work
// done by hand: `runQuery` once per source, then `renderTemplate` with a direct lookup.
// Goal: the runtime pass takes at most 1.3 times the direct work.
import {
  AppRecord,
  DateTime,
  type FieldDef,
  type JsonValue,
  MiniAppSpec,
  type Node,
  type QueryResult,
  renderTemplate,
  runQuery,
  ScalarResult,
  sampleSpecs,
} from '@halvik/miniapp-spec';
import { MiniApp } from '../app/src/domain/mini-app';
import { MiniAppRuntime } from '../app/src/miniapp/runtime/mini-app-runtime';
import type { StoreActions } from '../app/src/miniapp/runtime/store-actions';
import { seededRandom } from '../test-support/seeded-random';
import { comparePairs } from './harness';

const RECORD_COUNT = 1000;
const SAMPLE = 'budget';
const now = DateTime.local(2026, 3, 15, 12);

const json = sampleSpecs.get(SAMPLE);
if (!json) throw new Error(`no sample ${SAMPLE}`);
const spec = MiniAppSpec.fromJson(json);
const app = new MiniApp({ id: 'app', threadId: 'thread', spec, version: 1 });

/** A value of the field's type; seeded, so every run measures the same records. */
function fieldValue(field: FieldDef, next: () => number, i: number): JsonValue {
  switch (field.type) {
    case 'number':
    case 'rating':
      return Math.round(next() * 500_000) / 100;
    case 'boolean':
      return next() < 0.5;
    case 'select':
      return field.options[Math.floor(next() * field.options.length)] ?? null;
    case 'date':
      return now
        .add({ days: -Math.floor(next() * 60) })
        .toIsoString()
        .slice(0, 10);
    case 'datetime':
      return now.add({ minutes: -Math.floor(next() * 86_400) }).toIsoString();
    default:
      return `запись ${i}`;
  }
}

function makeRecords(): AppRecord[] {
  const next = seededRandom(7);
  return Array.from({ length: RECORD_COUNT }, (_, i) => {
    const collection = spec.collections[i % spec.collections.length];
    if (!collection) throw new Error('the sample has no collection');
    const createdAt = now.add({ minutes: -i * 37 });
    const data = new Map(
      collection.fields.map((field) => [field.name, fieldValue(field, next, i)]),
    );
    return new AppRecord(`r${i}`, collection.name, data, createdAt, createdAt);
  });
}

/** A template of one node: item templates are rendered per record of the node's source. */
interface Template {
  readonly text: string;
  readonly source: string | undefined;
}

const templates: Template[] = [];
/** Every source a component names by its "source" prop, read once per pass as components do. */
const namedSources = new Set<string>();
function collect(node: Node): void {
  const named = node.props.get('source');
  const source = typeof named === 'string' ? named : undefined;
  if (source !== undefined) namedSources.add(source);
  const visit = (value: JsonValue): void => {
    if (typeof value === 'string') {
      if (value.includes('{{')) templates.push({ text: value, source });
    } else if (Array.isArray(value)) value.forEach(visit);
    else if (value instanceof Map) for (const member of value.values()) visit(member);
  };
  // Button items and their actions hold templates too.
  for (const value of node.props.values()) visit(value);
  node.children.forEach(collect);
}
for (const view of spec.views) collect(view.root);
if (spec.widget) collect(spec.widget);

const records = makeRecords();
const clock = () => now;
// A pass never calls its actions.
const actions = {} as StoreActions;
const itemTemplate = (text: string) => text.includes('item.');

function runtimePass(): number {
  const runtime = new MiniAppRuntime(app, records, actions, clock);
  let length = 0;
  for (const id of namedSources) runtime.source(id);
  for (const { text, source } of templates) {
    if (!itemTemplate(text)) length += runtime.text(text).length;
    else
      for (const item of runtime.sourceRecords(source)) length += runtime.text(text, item).length;
  }
  return length;
}

function directWork(): number {
  const results = new Map<string, QueryResult>();
  for (const source of spec.sources) results.set(source.id, runQuery(source.query, records, now));
  const lookup = (ref: string, item: AppRecord | null): unknown => {
    const [root = '', field] = ref.split('.', 2);
    if (root === 'item') return field !== undefined && item ? item.get(field) : null;
    if (root === 'state') return field === undefined ? null : (app.texts.get(field)?.text ?? null);
    if (root === 'now') return now;
    const result = results.get(root) ?? null;
    return result instanceof ScalarResult ? result.value : result;
  };
  let length = 0;
  for (const { text, source } of templates) {
    const result = source === undefined ? undefined : results.get(source);
    const list = result?.kind === 'records' ? result.records : [];
    if (!itemTemplate(text)) length += renderTemplate(text, (ref) => lookup(ref, null)).length;
    else for (const item of list) length += renderTemplate(text, (ref) => lookup(ref, item)).length;
  }
  return length;
}

if (runtimePass() !== directWork()) throw new Error('the two sides render different texts');

await comparePairs(
  `${spec.title}: ${templates.length} templates over ${RECORD_COUNT.toLocaleString('en')} records`,
  [
    {
      name: 'one rendering pass',
      subject: { name: 'MiniAppRuntime', run: runtimePass },
      baseline: { name: 'runQuery + renderTemplate', run: directWork },
    },
  ],
);
