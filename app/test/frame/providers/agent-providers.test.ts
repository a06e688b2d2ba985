/*
 * Checks how the settings and the signed-in account decide which agent and transcriber the
 * provider graph gives out, and when a change replaces them. The tests build a graph over fake
 * services, emit settings into its store and read the providers. They judge a client by the
 * requests the fake gateway records, or by whether it can still send. A table lists single changes
 * with the fate of both instances, and the last test replaces the agent while an answer is still
 * streaming.
 */
import {
  type Agent,
  AgentDone,
  AgentTextDelta,
  type AitunnelClient,
  AitunnelException,
  ChatMessage,
  ChatRequest,
  NetworkError,
} from '@halvik/agent-core';
import { describe, expect, it } from 'vitest';
import type { AuthManager } from '../../../src/data/auth/auth-manager';
import {
  agentProvider,
  needsLoginProvider,
  transcriberProvider,
} from '../../../src/frame/providers/agent-providers';
import {
  authOverride,
  backendUrl,
  type Graph,
  graphWith,
  ownGatewayUrl,
  settingsWith,
  settle,
  standInAccounts,
} from './graph-fixture';

const request = new ChatRequest({
  model: 'm',
  messages: [ChatMessage.user('Привет')],
  maxTokens: 1,
});

/** Whether the client still sends: a closed one fails at once, before any request. */
async function isOpen(client: AitunnelClient): Promise<boolean> {
  // Both outcomes are errors, told apart by type, and an open client leaves one more entry in
  // `gateway.sent`. The gateway's `hold` must be off: while it is on, the answer is a 200 stream
  // instead of the 500 this relies on.
  try {
    await client.complete(request);
  } catch (error) {
    // The gateway's 500 surfaces as this type, so the request did go out.
    if (error instanceof AitunnelException) return true;
    if (error instanceof NetworkError) return false;
    throw error;
  }
  throw new Error('the fake gateway always answers 500');
}

/**
 * Registers before the graph exists, so the graph starts out signed in. No settings are emitted
 * here: until the caller emits some, the agent and transcriber stay undefined.
 */
async function signedInGraph(): Promise<{ graph: Graph; manager: AuthManager }> {
  const { manager } = await standInAccounts();
  await manager.register('anna@example.com', 'secret-pass');
  const graph = await graphWith([authOverride(manager)]);
  await settle();
  return { graph, manager };
}

describe('choosing the client', () => {
  it('has no agent and no transcriber while the settings load', async () => {
    const { container } = await graphWith();
    expect(container.read(agentProvider)).toBeUndefined();
    expect(container.read(transcriberProvider)).toBeUndefined();
    expect(container.read(needsLoginProvider)).toBe(true);
  });

  it('calls the gateway itself with the own key', async () => {
    const { container, store, gateway } = await graphWith();
    store.settings.emit(
      settingsWith({ apiKey: 'sk-own', chatModel: 'chat-1', builderModel: 'b-1' }),
    );
    const agent = container.read(agentProvider) as Agent;
    expect(agent.config).toMatchObject({
      name: 'Хальвик',
      chatModel: 'chat-1',
      builderModel: 'b-1',
    });
    // A lower bound, so adding icons does not break the test.
    expect(agent.config.iconNames.length).toBeGreaterThan(100);
    // `isOpen` is called for its side effect: each call sends one request, which gives the two
    // equal entries expected below.
    await isOpen(agent.client);
    await isOpen(container.read(transcriberProvider) as AitunnelClient);
    expect(gateway.sent).toEqual([
      { url: `${ownGatewayUrl}/chat/completions`, authorization: 'Bearer sk-own' },
      { url: `${ownGatewayUrl}/chat/completions`, authorization: 'Bearer sk-own' },
    ]);
    expect(container.read(needsLoginProvider)).toBe(false);
  });

  it('without an own key needs a sign-in, and then sends the account token to the backend', async () => {
    const { manager } = await standInAccounts();
    const { container, store, gateway } = await graphWith([authOverride(manager)]);
    store.settings.emit(settingsWith());
    expect(container.read(agentProvider)).toBeUndefined();
    expect(container.read(transcriberProvider)).toBeUndefined();
    expect(container.read(needsLoginProvider)).toBe(true);

    await manager.register('anna@example.com', 'secret-pass');
    // The graph was built before the sign-in, so the new session has to reach the providers before
    // they are read.
    await settle();
    const agent = container.read(agentProvider) as Agent;
    await isOpen(agent.client);
    expect(gateway.sent).toEqual([
      {
        url: `${backendUrl}/v1/chat/completions`,
        authorization: `Bearer ${manager.session?.accessToken}`,
      },
    ]);
    expect(container.read(transcriberProvider)?.baseUrl).toBe(`${backendUrl}/v1`);
    expect(container.read(needsLoginProvider)).toBe(false);
  });

  it('has no account client without a session manager', async () => {
    const { container, store } = await graphWith();
    store.settings.emit(settingsWith());
    expect(container.read(agentProvider)).toBeUndefined();
    expect(container.read(needsLoginProvider)).toBe(true);
  });
});

/**
 * 'kept' means the very same instance, 'rebuilt' a different one, and 'none' that the provider now
 * gives undefined.
 */
type Outcome = 'kept' | 'rebuilt' | 'none';

/**
 * Every case starts signed in. `settings` are emitted before the first read, then `change` is
 * applied and both providers are read again.
 */
interface RebuildCase {
  readonly settings: Record<string, string>;
  readonly change: (graph: Graph, manager: AuthManager) => Promise<void>;
  readonly agent: Outcome;
  readonly transcriber: Outcome;
}

const withKey = { apiKey: 'sk-own', userName: 'Анна' };
/**
 * An emit replaces the settings as a whole and merges nothing. Cases that keep the key therefore
 * spread `withKey`, and `emit({})` clears it.
 */
const emit = (settings: Record<string, string>) => async (graph: Graph) =>
  graph.store.settings.emit(settingsWith(settings));

const rebuildCases: Record<string, RebuildCase> = {
  'the user name changes': {
    settings: withKey,
    change: emit({ ...withKey, userName: 'Аня' }),
    agent: 'kept',
    transcriber: 'kept',
  },
  'web search is switched off': {
    settings: withKey,
    change: emit({ ...withKey, webSearch: 'false' }),
    agent: 'kept',
    transcriber: 'kept',
  },
  'the chat model changes': {
    settings: withKey,
    change: emit({ ...withKey, chatModel: 'chat-2' }),
    agent: 'rebuilt',
    transcriber: 'kept',
  },
  'the builder model changes': {
    settings: withKey,
    change: emit({ ...withKey, builderModel: 'builder-2' }),
    agent: 'rebuilt',
    transcriber: 'kept',
  },
  'the own key changes': {
    settings: withKey,
    change: emit({ ...withKey, apiKey: 'sk-other' }),
    agent: 'rebuilt',
    transcriber: 'rebuilt',
  },
  'an own key is set while signed in': {
    settings: {},
    change: emit({ apiKey: 'sk-own' }),
    agent: 'rebuilt',
    transcriber: 'rebuilt',
  },
  'the own key is cleared while signed in': {
    settings: withKey,
    change: emit({}),
    agent: 'rebuilt',
    transcriber: 'rebuilt',
  },
  'the access token is refreshed': {
    settings: {},
    // The token changes but the account does not, so neither instance may be replaced.
    change: async (_, manager) => {
      await manager.accessToken({ force: true });
    },
    agent: 'kept',
    transcriber: 'kept',
  },
  'the account gets a new user name': {
    settings: {},
    change: async (_, manager) => {
      await manager.setUsername('anna_k');
    },
    agent: 'kept',
    transcriber: 'kept',
  },
  'another account signs in': {
    settings: {},
    // There is no logout in between, so one account directly follows the other.
    change: async (_, manager) => {
      await manager.register('boris@example.com', 'secret-pass');
    },
    agent: 'rebuilt',
    transcriber: 'rebuilt',
  },
  'the account signs out': {
    settings: {},
    change: async (_, manager) => manager.logout(),
    agent: 'none',
    transcriber: 'none',
  },
  'the account signs out while an own key is set': {
    settings: withKey,
    // With an own key the clients do not depend on the account, so losing the session leaves them
    // alone. Without a key the same logout gives 'none'.
    change: async (_, manager) => manager.logout(),
    agent: 'kept',
    transcriber: 'kept',
  },
};

describe('rebuilding the agent and the transcriber', () => {
  // After `settings` and `change` are taken out, `expected` holds just `agent` and `transcriber`,
  // so it can be compared whole.
  it.each(Object.entries(rebuildCases))('when %s', async (_, { settings, change, ...expected }) => {
    const { graph, manager } = await signedInGraph();
    graph.store.settings.emit(settingsWith(settings));
    // Both instances must be read before the change, as they are the reference for identity. They
    // exist in every case because the graph has an own key or a session at this point.
    const agent = graph.container.read(agentProvider) as Agent;
    const transcriber = graph.container.read(transcriberProvider) as AitunnelClient;
    await change(graph, manager);
    await settle();

    const outcome = (before: unknown, after: unknown): Outcome =>
      after === undefined ? 'none' : after === before ? 'kept' : 'rebuilt';
    expect({
      agent: outcome(agent, graph.container.read(agentProvider)),
      transcriber: outcome(transcriber, graph.container.read(transcriberProvider)),
    }).toEqual(expected);
    // A replaced client is closed; a kept one still sends.
    expect(await isOpen(agent.client)).toBe(expected.agent === 'kept');
    expect(await isOpen(transcriber)).toBe(expected.transcriber === 'kept');
  });

  it('keeps a running answer going on the agent it started with, and closes its client after', async () => {
    const { container, store, gateway } = await graphWith();
    store.settings.emit(settingsWith({ apiKey: 'sk-own' }));
    store.query('threadApps', 'T').emit([]);
    const agent = container.read(agentProvider) as Agent;
    // Must be on before the turn starts, because the gateway chooses its kind of answer at the
    // moment of the request.
    gateway.hold = true;
    const turn = agent.run({ threadId: 'T', title: 'Тред' }, [ChatMessage.user('Привет')]);
    // Not awaited: the first event needs the text that `say` writes further down, so waiting here
    // would never end.
    const first = turn.next();
    await settle();
    expect(gateway.sent).toHaveLength(1);

    store.settings.emit(settingsWith({ apiKey: 'sk-own', chatModel: 'chat-2' }));
    // The replacement is in place before any text arrives, so the whole answer has to come through
    // the replaced agent's client.
    const rebuilt = container.read(agentProvider) as Agent;
    expect(rebuilt).not.toBe(agent);
    gateway.say('Здравствуйте');
    gateway.finish();
    const events = [(await first).value];
    for await (const event of turn) events.push(event);
    expect(events[0]).toEqual(new AgentTextDelta('Здравствуйте'));
    expect(events.at(-1)).toBeInstanceOf(AgentDone);
    expect((events.at(-1) as AgentDone).text).toBe('Здравствуйте');

    // Back to answering 500, which `isOpen` needs.
    gateway.hold = false;
    expect(await isOpen(agent.client)).toBe(false);
    expect(await isOpen(rebuilt.client)).toBe(true);
  });
});
