import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { easeOut } from './easing';
import { pressIntent, swipeDismisses } from './swipe-dismiss';
import { reducedMotionQuery, useUiEnvironment } from './ui-environment';

const slideMs = 200;
const collapseMs = 300;

/** Where a swipeable item is: its shift along the swipe and how much of its height is left. */
export interface SwipeState {
  /** Pixels moved towards the start side; 0 at rest. */
  readonly offset: number;
  /** 1 while shown, down to 0 as a dismissed item collapses. */
  readonly height: number;
  /** The item's height in pixels when the swipe began; 0 at rest. */
  readonly fullHeight: number;
  readonly dragging: boolean;
}

const rest: SwipeState = { offset: 0, height: 1, fullHeight: 0, dragging: false };

export interface SwipeHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  /** Whether the click that ends a press belongs to a swipe, and so must not act as a tap. */
  consumeClick(): boolean;
}

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** +1 when the start side is the left (left-to-right text), -1 otherwise. */
  readonly towardStart: number;
  intent: ReturnType<typeof pressIntent>;
  lastOffset: number;
  lastAt: number;
  velocity: number;
}

/**
 * An item swiped from its end side towards its start side (right to left in left-to-right
 * text) with pointer events; vertical moves stay the browser's scroll (give the element
 * `touch-action: pan-y`). Let go far or fast enough, it slides out (200 ms), collapses
 * (300 ms) and then `onDismiss` runs; otherwise it slides back. Animations paint from
 * animation frames; with reduced motion they jump to their end. Without `onDismiss` the item
 * does not move. With `confirm`, the slid-out item waits for its answer and slides back unless
 * it is true.
 */
export function useSwipeToDismiss(
  onDismiss: (() => Promise<void> | void) | undefined,
  options: { readonly confirm?: () => Promise<boolean> } = {},
): {
  state: SwipeState;
  handlers: SwipeHandlers;
} {
  // Read when an animation starts, not watched: a list holds hundreds of these.
  const { frames, matchMedia } = useUiEnvironment();
  const [state, setState] = useState<SwipeState>(rest);
  const press = useRef<Press | null>(null);
  const swiped = useRef(false);
  const cancelAnimation = useRef<() => void>(() => {});
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  const confirm = useRef(options.confirm);
  confirm.current = options.confirm;

  useEffect(() => () => cancelAnimation.current(), []);

  /** Moves from `from` to `to` over `ms` on animation frames, then calls `done`. */
  const animate = useCallback(
    (from: SwipeState, to: SwipeState, ms: number, done?: () => void) => {
      cancelAnimation.current();
      if (ms === 0 || matchMedia(reducedMotionQuery).matches) {
        setState(to);
        done?.();
        return;
      }
      let origin: number | null = null;
      const step = (timeMs: number) => {
        origin ??= timeMs;
        const t = Math.min(1, (timeMs - origin) / ms);
        const e = easeOut(t);
        setState({
          offset: from.offset + (to.offset - from.offset) * e,
          height: from.height + (to.height - from.height) * e,
          fullHeight: to.fullHeight,
          dragging: false,
        });
        if (t < 1) cancelAnimation.current = frames(step);
        else done?.();
      };
      cancelAnimation.current = frames(step);
    },
    [frames, matchMedia],
  );

  const release = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== event.pointerId) return;
    press.current = null;
    if (p.intent !== 'swipe') return;
    const from: SwipeState = {
      offset: p.lastOffset,
      height: 1,
      fullHeight: p.height,
      dragging: false,
    };
    if (!cancelled && swipeDismisses(p.lastOffset, p.width, p.velocity)) {
      const out: SwipeState = { ...from, offset: p.width };
      const collapse = () =>
        animate(out, { ...out, height: 0 }, collapseMs, async () => {
          await latest.current?.();
          // Still shown (the record came back, or the delete failed): stand as before.
          setState(rest);
        });
      animate(from, out, slideMs, async () => {
        const ask = confirm.current;
        if (!ask || (await ask())) collapse();
        else animate(out, { ...rest, fullHeight: p.height }, slideMs, () => setState(rest));
      });
    } else {
      animate(from, { ...rest, fullHeight: p.height }, slideMs, () => setState(rest));
    }
  };

  const handlers: SwipeHandlers = {
    onPointerDown(event) {
      if (!latest.current || press.current || event.button !== 0) return;
      const element = event.currentTarget;
      const rtl = getComputedStyle(element).direction === 'rtl';
      swiped.current = false;
      const box = element.getBoundingClientRect();
      press.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        width: box.width,
        height: box.height,
        towardStart: rtl ? -1 : 1,
        intent: 'undecided',
        lastOffset: 0,
        lastAt: performance.now(),
        velocity: 0,
      };
    },
    onPointerMove(event) {
      const p = press.current;
      if (!p || p.id !== event.pointerId) return;
      const dx = event.clientX - p.x;
      if (p.intent === 'undecided') {
        p.intent = pressIntent(dx, event.clientY - p.y);
        if (p.intent === 'scroll') {
          press.current = null;
          return;
        }
        if (p.intent !== 'swipe') return;
        swiped.current = true;
        cancelAnimation.current();
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      // Only towards the start side; the other way it stays put.
      const offset = Math.max(0, -dx * p.towardStart);
      const at = performance.now();
      if (at > p.lastAt) p.velocity = ((offset - p.lastOffset) / (at - p.lastAt)) * 1000;
      p.lastOffset = offset;
      p.lastAt = at;
      setState({ offset, height: 1, fullHeight: p.height, dragging: true });
    },
    onPointerUp: (event) => release(event, false),
    onPointerCancel: (event) => release(event, true),
    consumeClick() {
      const was = swiped.current;
      swiped.current = false;
      return was;
    },
  };

  return { state, handlers };
}
