import type { Node } from '@halvik/miniapp-spec';
import type { CSSProperties } from 'react';
import { EmptyNote } from '../kit/empty-note';
import { useOnSurface } from '../kit/on-surface';
import { Surface } from '../kit/surface';
import { textProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './list.module.css';
import { RecordRowView } from './record-row';
import { rowLook, useRowHandlers } from './record-row-look';

/**
 * A "list" node: one row per record of its records source, in the source's order, divided by
 * thin lines; the "empty" text (or "Пока пусто") when there are none. Inside a card the rows
 * reach the card's edges; alone the list has its own card and insets its rows by 16.
 */
export function ListComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime } = MiniAppScope.of();
  const onCard = useOnSurface();
  const handlers = useRowHandlers();
  const records = runtime.sourceRecords(textProp(node, 'source'));
  if (records.length === 0) {
    return (
      <Surface>
        <EmptyNote text={textProp(node, 'empty') ?? 'Пока пусто'} />
      </Surface>
    );
  }
  const inset = onCard ? 0 : 16;
  return (
    <Surface inset="4px 0">
      <div className={styles.rows} style={{ '--divider-inset': `${inset}px` } as CSSProperties}>
        {records.map((record) => (
          <RecordRowView
            key={record.id}
            {...rowLook(runtime, node, record, false)}
            record={record}
            inset={inset}
            handlers={handlers}
          />
        ))}
      </div>
    </Surface>
  );
}
