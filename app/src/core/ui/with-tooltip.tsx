import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { runTween } from './run-tween';
import styles from './tooltip.module.css';
import { reducedMotionQuery, useMediaQuery, useUiEnvironment } from './ui-environment';

/** How long the mouse rests on a control before its tooltip shows. */
const tooltipDelayMs = 600;
const appearMs = 150;
const gapPx = 8;
const edgePx = 8;

/**
 * Shows `text` below (or, without room, above) its child while the mouse rests on it or the
 * keyboard focuses it; Escape hides it. A visual hint only: the child carries the same text as
 * its accessible name itself.
 */
export function WithTooltip(props: { text: string | undefined; children: ReactElement }) {
  if (!props.text) return props.children;
  return <TooltipAnchor text={props.text}>{props.children}</TooltipAnchor>;
}

function TooltipAnchor(props: { text: string; children: ReactElement }) {
  const { text, children } = props;
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const tip = useRef<HTMLSpanElement>(null);
  const { frames } = useUiEnvironment();
  const still = useMediaQuery(reducedMotionQuery);

  useEffect(() => {
    const trigger = anchor.current?.firstElementChild;
    if (!(trigger instanceof HTMLElement)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hide = () => {
      clearTimeout(timer);
      setOpen(false);
    };
    const onPointerEnter = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse') return;
      clearTimeout(timer);
      timer = setTimeout(() => setOpen(true), tooltipDelayMs);
    };
    // A click focuses too; only the keyboard's focus shows the hint.
    const onFocus = () => {
      if (trigger.matches(':focus-visible')) setOpen(true);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    const listeners = [
      ['pointerenter', onPointerEnter],
      ['pointerleave', hide],
      ['pointerdown', hide],
      ['focus', onFocus],
      ['blur', hide],
    ] as const;
    for (const [type, listener] of listeners) trigger.addEventListener(type, listener as never);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      clearTimeout(timer);
      for (const [type, listener] of listeners)
        trigger.removeEventListener(type, listener as never);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);

  useLayoutEffect(() => {
    const trigger = anchor.current?.firstElementChild;
    const popup = tip.current;
    if (!open || !trigger || !popup) return;
    const at = trigger.getBoundingClientRect();
    const size = popup.getBoundingClientRect();
    const below = at.bottom + gapPx;
    const top = below + size.height > window.innerHeight ? at.top - gapPx - size.height : below;
    const centred = at.left + at.width / 2 - size.width / 2;
    const left = Math.max(edgePx, Math.min(centred, window.innerWidth - size.width - edgePx));
    popup.style.top = `${top}px`;
    popup.style.left = `${left}px`;
  }, [open]);

  // It fades in from animation frames; with reduced motion it stands at once.
  useLayoutEffect(() => {
    const popup = tip.current;
    if (!open || !popup || still) return;
    popup.style.opacity = '0';
    return runTween(frames, appearMs, (t) => {
      popup.style.opacity = String(t);
    });
  }, [open, still, frames]);

  return (
    <span ref={anchor} className={styles.anchor}>
      {children}
      {open && (
        <span ref={tip} className={styles.tooltip} aria-hidden="true" data-tooltip="">
          {text}
        </span>
      )}
    </span>
  );
}
