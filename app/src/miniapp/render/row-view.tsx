import type { Node } from '@halvik/miniapp-spec';
import { AdaptiveRow } from './adaptive-row';

/** A "row" node: its children in lines of equal cells that fit the width. */
export function RowView(props: { node: Node }) {
  return <AdaptiveRow nodes={props.node.children} />;
}
