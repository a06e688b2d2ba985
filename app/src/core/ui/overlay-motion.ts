import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Easing, linear } from './easing';
import { runTween } from './run-tween';
import { reducedMotionQuery, useMediaQuery, useUiEnvironment } from './ui-environment';

/** Where an overlay's motion stands: which way it goes and how much of that way is done (0…1). */
export interface OverlayPhase {
  readonly closing: boolean;
  readonly elapsed: number;
}

/**
 * How much of the overlay shows (0 hidden, 1 at rest) for a value that follows `curve` on both
 * ways, as a CSS transition between the hidden and the resting state would.
 */
export function shownAlong(phase: OverlayPhase, curve: Easing = linear): number {
  return phase.closing ? 1 - curve(phase.elapsed) : curve(phase.elapsed);
}

/** How long an overlay takes to come in and to go. */
export interface OverlayTiming {
  readonly enterMs: number;
  readonly exitMs: number;
}

/** The imperative actions every Base UI dialog-like root offers. */
export interface RootActions {
  unmount(): void;
  close(): void;
}

/** What a root's `onOpenChange` hands over on a close. */
export interface CloseDetails {
  readonly reason: string;
  preventUnmountOnClose(): void;
}

export interface OverlayMotion {
  /** The open state for the Base UI root: it closes only through the root. */
  readonly rootOpen: boolean;
  readonly actionsRef: RefObject<RootActions | null>;
  /** Called from the root's `onOpenChange` for every close that happens: holds it mounted. */
  readonly closing: (details: CloseDetails) => void;
  readonly phase: OverlayPhase;
}

/**
 * Plays an overlay's opening and closing on animation frames, so that a test clock can step
 * them: every close, also one made by code, goes through the Base UI root, which is held
 * mounted until the closing way has been painted. With reduced motion the overlay stands at
 * once and goes at once.
 */
export function useOverlayMotion(open: boolean, timing: OverlayTiming): OverlayMotion {
  const { frames } = useUiEnvironment();
  const still = useMediaQuery(reducedMotionQuery);
  const actionsRef = useRef<RootActions | null>(null);
  const [rootOpen, setRootOpen] = useState(open);
  const [phase, setPhase] = useState<OverlayPhase>({ closing: false, elapsed: still ? 1 : 0 });
  const current = useRef(phase);
  const stillRef = useRef(still);
  stillRef.current = still;

  useLayoutEffect(() => {
    // Closed by code (an answer, the scope going): the same way as a close from Base UI.
    if (!open && rootOpen) actionsRef.current?.close();
  }, [open, rootOpen]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timing is read when a way starts
  useEffect(() => {
    const show = (next: OverlayPhase) => {
      current.current = next;
      setPhase(next);
    };
    const closing = !open;
    if (still) {
      show({ closing, elapsed: 1 });
      // A close already held (the device turned to reduced motion meanwhile) ends now.
      if (closing) actionsRef.current?.unmount();
      return;
    }
    const from = current.current;
    // A close in mid-opening turns back from where it stands.
    const start = from.closing === closing ? from.elapsed : 1 - from.elapsed;
    const durationMs = (closing ? timing.exitMs : timing.enterMs) * (1 - start);
    return runTween(frames, durationMs, (t) => {
      show({ closing, elapsed: start + (1 - start) * t });
      if (closing && t === 1) actionsRef.current?.unmount();
    });
  }, [open, still, frames]);

  return {
    rootOpen,
    actionsRef,
    closing: (details) => {
      if (!stillRef.current) details.preventUnmountOnClose();
      setRootOpen(false);
    },
    phase,
  };
}
