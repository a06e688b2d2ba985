/** One file of a `FileStore`, named but not yet touched. */
export interface StoredFile {
  readonly name: string;
  exists(): Promise<boolean>;
  /** The whole content; rejects when the file is missing. */
  read(): Promise<Uint8Array>;
  /** Replaces the content, creating the folder when missing; flushed to storage before it resolves. */
  write(bytes: Uint8Array): Promise<void>;
}

export interface FolderEntry {
  readonly name: string;
  readonly isFile: boolean;
}

/**
 * One flat folder of files in the app's private storage. Names are single path segments;
 * a name with a separator, or "." or "..", is refused and never reaches the storage.
 */
export interface FileStore {
  /** The file of that name; touches no storage. */
  file(name: string): StoredFile;
  /** Moves a file to a new name, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; rejects when it is missing. */
  remove(name: string): Promise<void>;
  /** The folder's direct entries; none when the folder is missing. */
  entries(): Promise<FolderEntry[]>;
  /** Deletes the folder with everything in it; does nothing when it is missing. */
  removeAll(): Promise<void>;
}

/** Throws unless `name` is one plain path segment. */
export function checkSegment(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a file name of this folder: "${name}"`);
  }
}
