import { checkSegment, type FileStore, type FolderEntry, type StoredFile } from './file-store';

// Members of the file system handles that the DOM typings of this project leave out.
type ListableFolder = FileSystemDirectoryHandle & {
  values(): AsyncIterableIterator<FileSystemHandle>;
};

/** The direct entries of a folder of the origin's private file system. */
export async function folderHandles(
  folder: FileSystemDirectoryHandle,
): Promise<FileSystemHandle[]> {
  const handles: FileSystemHandle[] = [];
  for await (const handle of (folder as ListableFolder).values()) handles.push(handle);
  return handles;
}

/** Whether the error says that the file or folder is not there. */
export function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * One folder directly inside the origin's private file system (OPFS), in the page. Every
 * write goes through a writable stream, which replaces the file's content only when it closes,
 * so a reader never sees half a file.
 */
export class OpfsFileStore implements FileStore {
  readonly #root: () => Promise<FileSystemDirectoryHandle>;
  readonly #name: string;

  /** `root` gives the storage's top folder; by default the origin's private file system. */
  constructor(
    name: string,
    root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    checkSegment(name);
    this.#name = name;
    this.#root = root;
  }

  file(name: string): StoredFile {
    checkSegment(name);
    return {
      name,
      exists: async () => {
        try {
          await (await this.#folder(false)).getFileHandle(name);
          return true;
        } catch (error) {
          if (isMissing(error)) return false;
          throw error;
        }
      },
      read: async () => {
        return readWhole(await (await this.#folder(false)).getFileHandle(name));
      },
      write: async (bytes) => {
        const handle = await (await this.#folder(true)).getFileHandle(name, { create: true });
        await writeWhole(handle, bytes);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    checkSegment(from);
    checkSegment(to);
    if (from === to) return;
    const folder = await this.#folder(false);
    const content = await readWhole(await folder.getFileHandle(from));
    await writeWhole(await folder.getFileHandle(to, { create: true }), content);
    await folder.removeEntry(from);
  }

  async remove(name: string): Promise<void> {
    checkSegment(name);
    await (await this.#folder(false)).removeEntry(name);
  }

  async entries(): Promise<FolderEntry[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.#folder(false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    return (await folderHandles(folder)).map((handle) => ({
      name: handle.name,
      isFile: handle.kind === 'file',
    }));
  }

  async removeAll(): Promise<void> {
    try {
      await (await this.#root()).removeEntry(this.#name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async #folder(create: boolean): Promise<FileSystemDirectoryHandle> {
    return (await this.#root()).getDirectoryHandle(this.#name, { create });
  }
}

async function readWhole(handle: FileSystemFileHandle): Promise<Uint8Array> {
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const stream = await handle.createWritable();
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (error) {
    await stream.abort().catch(() => {});
    throw error;
  }
  await stream.close();
}
