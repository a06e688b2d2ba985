import type { AppResume } from '../../core/platform/app-resume';

/** Calls `onTick` every `ms` milliseconds until the returned function is called. */
export type StartRepeatingTimer = (ms: number, onTick: () => void) => () => void;

const startRepeatingTimer: StartRepeatingTimer = (ms, onTick) => {
  const id = setInterval(onTick, ms);
  return () => clearInterval(id);
};

const configRefreshMs = 900_000;

export interface ConfigRefreshDeps {
  readonly refresh: () => Promise<void>;
  readonly appResume: AppResume;
  readonly startTimer?: StartRepeatingTimer;
}

/**
 * Refreshes the remote configuration on every return to the foreground and every 900 seconds,
 * without waiting for the fetches. The result stops both.
 */
export function startConfigRefresh(deps: ConfigRefreshDeps): () => void {
  const { refresh, appResume, startTimer = startRepeatingTimer } = deps;
  const run = () => void refresh();
  const stopResume = appResume.subscribe(run);
  const stopTimer = startTimer(configRefreshMs, run);
  return () => {
    stopResume();
    stopTimer();
  };
}
