import { useEffect } from 'react';
import type { FrameScheduler } from '../platform/frame-scheduler';
import press from './pressable.module.css';
import { runTween } from './run-tween';
import { reducedMotionQuery, useUiEnvironment } from './ui-environment';

const hoverQuery = '(hover: hover)';
const fadeMs = 150;
const hoveredInk = 0.06;
const pressedInk = 0.12;

export interface PressInkDevice {
  readonly frames: FrameScheduler;
  readonly stillMotion: () => boolean;
  readonly canHover: () => boolean;
}

interface Ink {
  hovered: boolean;
  pressed: boolean;
  shown: number;
  goal: number;
  stop?: (() => void) | undefined;
}

/**
 * Fades the ink of every pressable under `root` (its `--press-ink`, 0 at rest) as the pointer
 * hovers and presses it, on animation frames. One set of listeners serves them all, so a long
 * list of pressable rows costs no state and no rebuild per row. Answers a function that stops.
 */
export function watchPressInk(root: Document, device: PressInkDevice): () => void {
  const inks = new WeakMap<HTMLElement, Ink>();
  let hovered: HTMLElement | null = null;
  let pressed: HTMLElement | null = null;

  const update = (el: HTMLElement, change: Partial<Pick<Ink, 'hovered' | 'pressed'>>) => {
    const ink = inks.get(el) ?? { hovered: false, pressed: false, shown: 0, goal: 0 };
    inks.set(el, Object.assign(ink, change));
    const goal = ink.pressed ? pressedInk : ink.hovered && device.canHover() ? hoveredInk : 0;
    if (goal === ink.goal) return;
    ink.goal = goal;
    ink.stop?.();
    const paint = (value: number) => {
      ink.shown = value;
      el.style.setProperty('--press-ink', String(value));
    };
    if (device.stillMotion()) {
      ink.stop = undefined;
      paint(goal);
      return;
    }
    const from = ink.shown;
    ink.stop = runTween(device.frames, fadeMs, (t) => paint(from + (goal - from) * t));
  };
  const pressableOf = (target: EventTarget | null) =>
    target instanceof Element ? target.closest<HTMLElement>(`.${press.pressable}`) : null;
  const release = () => {
    if (pressed) update(pressed, { pressed: false });
    pressed = null;
  };

  const listeners: [string, (event: Event) => void][] = [
    [
      'pointerover',
      (event) => {
        const el = pressableOf(event.target);
        if (el === hovered) return;
        if (hovered) update(hovered, { hovered: false });
        hovered = el;
        if (el) update(el, { hovered: true });
      },
    ],
    [
      'pointerout',
      (event) => {
        // Off the page: no element gets the pointer next.
        if ((event as PointerEvent).relatedTarget !== null || !hovered) return;
        update(hovered, { hovered: false });
        hovered = null;
      },
    ],
    [
      'pointerdown',
      (event) => {
        if ((event as PointerEvent).button !== 0) return;
        release();
        pressed = pressableOf(event.target);
        if (pressed) update(pressed, { pressed: true });
      },
    ],
    ['pointerup', release],
    ['pointercancel', release],
    [
      // A button held down with the space bar is pressed too.
      'keydown',
      (event) => {
        const key = event as KeyboardEvent;
        if (key.key !== ' ' || key.repeat) return;
        const el = pressableOf(event.target);
        if (!el) return;
        release();
        pressed = el;
        update(el, { pressed: true });
      },
    ],
    ['keyup', (event) => (event as KeyboardEvent).key === ' ' && release()],
    ['blur', (event) => event.target === pressed && release()],
  ];
  // Captured, so a control that stops an event's propagation still shows its ink.
  for (const [type, listener] of listeners) root.addEventListener(type, listener, true);
  return () => {
    for (const [type, listener] of listeners) root.removeEventListener(type, listener, true);
  };
}

/** Mounted once at the root: the touch feedback of every pressable on the page. */
export function PressInk() {
  const { frames, matchMedia } = useUiEnvironment();
  useEffect(() => {
    // Read at each change, so the inks shown stay where they are when a setting moves.
    const still = matchMedia(reducedMotionQuery);
    const hover = matchMedia(hoverQuery);
    return watchPressInk(document, {
      frames,
      stillMotion: () => still.matches,
      canHover: () => hover.matches,
    });
  }, [frames, matchMedia]);
  return null;
}
