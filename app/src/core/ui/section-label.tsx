import styles from './section-label.module.css';

/** A muted heading above a group of settings. */
export function SectionLabel(props: { text: string }) {
  return <h2 className={styles.label}>{props.text}</h2>;
}
