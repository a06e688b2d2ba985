import { AitunnelException } from '@halvik/agent-core';
import type { RecordedVoice, VoiceRecorder } from './voice-recorder';
import { joinTakes } from './voice-text';

export type VoicePhase = 'recording' | 'transcribing' | 'done' | 'failed';

/** A take lasts at most this long. */
export const maxTakeSeconds = 180;

const cannotStart = 'Не получилось включить микрофон.';
const signInForVoice = 'Войдите в аккаунт, чтобы пользоваться голосовым вводом.';
const gatewayFailed = 'Не удалось распознать речь. Попробуйте ещё раз.';
const otherFailure = 'Не удалось распознать речь. Проверьте интернет и попробуйте ещё раз.';
const nothingHeard = 'Не расслышал. Попробуйте ещё раз.';

export interface VoiceState {
  readonly phase: VoicePhase;
  /** Whole seconds of the current take. */
  readonly elapsed: number;
  /** The transcript of every take so far. */
  readonly text: string;
  readonly error: string | undefined;
}

export interface VoiceSessionDeps {
  readonly recorder: VoiceRecorder;
  /** The transcription of a take; none without a gateway client. */
  readonly transcribe: () => ((voice: RecordedVoice) => Promise<string>) | undefined;
  readonly every: (periodMs: number, tick: () => void) => () => void;
}

/** The hint above the orb. */
export function voiceHint(state: VoiceState): string {
  switch (state.phase) {
    case 'recording':
      return 'Говорите — я запишу';
    case 'transcribing':
      return 'Распознаю…';
    case 'done':
      return state.error ?? 'Готово. Вставьте текст или допишите голосом';
    case 'failed':
      return state.error ?? 'Что-то пошло не так';
  }
}

/** The message a failed transcription shows. */
export function transcriptionFailure(error: unknown): string {
  if (error instanceof AitunnelException) return error.userFacing ? error.message : gatewayFailed;
  return otherFailure;
}

/**
 * The takes of one opening of the voice screen: each is recorded, stopped by the user or after
 * 180 s, transcribed and appended; failures become the hint and keep earlier takes.
 */
export class VoiceSession {
  #state: VoiceState = { phase: 'recording', elapsed: 0, text: '', error: undefined };
  readonly #deps: VoiceSessionDeps;
  readonly #listeners = new Set<() => void>();
  #level = 0;
  #stopTimer = () => {};
  #stopLevels = () => {};
  /** The start of the current take; a stop or close pressed meanwhile waits for it. */
  #starting: Promise<void> = Promise.resolve();
  #closed = false;

  constructor(deps: VoiceSessionDeps) {
    this.#deps = deps;
  }

  get state(): VoiceState {
    return this.#state;
  }

  /** The latest input level, 0 between takes. */
  get level(): number {
    return this.#level;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): VoiceState => this.#state;

  #set(change: Partial<VoiceState>): void {
    if (this.#closed) return;
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  #fail(error: string): void {
    this.#set({ error, phase: this.#state.text === '' ? 'failed' : 'done' });
  }

  /** Starts a take: the first one, "Дописать голосом" and "Записать ещё раз". */
  async record(): Promise<void> {
    if (this.#closed) return;
    this.#set({ phase: 'recording', elapsed: 0, error: undefined });
    this.#starting = this.#startTake();
    await this.#starting;
  }

  async #startTake(): Promise<void> {
    const { recorder, every } = this.#deps;
    try {
      await recorder.start();
    } catch {
      this.#fail(cannotStart);
      return;
    }
    if (this.#closed) return;
    this.#stopLevels = recorder.onLevel((level) => {
      this.#level = level;
    });
    this.#stopTimer = every(1000, () => {
      const elapsed = this.#state.elapsed + 1;
      this.#set({ elapsed });
      if (elapsed >= maxTakeSeconds) void this.stop();
    });
  }

  /** Ends the take and transcribes it; only while recording. */
  async stop(): Promise<void> {
    // Stopped before the microphone started, the recorder would have nothing to end and the take
    // would start afterwards unseen.
    await this.#starting;
    if (this.#state.phase !== 'recording' || this.#closed) return;
    this.#stopTimer();
    this.#stopLevels();
    this.#level = 0;
    this.#set({ phase: 'transcribing' });
    let text: string;
    try {
      const voice = await this.#deps.recorder.stop();
      if (!voice) throw new Error('Nothing was recorded');
      const transcribe = this.#deps.transcribe();
      if (!transcribe) throw new AitunnelException(401, signInForVoice, true);
      text = await transcribe(voice);
    } catch (error) {
      this.#fail(transcriptionFailure(error));
      return;
    }
    if (text === '') this.#fail(nothingHeard);
    else this.#set({ text: joinTakes(this.#state.text, text), phase: 'done' });
  }

  /** Ends the session once: a running take is dropped, and the recorder released. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#starting;
    this.#stopTimer();
    this.#stopLevels();
    const { recorder } = this.#deps;
    try {
      if (this.#state.phase === 'recording') await recorder.cancel();
    } finally {
      await recorder.dispose();
    }
  }
}
