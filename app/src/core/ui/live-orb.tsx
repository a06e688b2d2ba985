import { useCallback, useRef } from 'react';
import { useFrameLoop } from './frame-loop';
import styles from './orb.module.css';
import { liveOrbBackground, orbShadow } from './orb-paint';
import { reducedMotionQuery, useMediaQuery } from './ui-environment';

/**
 * The orb with light moving through it, one loop every `periodMs`. It stands still while the
 * device asks for reduced motion and goes on from there when that is lifted.
 */
export function LiveOrb(props: { size?: number; periodMs?: number }) {
  const { size = 22, periodMs = 8000 } = props;
  const still = useMediaQuery(reducedMotionQuery);
  const box = useRef<HTMLSpanElement>(null);
  const paint = useCallback(
    (progress: number) => {
      box.current?.style.setProperty('--live-orb-paint', liveOrbBackground(size, progress));
    },
    [size],
  );
  useFrameLoop(periodMs, !still, paint);
  return (
    <span
      ref={box}
      className={`${styles.orb} ${styles.live}`}
      aria-hidden="true"
      data-orb="live"
      style={{ width: size, height: size, boxShadow: orbShadow(size) }}
    />
  );
}
