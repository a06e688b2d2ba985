// The benchmark's two sides, exposed to it as `window.storeBench`: the store used from the
// page through the database Worker, and the same work run inside a Worker of its own.
import { AttachmentFiles, attachmentsFolder } from '../../src/data/attachment-files';
import { OpfsFileStore } from '../../src/data/files/opfs-file-store';
import { LocalStore } from '../../src/data/local-store';
import type { OperationName } from '../../src/data/store/operations';
import { startWorkerStoreEngine } from '../../src/data/worker/worker-store-engine';
import { observedWindows } from './store-bench-windows';
import { benchApp, bulkRecords, samples, threadSize } from './store-bench-work';

interface Timings {
  readonly observed: number[];
  readonly bulk: number[];
}

/** Through the database Worker: a write until its observed query's new value is here. */
async function throughWorker(count: number): Promise<Timings> {
  const engine = startWorkerStoreEngine();
  const store = new LocalStore(engine, new AttachmentFiles(new OpfsFileStore(attachmentsFolder)));
  // The shared cases name operations as text.
  const execute = engine.execute.bind(engine) as (
    name: OperationName,
    ...args: unknown[]
  ) => Promise<unknown>;
  const run = (name: string, ...args: unknown[]) => execute(name as OperationName, ...args);
  let threadId = '';
  const { appId } = await benchApp(run);
  let expected = 0;
  let arrived: () => void = () => {};
  let stop = () => {};
  const observed = await samples(
    count,
    () => {
      expected++;
      const next = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      void store.addMessage(threadId, 'user', 'Сообщение');
      return next;
    },
    async (sample) => {
      if (sample % threadSize !== 0) return;
      stop();
      threadId = await store.createThread('Замеры');
      expected = 0;
      const first = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      stop = store.watchMessages(threadId).subscribe({
        next: (messages) => {
          if (messages.length === expected) arrived();
        },
      });
      await first;
    },
  );
  stop();
  const bulk = await samples(Math.ceil(count / 5), () =>
    engine.execute('addRecords', appId, bulkRecords()),
  );
  return { observed, bulk };
}

/** Inside a Worker of its own, on the same database; only once the page holds no store. */
function insideWorker(count: number): Promise<Timings> {
  const worker = new Worker(new URL('./store-bench-worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise((resolve) => {
    worker.addEventListener('message', ({ data }) => {
      if (data === 'ready') worker.postMessage({ count });
      else resolve(data as Timings);
    });
  });
}

/** Through the database Worker: a message until its thread's window arrives, long and short. */
function windows(count: number) {
  const store = new LocalStore(
    startWorkerStoreEngine(),
    new AttachmentFiles(new OpfsFileStore(attachmentsFolder)),
  );
  return observedWindows(store, count);
}

Object.assign(window, { storeBench: { throughWorker, insideWorker, windows } });
