/*
 * Declares the local SQLite schema as data: each definition ties a row type to its columns,
 * defaults and primary key. Deletion flows down through foreign keys, from a thread to its
 * messages and apps, and from an app to its versions and records. The closing list gathers the
 * definitions so that a referenced table comes before the tables pointing at it.
 */
import type {
  AppVersionRow,
  KvRow,
  MemoryRow,
  MessageRow,
  MiniAppRow,
  OutboxRow,
  RecordRow,
  ThreadRow,
  UploadRow,
} from './rows';
import { column, type Table, type TableDef } from './table-def';

/**
 * Makes the named keys omissible and leaves the others required: with 'state' named, an upload may
 * come without a state but not without its messageId.
 */
type Optional<Row, Keys extends keyof Row> = Omit<Row, Keys> & Partial<Pick<Row, Keys>>;

/**
 * SQLite acts on these clauses only while foreign key enforcement is on for the connection.
 */
const cascadeFromThreads = 'REFERENCES threads (id) ON DELETE CASCADE';
const cascadeFromApps = 'REFERENCES mini_apps (id) ON DELETE CASCADE';

export const threads: TableDef<ThreadRow> = {
  name: 'threads',
  columns: [
    column('id', 'text'),
    column('title', 'text'),
    column('createdAt', 'dateTime'),
    column('updatedAt', 'dateTime'),
  ],
  primaryKey: ['id'],
};

/**
 * The keys optional on insert are those the columns can fill: three fall back to '[]', and costRub
 * may be null. The owner column matches the thread id that message watchers pass, so the two must
 * stay in step.
 */
export const messages: TableDef<
  MessageRow,
  Optional<MessageRow, 'appIds' | 'attachments' | 'questions' | 'costRub'>
> = {
  name: 'messages',
  columns: [
    column('id', 'text'),
    column('threadId', 'text', { constraint: cascadeFromThreads }),
    column('role', 'text'),
    column('content', 'text'),
    column('appIds', 'text', { defaultValue: '[]' }),
    column('attachments', 'text', { defaultValue: '[]' }),
    column('questions', 'text', { defaultValue: '[]' }),
    column('costRub', 'real', { nullable: true }),
    column('createdAt', 'dateTime'),
  ],
  primaryKey: ['id'],
  owner: 'threadId',
};

/**
 * No owner is declared, and a thread's app list is watched through the whole table.
 */
export const miniApps: TableDef<MiniAppRow, Optional<MiniAppRow, 'version' | 'texts'>> = {
  name: 'mini_apps',
  columns: [
    column('id', 'text'),
    column('threadId', 'text', { constraint: cascadeFromThreads }),
    column('spec', 'text'),
    column('version', 'integer', { defaultValue: 1 }),
    column('texts', 'text', { defaultValue: '{}' }),
    column('createdAt', 'dateTime'),
    column('updatedAt', 'dateTime'),
  ],
  primaryKey: ['id'],
};

/**
 * The pair is the key: an app can hold versions 1 and 2, but not version 2 twice.
 */
export const appVersions: TableDef<AppVersionRow> = {
  name: 'app_versions',
  columns: [
    column('appId', 'text', { constraint: cascadeFromApps }),
    column('version', 'integer'),
    column('spec', 'text'),
    column('createdAt', 'dateTime'),
  ],
  primaryKey: ['appId', 'version'],
};

export const records: TableDef<RecordRow> = {
  name: 'records',
  columns: [
    column('id', 'text'),
    column('appId', 'text', { constraint: cascadeFromApps }),
    column('collection', 'text'),
    column('data', 'text'),
    column('createdAt', 'dateTime'),
    column('updatedAt', 'dateTime'),
  ],
  primaryKey: ['id'],
  owner: 'appId',
};

export const memoryFacts: TableDef<MemoryRow> = {
  name: 'memory_facts',
  columns: [column('id', 'text'), column('content', 'text'), column('createdAt', 'dateTime')],
  primaryKey: ['id'],
};

export const keyValues: TableDef<KvRow> = {
  name: 'key_values',
  columns: [column('key', 'text'), column('value', 'text')],
  primaryKey: ['key'],
};

/**
 * Inserts leave out seq because SQLite assigns it. AUTOINCREMENT never reuses a number: after rows
 * 1 to 3 are removed, the next is still 4. No foreign key is set, so a queued row survives the
 * deletion of its entity.
 */
export const outbox: TableDef<OutboxRow, Optional<Omit<OutboxRow, 'seq'>, 'payload'>> = {
  name: 'outbox',
  columns: [
    column('seq', 'integer', { constraint: 'PRIMARY KEY AUTOINCREMENT', autoIncrement: true }),
    column('changeId', 'text'),
    column('entity', 'text'),
    column('entityId', 'text'),
    column('op', 'text'),
    column('payload', 'text', { defaultValue: '{}' }),
  ],
  primaryKey: ['seq'],
};

/** Written only by the insert that keeps the state of a row already queued. */
export const uploads: TableDef<UploadRow, Optional<UploadRow, 'state'>> = {
  name: 'uploads',
  columns: [
    column('attachmentId', 'text'),
    column('messageId', 'text'),
    column('attachment', 'text'),
    column('state', 'text', { defaultValue: 'pending' }),
  ],
  primaryKey: ['attachmentId'],
};

/** The nine tables in creation order. */
export const allTables: readonly Table[] = [
  threads,
  messages,
  miniApps,
  appVersions,
  records,
  memoryFacts,
  keyValues,
  outbox,
  uploads,
];
