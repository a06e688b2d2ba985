import { type DateTime, stringifyJson, systemClock } from '@halvik/miniapp-spec';
import {
  AgentAppChanged,
  AgentDone,
  type AgentEvent,
  AgentFailed,
  AgentTextDelta,
  AgentToolFinished,
  AgentToolStarted,
} from './agent-event';
import { type AitunnelClient, AitunnelException, ChatDone, TextDelta } from './aitunnel-client';
import { EventStream } from './event-stream';
import { ChatMessage, ChatRequest, Usage } from './messages';
import { isNetworkError } from './network-error';
import { agentSystemPrompt, describeNow } from './prompts';
import { type AskQuestion, questionsAskedSinceLastApp } from './questions';
import { SpecBuilder } from './spec-builder';
import type { ToolContext } from './tools/agent-tool';
import { executeToolCall, toolDefinitions, toolLabel } from './tools/agent-tools';
import type { AgentWorkspace, ThreadContext } from './workspace';

const maxRounds = 8;
const roundMaxTokens = 2000;
const aiTextMaxTokens = 400;
const aiTextTemperature = 0.9;

const networkText = 'Нет связи с сервером. Проверьте интернет и нажмите «Повторить».';
const genericText = 'Что-то пошло не так. Попробуйте ещё раз.';

/** The agent's settings; the limits of a turn are fixed. */
export interface AgentConfig {
  /** The assistant's name that opens the system prompt. */
  readonly name: string;
  /** The model of every chat round and of AI texts. */
  readonly chatModel: string;
  /** The model of the spec builder. */
  readonly builderModel: string;
  /** The icon names a specification may use. */
  readonly iconNames: readonly string[];
}

export interface AgentOptions {
  /** The local clock; the system clock when not given. */
  readonly now?: () => DateTime;
}

/** The events of one turn; `return()` or `cancel()` stops it at once. */
export type AgentEventStream = EventStream<AgentEvent>;

/** A generated text of an AI text block and the usage of the call that wrote it. */
export interface AiText {
  readonly text: string;
  readonly usage: Usage;
}

/**
 * Carries conversation turns from the user's message to the finished answer, through the
 * gateway client and the workspace only. It keeps nothing of a turn in its fields, so turns of
 * different threads may run at the same time on one agent.
 */
export class Agent {
  readonly client: AitunnelClient;
  readonly config: AgentConfig;
  readonly workspace: AgentWorkspace;
  readonly specBuilder: SpecBuilder;
  readonly #now: () => DateTime;
  /** Turns and AI texts still running; the client stays open for them. */
  #running = 0;
  #closing = false;

  constructor(
    client: AitunnelClient,
    config: AgentConfig,
    workspace: AgentWorkspace,
    options: AgentOptions = {},
  ) {
    this.client = client;
    this.config = config;
    this.workspace = workspace;
    this.#now = options.now ?? systemClock;
    this.specBuilder = new SpecBuilder({
      client,
      model: config.builderModel,
      iconNames: config.iconNames,
      now: this.#now,
    });
  }

  /**
   * One turn over `history` (oldest first, ending with the user's new message): text deltas,
   * tool starts and ends and app changes as they happen, then exactly one `AgentDone` or
   * `AgentFailed`. The stream never fails. Cancelling it aborts an open gateway request at once
   * and delivers nothing more; a tool call already running finishes first, and nothing after it
   * runs. The turn starts at the first `next()`.
   */
  run(context: ThreadContext, history: readonly ChatMessage[]): AgentEventStream {
    return new EventStream((emit, signal) =>
      this.#tracked(() => this.#turn(context, history, emit, signal)),
    );
  }

  /**
   * Closes the gateway client once every turn and AI text running on this agent has ended, at
   * once when none runs: a replaced agent never cuts an answer short. Never throws.
   */
  closeWhenIdle(): void {
    this.#closing = true;
    this.#closeIfIdle();
  }

  async #tracked<T>(work: () => Promise<T>): Promise<T> {
    this.#running += 1;
    try {
      return await work();
    } finally {
      this.#running -= 1;
      this.#closeIfIdle();
    }
  }

  #closeIfIdle(): void {
    if (this.#closing && this.#running === 0) this.client.close();
  }

  async #turn(
    thread: ThreadContext,
    history: readonly ChatMessage[],
    emit: (event: AgentEvent) => void,
    signal: AbortSignal,
  ): Promise<void> {
    const now = this.#now();
    let usage = Usage.zero;
    const appIds: string[] = [];
    let text = '';
    let questions: readonly AskQuestion[] = [];
    const questionsAsked = questionsAskedSinceLastApp(history);
    const tools: ToolContext = {
      workspace: this.workspace,
      specBuilder: this.specBuilder,
      thread,
      now,
      addUsage: (spent) => {
        usage = usage.plus(spent);
      },
    };
    try {
      const facts = await this.workspace.memory();
      const apps = await this.workspace.appsInThread(thread.threadId);
      const system = agentSystemPrompt({
        apps,
        name: this.config.name,
        facts,
        now,
        threadTitle: thread.title,
        userName: thread.userName,
      });
      const conversation = [ChatMessage.system(system), ...history];
      for (let round = 1; round <= maxRounds; round++) {
        const request = new ChatRequest({
          model: this.config.chatModel,
          messages: conversation,
          tools: toolDefinitions(),
          maxTokens: roundMaxTokens,
        });
        const done = await this.#streamRound(request, signal, (piece) => {
          text += piece;
          emit(new AgentTextDelta(piece));
        });
        usage = usage.plus(done.usage);
        conversation.push(done.message);
        if (done.message.toolCalls.length === 0) break;
        if (text !== '' && !text.endsWith('\n')) {
          text += '\n\n';
          emit(new AgentTextDelta('\n\n'));
        }
        for (const call of done.message.toolCalls) {
          emit(new AgentToolStarted(toolLabel(call.name)));
          const outcome = await executeToolCall(call, tools, questionsAsked);
          if (outcome.appId !== undefined) {
            if (!appIds.includes(outcome.appId)) appIds.push(outcome.appId);
            emit(new AgentAppChanged(outcome.appId, outcome.created ?? false));
          }
          emit(new AgentToolFinished());
          conversation.push(ChatMessage.tool(call.id, stringifyJson(outcome.result)));
          if (outcome.questions !== undefined) questions = outcome.questions;
        }
        if (questions.length > 0) break;
      }
      emit(new AgentDone(text.trim(), usage, appIds, questions));
    } catch (error) {
      // A cancelled turn ends silently, whatever its last step threw.
      if (signal.aborted) return;
      emit(failure(error));
    }
  }

  /** One streamed round: its text pieces go to `onText` as they come, its result is returned. */
  async #streamRound(
    request: ChatRequest,
    signal: AbortSignal,
    onText: (piece: string) => void,
  ): Promise<ChatDone> {
    let done: ChatDone | undefined;
    for await (const chunk of this.client.stream(request, { signal })) {
      if (chunk instanceof TextDelta) onText(chunk.content);
      else if (chunk instanceof ChatDone) done = chunk;
    }
    if (done === undefined) throw new Error('The reply stream ended without its result');
    return done;
  }

  /**
   * The text of an AI text block of the mini-app `appTitle`, written for `prompt` with the chat
   * model, trimmed ("" when the model sent none), and the usage of that one call. Rejects with
   * the error of the gateway or of reading the remembered facts; stores nothing.
   */
  generateAiText(appTitle: string, prompt: string): Promise<AiText> {
    return this.#tracked(() => this.#aiText(appTitle, prompt));
  }

  async #aiText(appTitle: string, prompt: string): Promise<AiText> {
    const facts = await this.workspace.memory();
    const about =
      facts.length > 0 ? `О пользователе: ${facts.map((fact) => fact.content).join('; ')}. ` : '';
    const system =
      `Ты пишешь короткий текст для блока в мини-приложении «${appTitle}». ` +
      `Сегодня ${describeNow(this.#now())}. ${about}` +
      'Ответь только самим текстом, по-русски, без кавычек и пояснений.';
    const done = await this.client.complete(
      new ChatRequest({
        model: this.config.chatModel,
        messages: [ChatMessage.system(system), ChatMessage.user(prompt)],
        maxTokens: aiTextMaxTokens,
        temperature: aiTextTemperature,
      }),
    );
    return { text: (done.message.content ?? '').trim(), usage: done.usage };
  }
}

/** The last event of a turn that an error ended. */
function failure(error: unknown): AgentFailed {
  if (error instanceof AitunnelException) {
    return new AgentFailed(humanError(error), { status: error.statusCode });
  }
  return new AgentFailed(isNetworkError(error) ? networkText : genericText, { error });
}

/** The Russian text a gateway error shows the user. */
function humanError(error: AitunnelException): string {
  if (error.userFacing) return error.message;
  switch (error.statusCode) {
    case 401:
      return 'Неверный ключ Aitunnel. Проверьте его в настройках.';
    case 402:
      return 'На балансе Aitunnel закончились средства.';
    case 429:
      return 'Слишком много запросов, попробуйте через минуту.';
  }
  if (error.statusCode >= 500) return 'ИИ-сервис временно недоступен. Попробуйте через минуту.';
  return `Ошибка ИИ-сервиса (${error.statusCode}): ${error.message}`;
}
