/*
 * Exercises AttachmentFiles on a real temporary folder: saving, reading and deleting attachments
 * and avatars, and refusing names that would lead out of the folder. A storage test opens its own
 * store, acts through AttachmentFiles and then lists the folder with names(), which goes around
 * the store so that leftovers become visible. File names carry the rules: an attachment is a
 * lower-case UUID with an optional extension, an avatar has "avatar-" in front, and each kind is
 * refused where the other is expected. The last blocks check the helpers that take an extension or
 * an avatar's id out of a name.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  AttachmentFiles,
  attachmentsFolder,
  extensionOf,
  InvalidFileNameError,
} from '../../src/data/attachment-files';
import type { FileStore } from '../../src/data/files/file-store';
import { NodeFileStore } from '../../src/data/files/node-file-store';
import { Attachment } from '../../src/domain/attachment';

/**
 * Lower case matters here: the same UUID in upper case is refused as a file name further down.
 */
const id = '0d7c5f3e-8a1b-4c2d-9e4f-5a6b7c8d9e0f';
const otherId = '1e8d6f4a-9b2c-4d3e-8f5a-6b7c8d9e0f1a';
const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * What a platform supplies to the shared suite. describe.each runs the whole suite once per entry,
 * so another kind of store needs only one more object of this shape.
 */
interface Storage {
  readonly name: string;
  /** A new, empty store, and a way to list what is really in it. */
  open(): { store: FileStore; names(): string[]; documents: string };
}

const nodeStorage: Storage = {
  name: 'the Node file system',
  open() {
    // The parent of the attachments folder, so a test can put a file next to that folder and see
    // whether it survives. The folder itself is not created here, and the tests of a missing
    // folder rely on that.
    const documents = mkdtempSync(join(tmpdir(), 'halvik-files-'));
    // onTestFinished belongs to the running test, so open() must be called inside a test and not
    // while the suite is being described.
    onTestFinished(() => rmSync(documents, { recursive: true, force: true }));
    const root = join(documents, attachmentsFolder);
    // A missing folder lists as empty, so an empty list alone does not tell whether the folder
    // exists.
    const names = () => {
      try {
        return readdirSync(root).sort();
      } catch {
        return [];
      }
    };
    return { store: new NodeFileStore(root), names, documents };
  },
};

describe.each([nodeStorage])('AttachmentFiles on $name', (storage) => {
  const open = (newFileId?: () => string) => {
    const opened = storage.open();
    // Leaves newFileId out altogether when none is given, so that AttachmentFiles uses its own
    // generator.
    return { ...opened, files: new AttachmentFiles(opened.store, newFileId ? { newFileId } : {}) };
  };

  describe('attachments', () => {
    it('saves the bytes under a new UUID and the lower-case extension, keeping the picked name', async () => {
      const { files, names } = open();
      const attachment = await files.save(bytes(1, 2, 3), 'image/jpeg', 'Отпуск 2025.JPG');
      // The 4 and the [89ab] are the version and variant digits of a random UUID. The extension
      // comes from the picked name in lower case, so ".JPG" is stored as ".jpg".
      expect(attachment.file).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
      );
      expect(attachment).toMatchObject({ name: 'Отпуск 2025.JPG', mime: 'image/jpeg', size: 3 });
      expect(names()).toEqual([attachment.file]);
      expect(await files.file(attachment).read()).toEqual(bytes(1, 2, 3));
    });

    it('gives every save its own file', async () => {
      const { files, names } = open();
      const first = await files.save(bytes(1), 'text/plain', 'a.txt');
      const second = await files.save(bytes(2), 'text/plain', 'a.txt');
      expect(first.file).not.toBe(second.file);
      expect(names()).toHaveLength(2);
    });

    it('deletes the files of a list, passing over missing ones and names not its own', async () => {
      const { files, names, documents } = open();
      writeFileSync(join(documents, 'assistant.sqlite'), 'database');
      const kept = await files.save(bytes(1), 'text/plain', 'keep.txt');
      const gone = await files.save(bytes(2), 'text/plain', 'gone.txt');
      const missing = new Attachment(`${otherId}.txt`, 'missing.txt', 'text/plain', 1);
      const outside = new Attachment('../assistant.sqlite', 'x', 'x', 1);
      // The file to delete comes last on purpose: a missing file or a refused name before it must
      // not end the loop. The same outside name makes file() throw, but delete skips it.
      await files.delete([missing, outside, gone]);
      expect(names()).toEqual([kept.file]);
      expect(readFileSync(join(documents, 'assistant.sqlite'), 'utf8')).toBe('database');
    });

    it('deletes everything with its folder, and does nothing without one', async () => {
      const { files, names } = open();
      // Nothing has been saved yet, so this call meets no folder and must still resolve.
      await files.deleteAll();
      await files.save(bytes(1), 'text/plain', 'a.txt');
      await files.saveAvatar(id, bytes(2), '.jpg');
      await files.deleteAll();
      expect(names()).toEqual([]);
    });

    it('rejects a failed save and leaves no file behind', async () => {
      const { store, names } = open();
      // Spreading a class instance copies only its own properties, so methods living on the
      // prototype are passed on by hand, bound to the real store to keep their `this`.
      const halfWriting: FileStore = {
        ...store,
        rename: store.rename.bind(store),
        remove: store.remove.bind(store),
        entries: store.entries.bind(store),
        removeAll: store.removeAll.bind(store),
        file: (name) => ({
          ...store.file(name),
          write: async (content) => {
            // Puts one of the two bytes on disk before failing, so a partial file really exists
            // and the empty listing below means that save removed it.
            await store.file(name).write(content.subarray(0, 1));
            throw new Error('no space left');
          },
        }),
      };
      const files = new AttachmentFiles(halfWriting);
      await expect(files.save(bytes(1, 2), 'text/plain', 'a.txt')).rejects.toThrow('no space left');
      expect(names()).toEqual([]);
    });

    it('tells whether a file exists without creating the folder', async () => {
      const { files, names } = open(() => id);
      const attachment = new Attachment(`${id}.pdf`, 'a.pdf', 'application/pdf', 1);
      expect(await files.file(attachment).exists()).toBe(false);
      expect(names()).toEqual([]);
      // Writing through the handle creates the missing folder on the way, as no save has run
      // before it.
      await files.file(attachment).write(bytes(7));
      expect(await files.file(attachment).exists()).toBe(true);
    });
  });

  describe('names from outside', () => {
    // The whole name has to match, so a valid UUID at its start or end is not enough. file()
    // throws directly instead of returning a handle that fails later.
    it.each([
      '../assistant.sqlite',
      `../${id}.jpg`,
      `${id}/../../assistant.sqlite`,
      `${id}.jpg/..`,
      `${id.toUpperCase()}.jpg`,
      `avatar-${id}.jpg`,
      'notes.txt',
      '',
    ])('refuses the attachment file name "%s"', (file) => {
      const { files } = open();
      expect(() => files.file(new Attachment(file, 'x', 'x', 1))).toThrow(InvalidFileNameError);
    });

    it.each(['../assistant.sqlite', `avatar-${id}/../../x`, `avatar-../${id}.jpg`, `${id}.jpg`])(
      'refuses the avatar file name "%s"',
      (name) => {
        const { files } = open();
        expect(() => files.avatar(name)).toThrow(InvalidFileNameError);
      },
    );

    // Id and extension are checked because the file name is put together from both. Here the
    // refusal arrives as a rejected promise, while avatar() throws at once.
    it.each([
      ['../../assistant', '.jpg'],
      [id, '/../../x'],
      [id, '.jpg\\..'],
      ['', '.jpg'],
    ])('refuses to save an avatar with id "%s" and extension "%s"', async (avatarId, extension) => {
      const { files, names } = open();
      await expect(files.saveAvatar(avatarId, bytes(1), extension)).rejects.toThrow(
        InvalidFileNameError,
      );
      expect(names()).toEqual([]);
    });

    it('keeps the store itself to single segments', () => {
      const { store } = open();
      // The store refuses separators, dot segments and a null character by itself, apart from the
      // UUID rules of AttachmentFiles. The backslash is refused on every system, not just where it
      // separates folders.
      for (const name of ['..', '.', 'a/b', 'a\\b', 'a\0b']) {
        expect(() => store.file(name)).toThrow('Not a file name of this folder');
      }
    });
  });

  describe('avatars', () => {
    it('writes the picture through a ".part" file and replaces an earlier one', async () => {
      const { files, names } = open();
      const name = await files.saveAvatar(id, bytes(1), '.jpg');
      expect(name).toBe(`avatar-${id}.jpg`);
      await files.saveAvatar(id, bytes(2, 2), '.jpg');
      // A single entry after two saves shows that the ".part" file was renamed over the old
      // picture and did not stay behind.
      expect(names()).toEqual([name]);
      expect(await files.avatar(name).read()).toEqual(bytes(2, 2));
    });

    it('deletes every other avatar file and leftover ".part" files, and nothing else', async () => {
      const { files, names, documents } = open();
      const attachment = await files.save(bytes(1), 'text/plain', 'a.txt');
      const current = await files.saveAvatar(id, bytes(2), '.png');
      await files.saveAvatar(otherId, bytes(3), '.jpg');
      const root = join(documents, attachmentsFolder);
      // What an interrupted avatar save would leave. It must go even though it does not end like a
      // finished avatar.
      writeFileSync(join(root, `avatar-${otherId}.jpg.part`), 'half');
      // A folder whose name begins like an avatar's. It stays in both rounds because only files
      // are removed.
      mkdirSync(join(root, 'avatar-folder'));
      await files.deleteAvatarsExcept(current);
      expect(names()).toEqual([attachment.file, current, 'avatar-folder'].sort());
      // Undefined means that no avatar is in use, so the one kept in the first round goes too.
      await files.deleteAvatarsExcept(undefined);
      expect(names()).toEqual([attachment.file, 'avatar-folder'].sort());
    });

    it('does nothing when the folder is missing', async () => {
      const { files, names } = open();
      await files.deleteAvatarsExcept(undefined);
      expect(names()).toEqual([]);
    });
  });
});

// The extension starts at the last dot after the last slash or backslash, so "folder.v2/notes" has
// none. A leading dot does not count, a trailing one gives '.', and an extension with a line break
// is dropped.
describe('extensionOf', () => {
  it.each([
    ['photo.JPG', '.jpg'],
    ['archive.tar.gz', '.gz'],
    ['README', ''],
    ['.bashrc', ''],
    ['photo.', '.'],
    ['folder.v2/notes', ''],
    ['C:\\Users\\Аня\\Фото.PNG', '.png'],
    ['документ.ДОКС', '.докс'],
    ['bad.j\npg', ''],
  ])('of "%s" is "%s"', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });

  it('leaves the UUID alone as the name when there is none', async () => {
    const { store } = nodeStorage.open();
    const files = new AttachmentFiles(store, { newFileId: () => id });
    // ".env" has no extension by the rule above, so the stored name is the bare id. Empty content
    // is accepted as well.
    expect((await files.save(bytes(), 'text/plain', '.env')).file).toBe(id);
  });
});

// The extension is optional, but the prefix and a complete lower-case UUID are required. Other
// names give undefined instead of an error.
describe('avatarId', () => {
  it.each([
    [`avatar-${id}.jpg`, id],
    [`avatar-${id}`, id],
    [`${id}.jpg`, undefined],
    ['avatar-0d7c5f3e-8a1b-4c2d-9e4f.jpg', undefined],
    [`avatar-${id.toUpperCase()}.jpg`, undefined],
  ])('of "%s" is %s', (name, expected) => {
    expect(AttachmentFiles.avatarId(name)).toBe(expected);
  });
});
