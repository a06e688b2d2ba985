import { useCallback, useEffect, useRef, useState } from 'react';
import { useUiEnvironment } from './ui-environment';

/**
 * The progress (0 to 1) of a one-shot run of `durationMs` on animation frames, started anew
 * whenever `runKey` changes; `onDone` is called once the run reaches 1. `jumpTo` moves the
 * running run to another point, from which it goes on.
 */
export function useProgress(
  durationMs: number,
  runKey: unknown,
  onDone?: () => void,
): { progress: number; jumpTo: (progress: number) => void } {
  const { frames } = useUiEnvironment();
  const [progress, setProgress] = useState(0);
  const run = useRef<{ start: number | null; from: number }>({ start: null, from: 0 });
  const done = useRef(onDone);
  done.current = onDone;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runKey restarts the run
  useEffect(() => {
    const current = { start: null as number | null, from: 0 };
    run.current = current;
    setProgress(0);
    let cancel = frames(function step(time) {
      current.start ??= time - current.from * durationMs;
      const v = durationMs > 0 ? Math.min(1, (time - current.start) / durationMs) : 1;
      setProgress(v);
      if (v < 1) cancel = frames(step);
      else done.current?.();
    });
    return () => cancel();
  }, [frames, durationMs, runKey]);

  const jumpTo = useCallback((v: number) => {
    run.current.start = null;
    run.current.from = v;
    setProgress(v);
  }, []);
  return { progress, jumpTo };
}
