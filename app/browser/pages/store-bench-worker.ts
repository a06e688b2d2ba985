// The benchmark's baseline: the store's operations run directly inside a Worker on the same
// database, without crossing to the page.
import { AppDb } from '../../src/data/db/app-db';
import { StoreExecutor } from '../../src/data/store/store-engine';
import { claimLock, databaseLock } from '../../src/data/worker/database-lock';
import { openOpfsDatabase } from '../../src/data/worker/opfs-database';
import { benchApp, bulkRecords, samples, threadSize } from './store-bench-work';

// Top-level awaits keep the order: the lock is claimed before the database files are opened, and
// 'ready' goes out only after both.
await claimLock(navigator.locks, databaseLock);
const connection = await openOpfsDatabase();
const executor = new StoreExecutor(new AppDb(() => connection));
const run = (name: string, ...args: unknown[]) => executor.run(name, args).result;

addEventListener('message', async ({ data: { count } }: MessageEvent<{ count: number }>) => {
  let { threadId, appId } = await benchApp(run);
  const observed = await samples(
    count,
    () => {
      run('addMessage', threadId, 'user', 'Сообщение');
      run('messages', threadId);
    },
    (sample) => {
      // Reading a thread costs more as it grows, so a new one starts whenever the sample number is
      // a multiple of threadSize.
      if (sample % threadSize === 0) threadId = run('createThread', 'Замеры') as string;
    },
  );
  // Bulk inserts get a fifth of the samples, rounded up: a count of 12 gives 3.
  const bulk = await samples(Math.ceil(count / 5), () => run('addRecords', appId, bulkRecords()));
  postMessage({ observed, bulk });
});
postMessage('ready');
