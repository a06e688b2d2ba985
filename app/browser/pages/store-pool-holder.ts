// Takes every file of the database's VFS for synchronous access and keeps them, then says so.
import { folderHandles } from '../../src/data/files/opfs-file-store';

const root = await navigator.storage.getDirectory();
const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
const held: unknown[] = [];
for (const handle of await folderHandles(pool)) {
  const file = handle as FileSystemFileHandle & { createSyncAccessHandle(): Promise<unknown> };
  if (handle.kind === 'file') held.push(await file.createSyncAccessHandle());
}
postMessage(held.length);
