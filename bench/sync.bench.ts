// Sync against the stand-in backend on loopback: compacting and pushing 2,000 outbox rows, and
// pulling and applying 10,000 changes. Each is paired with a baseline from the same run: the raw
// HTTP round trips of the same payloads, and the store's apply alone.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DateTime,
  type JsonValue,
  MiniAppSpec,
  stringifyJson,
  toJsonValue,
} from '@halvik/miniapp-spec';
import { startStandInBackend } from '@halvik/stand-ins';
import { AttachmentFiles } from '../app/src/data/attachment-files';
import { AuthApi } from '../app/src/data/auth/auth-api';
import { AuthManager } from '../app/src/data/auth/auth-manager';
import { MemoryTokenStorage } from '../app/src/data/auth/secure-token-storage';
import { AppDb } from '../app/src/data/db/app-db';
import { openBetterSqlite3 } from '../app/src/data/db/better-sqlite3-connection';
import { NodeFileStore } from '../app/src/data/files/node-file-store';
import { LocalStore } from '../app/src/data/local-store';
import { trackedRow } from '../app/src/data/store/outbox';
import { InProcessStoreEngine } from '../app/src/data/store/store-engine';
import { compactOutbox } from '../app/src/data/sync/compact-outbox';
import { SyncApi } from '../app/src/data/sync/sync-api';
import { pullRemote, pushOutbox } from '../app/src/data/sync/sync-engine';
import type { SyncStep } from '../app/src/data/sync/sync-store';
import { comparePairs } from './harness';

const PUSHED_ROWS = 2_000;
const PULLED_CHANGES = 10_000;
const now = () => DateTime.fromEpochMs(Date.now()).toLocal();
const dir = mkdtempSync(join(tmpdir(), 'halvik-sync-bench-'));
/**
 * With 500 changes to a page, 10,000 changes take about 20 pull requests.
 */
const backend = await startStandInBackend({ syncPageSize: 500 });

/**
 * Builds one client with its own database file and attachment folder, named after the device, but
 * signed in to the account the others use. That shared account is what lets the puller receive
 * what the seeder pushed. The raw connection is returned too, so that a case can reach the same
 * outbox table without going through the store.
 */
async function device(name: string) {
  const sql = openBetterSqlite3(join(dir, `${name}.sqlite`));
  const db = new AppDb(() => sql);
  const files = new AttachmentFiles(new NodeFileStore(join(dir, `${name}-files`)));
  const store = new LocalStore(new InProcessStoreEngine(db, { now }), files);
  const auth = new AuthManager({
    api: new AuthApi({ baseUrl: backend.url, fetch, now }),
    storage: new MemoryTokenStorage(),
    now,
  });
  // The first device creates the account. For the second, registration is expected to fail since
  // the address is taken, and the rejection leads to a login with the same credentials.
  await auth
    .register('anna@example.com', 'secret-pass')
    .catch(() => auth.login('anna@example.com', 'secret-pass'));
  const api = new SyncApi({ baseUrl: backend.url, fetch, auth });
  const step: SyncStep = { store, api, files, guard: () => {} };
  return { sql, db, store, auth, step };
}

const spec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Вода',
    collections: [{ name: 'entries', fields: [{ name: 'ml', type: 'number' }] }],
    views: [{ id: 'main', root: { type: 'text', text: 'Вода' } }],
  }),
);

// The data both cases work on: an app on the server with 10,000 records.
const seeder = await device('seeder');
const thread = await seeder.store.createThread('Вода');
const app = await seeder.store.createApp(thread, spec);
// The thread and the app are changes too, so 9,998 records bring the total to 10,000.
await seeder.store.addRecords(
  app.id,
  Array.from({ length: PULLED_CHANGES - 2 }, (_, i) => ({
    collection: 'entries',
    data: new Map<string, JsonValue>([
      ['ml', i],
      ['note', `стакан ${i}`],
    ]),
  })),
);
// This has to come before the sampling below: the puller needs the data on the server, and
// `outbox(PUSHED_ROWS)` should read the refilled rows, not the seeding ones.
await pushOutbox(seeder.step);
const recordIds = (await seeder.store.records(app.id)).map((record) => record.id);

// Push: 1,500 record upserts and 500 patches of some of them, as a busy day leaves them.
const pusher = seeder;
/**
 * Writes rows straight into the outbox table and leaves the records table alone. Rows 0 to 1,499
 * upsert one record each; rows 1,500 to 1,999 wrap round by `i % 1_500` to records 0 to 499, so
 * row 1,500 patches the record that row 0 upserted. Upserts therefore precede their patches, which
 * also carry a later time (07:00 against 06:00). Each call makes new random change ids, so a
 * repeated push does not resend old ones.
 */
function refillOutbox(): void {
  pusher.db.transaction(() => {
    for (let i = 0; i < PUSHED_ROWS; i++) {
      const id = recordIds[i % 1_500] as string;
      const payload =
        i < 1_500
          ? new Map<string, JsonValue>([
              ['appId', app.id],
              ['collection', 'entries'],
              ['data', new Map([['ml', i]])],
              ['createdAt', '2026-03-01T06:00:00.000Z'],
              ['updatedAt', '2026-03-01T06:00:00.000Z'],
            ])
          : new Map<string, JsonValue>([
              ['data', new Map([['note', `правка ${i}`]])],
              ['updatedAt', '2026-03-01T07:00:00.000Z'],
            ]);
      pusher.db.outbox.insert(
        trackedRow(randomUUID(), 'record', id, i < 1_500 ? 'upsert' : 'patch', payload),
      );
    }
  });
}

refillOutbox();
const sampleRows = await pusher.store.outbox(PUSHED_ROWS);
/**
 * Fetched once and reused by the raw requests, so the baseline spends no time in the auth manager.
 */
const token = (await pusher.auth.accessToken()) as string;
/** The push bodies as text, to replay them without the client. */
const pushBodies: string[] = [];
/**
 * The bodies carry up to 200 changes each; 1,500 compacted changes, for example, would make eight
 * bodies, seven full and one of 100.
 */
const compacted = compactOutbox(sampleRows);
for (let at = 0; at < compacted.length; at += 200) {
  const changes = compacted.slice(at, at + 200).map(({ change }) => change);
  pushBodies.push(stringifyJson(new Map([['changes', changes]])));
}
// Empties the outbox of the sampled rows, so that the first timed refill does not add to them.
await pusher.store.removeOutbox(sampleRows.map((row) => row.seq));

/**
 * The pattern expects no space after the colon. The `g` flag reaches each id in a body, and
 * because the replacement is a function it runs once per match; a plain string would give one id
 * to the whole body.
 */
const changeIdPattern = /"changeId":"[^"]+"/g;
const freshChangeId = () => `"changeId":"${randomUUID()}"`;

/**
 * Reads and parses the full response before returning, so a timed request includes receiving its
 * body.
 */
async function rawPost(path: string, body: string): Promise<unknown> {
  const response = await fetch(backend.url + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body,
  });
  return response.json();
}

// Pull: a second device that starts from nothing every time.
const puller = await device('puller');
const noCursors = new Map<string, number>();
/**
 * Pulls from empty cursors until a page comes without `hasMore`, and returns the changes in the
 * order they arrived. It keeps its cursors to itself, so each call fetches everything again and
 * leaves the puller's store untouched.
 */
async function pullPages(): Promise<JsonValue[]> {
  const gathered: JsonValue[] = [];
  let cursors: Record<string, number> = {};
  for (;;) {
    const page = (await rawPost('/v1/sync/pull', JSON.stringify({ cursors }))) as {
      changes: unknown[];
      cursors: Record<string, number>;
      hasMore?: boolean;
    };
    for (const change of page.changes) gathered.push(toJsonValue(change));
    // Merged rather than replaced: a cursor that a page does not mention keeps its earlier value,
    // so {a: 500} followed by {b: 20} becomes {a: 500, b: 20}.
    cursors = { ...cursors, ...page.cursors };
    if (!page.hasMore) return gathered;
  }
}
/**
 * Gathered once before timing, so that the apply-alone baseline works from memory without any
 * request.
 */
const pulled = await pullPages();
console.log(`pull: ${pulled.length} changes in pages of 500`);

/**
 * Serves as the subject of two pairs: against the raw pages it shows what applying adds, and
 * against the apply alone what fetching adds.
 */
const pullAndApply = {
  name: 'pull pages + apply in one transaction',
  run: async () => {
    // Hands the store an empty cursor map before each pull. Were the cursors of the previous run
    // still in force, `pullRemote` would ask just for what came after them and there would be
    // little to time.
    await puller.store.applyRemote([], noCursors, false);
    await pullRemote(puller.step);
  },
};

await comparePairs(
  'Sync against the stand-in on loopback',
  [
    {
      name: `push ${PUSHED_ROWS} outbox rows (${compacted.length} changes, ${pushBodies.length} requests)`,
      subject: {
        name: 'refill + read + compact + push + remove',
        // The refill is timed on both sides, since each run uses up the rows it pushes.
        run: async () => {
          refillOutbox();
          await pushOutbox(pusher.step);
        },
      },
      baseline: {
        name: 'refill + raw HTTP of the same bodies',
        run: async () => {
          refillOutbox();
          // Fresh change ids, so that the server applies them as it does the client's.
          for (const body of pushBodies) {
            await rawPost('/v1/sync/push', body.replace(changeIdPattern, freshChangeId));
          }
          // The raw requests never touch the local outbox, so it is cleared by hand; otherwise
          // each run would leave 2,000 more rows for the next.
          pusher.sql.run('DELETE FROM outbox');
        },
      },
    },
    {
      name: `compact ${PUSHED_ROWS} rows`,
      subject: { name: 'compactOutbox', run: () => compactOutbox(sampleRows) },
      baseline: {
        name: 'JSON.parse of every payload',
        // Parsing the payload texts is a yardstick for compaction, which works on the same sampled
        // rows in memory.
        run: () => sampleRows.map((row) => JSON.parse(row.payload)),
      },
    },
    {
      name: `pull and apply ${pulled.length} changes`,
      subject: pullAndApply,
      baseline: {
        name: 'raw HTTP of the same pages',
        run: () => pullPages(),
      },
    },
    {
      name: `apply ${pulled.length} pulled changes`,
      subject: pullAndApply,
      baseline: {
        name: 'applyRemote alone',
        run: () => puller.store.applyRemote(pulled, noCursors, false),
      },
    },
  ],
  { time: 2_000, iterations: 5 },
);

// The connections are closed before the folder is deleted, as some systems refuse to remove open
// files. The pusher is the seeder under another name, so two closes cover the devices.
await backend.close();
seeder.sql.close();
puller.sql.close();
rmSync(dir, { recursive: true, force: true });
