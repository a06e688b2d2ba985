import type { Node } from '@halvik/miniapp-spec';
import { NodeColumn } from './node-column';

/** A "column" node: its children stacked; the catalogue's "gap" is ignored, it is always 12. */
export function ColumnView(props: { node: Node }) {
  return <NodeColumn nodes={props.node.children} />;
}
