import { Progress } from '@base-ui/react/progress';
import { type ColorInput, cssColorOf } from '../css-color';
import styles from './ui-progress.module.css';

/**
 * The kit's determinate progress bar at `value` (clamped to 0..1; anything not a finite
 * number shows empty), in the kit's primary colour over its muted track unless given others.
 */
export function UiProgress(props: {
  value: number;
  color?: ColorInput | undefined;
  trackColor?: ColorInput | undefined;
  label?: string | undefined;
}) {
  const { value, color, trackColor, label } = props;
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <Progress.Root className={styles.root} value={fraction * 100} aria-label={label}>
      <Progress.Track
        className={styles.track}
        style={trackColor === undefined ? undefined : { background: cssColorOf(trackColor) }}
      >
        <Progress.Indicator
          className={styles.bar}
          style={color === undefined ? undefined : { background: cssColorOf(color) }}
        />
      </Progress.Track>
    </Progress.Root>
  );
}
