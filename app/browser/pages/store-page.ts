// Runs the store's engine over the database Worker and the attachment files over OPFS, and
// exposes them to the tests as `window.store`. The status line shows the Worker's status and
// the notice line what the start-up would show the user.
import { AttachmentFiles, attachmentsFolder } from '../../src/data/attachment-files';
import { OpfsFileStore } from '../../src/data/files/opfs-file-store';
import { LiveQuery } from '../../src/data/store/live-query';
import { databaseNotice } from '../../src/data/worker/database-status';
import { startWorkerStoreEngine } from '../../src/data/worker/worker-store-engine';

const engine = startWorkerStoreEngine();
const fileStore = new OpfsFileStore(attachmentsFolder);
const files = new AttachmentFiles(fileStore);

const statusLine = document.getElementById('status') as HTMLElement;
const noticeLine = document.getElementById('notice') as HTMLElement;
const show = () => {
  statusLine.textContent = engine.status;
  noticeLine.textContent = databaseNotice(engine.status) ?? '';
};
engine.onStatus(show);
show();

const store = { engine, fileStore, files, LiveQuery };
Object.assign(window, { store });
export type StorePage = typeof store;
