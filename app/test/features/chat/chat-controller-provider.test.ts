/*
 * Checks how chat controllers live inside the provider container and how a whole turn runs through
 * them. Both parts build a container over a fixture store and files, with the agent passed in. The
 * first part uses a scripted agent to show that a thread keeps its controller without listeners
 * and that threads run independently. The second puts the real agent and client in front of a
 * local gateway and follows one question from sending to the stored answer and its cost.
 */
import { Agent, AgentDone, AitunnelClient, Usage } from '@halvik/agent-core';
import { type StandInGateway, startStandInGateway } from '@halvik/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messagesOf, round, roundBodies } from '../../../../packages/agent-core/test/agent-fixture';
import { StoreWorkspace } from '../../../src/data/store/store-workspace';
import {
  askInThreadOverride,
  chatControllerProvider,
} from '../../../src/features/chat/chat-controller-provider';
import { agentProvider, needsLoginProvider } from '../../../src/frame/providers/agent-providers';
import { askInThreadProvider } from '../../../src/frame/providers/ask-in-thread-provider';
import {
  type FrameEnvironment,
  frameEnvironmentProvider,
} from '../../../src/frame/providers/frame-environment';
import { overrideWithValue } from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import {
  attachmentFilesProvider,
  storeProvider,
} from '../../../src/frame/providers/service-providers';
import { openStore, type StoreFixture } from '../../data/store/store-fixture';
import { AnalyticsLog, Gate, ScriptedAgent } from './chat-fixture';

/**
 * The agent is typed as unknown so that both the scripted and the real one fit; the cast below
 * covers the difference.
 */
function containerOver(fixture: StoreFixture, agent: unknown, analytics = new AnalyticsLog()) {
  // Only analytics of the environment is reached once the agent is given.
  const environment = { analytics: analytics.client } as unknown as FrameEnvironment;
  return new ProviderContainer({
    overrides: [
      overrideWithValue(storeProvider, fixture.store),
      overrideWithValue(attachmentFilesProvider, fixture.files),
      overrideWithValue(agentProvider, agent as Agent),
      overrideWithValue(needsLoginProvider, false),
      overrideWithValue(frameEnvironmentProvider, environment),
      askInThreadOverride,
    ],
    // Runs the check at once instead of later, so a provider that may be released after its last
    // listener leaves is gone by the next statement.
    scheduleRelease: (check) => check(),
  });
}

describe('chatControllerProvider', () => {
  it('keeps one controller per thread for the run, its state followed by the provider', async () => {
    const fixture = await openStore();
    const threadId = await fixture.store.createThread('Покупки');
    const agent = new ScriptedAgent();
    const container = containerOver(fixture, agent);
    const controller = container.read(chatControllerProvider(threadId).notifier);
    const states: boolean[] = [];
    const stop = container.listen(chatControllerProvider(threadId), (s) => states.push(s.running));
    // The provider now has no listener. The same controller must still come back on the next line,
    // because it holds the running turn and a new one would know nothing of it.
    stop();
    expect(container.read(chatControllerProvider(threadId).notifier)).toBe(controller);
    expect(container.read(chatControllerProvider('other').notifier)).not.toBe(controller);

    // This listener alone should fill the list. If the stopped one were still active, each change
    // would be recorded twice and the two expected entries would become four.
    container.listen(chatControllerProvider(threadId), (s) => states.push(s.running));
    agent.script(new AgentDone('Ок', Usage.zero, [], []));
    await controller.send('Привет');
    expect(states).toEqual([true, false]);
  });

  it('asks in a thread through its controller and drops a question while that thread runs a turn', async () => {
    const fixture = await openStore();
    const [busy, free] = [
      await fixture.store.createThread('A'),
      await fixture.store.createThread('B'),
    ];
    const agent = new ScriptedAgent();
    const analytics = new AnalyticsLog();
    const container = containerOver(fixture, agent, analytics);
    const ask = container.read(askInThreadProvider);
    const gate = new Gate();
    // Both threads share this agent, so the scripts are taken in the order in which the turns
    // begin: the gated one by the busy thread, the next by the free one.
    agent.script(gate, new AgentDone('Первый', Usage.zero, [], []));
    agent.script(new AgentDone('Другой тред', Usage.zero, [], []));
    ask(busy, 'Первый вопрос');
    // Waiting here makes sure that the first turn is under way and holds its script before the
    // other questions are asked.
    await gate.reached;
    // This question meets a running turn and is dropped, not queued: it is absent from the
    // messages compared below.
    ask(busy, 'Второй вопрос');
    ask(free, 'Вопрос в другом треде');
    gate.open();
    const controller = container.read(chatControllerProvider(busy).notifier);
    // Asking hands back nothing that is awaited here, so the end of the turn is found by polling.
    await expect.poll(() => controller.busy).toBe(false);
    const contents = async (id: string) =>
      (await fixture.store.recentMessages(id)).map((m) => m.content);
    expect(await contents(busy)).toEqual(['Первый вопрос', 'Первый']);
    await expect.poll(() => contents(free)).toEqual(['Вопрос в другом треде', 'Другой тред']);
    // Dropping a question is expected behaviour and must not be reported as an error.
    expect(analytics.entries.filter(([kind]) => kind === 'error')).toEqual([]);
  });
});

describe('a turn of the real agent against the stand-in gateway', () => {
  let gateway: StandInGateway;
  let client: AitunnelClient;

  beforeEach(async () => {
    gateway = await startStandInGateway();
    client = new AitunnelClient({ apiKey: 'sk-test', baseUrl: gateway.url });
  });

  afterEach(async () => {
    client.close();
    await gateway.close();
  });

  it('streams the answer into the state and stores it with its cost', async () => {
    const fixture = await openStore();
    const threadId = await fixture.store.createThread('Покупки');
    const agent = new Agent(
      client,
      { name: 'Хальвик', chatModel: 'chat/model', builderModel: 'builder/model', iconNames: [] },
      new StoreWorkspace(fixture.store),
    );
    const container = containerOver(fixture, agent);
    const controller = container.read(chatControllerProvider(threadId).notifier);
    const texts: string[] = [];
    // The streamed text has to be collected as it changes, since the state is back to idle, with
    // an empty text, once the turn has ended.
    controller.subscribe(() => texts.push(controller.get().text));
    // The reply has to be in place before the question is sent; its cost of 0.4 is what the
    // settings must show as the total afterwards.
    gateway.replyToChat(round('Молоко и хлеб.', [], 0.4));

    await controller.send('Что купить?');

    const messages = await fixture.store.recentMessages(threadId);
    expect(messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'Что купить?'],
      ['assistant', 'Молоко и хлеб.'],
    ]);
    // The answer may arrive in pieces, so the list can hold shorter texts too; only the presence
    // of the whole one is required.
    expect(texts).toContain('Молоко и хлеб.');
    expect((await fixture.store.settings()).totalCostRub).toBe(0.4);
    const [body] = roundBodies(gateway);
    // The question is stored before the history is put together, so it is the last message of the
    // request and appears there as the user's.
    expect(messagesOf(body).at(-1)).toEqual({ role: 'user', content: 'Что купить?' });
  });
});
