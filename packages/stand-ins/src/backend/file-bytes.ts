import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where the bytes of uploaded files are kept, by a name the vault makes from the file's kind
 * and id (both checked against the system's own patterns before they get here).
 */
export interface FileBytes {
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Undefined when nothing is kept under the name. */
  read(name: string): Promise<Buffer | undefined>;
  remove(name: string): Promise<void>;
}

/** Bytes as files of one folder, each written whole through a temporary file and a rename. */
export function folderBytes(folder: string): FileBytes {
  return {
    async write(name, bytes) {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const partial = join(folder, `.${randomUUID()}.partial`);
      try {
        await writeFile(partial, bytes, { mode: 0o600 });
        await rename(partial, join(folder, name));
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
    async read(name) {
      try {
        return await readFile(join(folder, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    remove: (name) => rm(join(folder, name), { force: true }),
  };
}

/** Bytes in memory, for a backend that keeps nothing across restarts. */
export function memoryBytes(): FileBytes {
  const kept = new Map<string, Buffer>();
  return {
    async write(name, bytes) {
      kept.set(name, Buffer.from(bytes));
    },
    read: async (name) => kept.get(name),
    async remove(name) {
      kept.delete(name);
    },
  };
}
