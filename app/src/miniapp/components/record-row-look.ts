import type { AppRecord, Node } from '@halvik/miniapp-spec';
import { useMemo, useRef } from 'react';
import { boolProp, textProp } from '../render/node-props';
import type { MiniAppRuntime } from '../runtime/mini-app-runtime';
import { MiniAppScope, useActionContext } from '../runtime/mini-app-scope';

/** What one row of a list shows and allows, from the list node's props and its record. */
export interface RowLook {
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly trailing: string | undefined;
  /** The boolean field the check box stores; none without a check box. */
  readonly checkField: string | undefined;
  readonly ticked: boolean;
  readonly tappable: boolean;
  readonly deletable: boolean;
  readonly compact: boolean;
}

/**
 * The row's texts rendered with the record as `item` (a subtitle or trailing text that renders
 * empty or "—" is dropped), its tick, and whether it answers taps ("onTap" other than "none")
 * and swipes ("deletable" other than false); the compact form does neither.
 */
export function rowLook(
  runtime: MiniAppRuntime,
  node: Node,
  record: AppRecord,
  compact: boolean,
): RowLook {
  const checkField = textProp(node, 'checkField');
  const line = (key: string) => {
    if (compact) return undefined;
    const template = textProp(node, key);
    if (template === undefined) return undefined;
    const text = runtime.text(template, record);
    return text === '' || text === '—' ? undefined : text;
  };
  return {
    title: runtime.text(textProp(node, 'title'), record),
    subtitle: line('subtitle'),
    trailing: line('trailing'),
    checkField,
    ticked: checkField !== undefined && record.get(checkField) === true,
    tappable: !compact && textProp(node, 'onTap') !== 'none',
    deletable: !compact && boolProp(node, 'deletable') !== false,
    compact,
  };
}

/** What a row does; one object for the life of its list, always running the latest pass. */
export interface RowHandlers {
  open(record: AppRecord): void;
  toggle(record: AppRecord, field: string, ticked: boolean): void;
  remove(record: AppRecord): Promise<void>;
}

/**
 * The rows' handlers, the same object across passes so that memoised rows stay as they are;
 * each call reaches the actions of the pass shown last.
 */
export function useRowHandlers(): RowHandlers {
  const { runtime } = MiniAppScope.of();
  const context = useActionContext();
  const latest = useRef({ runtime, context });
  latest.current = { runtime, context };
  return useMemo<RowHandlers>(
    () => ({
      open(record) {
        const { runtime, context } = latest.current;
        void runtime.actions.openForm(context, record.collection, { edit: record });
      },
      toggle(record, field, ticked) {
        void latest.current.runtime.actions.updateRecord(record, new Map([[field, ticked]]));
      },
      remove(record) {
        const { runtime, context } = latest.current;
        return runtime.actions.deleteRecord(context, record);
      },
    }),
    [],
  );
}
