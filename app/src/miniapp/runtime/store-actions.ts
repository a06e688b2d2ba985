import type { Agent } from '@halvik/agent-core';
import {
  type AppRecord,
  type CollectionDef,
  coerceRecordData,
  type DateTime,
  type Value,
} from '@halvik/miniapp-spec';
import type { LinkOpener } from '../../core/platform/link-opener';
import type { SnackBarAction, SnackBarHost } from '../../core/ui/snack-bar-host';
import type { AppStore } from '../../data/store/app-store';
import { StoreInputError } from '../../data/store/store-errors';
import type { MiniApp } from '../../domain/mini-app';
import { type AiTextGenerations, processAiTextGenerations } from './ai-text-generations';
import type { RecordFormOpener } from './record-form-opener';

/** The text shown, and handed back as the one error, when a store write fails. */
export const saveFailedText = 'Не удалось сохранить';

/** The view a write was started from: its undo is offered only while the view is still shown. */
export interface WriteOrigin {
  readonly mounted: () => boolean;
}

/** What `StoreActions` reaches beyond the store and the app. */
export interface StoreActionsOptions {
  readonly store: AppStore;
  readonly app: MiniApp;
  /** None when the app has no access to the AI gateway. */
  readonly agent: Pick<Agent, 'generateAiText'> | undefined;
  /** Sends a question to the app's chat thread. */
  readonly onAsk: (prompt: string) => void;
  /** Opens another view of the same app. */
  readonly onNavigate: (viewId: string) => void;
  /** Opens the record-form sheet; without one a form opens nothing. */
  readonly openRecordForm?: RecordFormOpener | undefined;
  /** Where the undo and failure messages go; none drops them. */
  readonly snackBar: SnackBarHost | null;
  readonly links: LinkOpener;
  /** The clock of "now" values in new records. */
  readonly now: () => DateTime;
  /** The process's running generations unless a test gives its own. */
  readonly generations?: AiTextGenerations;
}

/**
 * Everything a mini-app does beyond showing data, as its declarative actions and its views call
 * it: the record writes with their undo, the record form and AI text generation. Holds no state
 * of its own; the undo handlers keep what they undo, so they work after the views are gone.
 */
export class StoreActions {
  readonly store: AppStore;
  readonly app: MiniApp;
  readonly agent: Pick<Agent, 'generateAiText'> | undefined;
  readonly onAsk: (prompt: string) => void;
  readonly onNavigate: (viewId: string) => void;
  readonly links: LinkOpener;
  readonly snackBar: SnackBarHost | null;
  readonly #openRecordForm: RecordFormOpener | undefined;
  readonly #now: () => DateTime;
  readonly #generations: AiTextGenerations;

  constructor(options: StoreActionsOptions) {
    this.store = options.store;
    this.app = options.app;
    this.agent = options.agent;
    this.onAsk = options.onAsk;
    this.onNavigate = options.onNavigate;
    this.links = options.links;
    this.snackBar = options.snackBar;
    this.#openRecordForm = options.openRecordForm;
    this.#now = options.now;
    this.#generations = options.generations ?? processAiTextGenerations;
  }

  /**
   * Coerces the values and stores a new record, then offers its undo. Returns the error texts
   * (English ones of the coercion, or `saveFailedText` when the store refused); empty on success.
   */
  async addRecord(
    context: WriteOrigin,
    collection: string,
    values: ReadonlyMap<string, Value>,
  ): Promise<readonly string[]> {
    const definition = this.app.spec.collection(collection);
    if (!definition) return [missingCollection(collection)];
    const { data, errors } = coerceRecordData(definition, values, { now: this.#now().toLocal() });
    if (errors.length > 0) return errors;
    let added: AppRecord;
    try {
      added = await this.store.addRecord(this.app.id, collection, data);
    } catch {
      return [this.#saveFailed()];
    }
    this.#snack(context, 'Добавлено', {
      label: 'Отменить',
      onPressed: () => void this.#undo(() => this.store.deleteRecord(this.app.id, added.id)),
    });
    return [];
  }

  /** Coerces the fields present in the values and merges them into the record; no undo. */
  async updateRecord(
    record: AppRecord,
    values: ReadonlyMap<string, Value>,
  ): Promise<readonly string[]> {
    const definition = this.app.spec.collection(record.collection);
    if (!definition) return [missingCollection(record.collection)];
    const { data, errors } = coerceRecordData(definition, values, {
      now: this.#now().toLocal(),
      partial: true,
    });
    if (errors.length > 0) return errors;
    try {
      await this.store.updateRecord(this.app.id, record.id, data);
    } catch {
      return [this.#saveFailed()];
    }
    return [];
  }

  /** Deletes the record and offers to put it back whole: same id, data and times. */
  async deleteRecord(context: WriteOrigin, record: AppRecord): Promise<void> {
    let deleted: boolean;
    try {
      deleted = await this.store.deleteRecord(this.app.id, record.id);
    } catch {
      this.#saveFailed();
      return;
    }
    // Gone already (another view, a pull): an undo would bring back what someone else removed.
    if (!deleted) return;
    this.#snack(context, 'Удалено', {
      label: 'Вернуть',
      onPressed: () => void this.#undo(() => this.store.restoreRecord(this.app.id, record)),
    });
  }

  /** Opens the record form for a new record or for `edit`; settles when it closes. */
  async openForm(
    context: WriteOrigin,
    collection: string,
    options: { readonly edit?: AppRecord; readonly title?: string } = {},
  ): Promise<void> {
    const definition: CollectionDef | null = this.app.spec.collection(collection);
    const open = this.#openRecordForm;
    if (!definition || !open) return;
    const { edit } = options;
    await open({
      collection: definition,
      edit,
      title: options.title ?? (edit ? 'Изменить' : 'Новая запись'),
      onDelete: edit ? () => this.deleteRecord(context, edit) : undefined,
      onSubmit: (values) =>
        edit ? this.updateRecord(edit, values) : this.addRecord(context, collection, values),
    });
  }

  /**
   * Generates the text of the AI text block `key` and stores it when it is not empty; the cost
   * is added either way. Does nothing without an agent or while that block is generated
   * anywhere in the process. Never rejects: failures leave the old text.
   */
  async generateText(key: string, prompt: string): Promise<void> {
    const agent = this.agent;
    if (!agent) return;
    const entry = this.#generationOf(key);
    if (!this.#generations.begin(entry)) return;
    try {
      const { text, usage } = await agent.generateAiText(this.app.spec.title, prompt);
      await this.store.addCost(usage.costRub);
      if (text !== '') await this.store.setAppText(this.app.id, key, text);
    } catch {
      // The block keeps its previous text; nothing is reported.
    } finally {
      this.#generations.end(entry);
    }
  }

  /** Whether the block `key` of this app is being generated anywhere in the process. */
  isGenerating(key: string): boolean {
    return this.#generations.has(this.#generationOf(key));
  }

  #generationOf(key: string): string {
    return `${this.app.id}/${key}`;
  }

  /** One persistent undo message, replacing the one shown; none once the view has gone. */
  #snack(context: WriteOrigin, message: string, action: SnackBarAction): void {
    if (!context.mounted()) return;
    this.snackBar?.show(message, { action, persistent: true });
  }

  #saveFailed(): string {
    this.snackBar?.show(saveFailedText);
    return saveFailedText;
  }

  /** An undo whose app was deleted meanwhile does nothing; any other failure says so. */
  async #undo(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      if (!(error instanceof StoreInputError)) this.#saveFailed();
    }
  }
}

function missingCollection(name: string): string {
  return `Нет коллекции "${name}"`;
}
