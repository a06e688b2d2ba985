/*
 * Draws a check badge by writing straight to a canvas and to an element's style, so no React state
 * changes per frame. One `paint` function takes progress from 0 to 1 and serves both the tween and
 * the single final frame shown under reduced motion.
 */
import { useLayoutEffect, useRef } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { easeOutCubic, elasticOut } from '../../core/ui/easing';
import { runTween } from '../../core/ui/run-tween';
import { reducedMotionQuery, useMediaQuery, useUiEnvironment } from '../../core/ui/ui-environment';
import styles from './account-created-sheet.module.css';
import { paintConfetti } from './confetti';

const size = 120;
const durationMs = 900;

/**
 * The green check of a created account: it springs up over 900 ms, once, from when it is
 * first shown, while confetti flies out behind it. Painted from animation-frame progress.
 */
export function SuccessBadge() {
  const { frames } = useUiEnvironment();
  const still = useMediaQuery(reducedMotionQuery);
  const canvas = useRef<HTMLCanvasElement>(null);
  const circle = useRef<HTMLDivElement>(null);

  // A layout effect, so the starting frame is painted before the browser first shows the badge.
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    const scale = window.devicePixelRatio || 1;
    // Setting the size resets the canvas transform, so `scale` must follow it. At a pixel ratio of
    // 2 the bitmap is 240 wide, while drawing still uses 0 to 120.
    if (canvas.current) {
      canvas.current.width = size * scale;
      canvas.current.height = size * scale;
    }
    ctx?.scale(scale, scale);
    const paint = (t: number) => {
      // The circle runs 1.3 times faster than the confetti and is held at 1 from t ≈ 0.77, about
      // 692 ms in.
      if (circle.current)
        circle.current.style.transform = `scale(${elasticOut(Math.min(1, 1.3 * t))})`;
      if (ctx) paintConfetti(ctx, size, easeOutCubic(t));
    };
    if (still) {
      paint(1);
      return;
    }
    paint(0);
    return runTween(frames, durationMs, paint);
  }, [frames, still]);

  return (
    <div className={styles.badge} data-success-badge="" aria-hidden="true">
      <canvas ref={canvas} className={styles.confetti} />
      <div ref={circle} className={styles.circle}>
        <Icon icon={interfaceIcons.check} size={38} color="#ffffff" />
      </div>
    </div>
  );
}
