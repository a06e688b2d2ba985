import { Progress } from '@base-ui/react/progress';
import { type ColorInput, cssColorOf } from '../css-color';
import { cssPercent, lerpNumber, useTween } from '../tween';
import styles from './ui-progress.module.css';

/**
 * The kit's determinate progress bar at `value` (clamped to 0..1; anything not a finite
 * number shows empty), in the kit's primary colour over its muted track unless given others.
 * A new value fills the bar to it over 200 ms; screen readers learn the new value at once.
 */
export function UiProgress(props: {
  value: number;
  color?: ColorInput | undefined;
  trackColor?: ColorInput | undefined;
  label?: string | undefined;
}) {
  const { value, color, trackColor, label } = props;
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const shown = useTween(fraction, { durationMs: 200, lerp: lerpNumber });
  return (
    <Progress.Root className={styles.root} value={fraction * 100} aria-label={label}>
      <Progress.Track
        className={styles.track}
        style={trackColor === undefined ? undefined : { background: cssColorOf(trackColor) }}
      >
        <Progress.Indicator
          className={styles.bar}
          style={{
            width: cssPercent(shown),
            ...(color !== undefined && { background: cssColorOf(color) }),
          }}
        />
      </Progress.Track>
    </Progress.Root>
  );
}
