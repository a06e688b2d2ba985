/*
 * Checks the voice input of the chat in two layers: pure functions that turn numbers and strings
 * into levels, times, formats and hints, and the session that runs takes. The session tests drive
 * it through a fake recorder, a clock moved by hand and a queue of transcripts, so no microphone,
 * timer or network takes part. A take goes from record to stop, then through the transcriber into
 * the state, where the tests read the phase, text and hint. The recorder's call log shows in what
 * order the session used the microphone.
 */
import { AitunnelException } from '@halvik/agent-core';
import { describe, expect, it } from 'vitest';
import type { RecordedVoice, VoiceRecorder } from '../../../src/features/chat/voice-recorder';
import {
  maxTakeSeconds,
  transcriptionFailure,
  VoiceSession,
  voiceHint,
} from '../../../src/features/chat/voice-session';
import {
  appendTranscript,
  dbOfSamples,
  elapsedText,
  levelOfDb,
  recordingFormat,
} from '../../../src/features/chat/voice-text';

// These functions hold no state, so tables of inputs and results cover them.
describe('voice levels and texts', () => {
  // The scale runs linearly from −50 dB to 0 dB, so −25 is halfway and gives 0.5. Values outside
  // are clamped: −80 gives 0 and 6 gives 1. Negative infinity, which silence measures as, and NaN
  // must also give 0, so that a meter gets a plain number.
  it.each([
    [-80, 0],
    [-50, 0],
    [-25, 0.5],
    [0, 1],
    [6, 1],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('%d dBFS reads as level %d', (db, level) => {
    expect(levelOfDb(db)).toBeCloseTo(level);
  });

  it('measures a full-scale square wave at 0 dBFS, half scale at about −6, silence as −∞', () => {
    expect(dbOfSamples(new Float32Array([1, -1, 1, -1]))).toBeCloseTo(0);
    // Half the amplitude is 20 · log10(0.5) ≈ −6.02 dB. In a square wave the peak and the root
    // mean square are equal, so these samples hold for either way of measuring.
    expect(dbOfSamples(new Float32Array([0.5, -0.5]))).toBeCloseTo(-6.02, 1);
    expect(dbOfSamples(new Float32Array(8))).toBe(Number.NEGATIVE_INFINITY);
  });

  // Whitespace at the end of the field shrinks to one joining space, while whitespace at its start
  // is kept, as the indent case shows. A blank field counts as empty, so its spaces don't end up
  // before the transcript.
  it.each([
    ['', 'Привет', 'Привет'],
    ['   ', 'Привет', 'Привет'],
    ['Список:  ', 'молоко', 'Список: молоко'],
    ['Текст', 'ещё', 'Текст ещё'],
    ['  отступ', 'дальше', '  отступ дальше'],
  ])('the field %j with the transcript %j becomes %j', (field, transcript, expected) => {
    expect(appendTranscript(field, transcript)).toBe(expected);
  });

  // Minutes are not padded but seconds are, to two digits: 179 = 2 · 60 + 59 reads "2:59".
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [60, '1:00'],
    [179, '2:59'],
  ])('%i s read %s', (seconds, text) => {
    expect(elapsedText(seconds)).toBe(text);
  });

  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2', 'm4a'],
    [['audio/mp4'], 'audio/mp4', 'm4a'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'webm'],
  ])('records in the first supported format of %j', (supported, mime, extension) => {
    // The predicate only tests membership, so the preference comes from the order in which
    // recordingFormat asks, not from the order of the list. It matches whole strings: with plain
    // "audio/mp4" supported, the variant with a codec is refused first and the plain one is found
    // after it.
    expect(recordingFormat((type) => supported.includes(type))).toEqual({ mime, extension });
  });

  it('records in no format the browser lacks', () => {
    expect(recordingFormat(() => false)).toBeUndefined();
  });
});

/** A recorder whose takes are made by hand; it notes what the session asked of it. */
class FakeRecorder implements VoiceRecorder {
  /**
   * The log gets "start" on the request and "started" only once the start has succeeded, so a
   * pending or failed start leaves "start" alone.
   */
  readonly calls: string[] = [];
  /**
   * Read after the gate opens, so a slow start can also be made to fail.
   */
  failStart = false;
  /** Holds each start until it settles, as a microphone that takes its time. */
  startGate: Promise<void> = Promise.resolve();
  /**
   * What stop hands over; undefined stands for a take that holds nothing.
   */
  recorded: RecordedVoice | undefined = { bytes: new Uint8Array([1]), fileName: 'voice_1.webm' };
  /**
   * The session's listener while it is subscribed. Only the unsubscribe function clears it, not
   * stop or cancel, so an undefined value after a take proves that the session unsubscribed.
   */
  level: ((level: number) => void) | undefined;

  async hasPermission() {
    return true;
  }
  async start() {
    this.calls.push('start');
    await this.startGate;
    if (this.failStart) throw new Error('busy');
    this.calls.push('started');
  }
  onLevel(listener: (level: number) => void) {
    this.level = listener;
    return () => {
      this.level = undefined;
    };
  }
  async stop() {
    this.calls.push('stop');
    return this.recorded;
  }
  async cancel() {
    this.calls.push('cancel');
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

/** A session over the fake recorder, a hand-run clock and transcripts given in order. */
function session(transcripts: (string | Error)[], recorder = new FakeRecorder()) {
  // Both variables are set when the session starts its timer; until then a tick does nothing.
  let tick = () => {};
  let ticking = false;
  const voice = new VoiceSession({
    recorder,
    // The interval is ignored: each call of the callback counts as one second, however fast the
    // test makes it.
    every: (_, next) => {
      tick = next;
      ticking = true;
      return () => {
        ticking = false;
      };
    },
    // The outer function looks up the client and the inner one transcribes. Each take uses up one
    // queue entry: an Error is thrown, a string is returned, and an exhausted queue gives an empty
    // transcript.
    transcribe: () => async () => {
      const next = transcripts.shift();
      if (next instanceof Error) throw next;
      return next ?? '';
    },
  });
  // Ticks run synchronously and end as soon as the session cancels its timer, so asking for more
  // seconds than the take has left is harmless. A timer left running would show up here as extra
  // ticks.
  const seconds = (count: number) => {
    for (let i = 0; i < count && ticking; i++) tick();
  };
  return { voice, recorder, seconds };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets work finish that the
 * test has no promise for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the takes of the voice screen', () => {
  it('appends a second take after a space', async () => {
    const { voice } = session(['молоко', 'и хлеб']);
    await voice.record();
    await voice.stop();
    expect(voice.state).toMatchObject({ phase: 'done', text: 'молоко' });
    await voice.record();
    await voice.stop();
    expect(voice.state).toMatchObject({ phase: 'done', text: 'молоко и хлеб', error: undefined });
  });

  it('stops a take by itself at 180 s, not a second before', async () => {
    const { voice, seconds } = session(['длинно']);
    await voice.record();
    seconds(maxTakeSeconds - 1);
    expect(voice.state).toMatchObject({ phase: 'recording', elapsed: 179 });
    // The last tick makes the session stop the take on its own. Nobody holds the promise of that
    // stop, so the test has to settle before it reads the result.
    seconds(1);
    await settle();
    expect(voice.state).toMatchObject({ phase: 'done', text: 'длинно' });
  });

  it.each<[string, string | Error, string]>([
    ['an empty transcript', '', 'Не расслышал. Попробуйте ещё раз.'],
    [
      'a gateway error for the user',
      new AitunnelException(402, 'Пополните баланс.', true),
      'Пополните баланс.',
    ],
    [
      'another gateway error',
      new AitunnelException(500, 'upstream', false),
      'Не удалось распознать речь. Попробуйте ещё раз.',
    ],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Не удалось распознать речь. Проверьте интернет и попробуйте ещё раз.',
    ],
  ])(
    'a first take with %s fails; after a good take the text stays insertable',
    async (_, bad, hint) => {
      // With no text from an earlier take there is nothing to insert, so the phase is "failed".
      const first = session([bad]).voice;
      await first.record();
      await first.stop();
      expect([first.state.phase, voiceHint(first.state)]).toEqual(['failed', hint]);

      // The same error after a good take keeps the phase "done" and the text "молоко"; only the
      // hint tells of the failure.
      const later = session(['молоко', bad]).voice;
      await later.record();
      await later.stop();
      await later.record();
      await later.stop();
      expect([later.state.phase, later.state.text, voiceHint(later.state)]).toEqual([
        'done',
        'молоко',
        hint,
      ]);
    },
  );

  it('fails as a missing recording when the take holds nothing', async () => {
    const recorder = new FakeRecorder();
    // The queued transcript would turn up as text if the session sent an empty take to the
    // transcriber anyway.
    recorder.recorded = undefined;
    const { voice } = session(['не будет'], recorder);
    await voice.record();
    await voice.stop();
    expect(voiceHint(voice.state)).toBe(
      'Не удалось распознать речь. Проверьте интернет и попробуйте ещё раз.',
    );
  });

  it('says the microphone did not start when the recorder fails to', async () => {
    const recorder = new FakeRecorder();
    recorder.failStart = true;
    const { voice } = session([], recorder);
    // The recorder's rejection ends up in the state; record itself resolves, so callers need no
    // catch.
    await voice.record();
    expect([voice.state.phase, voiceHint(voice.state)]).toEqual([
      'failed',
      'Не получилось включить микрофон.',
    ]);
  });

  it('asks to sign in when there is no transcription client at the stop', async () => {
    const recorder = new FakeRecorder();
    const voice = new VoiceSession({
      recorder,
      every: () => () => {},
      // No function in place of the transcriber means that nobody is signed in.
      transcribe: () => undefined,
    });
    await voice.record();
    await voice.stop();
    expect(voiceHint(voice.state)).toBe('Войдите в аккаунт, чтобы пользоваться голосовым вводом.');
  });

  it('closing during a take drops it and releases the recorder once; later ticks do nothing', async () => {
    const { voice, recorder, seconds } = session(['никогда']);
    await voice.record();
    await voice.close();
    await voice.close();
    // If close left the timer running, these ticks would reach the take limit and add a "stop" to
    // the log.
    seconds(maxTakeSeconds);
    await settle();
    expect(recorder.calls).toEqual(['start', 'started', 'cancel', 'dispose']);
  });

  it('closing after a take only releases the recorder', async () => {
    const { voice, recorder } = session(['текст']);
    await voice.record();
    await voice.stop();
    await voice.close();
    expect(recorder.calls).toEqual(['start', 'started', 'stop', 'dispose']);
  });

  describe('while the microphone is still starting', () => {
    // A promise runs its executor at once, so "open" already holds the resolver when it is
    // returned. The start stays pending until the test calls it.
    const slowStart = (failStart = false) => {
      const recorder = new FakeRecorder();
      let open = () => {};
      recorder.startGate = new Promise((resolve) => {
        open = resolve;
      });
      recorder.failStart = failStart;
      return { recorder, open };
    };

    it('a stop waits for the take to start, then ends and transcribes it once', async () => {
      const { recorder, open } = slowStart();
      const { voice, seconds } = session(['молоко'], recorder);
      const recording = voice.record();
      // Both stops are asked for before the microphone is on. They must share one ending: a second
      // one would add another "stop" to the log and take an empty transcript from the exhausted
      // queue.
      const stops = [voice.stop(), voice.stop()];
      open();
      await Promise.all([recording, ...stops]);
      expect(voice.state).toMatchObject({ phase: 'done', text: 'молоко' });
      seconds(maxTakeSeconds);
      expect(voice.state.elapsed).toBe(0);
      expect(recorder.calls).toEqual(['start', 'started', 'stop']);
    });

    it('a stop after a start that fails leaves the failure', async () => {
      const { recorder, open } = slowStart(true);
      const { voice } = session(['молоко'], recorder);
      const recording = voice.record();
      const stopping = voice.stop();
      open();
      await Promise.all([recording, stopping]);
      expect(voiceHint(voice.state)).toBe('Не получилось включить микрофон.');
      // Without "started" there is no take, so the waiting stop must not reach the recorder.
      expect(recorder.calls).toEqual(['start']);
    });

    it('a close ends the take that started meanwhile', async () => {
      const { recorder, open } = slowStart();
      const { voice, seconds } = session([], recorder);
      const recording = voice.record();
      const closing = voice.close();
      open();
      await Promise.all([recording, closing]);
      seconds(maxTakeSeconds);
      // The cancel comes after "started": close waits for the pending start, since cancelling
      // earlier would leave a microphone that turns on afterwards.
      expect(recorder.calls).toEqual(['start', 'started', 'cancel', 'dispose']);
    });
  });

  it('reads the levels only while recording', async () => {
    const { voice, recorder } = session(['текст']);
    await voice.record();
    // The optional call skips silently when the session has not subscribed; the next expectation
    // then fails, as the level is not 0.6.
    recorder.level?.(0.6);
    expect(voice.level).toBe(0.6);
    await voice.stop();
    expect([voice.level, recorder.level]).toEqual([0, undefined]);
  });
});

describe('transcription failures', () => {
  it('shows a gateway message only when it is meant for the user', () => {
    // Both errors carry the status 401, so only the flag in the third argument decides whether the
    // message is shown.
    expect(transcriptionFailure(new AitunnelException(401, 'Нет ключа', true))).toBe('Нет ключа');
    expect(transcriptionFailure(new AitunnelException(401, 'raw', false))).toBe(
      'Не удалось распознать речь. Попробуйте ещё раз.',
    );
  });
});
