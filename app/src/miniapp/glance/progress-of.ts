import { asNum, type Node } from '@halvik/miniapp-spec';
import { rawProp } from '../render/node-props';

/**
 * The value and goal of a progress node as its glance and its fill read them: the value
 * through the runtime (0 when absent), the goal as written (1 when absent).
 */
export function progressOf(
  node: Node,
  value: (raw: unknown) => unknown,
): { value: number; goal: number } {
  return {
    value: asNum(value(rawProp(node, 'value'))) ?? 0,
    goal: asNum(rawProp(node, 'goal')) ?? 1,
  };
}
