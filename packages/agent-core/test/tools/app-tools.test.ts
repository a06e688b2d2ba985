/*
 * Tests the two tools that build a mini-app through the model. Each test queues chat replies on
 * the rig's gateway, runs one tool call, then checks three places: the outcome handed back, what
 * the workspace now stores, and the usages reported. Replies must be queued before the call,
 * because the builder sends its requests while the call runs. Ids are predictable, as the first
 * thing stored in a fresh workspace gets id-1.
 */
import { completionReply, errorReply } from '@halvik/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Usage } from '../../src';
import { brokenBuilderReply, builderReply, thread } from '../agent-fixture';
import { resultOf, resultText, startToolRig, type ToolRig } from './tool-fixture';

let rig: ToolRig;

beforeEach(async () => {
  rig = await startToolRig();
});

afterEach(async () => {
  await rig.close();
});

/**
 * The second record leaves out qty on purpose: the create test expects it to be stored as null.
 */
const seed = [
  { collection: 'items', values: { name: 'Молоко', qty: 2 } },
  { collection: 'items', values: { name: 'Хлеб' } },
];

/**
 * Returns the second message of the first chat request. Call it only after a request has reached
 * the gateway, since the cast hides that there may be none.
 */
function builderUserMessage(): string {
  const body = rig.gateway.requests[0]?.json() as { messages: { content: string }[] };
  return body.messages[1]?.content ?? '';
}

describe('create_mini_app', () => {
  it('builds, stores the app in the thread with its seed records and names it as created', async () => {
    rig.gateway.replyToChat(builderReply(seed, 0.5));
    const outcome = await rig.call('create_mini_app', { request: 'Список покупок' });
    const [app] = await rig.workspace.appsInThread(thread.threadId);
    // Compared as text, not as a parsed object, so the order of the keys and the compact form are
    // checked too.
    expect(resultText(outcome)).toBe(
      `{"app_id":"id-1","title":"Покупки","seeded_records":2,"description":"- app_id=id-1 «Покупки»\\n    collection items: name:text, qty:number"}`,
    );
    expect(outcome).toMatchObject({ appId: 'id-1', created: true });
    expect(app?.version).toBe(1);
    const records = await rig.workspace.records('id-1');
    // Spreading each record's map into entries also checks the order of the fields.
    expect(records.map((record) => [...record.data])).toEqual([
      [
        ['name', 'Молоко'],
        ['qty', 2],
      ],
      [
        ['name', 'Хлеб'],
        ['qty', null],
      ],
    ]);
    expect(rig.usages).toEqual([new Usage(300, 200, 0.5)]);
    expect(builderUserMessage()).toContain(
      'Context:\nToday: 2025-03-15 10:30, суббота\n\nBuild a mini-app for this request: Список покупок',
    );
  });

  it('reports a build without a valid spec with at most ten issues and creates nothing', async () => {
    // Twelve views, each naming a source the spec does not declare (nope0 to nope11), give more
    // issues than the ten the result may hold.
    const views = Array.from({ length: 12 }, (_, index) => ({
      id: `v${index}`,
      root: { type: 'list', source: `nope${index}`, title: 'x' },
    }));
    const manyIssues = completionReply({
      content: JSON.stringify({ title: 'Покупки', collections: [], views }),
      usage: { cost_rub: 1 },
    });
    // One reply for each of three attempts. All three are billed, hence the three costs of 1 at
    // the end.
    rig.gateway.replyToChat(manyIssues, manyIssues, manyIssues);
    const outcome = await rig.call('create_mini_app', { request: 'Что-то' });
    const result = resultOf(outcome) as { error: string; issues: string[] };
    expect(result.error).toBe('could not build a valid app');
    expect(result.issues).toHaveLength(10);
    expect(outcome.appId).toBeUndefined();
    expect(await rig.workspace.allApps()).toEqual([]);
    expect(rig.usages.map((usage) => usage.costRub)).toEqual([1, 1, 1]);
  });

  it('still names the app when storing its seed fails, with the seed error beside it', async () => {
    rig.gateway.replyToChat(builderReply(seed));
    // Bound before the method is replaced, so that the replacement can still reach the real one
    // with its workspace as `this`.
    const addRecord = rig.workspace.addRecord.bind(rig.workspace);
    let stored = 0;
    rig.workspace.addRecord = async (...args) => {
      // The counter is compared before it goes up: the first record sees 0 and is stored, the
      // second sees 1 and fails. That leaves one seeded record.
      if (stored++ === 1) throw new Error('disk full');
      return addRecord(...args);
    };
    const outcome = await rig.call('create_mini_app', { request: 'Список' });
    expect(outcome).toMatchObject({ appId: 'id-1', created: true });
    expect(resultOf(outcome)).toMatchObject({
      app_id: 'id-1',
      seeded_records: 1,
      seed_error: 'Error: disk full',
    });
    expect(await rig.workspace.records('id-1')).toHaveLength(1);
  });

  it('reports a failing builder request as the error and keeps the usage of earlier attempts', async () => {
    // The first attempt is answered with an unusable spec costing 0.25; the second request fails
    // outright and adds no usage.
    rig.gateway.replyToChat(brokenBuilderReply(0.25), errorReply(500, 'overloaded'));
    const outcome = await rig.call('create_mini_app', { request: 'Список' });
    expect(resultOf(outcome)).toEqual({ error: 'Aitunnel 500: overloaded' });
    expect(rig.usages.map((usage) => usage.costRub)).toEqual([0.25]);
  });
});

describe('update_mini_app', () => {
  it('builds from the current spec, stores the next version and names the app', async () => {
    // Stored straight in the workspace, so the first gateway request is the one the update sends.
    const app = await rig.shoppingApp();
    rig.gateway.replyToChat(builderReply([{ collection: 'items', values: { name: 'Соль' } }]));
    const outcome = await rig.call('update_mini_app', {
      app_id: app.appId,
      change_request: 'Добавь количество',
    });
    expect(resultText(outcome)).toBe(
      `{"app_id":"id-1","version":2,"description":"- app_id=id-1 «Покупки»\\n    collection items: name:text, qty:number"}`,
    );
    expect(outcome).toMatchObject({ appId: 'id-1', created: false });
    expect(builderUserMessage()).toContain('Change request: Добавь количество');
    // The app had no records before, so this one is the seed record that came with the builder's
    // reply.
    expect(await rig.workspace.records('id-1')).toHaveLength(1);
  });

  it.each([
    ['an unknown app', { app_id: 'gone', change_request: 'x' }, { error: 'app "gone" not found' }],
    ['no change request', { app_id: 'id-1' }, { error: 'change_request is required' }],
  ])('refuses %s without building', async (_case, args, result) => {
    await rig.shoppingApp();
    expect(resultOf(await rig.call('update_mini_app', args))).toEqual(result);
    // No request was sent, so the arguments are checked before the builder starts.
    expect(rig.gateway.requests).toHaveLength(0);
  });

  it('reports a change the builder could not make and keeps the app as it was', async () => {
    const app = await rig.shoppingApp();
    // Three unusable replies use up the attempts, as in the create test above.
    rig.gateway.replyToChat(brokenBuilderReply(), brokenBuilderReply(), brokenBuilderReply());
    const outcome = await rig.call('update_mini_app', { app_id: app.appId, change_request: 'x' });
    expect(resultOf(outcome)).toMatchObject({ error: 'could not apply the change' });
    expect(outcome.appId).toBeUndefined();
    expect((await rig.workspace.app(app.appId))?.version).toBe(1);
  });
});
