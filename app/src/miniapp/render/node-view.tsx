import type { Node } from '@halvik/miniapp-spec';
import { componentViews } from './component-views';
import { NodeErrorBoundary } from './node-error-boundary';

/**
 * One node of a mini-app's view, drawn by the component view of its type; a type without one
 * draws nothing, and so does a node whose view fails.
 */
export function NodeView(props: { node: Node }) {
  const { node } = props;
  const View = componentViews.get(node.type);
  if (!View) return null;
  return (
    <NodeErrorBoundary node={node}>
      <View node={node} />
    </NodeErrorBoundary>
  );
}

/** The React key of a child node: its place and its type, so a changed type starts afresh. */
export function childKey(node: Node, index: number): string {
  return `${index}:${node.type}`;
}
