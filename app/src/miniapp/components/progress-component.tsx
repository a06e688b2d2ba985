/*
 * Draws a node's value against its goal as text, a percentage and a bar. The raw numbers go to the
 * text, while `progressFigures` supplies the bounded ratio and percentage, so 150 of 100 reads
 * "150 / 100" beside 100% and a full bar.
 */
import { asNum, formatNumber, type Node } from '@halvik/miniapp-spec';
import { cssColor } from '../../core/theme/color';
import { FitText } from '../../core/ui/fit-text';
import { AccentProgress } from '../kit/accent-progress';
import { Surface } from '../kit/surface';
import { rawProp, textProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './components.module.css';
import { progressFigures } from './progress-figures';

/** A "progress" node: the label and percentage, "value / goal" and the accent bar. */
export function ProgressComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime, accent } = MiniAppScope.of();
  // The value goes through the runtime before it is converted; a null result counts as 0.
  const value = asNum(runtime.value(rawProp(node, 'value'))) ?? 0;
  // The goal is read as it is written, not as a template.
  const goal = asNum(rawProp(node, 'goal')) ?? 1;
  // The fallback to 1 replaces only null, so a written goal of 0 arrives here and gives 0%.
  const { ratio, percent } = progressFigures(value, goal);
  const suffix = textProp(node, 'suffix');
  // An empty label is passed to the bar as undefined, though its paragraph is still drawn.
  const label = runtime.text(rawProp(node, 'label'));
  return (
    <Surface>
      <div className={styles.progress}>
        <div className={styles.progressHead}>
          <p className={`${styles.twoLines} ${styles.label}`}>{label}</p>
          <span className={styles.percent} style={{ color: cssColor(accent) }}>
            {`${percent}%`}
          </span>
        </div>
        <FitText className={`${styles.bigLine} ${styles.progressLine}`}>
          <span className={styles.bigNumber}>{formatNumber(value)}</span>
          <span className={styles.bigSmall}>
            {` / ${formatNumber(goal)}${suffix !== undefined ? ` ${suffix}` : ''}`}
          </span>
        </FitText>
        <AccentProgress value={ratio} color={accent} label={label || undefined} />
      </div>
    </Surface>
  );
}
