/** Quieter than this many dBFS reads as silence; 0 dBFS is full scale. */
const floorDb = -50;

/** An input level in dBFS as 0 to 1: −50 dBFS and below give 0, 0 dBFS gives 1. */
export function levelOfDb(dbfs: number): number {
  if (Number.isNaN(dbfs)) return 0;
  return Math.min(1, Math.max(0, (dbfs - floorDb) / -floorDb));
}

/** The dBFS of a block of samples from −1 to 1, by their root mean square. */
export function dbOfSamples(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  return rms === 0 ? Number.NEGATIVE_INFINITY : 20 * Math.log10(rms);
}

/** The transcript after one more take. */
export function joinTakes(text: string, take: string): string {
  return text === '' ? take : `${text} ${take}`;
}

/** The composer's text once a transcript is put in: after its own text and one space. */
export function appendTranscript(field: string, transcript: string): string {
  const kept = field.trimEnd();
  return kept === '' ? transcript : `${kept} ${transcript}`;
}

/** A take's length as minutes and two-digit seconds: 0:07, 2:59. */
export function elapsedText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The recording formats tried in order, each with the extension its file is named with. */
const recordingFormats: readonly (readonly [string, string])[] = [
  ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
  ['audio/mp4', 'm4a'],
  ['audio/webm;codecs=opus', 'webm'],
];

/** The first format the recorder supports (AAC in MPEG-4, else Opus in WebM), or none. */
export function recordingFormat(
  isTypeSupported: (mime: string) => boolean,
): { readonly mime: string; readonly extension: string } | undefined {
  const found = recordingFormats.find(([mime]) => isTypeSupported(mime));
  return found && { mime: found[0], extension: found[1] };
}
