// Runs the store over the database Worker and the attachment files over OPFS, and exposes
// them to the tests as `window.halvik`. The status line shows the Worker's status and the
// notice line what the start-up would show the user. With "?hold-pool" in the address, a
// Worker first takes the database's files, as a tab that has not let go of them would.
import { MiniAppSpec, sampleSpecs } from '@halvik/miniapp-spec';
import { AttachmentFiles, attachmentsFolder } from '../../src/data/attachment-files';
import { folderHandles, OpfsFileStore } from '../../src/data/files/opfs-file-store';
import { LocalStore } from '../../src/data/local-store';
import { LiveQuery } from '../../src/data/store/live-query';
import { databaseNotice } from '../../src/data/worker/database-status';
import { startWorkerStoreEngine } from '../../src/data/worker/worker-store-engine';

if (new URLSearchParams(location.search).has('hold-pool')) {
  const holder = new Worker(new URL('./store-pool-holder.ts', import.meta.url), { type: 'module' });
  await new Promise((held) => holder.addEventListener('message', held, { once: true }));
}

const engine = startWorkerStoreEngine();
const fileStore = new OpfsFileStore(attachmentsFolder);
const files = new AttachmentFiles(fileStore);
const store = new LocalStore(engine, files);

// Sent at once, so that they wait in the Worker for the database to open.
const statusAtStart = engine.status;
const early = Promise.all([
  engine.execute('setLocalValue', 'early', 'first'),
  engine.execute('setLocalValue', 'early', 'second'),
  engine.execute('localValue', 'early'),
]).then(([, , value]) => ({ statusAtStart, value }));

const statusLine = document.getElementById('status') as HTMLElement;
const noticeLine = document.getElementById('notice') as HTMLElement;
const show = () => {
  statusLine.textContent = engine.status;
  noticeLine.textContent = databaseNotice(engine.status) ?? '';
};
engine.onStatus(show);
show();
// Every status this page went through, the first one included.
const statuses = [engine.status];
engine.onStatus((status) => statuses.push(status));

/** The file store of attachments inside the given top folder of the private file system. */
function fileStoreIn(folder: string): OpfsFileStore {
  const root = async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  return new OpfsFileStore(attachmentsFolder, root);
}

/** The names in a folder below the private file system's top, sorted; none when missing. */
async function namesIn(...path: string[]): Promise<string[]> {
  let folder = await navigator.storage.getDirectory();
  try {
    for (const name of path) folder = await folder.getDirectoryHandle(name);
  } catch {
    return [];
  }
  return (await folderHandles(folder)).map((handle) => handle.name).sort();
}

/** A sample specification by its key. */
const sampleSpec = (key: string) => MiniAppSpec.fromJson(sampleSpecs.get(key) ?? null);

const halvik = {
  engine,
  sampleSpec,
  store,
  fileStore,
  files,
  early,
  statuses,
  fileStoreIn,
  namesIn,
  LiveQuery,
};
Object.assign(window, { halvik });
export type StorePage = typeof halvik;

declare global {
  interface Window {
    halvik: StorePage;
  }
}
