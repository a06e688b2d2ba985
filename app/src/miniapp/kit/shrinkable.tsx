import type { ReactNode } from 'react';
import styles from './kit.module.css';

/**
 * The label slot of every kit button that mini-app code makes: after the prefix icon, in a
 * flexible slot, so that a long label shrinks and ends in its own ellipsis instead of
 * overflowing the button. No label gives an empty slot.
 */
export function shrinkable(label: ReactNode | undefined): ReactNode {
  return <span className={styles.shrinkable}>{label}</span>;
}
