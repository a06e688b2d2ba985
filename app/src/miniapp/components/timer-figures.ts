const pad2 = (n: number) => String(n).padStart(2, '0');

/** The timer's reading, "mm:ss", or "h:mm:ss" from the first hour on (hours unpadded). */
export function timerText(elapsedMs: number): string {
  const seconds = Math.floor(Math.max(elapsedMs, 0) / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor(seconds / 60) % 60;
  const s = seconds % 60;
  return `${h >= 1 ? `${h}:` : ''}${pad2(m)}:${pad2(s)}`;
}

/** The whole seconds of a timing. */
export function wholeSeconds(elapsedMs: number): number {
  return Math.floor(Math.max(elapsedMs, 0) / 1000);
}

/**
 * The minutes a timing stores, with one decimal: whole seconds ÷ 60, to the nearest tenth
 * (halves up). Counted as seconds ÷ 6 tenths, which is exact for halves. 95 s gives 1.6.
 */
export function timingMinutes(elapsedMs: number): number {
  return Math.round(wholeSeconds(elapsedMs) / 6) / 10;
}
