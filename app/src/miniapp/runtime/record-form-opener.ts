import type { AppRecord, CollectionDef, Value } from '@halvik/miniapp-spec';

/** What the record-form sheet is opened with. */
export interface RecordFormRequest {
  readonly collection: CollectionDef;
  /** The record edited; none for a new one. */
  readonly edit?: AppRecord;
  readonly title: string;
  /** Deletes the edited record; only when editing. */
  readonly onDelete?: () => Promise<void>;
  /** Stores the values; the error texts, none on success (the sheet then closes). */
  readonly onSubmit: (values: ReadonlyMap<string, Value>) => Promise<readonly string[]>;
}

/** Opens the record-form sheet; settles when the sheet closes. */
export type RecordFormOpener = (request: RecordFormRequest) => Promise<void>;
