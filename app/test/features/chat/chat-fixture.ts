// A chat controller over a real store (better-sqlite3 in a temp folder) and a scripted agent
// whose turns the test writes as lists of events, with gates to hold a turn at a step.
import { existsSync, readdirSync } from 'node:fs';
import {
  type AgentEvent,
  type ChatMessage,
  EventStream,
  type ThreadContext,
} from '@halvik/agent-core';
import type { AppStore } from '../../../src/data/store/app-store';
import {
  ChatController,
  type ChatControllerDeps,
  type TurnAgent,
} from '../../../src/features/chat/chat-controller';
import { openStore, type StoreFixture } from '../../data/store/store-fixture';

/** Holds a turn at its place in the script until the test opens it. */
export class Gate {
  readonly #opened: Promise<void>;
  open!: () => void;
  /** Resolves once the turn has reached the gate. */
  readonly reached: Promise<void>;
  #reach!: () => void;

  constructor() {
    this.#opened = new Promise((resolve) => {
      this.open = resolve;
    });
    this.reached = new Promise((resolve) => {
      this.#reach = resolve;
    });
  }

  pass(): Promise<void> {
    this.#reach();
    return this.#opened;
  }
}

export type ScriptStep = AgentEvent | Gate;

/** An agent that plays one script per turn and keeps what each turn was given. */
export class ScriptedAgent implements TurnAgent {
  readonly turns: { context: ThreadContext; history: readonly ChatMessage[] }[] = [];
  readonly #scripts: ScriptStep[][] = [];

  script(...steps: ScriptStep[]): this {
    this.#scripts.push(steps);
    return this;
  }

  run(context: ThreadContext, history: readonly ChatMessage[]): EventStream<AgentEvent> {
    this.turns.push({ context, history });
    const steps = this.#scripts.shift() ?? [];
    return new EventStream(async (emit) => {
      for (const step of steps) {
        if (step instanceof Gate) await step.pass();
        else emit(step);
      }
    });
  }
}

/** Every analytics report, in order: events with their attributes, errors with their message. */
export class AnalyticsLog {
  readonly entries: unknown[][] = [];
  readonly client = {
    event: (name: string, attributes?: object) =>
      this.entries.push(attributes === undefined ? [name] : [name, attributes]),
    error: (message: string, error: unknown) => this.entries.push(['error', message, error]),
  } as unknown as ChatControllerDeps['analytics'];
}

export interface ChatFixture extends StoreFixture {
  readonly threadId: string;
  readonly agent: ScriptedAgent;
  readonly analytics: AnalyticsLog;
  readonly controller: ChatController;
  /** The names in the attachments folder. */
  storedFiles(): string[];
  /** The thread's stored messages, oldest first, as role and content. */
  messages(): Promise<string[][]>;
  /** Switches the agent off (`undefined`) or on. */
  setAgent(agent: TurnAgent | undefined): void;
  signOuts: number;
  mounted: boolean;
}

export async function openChat(
  options: {
    readonly needsLogin?: boolean;
    readonly withAuthManager?: boolean;
    readonly store?: (store: AppStore) => AppStore;
    readonly files?: (files: ChatControllerDeps['files']) => ChatControllerDeps['files'];
  } = {},
): Promise<ChatFixture> {
  const fixture = await openStore();
  const threadId = await fixture.store.createThread('Покупки');
  const agent = new ScriptedAgent();
  const analytics = new AnalyticsLog();
  let current: TurnAgent | undefined = agent;
  const chat: ChatFixture = {
    ...fixture,
    threadId,
    agent,
    analytics,
    signOuts: 0,
    mounted: true,
    controller: undefined as unknown as ChatController,
    storedFiles: () => (existsSync(fixture.filesRoot) ? readdirSync(fixture.filesRoot) : []),
    messages: async () =>
      (await fixture.store.recentMessages(threadId)).map((m) => [m.role, m.content]),
    setAgent: (next) => {
      current = next;
    },
  };
  const store = options.store ? options.store(fixture.store) : fixture.store;
  (chat as { controller: ChatController }).controller = new ChatController(threadId, {
    store,
    files: options.files ? options.files(fixture.files) : fixture.files,
    downloader: () => undefined,
    agent: () => current,
    needsLogin: () => options.needsLogin ?? false,
    signOut: () =>
      options.withAuthManager === false
        ? undefined
        : async () => {
            chat.signOuts++;
          },
    analytics: analytics.client,
    mounted: () => chat.mounted,
  });
  return chat;
}
