import type { JsonValue } from '@halvik/miniapp-spec';
import type { Attachment } from '../../domain/attachment';
import type { AttachmentFiles } from '../attachment-files';
import type { StoredFile } from '../files/file-store';
import { attachmentIdOf } from '../store/uploads';
import type { SyncStep } from './sync-store';

/** The statuses after which the server will never want the file. */
const unwanted = new Set([403, 404, 410]);

/** The attachment's stored file; undefined for a name that is not one of ours. */
export function attachmentFile(
  files: AttachmentFiles,
  attachment: Attachment,
): StoredFile | undefined {
  try {
    return files.file(attachment);
  } catch {
    return undefined;
  }
}

/**
 * Offers each pending attachment to the server and PUTs the bytes it asks for. A status that
 * says nothing about the file ends the step; the rest wait for the next run.
 */
export async function uploadAttachments({ store, api, files, guard }: SyncStep): Promise<void> {
  for (const { attachment, messageId } of await store.pendingUploads()) {
    const id = attachmentIdOf(attachment);
    guard();
    const file = attachmentFile(files, attachment);
    if (!file || !(await file.exists())) {
      await store.failUpload(id);
      continue;
    }
    const reply = await api.requestUpload(
      new Map<string, JsonValue>([
        ['id', id],
        ['messageId', messageId],
        ['name', attachment.name],
        ['mime', attachment.mime],
        ['size', attachment.size],
      ]),
    );
    if (reply.status === 200) {
      if (reply.body.get('status') !== 'ready') {
        const url = reply.body.get('uploadUrl');
        if (typeof url !== 'string') continue;
        if (!(await api.putFile(url, await file.read()))) continue;
        if ((await api.completeUpload(id)) !== 200) continue;
      }
      guard();
      await store.removeUpload(id);
    } else if (unwanted.has(reply.status)) {
      guard();
      await store.removeUpload(id);
    } else if (reply.status === 413) {
      guard();
      await store.failUpload(id);
    } else if (reply.status !== 409) {
      return;
    }
  }
}
