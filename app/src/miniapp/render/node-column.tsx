import type { Node } from '@halvik/miniapp-spec';
import { childKey, NodeView } from './node-view';
import styles from './render.module.css';

/** Child nodes stacked vertically, each at the full width, 12 apart. */
export function NodeColumn(props: { nodes: readonly Node[] }) {
  return (
    <div className={styles.column}>
      {props.nodes.map((child, i) => (
        <NodeView key={childKey(child, i)} node={child} />
      ))}
    </div>
  );
}
