// The attachment files on the browser's private file system: `AttachmentFiles` runs here over
// a file store whose every call is made by the OPFS file store in the page.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { AttachmentFiles } from '../src/data/attachment-files';
import type { FileStore } from '../src/data/files/file-store';
import { Attachment } from '../src/domain/attachment';
import { pageSuite } from './page-suite';

/**
 * Two different ids, so that one avatar can be kept while another is deleted.
 */
const id = '0d7c5f3e-8a1b-4c2d-9e4f-5a6b7c8d9e0f';
const otherId = '1e8d6f4a-9b2c-4d3e-8f5a-6b7c8d9e0f1a';
const bytes = (...values: number[]) => new Uint8Array(values);

const suite = pageSuite();
let page: Page;
/**
 * The tests share one page and so one private file system; counting up gives each `openFolder` a
 * folder of its own, `files-test-1`, `files-test-2` and so on.
 */
let folders = 0;

beforeAll(async () => {
  page = await suite.app.open('/browser/pages/store.html');
});

/** The OPFS file store of a new top folder, driven from here, and what that folder holds. */
function openFolder() {
  const folder = `files-test-${++folders}`;
  const store: FileStore = {
    file: (name) => ({
      name,
      // The function runs in the page and sees none of the variables here, so folder and name
      // travel as an argument. The page builds its store anew for each call, so nothing but the
      // files themselves carries over from one call to the next.
      exists: () =>
        page.evaluate(([folder, name]) => window.halvik.fileStoreIn(folder).file(name).exists(), [
          folder,
          name,
        ] as const),
      // Contents cross between the test and the page as plain arrays of numbers, and become a
      // `Uint8Array` again on the side that uses them; `write` does the same in the other
      // direction.
      read: async () =>
        new Uint8Array(
          await page.evaluate(
            async ([folder, name]) => [
              ...(await window.halvik.fileStoreIn(folder).file(name).read()),
            ],
            [folder, name] as const,
          ),
        ),
      write: (content) =>
        page.evaluate(
          ([folder, name, content]) =>
            window.halvik.fileStoreIn(folder).file(name).write(new Uint8Array(content)),
          [folder, name, [...content]] as const,
        ),
    }),
    rename: (from, to) =>
      page.evaluate(([folder, from, to]) => window.halvik.fileStoreIn(folder).rename(from, to), [
        folder,
        from,
        to,
      ] as const),
    remove: (name) =>
      page.evaluate(([folder, name]) => window.halvik.fileStoreIn(folder).remove(name), [
        folder,
        name,
      ] as const),
    entries: () => page.evaluate((folder) => window.halvik.fileStoreIn(folder).entries(), folder),
    removeAll: () =>
      page.evaluate((folder) => window.halvik.fileStoreIn(folder).removeAll(), folder),
  };
  /** What the store's folder holds. */
  const names = () =>
    page.evaluate((folder) => window.halvik.namesIn(folder, 'attachments'), folder);
  /** Puts a file beside the store's folder, where the database would be. */
  const putBeside = (name: string) =>
    page.evaluate(
      async ([folder, name]) => {
        // `create` on every level lets this run whether or not the store has made its folder yet.
        const top = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, {
          create: true,
        });
        const stream = await (await top.getFileHandle(name, { create: true })).createWritable();
        await stream.write('database');
        // What was written becomes the file's content only when the stream is closed.
        await stream.close();
      },
      [folder, name] as const,
    );
  const namesBeside = () => page.evaluate((folder) => window.halvik.namesIn(folder), folder);
  /** Makes a folder inside the store's folder. */
  const putFolderInside = (name: string) =>
    page.evaluate(
      async ([folder, name]) => {
        const top = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, {
          create: true,
        });
        const inside = await top.getDirectoryHandle('attachments', { create: true });
        await inside.getDirectoryHandle(name, { create: true });
      },
      [folder, name] as const,
    );
  return {
    store,
    files: new AttachmentFiles(store),
    names,
    putBeside,
    namesBeside,
    putFolderInside,
  };
}

describe('the OPFS file store', () => {
  it('writes, reads, tells existence without making the folder, and removes', async () => {
    const { store, names } = openFolder();
    expect(await store.file('a.txt').exists()).toBe(false);
    expect(await names()).toEqual([]);
    await store.file('a.txt').write(bytes(1, 2, 3));
    // The second content is shorter on purpose: overwriting in place without cutting the file
    // would leave 4, 2, 3.
    await store.file('a.txt').write(bytes(4));
    expect(await store.file('a.txt').read()).toEqual(bytes(4));
    expect(await store.file('a.txt').exists()).toBe(true);
    await store.remove('a.txt');
    expect(await names()).toEqual([]);
    // Removing or reading a missing file is an error, unlike `removeAll`, which accepts a missing
    // folder.
    await expect(store.remove('a.txt')).rejects.toThrow();
    await expect(store.file('a.txt').read()).rejects.toThrow();
  });

  it('renames over an existing file and lists files and folders', async () => {
    const { store, names, putFolderInside } = openFolder();
    expect(await store.entries()).toEqual([]);
    // Source and target hold different bytes, so reading 2 afterwards shows that the renamed file
    // replaced the old one.
    await store.file('new.part').write(bytes(2));
    await store.file('new').write(bytes(1));
    await store.rename('new.part', 'new');
    await putFolderInside('sub');
    expect(await names()).toEqual(['new', 'sub']);
    expect(await store.file('new').read()).toEqual(bytes(2));
    // The order of a directory listing is not something to rely on, so the entries are sorted
    // before comparing.
    expect((await store.entries()).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'new', isFile: true },
      { name: 'sub', isFile: false },
    ]);
  });

  it('removes the whole folder, and does nothing when there is none', async () => {
    const { store, names, putBeside, namesBeside } = openFolder();
    // Nothing has been written yet, so this first call meets no folder and must still resolve.
    await store.removeAll();
    await store.file('a').write(bytes(1));
    // A neighbour in the top folder shows how far the removal reaches: the store's own folder
    // goes, the file beside it stays.
    await putBeside('assistant.sqlite');
    await store.removeAll();
    expect(await names()).toEqual([]);
    expect(await namesBeside()).toEqual(['assistant.sqlite']);
  });

  it('refuses names that are not one plain segment before touching the storage', async () => {
    // Called in the page directly, because the store made by `openFolder` hands over a name only
    // when a file is read, written or looked for, while the refusal must already come from
    // `file()`.
    const refusals = await page.evaluate(() =>
      ['..', '.', '', 'a/b', 'a\\b', 'a\0b'].map((name) => {
        try {
          window.halvik.fileStoreIn('never-made').file(name);
          // This word does not start like the refusal message, so one accepted name fails the
          // check below.
          return 'accepted';
        } catch (error) {
          return (error as Error).message;
        }
      }),
    );
    expect(refusals.every((message) => message.startsWith('Not a file name of this folder'))).toBe(
      true,
    );
    expect(await page.evaluate(() => window.halvik.namesIn('never-made'))).toEqual([]);
  });
});

describe('AttachmentFiles on OPFS', () => {
  it('saves under a new UUID and the lower-case extension, and deletes a list passing over the missing', async () => {
    const { files, names, putBeside, namesBeside } = openFolder();
    await putBeside('assistant.sqlite');
    const kept = await files.save(bytes(1, 2, 3), 'image/jpeg', 'Отпуск.JPG');
    const gone = await files.save(bytes(4), 'text/plain', 'gone.txt');
    // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. «.JPG»
    // comes out as `.jpg`, while the attachment's own name keeps its capitals.
    expect(kept.file).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
    );
    expect(kept).toMatchObject({ name: 'Отпуск.JPG', mime: 'image/jpeg', size: 3 });
    expect(await files.file(kept).read()).toEqual(bytes(1, 2, 3));
    // A well-formed name with no file behind it.
    const missing = new Attachment(`${otherId}.txt`, 'missing.txt', 'text/plain', 1);
    // This name points out of the folder, at the file put beside it above; deleting must leave
    // that file alone.
    const outside = new Attachment('../assistant.sqlite', 'x', 'x', 1);
    // The real file comes last, so it is deleted only if the two before it do not stop the list.
    await files.delete([missing, outside, gone]);
    expect(await names()).toEqual([kept.file]);
    expect(await namesBeside()).toEqual(['assistant.sqlite', 'attachments']);
  });

  it('replaces an avatar through its ".part" file and deletes the others, leftovers too', async () => {
    const { files, store, names, putFolderInside } = openFolder();
    const attachment = await files.save(bytes(1), 'text/plain', 'a.txt');
    // The name depends on the id and the extension, so the next save with the same pair lands on
    // the same file, and `current` then reads 3, 3 instead of 2.
    const current = await files.saveAvatar(id, bytes(2), '.png');
    await files.saveAvatar(id, bytes(3, 3), '.png');
    await files.saveAvatar(otherId, bytes(4), '.jpg');
    // What a save cut short before its rename would leave behind.
    await store.file(`avatar-${otherId}.jpg.part`).write(bytes(5));
    // A folder whose name starts like an avatar's must survive, since only files are to be
    // deleted.
    await putFolderInside('avatar-folder');
    expect(await files.avatar(current).read()).toEqual(bytes(3, 3));
    await files.deleteAvatarsExcept(current);
    // The attachment's name starts with a random hex digit and may fall before or after «avatar»,
    // so the expected list is sorted too.
    expect(await names()).toEqual([attachment.file, current, 'avatar-folder'].sort());
    // With no avatar to keep, the current one goes as well; the attachment and the folder stay.
    await files.deleteAvatarsExcept(undefined);
    expect(await names()).toEqual([attachment.file, 'avatar-folder'].sort());
  });
});
