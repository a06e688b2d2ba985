import type { Node } from '@halvik/miniapp-spec';

/** The nodes of a tree depth-first, each before its children, children in order. */
export function* nodesInOrder(root: Node): Generator<Node> {
  // An explicit stack: a tree pulled by sync is not validated, so its depth is not trusted.
  const stack: Node[] = [root];
  for (let node = stack.pop(); node; node = stack.pop()) {
    yield node;
    for (let i = node.children.length - 1; i >= 0; i--) {
      const child = node.children[i];
      if (child) stack.push(child);
    }
  }
}
