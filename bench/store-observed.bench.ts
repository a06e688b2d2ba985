// Observed record streams over a database file: one record written in one of 30 observed apps
// of 200 records each until that app's stream delivers it, against the same write with one
// observed app of 200 records. Goal: at most 1.5×, as only the written app's stream runs again.
import { type JsonValue, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { comparePairs } from './harness';
import { storeOverFile } from './store-files';

const APP_RECORDS = 200;
const MANY_APPS = 30;

const spec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Вода',
    collections: [{ name: 'entries', fields: [{ name: 'ml', type: 'number' }] }],
    views: [],
  }),
);

/** A store over a fresh file with `apps` apps of 200 records each, every app's records observed. */
async function observedApps(count: number): Promise<() => Promise<void>> {
  const { store } = storeOverFile();
  const threadId = await store.createThread('Замеры');
  const apps: { appId: string; recordId: string }[] = [];
  // Each app's stream resolves the write waiting for it.
  const waiting = new Map<string, () => void>();
  for (let n = 0; n < count; n++) {
    const { id: appId } = await store.createApp(threadId, spec);
    const [first] = await store.addRecords(
      appId,
      Array.from({ length: APP_RECORDS }, (_, index) => ({
        collection: 'entries',
        data: new Map<string, JsonValue>([['ml', index]]),
      })),
    );
    apps.push({ appId, recordId: first?.id ?? '' });
    store.watchRecords(appId).subscribe({
      next: () => {
        waiting.get(appId)?.();
        waiting.delete(appId);
      },
    });
  }
  // Every stream delivers its first result before the writes begin.
  await new Promise((resolve) => setImmediate(resolve));
  let written = 0;
  return async () => {
    const { appId, recordId } = apps[written % apps.length] ?? { appId: '', recordId: '' };
    written++;
    const delivered = new Promise<void>((resolve) => waiting.set(appId, resolve));
    await store.updateRecord(appId, recordId, new Map([['ml', written]]));
    await delivered;
  };
}

const many = await observedApps(MANY_APPS);
const one = await observedApps(1);
const ratios = await comparePairs(
  `One record written until its app's stream delivers, ${APP_RECORDS} records an app, over a database file`,
  [
    {
      name: `${MANY_APPS} observed apps`,
      subject: { name: `${MANY_APPS} apps`, run: many },
      baseline: { name: 'one app', run: one },
    },
  ],
  { time: 2000, iterations: 50 },
);
for (const [name, ratio] of ratios) {
  console.log(`  ${name}: ${ratio <= 1.5 ? 'meets' : 'misses'} the goal of at most 1.5× one app`);
}
