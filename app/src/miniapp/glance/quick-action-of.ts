import { isJsonObject, type JsonObject, type MiniAppSpec } from '@halvik/miniapp-spec';
import { listProp, textProp } from '../render/node-props';
import { nodesInOrder } from './nodes-in-order';

/** The one action a home tile offers beside its glance. */
export interface QuickAction {
  /** The action object the button runs; empty when the button item had none. */
  readonly action: JsonObject;
  /** Carried along, not drawn. */
  readonly icon: string | undefined;
  /** A template. */
  readonly label: string | undefined;
}

/**
 * The tile's quick action: the main view's first addRecord button anywhere, else its first
 * openForm button or form node, else undefined. Values of the wrong type count as absent.
 */
export function quickActionOf(spec: MiniAppSpec): QuickAction | undefined {
  const root = spec.mainView?.root;
  if (!root) return undefined;
  let form: QuickAction | undefined;
  for (const node of nodesInOrder(root)) {
    if (node.type === 'buttons') {
      for (const item of listProp(node, 'items') ?? []) {
        if (!isJsonObject(item)) continue;
        const action = item.get('action');
        const candidate: QuickAction = {
          action: isJsonObject(action) ? action : new Map(),
          label: textOf(item.get('label')),
          icon: textOf(item.get('icon')),
        };
        const type = candidate.action.get('type');
        if (type === 'addRecord') return candidate;
        if (type === 'openForm') form ??= candidate;
      }
    } else if (node.type === 'form') {
      const collection = textProp(node, 'collection');
      if (collection !== undefined) {
        form ??= {
          action: new Map([
            ['type', 'openForm'],
            ['collection', collection],
          ]),
          label: undefined,
          icon: undefined,
        };
      }
    }
  }
  return form;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);
