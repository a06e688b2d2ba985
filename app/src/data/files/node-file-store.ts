/*
 * Keeps files directly under one root folder through Node's promise-based file calls. Names pass
 * through one check before they become paths, and the folder is created on the first write, so
 * reading or listing never creates it.
 */
import { mkdir, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { checkSegment, type FileStore, type StoredFile } from './file-store';

/** A folder of the local file system, under Node. */
export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  file(name: string): StoredFile {
    const path = this.#path(name);
    return {
      name,
      // A folder of that name counts as absent, as does any failure of stat.
      exists: () =>
        stat(path).then(
          (entry) => entry.isFile(),
          () => false,
        ),
      // Copies the Buffer into a plain Uint8Array, whose slice copies rather than shares memory.
      read: async () => new Uint8Array(await readFile(path)),
      write: async (bytes) => {
        await mkdir(this.root, { recursive: true });
        const handle = await open(path, 'w');
        try {
          await handle.writeFile(bytes);
          // Flushes before closing, so a resolved write has reached storage.
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  rename(from: string, to: string): Promise<void> {
    return rename(this.#path(from), this.#path(to));
  }

  remove(name: string): Promise<void> {
    return unlink(this.#path(name));
  }

  async entries() {
    try {
      const entries = await readdir(this.root, { withFileTypes: true });
      return entries.map((entry) => ({ name: entry.name, isFile: entry.isFile() }));
    } catch (error) {
      // Only a missing folder reads as empty; other failures still reject.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  removeAll(): Promise<void> {
    return rm(this.root, { recursive: true, force: true });
  }

  #path(name: string): string {
    checkSegment(name);
    return join(this.root, name);
  }
}
