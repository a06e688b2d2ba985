import type { Node } from '@halvik/miniapp-spec';
import { Surface } from '../kit/surface';
import { MiniAppScope } from '../runtime/mini-app-scope';
import { NodeColumn } from './node-column';
import { textProp } from './node-props';

/** A "card" node: a surface titled by its "title" template, over its children. */
export function CardView(props: { node: Node }) {
  const { node } = props;
  const { runtime } = MiniAppScope.of();
  const title = textProp(node, 'title');
  return (
    <Surface title={title === undefined ? undefined : runtime.text(title)} inset={16}>
      <NodeColumn nodes={node.children} />
    </Surface>
  );
}
