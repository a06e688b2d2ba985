import type { MiniAppSpec, Node } from '@halvik/miniapp-spec';
import { textProp } from '../render/node-props';
import { nodesInOrder } from './nodes-in-order';

const searched = new Set(['stat', 'progress', 'countdown', 'ai_text']);

/** A list qualifies only with a check field; a text only as the named home-tile node. */
function qualifies(node: Node): boolean {
  if (node.type === 'list') return textProp(node, 'checkField') !== undefined;
  return searched.has(node.type) || node.type === 'text';
}

/**
 * The node a home tile shows: the specification's home-tile node when it qualifies, else the
 * main view's first stat, progress, countdown or AI text, else its first list with a check
 * field; undefined when none does. Never throws.
 */
export function glanceNode(spec: MiniAppSpec): Node | undefined {
  if (spec.widget && qualifies(spec.widget)) return spec.widget;
  const root = spec.mainView?.root;
  if (!root) return undefined;
  let checklist: Node | undefined;
  for (const node of nodesInOrder(root)) {
    if (searched.has(node.type)) return node;
    if (!checklist && node.type === 'list' && qualifies(node)) checklist = node;
  }
  return checklist;
}
