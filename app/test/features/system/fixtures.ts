import type { StartRepeatingTimer } from '../../../src/features/system/config-refresh';

/** A repeating timer that fires when the test says so. */
export class FakeRepeatingTimer {
  readonly started: number[] = [];
  #onTick: (() => void) | null = null;

  readonly start: StartRepeatingTimer = (ms, onTick) => {
    this.started.push(ms);
    this.#onTick = onTick;
    return () => {
      this.#onTick = null;
    };
  };

  get running(): boolean {
    return this.#onTick !== null;
  }

  tick(): void {
    this.#onTick?.();
  }
}

/** A snack-bar host that keeps what it was asked to show. */
export function recordingSnackBar() {
  const shown: string[] = [];
  return { shown, host: { show: (text: string) => void shown.push(text) } };
}
