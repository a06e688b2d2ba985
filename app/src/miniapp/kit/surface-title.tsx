import styles from './kit.module.css';

/** The title line of a component's card: at most two lines, cut with an ellipsis. */
export function SurfaceTitle(props: { title: string }) {
  return <h3 className={styles.title}>{props.title}</h3>;
}
