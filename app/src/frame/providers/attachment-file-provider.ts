import type { StoredFile } from '../../data/files/file-store';
import type { Attachment } from '../../domain/attachment';
import { frameEnvironmentProvider } from './frame-environment';
import { futureFamily } from './future-provider';
import { attachmentDownloaderProvider, attachmentFilesProvider } from './service-providers';

/**
 * An attachment's file as an object URL, or none when it is neither on the device nor to be
 * downloaded. Released with its last reader, which revokes the URL; attachments with the same
 * stored file name share one instance.
 */
export const attachmentFileProvider = futureFamily<Attachment, string | undefined>(
  'attachmentFileProvider',
  async (ref, attachment) => {
    const files = ref.watch(attachmentFilesProvider);
    const downloader = ref.watch(attachmentDownloaderProvider);
    const { objectUrls } = ref.watch(frameEnvironmentProvider);
    const local = files.file(attachment);
    const file: StoredFile | undefined = (await local.exists())
      ? local
      : await downloader?.ensure(attachment);
    if (!file) return undefined;
    const bytes = (await file.read()) as Uint8Array<ArrayBuffer>;
    const url = objectUrls.create(new Blob([bytes], { type: attachment.mime }));
    // Released while the file was read: revoked at once.
    ref.onDispose(() => objectUrls.revoke(url));
    return url;
  },
  { lifetime: 'released', keyOf: (attachment) => attachment.file },
);
