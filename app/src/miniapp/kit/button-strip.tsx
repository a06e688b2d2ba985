import type { ReactNode } from 'react';
import { useTextScale } from '../../core/ui/text-scale';
import { useElementSize } from '../../core/ui/use-element-size';
import { buttonStripLines } from './button-strip-lines';
import styles from './kit.module.css';

/**
 * Buttons in lines of equal-width cells, as many per line as their longest label allows (at
 * most 4). `labels` holds each button's label, in the same order; only their lengths count.
 */
export function ButtonStrip(props: { buttons: readonly ReactNode[]; labels: readonly string[] }) {
  const { buttons, labels } = props;
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  if (buttons.length === 0) return null;
  const lines = buttonStripLines(labels.slice(0, buttons.length), size?.width, scale);
  let next = 0;
  return (
    <div ref={ref} className={styles.strip}>
      {lines.map((count) => {
        const first = next;
        next += count;
        return (
          <div key={first} className={styles.stripLine}>
            {buttons.slice(first, first + count).map((button, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: buttons are positional
              <div key={first + i} className={styles.stripCell}>
                {button}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
