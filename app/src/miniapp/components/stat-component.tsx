import { formatValue, type Node } from '@halvik/miniapp-spec';
import { AccentIcon } from '../kit/accent-icon';
import { Surface } from '../kit/surface';
import { numberProp, rawProp, textProp } from '../render/node-props';
import { useRowCell } from '../render/row-cell';
import { MiniAppScope } from '../runtime/mini-app-scope';
import { BigValue } from './big-value';
import styles from './components.module.css';

/**
 * A "stat" node: a label over a big formatted value with its suffix and goal, beside the
 * accent icon unless it shares a row with other cells.
 */
export function StatComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime } = MiniAppScope.of();
  const inCell = useRowCell();
  const label = runtime.text(rawProp(node, 'label'));
  // A lone placeholder keeps its raw value until here, so a sum shows through formatNumber.
  const value = formatValue(runtime.value(rawProp(node, 'value')));
  const icon = textProp(node, 'icon');
  return (
    <Surface>
      <div className={styles.stat}>
        {icon !== undefined && !inCell ? <AccentIcon icon={icon} size={40} /> : null}
        <div className={styles.statText}>
          <p className={`${styles.twoLines} ${styles.label}`}>{label}</p>
          <BigValue
            value={value}
            suffix={textProp(node, 'suffix')}
            goal={numberProp(node, 'goal')}
          />
        </div>
      </div>
    </Surface>
  );
}
