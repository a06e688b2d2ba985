import { browserFrames, type FrameScheduler } from '../platform/frame-scheduler';
import { runTween } from '../ui/run-tween';
import { lerpThemeVariables, type ThemeVariables } from './theme-variables';

const themeSwitchMs = 200;

/**
 * Moves an element's theme properties linearly to a new theme over 200 ms, starting from
 * whatever it shows at that moment, so that a switch in mid-flight turns back smoothly.
 */
export class ThemeAnimator {
  private shown: ThemeVariables | null = null;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly apply: (vars: ThemeVariables) => void,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  /** Shows `target`: at once the first time or when `animate` is false, else over 200 ms. */
  show(target: ThemeVariables, animate = true): void {
    this.stop();
    const from = this.shown;
    if (!from || !animate) {
      this.paint(target);
      return;
    }
    this.cancel = runTween(this.frames, themeSwitchMs, (t) => {
      this.paint(t === 1 ? target : lerpThemeVariables(from, target, t));
      if (t === 1) this.cancel = null;
    });
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private paint(vars: ThemeVariables): void {
    this.shown = vars;
    this.apply(vars);
  }
}
