import type { Attachment } from '../../domain/attachment';
import type { AttachmentFiles } from '../attachment-files';
import type { StoredFile } from '../files/file-store';
import { attachmentIdOf } from '../store/uploads';
import type { SyncApi } from './sync-api';
import { attachmentFile } from './upload-attachments';

/**
 * Fetches attachments missing on this device (made on another one) through pre-signed URLs.
 * One download per stored file name at a time, shared by every caller.
 */
export class AttachmentDownloader {
  readonly #api: SyncApi;
  readonly #files: AttachmentFiles;
  readonly #auth: { readonly session: unknown };
  readonly #inFlight = new Map<string, Promise<StoredFile | undefined>>();

  constructor(api: SyncApi, files: AttachmentFiles, auth: { readonly session: unknown }) {
    this.#api = api;
    this.#files = files;
    this.#auth = auth;
  }

  /**
   * The attachment's local file, downloaded first when missing; undefined when it cannot be
   * had now (signed out, no connection, not on the server, a name not ours). Never rejects.
   */
  async ensure(attachment: Attachment): Promise<StoredFile | undefined> {
    const file = attachmentFile(this.#files, attachment);
    if (!file) return undefined;
    if (await file.exists().catch(() => false)) return file;
    if (!this.#auth.session) return undefined;
    const running = this.#inFlight.get(attachment.file);
    if (running) return running;
    const download = this.#download(attachment).finally(() => {
      this.#inFlight.delete(attachment.file);
    });
    this.#inFlight.set(attachment.file, download);
    return download;
  }

  async #download(attachment: Attachment): Promise<StoredFile | undefined> {
    try {
      const reply = await this.#api.downloadLink(attachmentIdOf(attachment));
      const url = reply.body.get('url');
      if (reply.status !== 200 || typeof url !== 'string') return undefined;
      const bytes = await this.#api.getFile(url);
      return bytes && (await this.#files.saveDownloaded(attachment, bytes));
    } catch {
      return undefined;
    }
  }
}
