import { stringifyJson } from '@halvik/miniapp-spec';
import type { Attachment } from '../../domain/attachment';
import { and, eq } from '../db/filter';
import type { UploadRow } from '../db/rows';
import type { StoreTx } from './store-tx';

const pendingBatch = 20;

/** The upload queue's key of an attachment: its stored file name up to the first ".". */
export function attachmentIdOf(attachment: Attachment): string {
  const point = attachment.file.indexOf('.');
  return point < 0 ? attachment.file : attachment.file.slice(0, point);
}

/**
 * Queues the attachments of a message for upload inside the caller's transaction. A row
 * already queued takes the new message and attachment and keeps its state.
 */
export function queueUploads(
  tx: StoreTx,
  messageId: string,
  attachments: readonly Attachment[],
): void {
  for (const attachment of attachments) {
    tx.db.uploads.upsert({
      attachmentId: attachmentIdOf(attachment),
      messageId,
      attachment: stringifyJson(attachment.toJson()),
    });
  }
}

/** At most 20 pending rows in stored order; never a failed one. */
function pendingUploads(tx: StoreTx): Pick<UploadRow, 'messageId' | 'attachment'>[] {
  return tx.db.uploads
    .select({ where: eq('state', 'pending'), limit: pendingBatch })
    .map(({ messageId, attachment }) => ({ messageId, attachment }));
}

/** The server has the file, or will never want it. */
function removeUpload(tx: StoreTx, attachmentId: string): void {
  tx.db.uploads.delete(eq('attachmentId', attachmentId));
}

/** The server refused the file for good: it is never offered again. */
function failUpload(tx: StoreTx, attachmentId: string): void {
  tx.db.uploads.update(
    { state: 'failed' },
    and(eq('attachmentId', attachmentId), eq('state', 'pending')),
  );
}

export const uploadOperations = { pendingUploads, removeUpload, failUpload };
