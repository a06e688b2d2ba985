import { useCallback, useRef } from 'react';
import { easeInOut } from './easing';
import { useFrameLoop } from './frame-loop';
import { Orb } from './orb';
import { reducedMotionQuery, useMediaQuery } from './ui-environment';

const halfPeriodMs = 1100;

/** The pulse's scale at `progress` of one loop: from 0.82 up to 1 and back, eased both ways. */
export function pulseScale(progress: number): number {
  const phase = progress < 0.5 ? 2 * progress : 2 - 2 * progress;
  return 0.82 + 0.18 * easeInOut(phase);
}

/** The orb breathing in and out while the assistant works; held at full size without motion. */
export function PulsingOrb(props: { size?: number }) {
  const { size = 28 } = props;
  const still = useMediaQuery(reducedMotionQuery);
  const box = useRef<HTMLSpanElement>(null);
  const paint = useCallback(
    (progress: number) => {
      if (box.current) box.current.style.transform = `scale(${still ? 1 : pulseScale(progress)})`;
    },
    [still],
  );
  useFrameLoop(2 * halfPeriodMs, !still, paint);
  return (
    <span
      ref={box}
      data-orb="pulsing"
      style={{ display: 'inline-flex', width: size, height: size, flex: 'none' }}
    >
      <Orb size={size} />
    </span>
  );
}
