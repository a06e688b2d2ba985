import type { AppRecord, Node } from '@halvik/miniapp-spec';
import { UiCheckbox } from '../../core/ui/kit/ui-checkbox';
import { rawProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './glance.module.css';

/**
 * One unchecked item of a checklist glance: a check box bound to the check field and the
 * list's title for the item, in two lines at most. It stands where the list component's
 * compact record row will go once that row exists; only this file changes then.
 */
export function ChecklistRow(props: { node: Node; item: AppRecord; checkField: string }) {
  const { node, item, checkField } = props;
  const { runtime } = MiniAppScope.of();
  const title = runtime.text(rawProp(node, 'title'), item);
  return (
    <div className={styles.checklistRow}>
      <UiCheckbox
        checked={item.get(checkField) === true}
        label={title}
        onCheckedChange={(checked) =>
          void runtime.actions.updateRecord(item, new Map([[checkField, checked]]))
        }
      />
      <span className={styles.checklistTitle}>{title}</span>
    </div>
  );
}
