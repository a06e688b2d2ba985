import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { provider } from '../../frame/providers/provider';
import { dbOfSamples, levelOfDb, recordingFormat } from './voice-text';

/** One recorded take, held in memory. */
export interface RecordedVoice {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly fileName: string;
}

/** The microphone as the voice screen uses it; one recorder serves one opening of the screen. */
export interface VoiceRecorder {
  /** Whether recording is allowed; asks the user first when that was not decided yet. */
  hasPermission(): Promise<boolean>;
  /** Starts a take. */
  start(): Promise<void>;
  /** Calls `listener` with the input level, 0 to 1, every 70 ms while a take runs. */
  onLevel(listener: (level: number) => void): () => void;
  /** Ends the take; none when nothing was recorded. */
  stop(): Promise<RecordedVoice | undefined>;
  /** Ends the take and drops it. */
  cancel(): Promise<void>;
  /** Releases the microphone; the recorder is not used again. */
  dispose(): Promise<void>;
}

/** What the microphone recorder takes from the platform. */
export interface MicPorts {
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'>;
  readonly now: () => number;
  /** Calls `tick` every `periodMs` until the returned function is called. */
  readonly every: (periodMs: number, tick: () => void) => () => void;
}

const levelPeriodMs = 70;

const speechConstraints: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: 16_000,
  autoGainControl: true,
  echoCancellation: false,
  noiseSuppression: true,
};

/** A refusal of the microphone, as against a device that is missing or busy. */
const isRefusal = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotAllowedError' || error.name === 'SecurityError');

/**
 * The recorder over `getUserMedia` and `MediaRecorder`: AAC in MPEG-4 where the browser
 * records it, else Opus in WebM, the file named to match; the levels come from an
 * `AnalyserNode` on the same stream. Disposing stops the microphone's tracks.
 */
export function micRecorder(ports: MicPorts): VoiceRecorder {
  let stream: MediaStream | undefined;
  let recorder: MediaRecorder | undefined;
  let audio: AudioContext | undefined;
  let stopLevels = () => {};
  let chunks: Blob[] = [];
  let extension = '';
  const listeners = new Set<(level: number) => void>();

  const microphone = async () => {
    stream ??= await ports.mediaDevices.getUserMedia({ audio: speechConstraints });
    return stream;
  };

  const endTake = () => {
    stopLevels();
    stopLevels = () => {};
    const ending = recorder;
    recorder = undefined;
    if (!ending || ending.state === 'inactive') return Promise.resolve();
    return new Promise<void>((resolve) => {
      ending.addEventListener('stop', () => resolve(), { once: true });
      ending.stop();
    });
  };

  return {
    async hasPermission() {
      try {
        await microphone();
        return true;
      } catch (error) {
        // A missing or busy device is not a refusal: starting the take reports it.
        return !isRefusal(error);
      }
    },

    async start() {
      const format = recordingFormat((mime) => MediaRecorder.isTypeSupported(mime));
      if (!format) throw new Error('The browser records no supported audio format');
      const input = await microphone();
      chunks = [];
      extension = format.extension;
      const take = new MediaRecorder(input, { mimeType: format.mime, audioBitsPerSecond: 40_000 });
      take.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      take.start();
      recorder = take;
      audio ??= new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 1024;
      const source = audio.createMediaStreamSource(input);
      source.connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      const stopTicks = ports.every(levelPeriodMs, () => {
        analyser.getFloatTimeDomainData(samples);
        const level = levelOfDb(dbOfSamples(samples));
        for (const listener of [...listeners]) listener(level);
      });
      stopLevels = () => {
        stopTicks();
        source.disconnect();
      };
    },

    onLevel(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async stop() {
      await endTake();
      const recorded = new Blob(chunks);
      chunks = [];
      if (recorded.size === 0) return undefined;
      const bytes = new Uint8Array(await recorded.arrayBuffer());
      return { bytes, fileName: `voice_${ports.now()}.${extension}` };
    },

    async cancel() {
      await endTake();
      chunks = [];
    },

    async dispose() {
      await endTake();
      chunks = [];
      listeners.clear();
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = undefined;
      await audio?.close().catch(() => {});
      audio = undefined;
    },
  };
}

/** Makes the recorder of each opening of the voice screen; tests give a fake. */
export const voiceRecorderFactoryProvider = provider<() => VoiceRecorder>(
  'voiceRecorderFactoryProvider',
  (ref) => {
    const { now, ticker } = ref.read(frameEnvironmentProvider);
    return () =>
      micRecorder({
        mediaDevices: navigator.mediaDevices,
        now: () => now().epochMs,
        every: (periodMs, tick) => ticker.every(periodMs, tick),
      });
  },
);
