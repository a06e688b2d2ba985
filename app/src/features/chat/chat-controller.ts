import {
  AgentAppChanged,
  AgentDone,
  type AgentEvent,
  AgentFailed,
  AgentTextDelta,
  AgentToolFinished,
  AgentToolStarted,
  type ChatMessage,
  isNetworkError,
  type ThreadContext,
} from '@halvik/agent-core';
import type { AnalyticsClient } from '../../core/analytics/analytics';
import type { AttachmentFiles } from '../../data/attachment-files';
import type { AppStore } from '../../data/store/app-store';
import type { AppSettings } from '../../domain/app-settings';
import type { Attachment } from '../../domain/attachment';
import type { ChatMsg } from '../../domain/chat-msg';
import type { StateSource } from '../../frame/providers/notifier-provider';
import { type AttachmentSource, buildHistory } from './chat-history';
import { ChatRunState } from './chat-run-state';
import type { ChatStart, PendingFile } from './chat-start';

/** A send or retry while the thread's turn is still running; nothing was started or stored. */
export class ChatBusy extends Error {
  override readonly name = 'ChatBusy';

  constructor() {
    super('A turn is already running in this thread');
  }
}

/** One turn of the agent: a stream of events that a stop cancels at once. */
export interface TurnStream extends AsyncIterable<AgentEvent> {
  cancel(): void;
}

/** The part of the agent a turn uses. */
export interface TurnAgent {
  run(context: ThreadContext, history: readonly ChatMessage[]): TurnStream;
}

/** What a thread's controller reaches; the functions are read when a turn needs them. */
export interface ChatControllerDeps {
  readonly store: AppStore;
  readonly files: Pick<AttachmentFiles, 'save' | 'file' | 'delete'>;
  readonly downloader: () => AttachmentSource['downloader'];
  /** The agent now; a turn keeps the one it started with. */
  readonly agent: () => TurnAgent | undefined;
  readonly needsLogin: () => boolean;
  /** The account's sign-out, none without an account manager. */
  readonly signOut: () => (() => Promise<void>) | undefined;
  readonly analytics: Pick<AnalyticsClient, 'event' | 'error'>;
  /** False once the controller's provider has been disposed or rebuilt. */
  readonly mounted: () => boolean;
}

const noConnection = 'Нет связи с сервером. Проверьте интернет и нажмите «Повторить».';
const somethingWrong = 'Что-то пошло не так. Попробуйте ещё раз.';
const sessionEnded = 'Сессия завершена. Войдите в аккаунт, чтобы ассистент мог отвечать.';

/** What one turn gathers while its events come. */
interface Turn {
  readonly settings: AppSettings;
  /** The apps changed so far, in first-change order, without repeats. */
  readonly changed: string[];
  /** An `AgentDone` or `AgentFailed` was taken. */
  finished: boolean;
}

/**
 * Carries the turns of one thread, one at a time, from the user's message through the agent
 * to the stored answer or error. Its state is what the thread's pending bubble shows.
 */
export class ChatController implements StateSource<ChatRunState> {
  readonly threadId: string;
  readonly #deps: ChatControllerDeps;
  #state = ChatRunState.idle;
  readonly #listeners = new Set<() => void>();
  /** Set from the first step of a send or retry to the end of its turn. */
  #busy = false;
  /** Completes the running turn's stop; none between turns. */
  #stop: (() => void) | undefined;
  #stopped = false;
  /** The navigation entries whose start was sent. */
  readonly #started = new Set<string>();

  constructor(threadId: string, deps: ChatControllerDeps) {
    this.threadId = threadId;
    this.#deps = deps;
  }

  readonly get = (): ChatRunState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Whether a send or retry is under way: a further one would be refused. */
  get busy(): boolean {
    return this.#busy;
  }

  /**
   * Stores the user message with its files and runs the turn; resolves when the turn has
   * ended. Rejects with `ChatBusy` while a turn runs, and with the store's failure when a file
   * or the message cannot be stored, in which case nothing of it stays stored.
   */
  async send(text: string, files: readonly PendingFile[] = []): Promise<void> {
    const content = text.trim();
    if (content === '' && files.length === 0) return;
    this.#claim();
    try {
      await this.#storeUserMessage(content, files);
      this.#deps.analytics.event('message_sent', { attachments: files.length });
      await this.#run();
    } finally {
      this.#busy = false;
    }
  }

  /**
   * Sends a thread's start once for the navigation entry that carried it: a remount of the
   * screen or a second look at the same entry sends nothing.
   */
  sendStart(entryId: string, start: ChatStart): Promise<void> {
    if (this.#started.has(entryId)) return Promise.resolve();
    this.#started.add(entryId);
    return this.send(start.message, start.files);
  }

  /** Ends the running turn early; what arrived so far is kept. */
  stop(): void {
    if (!this.#state.running || !this.#stop || this.#stopped) return;
    this.#deps.analytics.event('answer_stopped');
    this.#stopped = true;
    this.#stop();
  }

  /** Replaces an error message by a new turn over the stored history. */
  async retry(error: ChatMsg): Promise<void> {
    this.#claim();
    try {
      await this.#deps.store.deleteMessage(error.id);
      await this.#run();
    } finally {
      this.#busy = false;
    }
  }

  #claim(): void {
    if (this.#busy) throw new ChatBusy();
    this.#busy = true;
  }

  async #storeUserMessage(content: string, files: readonly PendingFile[]): Promise<void> {
    const { store, files: attachmentFiles } = this.#deps;
    const saved: Attachment[] = [];
    try {
      for (const file of files)
        saved.push(await attachmentFiles.save(file.bytes, file.mime, file.name));
      await store.addMessage(this.threadId, 'user', content, { attachments: saved });
    } catch (error) {
      await attachmentFiles.delete(saved);
      throw error;
    }
  }

  /** Why there is no agent to answer. */
  #problem(): string {
    return this.#deps.needsLogin()
      ? 'Войдите в аккаунт, чтобы ассистент мог отвечать.'
      : 'Ассистент пока недоступен. Попробуйте ещё раз.';
  }

  #setState(state: ChatRunState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  #addError(content: string): Promise<void> {
    return this.#deps.store.addMessage(this.threadId, 'error', content);
  }

  async #run(): Promise<void> {
    const { store, analytics, mounted } = this.#deps;
    // This agent serves the whole turn, even when the agent is rebuilt meanwhile.
    const agent = this.#deps.agent();
    if (!agent) return this.#addError(this.#problem());
    this.#setState(ChatRunState.turnStart);
    const stop = new Promise<void>((resolve) => {
      this.#stop = resolve;
    });
    this.#stopped = false;
    let stream: TurnStream | undefined;
    try {
      const settings = await store.settings();
      const thread = await store.watchThread(this.threadId).first();
      const recent = await store.recentMessages(this.threadId);
      const history = await buildHistory(recent, {
        files: this.#deps.files,
        downloader: this.#deps.downloader(),
      });
      const context: ThreadContext = {
        threadId: this.threadId,
        title: thread?.title ?? 'Тред',
        userName: settings.userName,
      };
      const events = agent.run(context, history);
      stream = events;
      void stop.then(() => events.cancel());
      const turn: Turn = { settings, changed: [], finished: false };
      for await (const event of events) {
        if (!mounted()) {
          events.cancel();
          return;
        }
        await this.#handle(event, turn);
      }
      if (!turn.finished && this.#stopped && mounted()) await this.#keepStopped(turn);
    } catch (error) {
      stream?.cancel();
      if (!mounted()) return;
      if (isNetworkError(error)) {
        await this.#addError(noConnection);
      } else {
        analytics.error('Сбой в чате', error, error instanceof Error ? error.stack : undefined);
        await this.#addError(somethingWrong);
      }
    } finally {
      this.#stop = undefined;
      if (mounted()) this.#setState(ChatRunState.idle);
    }
  }

  async #handle(event: AgentEvent, turn: Turn): Promise<void> {
    const state = this.#state;
    if (event instanceof AgentTextDelta) {
      this.#setState(new ChatRunState(state.running, state.text + event.text, undefined));
    } else if (event instanceof AgentToolStarted) {
      this.#setState(new ChatRunState(state.running, state.text, event.label));
    } else if (event instanceof AgentToolFinished) {
      this.#setState(new ChatRunState(state.running, state.text, undefined));
    } else if (event instanceof AgentAppChanged) {
      if (!turn.changed.includes(event.appId)) turn.changed.push(event.appId);
      this.#deps.analytics.event(event.created ? 'mini_app_created' : 'mini_app_updated');
    } else if (event instanceof AgentDone) {
      turn.finished = true;
      await this.#completed(event);
    } else if (event instanceof AgentFailed) {
      turn.finished = true;
      await this.#failed(event, turn.settings);
    }
  }

  async #completed(done: AgentDone): Promise<void> {
    const { store, analytics } = this.#deps;
    const { questions, appIds, usage } = done;
    if (questions.length > 0) analytics.event('questions_shown', { count: questions.length });
    const fallback =
      questions.length > 0 ? 'Уточню пару моментов.' : appIds.length > 0 ? 'Готово!' : '…';
    await store.addMessage(this.threadId, 'assistant', done.text || fallback, {
      appIds,
      questions,
      costRub: usage.costRub,
    });
    await store.addCost(usage.costRub);
  }

  async #failed(failed: AgentFailed, settings: AppSettings): Promise<void> {
    const signOut = this.#deps.signOut();
    if (failed.status === 401 && (settings.apiKey ?? '') === '' && signOut) {
      await signOut();
      return this.#addError(sessionEnded);
    }
    const { analytics } = this.#deps;
    analytics.event('agent_failed', { status: failed.status ?? 0 });
    if (failed.error !== undefined && failed.error !== null && !isNetworkError(failed.error)) {
      analytics.error('Сбой агента', failed.error);
    }
    await this.#addError(failed.message);
  }

  /** A stopped turn keeps the text received so far and the apps it changed. */
  async #keepStopped(turn: Turn): Promise<void> {
    const text = this.#state.text.trim();
    if (text === '' && turn.changed.length === 0) return;
    await this.#deps.store.addMessage(this.threadId, 'assistant', text || 'Готово!', {
      appIds: turn.changed,
    });
  }
}
