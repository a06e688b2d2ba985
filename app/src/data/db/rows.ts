/*
 * Gives the row shapes that `readRow` fills from query results, matching each property to the
 * column whose `field` has its name.
 */
import type { DateTime } from '@halvik/miniapp-spec';
import type { OutboxRow } from '../../domain/outbox-row';

// One whole row of each table as read; JSON columns stay text here.

export interface ThreadRow {
  readonly id: string;
  readonly title: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

export interface MessageRow {
  readonly id: string;
  /**
   * The owner in change announcements: an update that sets it announces the whole table, since the
   * former thread is not known.
   */
  readonly threadId: string;
  readonly role: string;
  readonly content: string;
  readonly appIds: string;
  readonly attachments: string;
  readonly questions: string;
  /**
   * Reads as null, not undefined, when the column holds NULL; in an update null clears it, while
   * undefined leaves it unchanged.
   */
  readonly costRub: number | null;
  readonly createdAt: DateTime;
}

export interface MiniAppRow {
  readonly id: string;
  readonly threadId: string;
  readonly spec: string;
  readonly version: number;
  readonly texts: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

export interface AppVersionRow {
  readonly appId: string;
  readonly version: number;
  readonly spec: string;
  readonly createdAt: DateTime;
}

export interface RecordRow {
  readonly id: string;
  readonly appId: string;
  readonly collection: string;
  readonly data: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

export interface MemoryRow {
  readonly id: string;
  readonly content: string;
  readonly createdAt: DateTime;
}

export interface KvRow {
  readonly key: string;
  readonly value: string;
}

export type { OutboxRow };

/**
 * A file below schema version 4 gains this table, empty, when it is upgraded.
 */
export interface UploadRow {
  readonly attachmentId: string;
  readonly messageId: string;
  readonly attachment: string;
  readonly state: string;
}
