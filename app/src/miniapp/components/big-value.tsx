import { formatNumber } from '@halvik/miniapp-spec';
import { FitText } from '../../core/ui/fit-text';
import styles from './components.module.css';

/**
 * A large value on one line, shrunk to fit its width (never grown): the value, then the
 * suffix when there is one, then "  из " and the goal when there is one.
 */
export function BigValue(props: {
  value: string;
  suffix?: string | undefined;
  goal?: number | undefined;
}) {
  const { value, suffix, goal } = props;
  return (
    <FitText className={styles.bigLine}>
      <span className={styles.bigNumber}>{value}</span>
      {suffix ? <span className={styles.bigSuffix}>{` ${suffix}`}</span> : null}
      {goal !== undefined ? (
        <span className={styles.bigGoal}>{`  из ${formatNumber(goal)}`}</span>
      ) : null}
    </FitText>
  );
}
