import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a press must be held, and how far it may wander, to count as a long press. */
export const longPressMs = 500;
const slopPx = 18;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onKeyDown(): void;
  onContextMenu(event: MouseEvent): void;
  /** Whether a click ends a press that already counted as long, and so must not act. */
  consumeClick(): boolean;
}

/**
 * A press held still for 500 ms, or the context-menu gesture (a right click, the menu key,
 * a touch browser's own long press), calls `onLongPress` once per press.
 */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const held = useRef(false);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  const fire = () => {
    stopTimer();
    fired.current = true;
    latest.current?.();
  };
  const release = () => {
    held.current = false;
    stopTimer();
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown(event) {
      held.current = true;
      fired.current = false;
      stopTimer();
      if (!latest.current || !event.isPrimary || event.button !== 0) return;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerMove(event) {
      const from = origin.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) stopTimer();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onKeyDown() {
      fired.current = false;
    },
    onContextMenu(event) {
      if (!latest.current) return;
      event.preventDefault();
      // A touch browser announces the same held press that the timer already counted.
      if (held.current && fired.current) return;
      fire();
    },
    consumeClick() {
      const wasLong = fired.current;
      fired.current = false;
      return wasLong;
    },
  };
}
