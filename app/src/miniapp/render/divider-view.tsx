import styles from './render.module.css';

/** A "divider" node: a thin horizontal line. */
export function DividerView() {
  return <hr className={styles.divider} />;
}
