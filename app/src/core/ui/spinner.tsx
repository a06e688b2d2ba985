import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { useFrameLoop } from './frame-loop';
import styles from './spinner.module.css';
import { reducedMotionQuery, useMediaQuery } from './ui-environment';

const stroke = 2.2;
const radius = (20 - stroke) / 2;
const arc = 2 * Math.PI * radius;
const turnMs = 1000;
// Still turning, only slower: it is the sign that something is under way.
const stillTurnMs = 3000;

/**
 * The busy sign: three quarters of a ring turning in the text colour. With `label` it is a
 * progress bar of that name; without, decoration inside a control that says it is busy.
 */
export function Spinner(props: { size?: number; label?: string }) {
  const { size = 20, label } = props;
  const ring = useRef<SVGSVGElement>(null);
  const onScreen = useOnScreen(ring);
  const still = useMediaQuery(reducedMotionQuery);
  const paint = useCallback((turn: number) => {
    ring.current?.style.setProperty('transform', `rotate(${turn * 360}deg)`);
  }, []);
  useFrameLoop(still ? stillTurnMs : turnMs, onScreen, paint);
  return (
    <svg
      ref={ring}
      className={styles.spinner}
      width={size}
      height={size}
      viewBox="0 0 20 20"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-spinner=""
    >
      <circle
        cx="10"
        cy="10"
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${0.75 * arc} ${arc}`}
      />
    </svg>
  );
}

/** Whether the element is on screen: a spinner scrolled away or under a hidden page stops. */
function useOnScreen(element: RefObject<Element | null>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const target = element.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) setShown(last.isIntersecting);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return shown;
}
