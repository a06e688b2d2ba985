/// <reference types="node" />
import { DateTime } from '@halvik/miniapp-spec';
import {
  completionReply,
  eventStreamReply,
  type GatewayReply,
  type GatewayRequest,
  type StandInGateway,
  startStandInGateway,
  textEvent,
  toolCallEvent,
  usageEvent,
} from '@halvik/stand-ins';
import {
  Agent,
  AgentAppChanged,
  AgentDone,
  type AgentEvent,
  AgentFailed,
  AgentTextDelta,
  AgentToolFinished,
  AgentToolStarted,
  AitunnelClient,
  MemoryWorkspace,
} from '../src';

/** Saturday 15 March 2025, 10:30 local time: the clock of every agent test. */
export const testNow = DateTime.local(2025, 3, 15, 10, 30);

export const thread = { threadId: 'thread-1', title: 'Покупки' };

/** A small valid specification: a shopping list with a required name and a quantity. */
export const shoppingSpec = {
  title: 'Покупки',
  icon: 'shopping_cart',
  color: '#F59E0B',
  collections: [
    {
      name: 'items',
      fields: [
        { name: 'name', type: 'text', required: true },
        { name: 'qty', type: 'number' },
      ],
    },
  ],
  sources: [{ id: 'todo', collection: 'items' }],
  views: [{ id: 'main', root: { type: 'list', source: 'todo', title: '{{item.name}}' } }],
};

/** A builder reply holding the specification and its seed records. */
export function builderReply(
  seed: readonly { collection: string; values: object }[] = [],
  cost = 0.5,
): GatewayReply {
  return completionReply({
    content: JSON.stringify({ ...shoppingSpec, seed }),
    usage: { prompt_tokens: 300, completion_tokens: 200, cost_rub: cost },
  });
}

/** A builder reply the validator refuses: the list names a source the specification lacks. */
export function brokenBuilderReply(cost = 0.25): GatewayReply {
  const views = [{ id: 'main', root: { type: 'list', source: 'nope', title: 'x' } }];
  return completionReply({
    content: JSON.stringify({ ...shoppingSpec, views }),
    usage: { cost_rub: cost },
  });
}

export interface ScriptedCall {
  readonly name: string;
  readonly args?: unknown;
  /** The arguments text as it stands, when it must not be JSON of `args`. */
  readonly raw?: string;
}

/** A streamed round: optional text, then the tool calls, then the usage. */
export function round(text: string, calls: readonly ScriptedCall[] = [], cost = 0.1): GatewayReply {
  const events: object[] = text === '' ? [] : [textEvent(text)];
  calls.forEach((call, index) => {
    events.push(
      toolCallEvent({
        index,
        id: `call_${index + 1}`,
        name: call.name,
        arguments: call.raw ?? JSON.stringify(call.args ?? {}),
      }),
    );
  });
  events.push(usageEvent({ prompt_tokens: 1000, completion_tokens: 50, cost_rub: cost }));
  return eventStreamReply(events);
}

/** A round made of tool calls only. */
export function toolRound(...calls: ScriptedCall[]): GatewayReply {
  return round('', calls);
}

export interface AgentRig {
  readonly gateway: StandInGateway;
  readonly client: AitunnelClient;
  readonly workspace: MemoryWorkspace;
  readonly agent: Agent;
  close(): Promise<void>;
}

/** An agent over an in-memory workspace, talking to a stand-in gateway, at `testNow`. */
export async function startAgentRig(workspace = testWorkspace()): Promise<AgentRig> {
  const gateway = await startStandInGateway();
  const client = new AitunnelClient({ apiKey: 'sk-test', baseUrl: gateway.url });
  const agent = new Agent(
    client,
    { name: 'Хальвик', chatModel: 'chat/model', builderModel: 'builder/model', iconNames: [] },
    workspace,
    { now: () => testNow },
  );
  return {
    gateway,
    client,
    workspace,
    agent,
    close: async () => {
      client.close();
      await gateway.close();
    },
  };
}

/** An in-memory workspace with readable ids ("id-1", "id-2", …) at `testNow`. */
export function testWorkspace(): MemoryWorkspace {
  let next = 0;
  return new MemoryWorkspace({ now: () => testNow, newId: () => `id-${++next}` });
}

/** One line per event, so that a turn reads as a list. */
export function describeEvents(events: readonly AgentEvent[]): string[] {
  return events.map((event) => {
    if (event instanceof AgentTextDelta) return `text ${JSON.stringify(event.text)}`;
    if (event instanceof AgentToolStarted) return `started ${event.label}`;
    if (event instanceof AgentToolFinished) return 'finished';
    if (event instanceof AgentAppChanged) {
      return `app ${event.appId}${event.created ? ' created' : ''}`;
    }
    if (event instanceof AgentDone) return `done ${JSON.stringify(event.text)}`;
    if (event instanceof AgentFailed) return `failed ${event.message}`;
    return 'unknown';
  });
}

/** The `AgentDone` that ended the turn; fails the test when it ended otherwise. */
export function doneOf(events: readonly AgentEvent[]): AgentDone {
  return lastOf(events, AgentDone);
}

/** The `AgentFailed` that ended the turn; fails the test when it ended otherwise. */
export function failedOf(events: readonly AgentEvent[]): AgentFailed {
  return lastOf(events, AgentFailed);
}

function lastOf<T extends AgentEvent>(
  events: readonly AgentEvent[],
  kind: abstract new (...args: never[]) => T,
): T {
  const last = events.at(-1);
  if (!(last instanceof kind))
    throw new Error(`the turn ended with ${describeEvents(events).at(-1)}`);
  return last;
}

export async function collect(events: AsyncIterable<AgentEvent>): Promise<AgentEvent[]> {
  const all: AgentEvent[] = [];
  for await (const event of events) all.push(event);
  return all;
}

/** The chat-completion request bodies the gateway received, oldest first. */
export function chatBodies(gateway: StandInGateway): Record<string, unknown>[] {
  return gateway.requests
    .filter((request: GatewayRequest) => request.path === '/v1/chat/completions')
    .map((request) => request.json() as Record<string, unknown>);
}

/** The messages of a request body. */
export function messagesOf(body: Record<string, unknown> | undefined): Record<string, unknown>[] {
  return (body?.messages ?? []) as Record<string, unknown>[];
}

/** The content of the last message of a request body: the newest tool result of a round. */
export function lastContent(body: Record<string, unknown> | undefined): unknown {
  return messagesOf(body).at(-1)?.content;
}

/** The body of the round requests only: those offering tools (builder requests offer none). */
export function roundBodies(gateway: StandInGateway): Record<string, unknown>[] {
  return chatBodies(gateway).filter((body) => body.stream === true);
}
