import {
  type AppRecord,
  type DateTime,
  type QueryResult,
  RecordsResult,
  renderTemplate,
  resolveTemplateValue,
  runQuery,
  ScalarResult,
} from '@halvik/miniapp-spec';
import type { MiniApp } from '../../domain/mini-app';
import type { StoreActions, WriteOrigin } from './store-actions';

/** Where an action was started: the runtime of the view's scope and whether the view is still shown. */
export interface ActionContext extends WriteOrigin {
  readonly runtime: MiniAppRuntime;
}

/**
 * The evaluation context of one rendering pass of one mini-app: it runs the specification's
 * sources over the app's records, each at most once and only when read, and resolves the
 * placeholders of template texts. `now` and every source result stay frozen for the pass; the
 * next pass is a new runtime.
 */
export class MiniAppRuntime {
  /** The local time of the whole pass, read once from the clock. */
  readonly now: DateTime;
  readonly #cache = new Map<string, QueryResult>();

  constructor(
    readonly app: MiniApp,
    /** All records of the app, handed on by reference and never copied. */
    readonly records: readonly AppRecord[],
    readonly actions: StoreActions,
    clock: () => DateTime,
  ) {
    this.now = clock().toLocal();
  }

  /** The result of the source with that id; null for none or an id no source has. */
  source(id: string | null | undefined): QueryResult | null {
    const definition = this.app.spec.source(id);
    if (!definition) return null;
    const cached = this.#cache.get(definition.id);
    if (cached) return cached;
    const result = runQuery(definition.query, this.records, this.now);
    this.#cache.set(definition.id, result);
    return result;
  }

  /** The records of the source when it lists records; empty for anything else. */
  sourceRecords(id: string | null | undefined): readonly AppRecord[] {
    const result = this.source(id);
    return result instanceof RecordsResult ? result.records : [];
  }

  /**
   * For a text: the raw value when it is exactly one placeholder (blanks around it allowed),
   * else the rendered text. Anything else is returned unchanged.
   */
  value(value: unknown): unknown {
    if (typeof value !== 'string') return value;
    return resolveTemplateValue(value, (ref) => this.resolve(ref, null));
  }

  /** A template rendered for display, placeholders of `item` read from that record; "" for a non-text. */
  text(template: unknown, item: AppRecord | null = null): string {
    if (typeof template !== 'string') return '';
    return renderTemplate(template, (ref) => this.resolve(ref, item));
  }

  /**
   * The value of one placeholder reference: "item.<field>" of the record, "state.<key>" the
   * stored AI text, "now" the pass's time, any other root a source (a scalar's value, a list or
   * series whole). A field after "now" or a source id is ignored; anything unknown is null.
   */
  resolve(ref: string, item: AppRecord | null = null): unknown {
    const point = ref.indexOf('.');
    const root = point < 0 ? ref : ref.slice(0, point);
    const field = point < 0 ? null : ref.slice(point + 1);
    switch (root) {
      case 'item':
        return field !== null && item ? item.get(field) : null;
      case 'state':
        return field === null ? null : (this.app.texts.get(field)?.text ?? null);
      case 'now':
        return this.now;
      default: {
        const result = this.source(root);
        return result instanceof ScalarResult ? result.value : result;
      }
    }
  }
}
