import type { AskQuestion } from '@halvik/agent-core';
import type { Attachment } from '../../domain/attachment';

/** A queued attachment upload. */
export interface PendingUpload {
  readonly attachment: Attachment;
  readonly messageId: string;
}

/** What a message carries besides its text. */
export interface MessageOptions {
  readonly appIds?: readonly string[];
  readonly attachments?: readonly Attachment[];
  readonly costRub?: number;
  readonly questions?: readonly AskQuestion[];
}
