import { join } from 'node:path';
import { Agent, AitunnelClient, AskQuestion, ChatMessage } from '@halvik/agent-core';
import type { DateTime } from '@halvik/miniapp-spec';
import { type StandInGateway, startStandInGateway } from '@halvik/stand-ins';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  builderReply,
  collect,
  describeEvents,
  doneOf,
  lastContent,
  messagesOf,
  round,
  roundBodies,
  testNow,
  toolRound,
} from '../../../../packages/agent-core/test/agent-fixture';
import { describeAgentWorkspaceContract } from '../../../../packages/agent-core/test/workspace-contract';
import { AttachmentFiles } from '../../../src/data/attachment-files';
import { AppDb, databaseFileName } from '../../../src/data/db/app-db';
import { openBetterSqlite3 } from '../../../src/data/db/better-sqlite3-connection';
import { NodeFileStore } from '../../../src/data/files/node-file-store';
import { LocalStore } from '../../../src/data/local-store';
import { InProcessStoreEngine } from '../../../src/data/store/store-engine';
import { StoreWorkspace } from '../../../src/data/store/store-workspace';
import { tempDir } from '../db/sqlite-drivers';
import { openStore } from './store-fixture';

// The contract suite receives a fresh workspace with two existing threads from this factory. The
// clock it passes goes straight to the engine, so the suite decides the times the store writes.
describeAgentWorkspaceContract('StoreWorkspace', async (now: () => DateTime) => {
  const dir = tempDir();
  const sql = openBetterSqlite3(join(dir, databaseFileName));
  // Ties the close to the test that is running, so the factory has to be called from inside a test
  // and not while tests are being collected.
  onTestFinished(() => sql.close());
  const engine = new InProcessStoreEngine(new AppDb(() => sql), { now });
  const store = new LocalStore(engine, new AttachmentFiles(new NodeFileStore(join(dir, 'files'))));
  const threads = [await store.createThread('Первый'), await store.createThread('Второй')] as const;
  return { workspace: new StoreWorkspace(store), threads };
});

describe('StoreWorkspace', () => {
  // An unknown thread id reads the same as a thread without apps: an empty list, not an error.
  it('lists no apps for a thread without apps or one that does not exist', async () => {
    const { store } = await openStore();
    const workspace = new StoreWorkspace(store);
    const thread = await store.createThread('Пусто');
    expect(await workspace.appsInThread(thread)).toEqual([]);
    expect(await workspace.appsInThread('no-such-thread')).toEqual([]);
  });
});

describe('the agent working on a real store', () => {
  let gateway: StandInGateway;
  let client: AitunnelClient;

  // The gateway must be up before the client is built, because the client takes its address. A new
  // pair for each test keeps queued replies and recorded request bodies from leaking into the next
  // one.
  beforeEach(async () => {
    gateway = await startStandInGateway();
    client = new AitunnelClient({ apiKey: 'sk-test', baseUrl: gateway.url });
  });

  afterEach(async () => {
    client.close();
    await gateway.close();
  });

  it('creates a seeded app, changes it, adds, queries, updates and deletes records, and queues each change', async () => {
    const { store, outbox, sql } = await openStore();
    const agent = new Agent(
      client,
      { name: 'Хальвик', chatModel: 'chat/model', builderModel: 'builder/model', iconNames: [] },
      new StoreWorkspace(store),
      { now: () => testNow },
    );
    const thread = { threadId: await store.createThread('Покупки'), title: 'Покупки' };
    const questions = [new AskQuestion('Что добавить сразу?', ['Молоко', 'Хлеб'], true)];
    // A question round that is already answered: the assistant turn carries the question as text
    // and the user's reply follows. All three runs get this same history, so app and record ids
    // reach the later runs only through the queued tool arguments.
    const history = [
      ChatMessage.user('Хочу вести список покупок'),
      new ChatMessage({
        role: 'assistant',
        content: `Уточню.\n\n${AskQuestion.describe(questions)}`,
      }),
      ChatMessage.user('Молоко и хлеб'),
    ];
    // Reads the outbox anew on each call and shortens every row to entity and operation. Creating
    // the thread has already queued something, so the length taken next is where the agent's own
    // rows begin.
    const queued = () => outbox().map((row) => `${row.entity} ${row.op}`);
    const before = outbox().length;

    // The app with its two seed records.
    gateway.replyToChat(
      toolRound({ name: 'create_mini_app', args: { request: 'Список покупок' } }),
      builderReply([
        { collection: 'items', values: { name: 'Молоко', qty: 2 } },
        { collection: 'items', values: { name: 'Хлеб', qty: 1 } },
      ]),
      round('Готово.'),
    );
    const created = doneOf(await collect(agent.run(thread, history)));
    const [app] = await store.watchThreadApps(thread.threadId).first();
    const appId = app?.id ?? '';
    expect(created.appIds).toEqual([appId]);
    expect(app?.version).toBe(1);
    expect((await store.records(appId)).map((record) => record.data.get('name'))).toEqual([
      'Молоко',
      'Хлеб',
    ]);
    // The app is queued ahead of its records, one row for each, so a receiver that works in order
    // knows the app before anything that belongs to it.
    expect(queued().slice(before)).toEqual(['app upsert', 'record upsert', 'record upsert']);

    // A change of the app, then a record added and the list read back.
    const mark = outbox().length;
    // update_mini_app needs a builder reply of its own, so one sits right after it; without
    // arguments it brings no seed records. The quantity is sent as the text '10' and is expected
    // back as the number 10.
    gateway.replyToChat(
      toolRound({ name: 'update_mini_app', args: { app_id: appId, change_request: 'Иконка' } }),
      builderReply(),
      toolRound({
        name: 'add_records',
        args: { app_id: appId, collection: 'items', records: [{ name: 'Яйца', qty: '10' }] },
      }),
      toolRound({ name: 'query_records', args: { app_id: appId, collection: 'items' } }),
      round('Добавил яйца.'),
    );
    const changed = await collect(agent.run(thread, history));
    expect(describeEvents(changed)).toContain(`app ${appId}`);
    expect((await store.getApp(appId))?.version).toBe(2);
    // Version history comes newest first, and the first version stays in it after the change.
    expect((await store.appVersions(appId)).map((version) => version.version)).toEqual([2, 1]);
    // The request for the closing text is sent after query_records has run, so its last message
    // holds that tool's result as JSON.
    const queriedRound = roundBodies(gateway).at(-1);
    const queried = JSON.parse(String(lastContent(queriedRound))) as {
      records: { name: string; qty: number }[];
    };
    // The default sort compares the pairs as text, such as "Хлеб,1", which makes the check
    // independent of the order in which the query returns records.
    expect(queried.records.map((item) => [item.name, item.qty]).sort()).toEqual([
      ['Молоко', 2],
      ['Хлеб', 1],
      ['Яйца', 10],
    ]);
    // Changing the app queues a patch instead of a second upsert, and reading records back queues
    // nothing.
    expect(queued().slice(mark)).toEqual(['app patch', 'record upsert']);

    // One record changed, another deleted, a text stored, the thread renamed, a fact kept.
    const records = await store.records(appId);
    // Searches the list read before the run, so the id of the deleted record can still be named in
    // the outbox check afterwards.
    const idOf = (name: string) => records.find((item) => item.data.get('name') === name)?.id;
    const last = outbox().length;
    gateway.replyToChat(
      toolRound(
        {
          name: 'update_record',
          args: { app_id: appId, record_id: idOf('Молоко'), values: { qty: '3' } },
        },
        { name: 'delete_record', args: { app_id: appId, record_id: idOf('Хлеб') } },
      ),
      toolRound(
        { name: 'set_app_text', args: { app_id: appId, key: 'tip', text: 'Купи хлеб' } },
        { name: 'rename_thread', args: { title: 'Покупки на неделю' } },
        { name: 'remember', args: { fact: 'Покупает молоко' } },
      ),
      round('Сделал.'),
    );
    doneOf(await collect(agent.run(thread, history)));
    const now = await store.records(appId);
    expect(now.map((item) => [item.data.get('name'), item.data.get('qty')]).sort()).toEqual([
      ['Молоко', 3],
      ['Яйца', 10],
    ]);
    expect((await store.getApp(appId))?.texts.get('tip')?.text).toBe('Купи хлеб');
    expect(sql.get('SELECT title FROM threads')?.title).toBe('Покупки на неделю');
    expect((await store.memory()).map((fact) => fact.content)).toEqual(['Покупает молоко']);
    // The whole tail is compared, so an extra or reordered row fails; the order is that of the
    // tool calls. A record patch holds just the changed value and the new time: qty '3' gives
    // {"data":{"qty":3},"updatedAt":…} and the name isn't sent again. The two time patterns
    // differ: updatedAt must end in Z, while the time of a text must contain no Z.
    expect(outbox().slice(last)).toEqual([
      {
        entity: 'record',
        entityId: idOf('Молоко'),
        op: 'patch',
        payload: expect.stringMatching(/^\{"data":\{"qty":3\},"updatedAt":"[^"]+Z"\}$/),
      },
      { entity: 'record', entityId: idOf('Хлеб'), op: 'delete', payload: '{}' },
      {
        entity: 'app',
        entityId: appId,
        op: 'patch',
        payload: expect.stringMatching(
          /^\{"texts":\{"tip":\{"text":"Купи хлеб","at":"[^"Z]+"\}\}\}$/,
        ),
      },
      {
        entity: 'thread',
        entityId: thread.threadId,
        op: 'patch',
        payload: '{"title":"Покупки на неделю"}',
      },
      expect.objectContaining({ entity: 'memory', op: 'upsert' }),
    ]);

    // The apps listed, and the fact forgotten again.
    const [fact] = await store.memory();
    gateway.replyToChat(
      toolRound({ name: 'list_apps', args: {} }, { name: 'forget', args: { fact_id: fact?.id } }),
      round('Забыл.'),
    );
    doneOf(await collect(agent.run(thread, history)));
    // Tool results follow the order of the calls, so the answer to forget is the last message and
    // the app list from list_apps is the one before it.
    expect(String(lastContent(roundBodies(gateway).at(-1)))).toBe('{"ok":true}');
    expect(JSON.stringify(messagesOf(roundBodies(gateway).at(-1)).at(-2))).toContain(appId);
    expect(await store.memory()).toEqual([]);
    expect(outbox().at(-1)).toEqual({
      entity: 'memory',
      entityId: fact?.id,
      op: 'delete',
      payload: '{}',
    });
  });
});
