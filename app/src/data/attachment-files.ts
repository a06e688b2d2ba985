import { v4 as uuidV4 } from 'uuid';
import { Attachment } from '../domain/attachment';
import type { FileStore, StoredFile } from './files/file-store';

/** The folder of attachment and avatar files inside the app's documents folder. */
export const attachmentsFolder = 'attachments';

const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
// The part of a name from its last point on: no separator, point or control character.
const extension = '\\.[^./\\\\\\u0000-\\u001f]*';
const attachmentName = new RegExp(`^${uuid}(${extension})?$`);
const avatarName = new RegExp(`^avatar-${uuid}(${extension})?$`);
const avatarIdOnly = new RegExp(`^${uuid}$`);
const extensionOnly = new RegExp(`^(${extension})?$`);
const partSuffix = '.part';

/** A file name that is not one this folder's own patterns give; it never becomes a path. */
export class InvalidFileNameError extends Error {
  override readonly name = 'InvalidFileNameError';
}

/**
 * The attachment files of messages and the account's avatar picture, in one folder. It names
 * every attachment itself (a UUID and the picked extension) and accepts only such names, and
 * avatar names, from outside.
 */
export class AttachmentFiles {
  readonly #store: FileStore;
  readonly #newFileId: () => string;

  constructor(store: FileStore, options: { newFileId?: () => string } = {}) {
    this.#store = store;
    this.#newFileId = options.newFileId ?? (() => uuidV4());
  }

  /** The id of an avatar file name ("avatar-" and 36 characters), or undefined. */
  static avatarId(fileName: string): string | undefined {
    return /^avatar-([0-9a-f-]{36})/.exec(fileName)?.[1];
  }

  /** Whether the text has the form of an avatar id (a lower-case UUID), as `saveAvatar` needs. */
  static isAvatarId(text: string): boolean {
    return avatarIdOnly.test(text);
  }

  /**
   * Writes the bytes, flushed, to a new file named by a fresh UUID and the lower-case
   * extension of the picked name, and returns its attachment. A failed write rejects and
   * leaves no file behind.
   */
  async save(bytes: Uint8Array, mime: string, pickedName: string): Promise<Attachment> {
    const file = `${this.#newFileId()}${extensionOf(pickedName)}`;
    const stored = this.#store.file(checked(file, attachmentName));
    try {
      await stored.write(bytes);
    } catch (error) {
      await this.#store.remove(file).catch(() => {});
      throw error;
    }
    return new Attachment(file, pickedName, mime, bytes.byteLength);
  }

  /** The stored file of an attachment; throws an InvalidFileNameError for a name not ours. */
  file(attachment: Attachment): StoredFile {
    return this.#store.file(checked(attachment.file, attachmentName));
  }

  /**
   * Deletes the attachments' files in order, skipping any that is missing, fails to go, or
   * has a name that is not ours. Never rejects for those.
   */
  async delete(attachments: readonly Attachment[]): Promise<void> {
    for (const { file } of attachments) {
      if (!attachmentName.test(file)) continue;
      await this.#store.remove(file).catch(() => {});
    }
  }

  /** Deletes the folder with every attachment and avatar file. */
  deleteAll(): Promise<void> {
    return this.#store.removeAll();
  }

  /** The avatar file of that name; throws an InvalidFileNameError for a name not ours. */
  avatar(fileName: string): StoredFile {
    return this.#store.file(checked(fileName, avatarName));
  }

  /**
   * Writes the avatar picture under "avatar-" + id + extension, first to a ".part" file that
   * then replaces the picture, so that a reader sees the old picture or the whole new one.
   * Returns the file name; throws an InvalidFileNameError for an id that is no UUID or an
   * extension with a separator.
   */
  async saveAvatar(avatarId: string, bytes: Uint8Array, extension: string): Promise<string> {
    checked(avatarId, avatarIdOnly);
    checked(extension, extensionOnly);
    const name = `avatar-${avatarId}${extension}`;
    await this.#replace(name, bytes);
    return name;
  }

  /**
   * Writes a downloaded attachment the same way, so that its file is whole or missing (a
   * ".part" file may remain). Throws an InvalidFileNameError for a name not ours.
   */
  async saveDownloaded(attachment: Attachment, bytes: Uint8Array): Promise<StoredFile> {
    const name = checked(attachment.file, attachmentName);
    await this.#replace(name, bytes);
    return this.#store.file(name);
  }

  async #replace(name: string, bytes: Uint8Array): Promise<void> {
    await this.#store.file(`${name}${partSuffix}`).write(bytes);
    await this.#store.rename(`${name}${partSuffix}`, name);
  }

  /** Deletes every avatar file but `keep` (all of them without it), leftover ".part" files too. */
  async deleteAvatarsExcept(keep: string | undefined): Promise<void> {
    for (const entry of await this.#store.entries()) {
      if (!entry.isFile || !entry.name.startsWith('avatar-') || entry.name === keep) continue;
      await this.#store.remove(entry.name).catch(() => {});
    }
  }
}

/** The lower-case extension of the name's last segment, point included; "" when it has none. */
export function extensionOf(pickedName: string): string {
  const segment = pickedName.split(/[/\\]/).pop() ?? '';
  const point = segment.lastIndexOf('.');
  if (point <= 0) return '';
  const found = segment.slice(point).toLowerCase();
  return extensionOnly.test(found) ? found : '';
}

function checked(name: string, pattern: RegExp): string {
  if (!pattern.test(name)) throw new InvalidFileNameError(`Not a file name of ours: "${name}"`);
  return name;
}
