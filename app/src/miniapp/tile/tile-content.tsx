import type { ReactNode } from 'react';
import styles from './tile.module.css';

/** The tile's layout: glyph and corner on top, the body in all the height between, the title. */
export function TileContent(props: {
  glyph: ReactNode;
  corner: ReactNode;
  body: ReactNode;
  title: string;
}) {
  return (
    <div className={styles.content}>
      <div className={styles.top}>
        {props.glyph}
        <div className={styles.corner}>{props.corner}</div>
      </div>
      <div className={styles.body}>{props.body}</div>
      <p className={styles.title}>{props.title}</p>
    </div>
  );
}
