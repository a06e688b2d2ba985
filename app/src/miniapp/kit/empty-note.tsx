import styles from './kit.module.css';

/** The muted, centred note that stands in for empty content ("Пока нет данных"). */
export function EmptyNote(props: { text: string }) {
  return <p className={styles.emptyNote}>{props.text}</p>;
}
