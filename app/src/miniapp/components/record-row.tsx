import type { AppRecord, Node } from '@halvik/miniapp-spec';
import { type CSSProperties, memo } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { UiCheckbox } from '../../core/ui/kit/ui-checkbox';
import press from '../../core/ui/pressable.module.css';
import { useSwipeToDismiss } from '../../core/ui/use-swipe-to-dismiss';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './list.module.css';
import { type RowHandlers, type RowLook, rowLook, useRowHandlers } from './record-row-look';

export interface RecordRowProps {
  /** The list node whose props the row reads. */
  readonly node: Node;
  readonly record: AppRecord;
  /** Pixels of inner spacing at both sides. */
  readonly inset: number;
  /** The tile checklist's form: no tap, no swipe, no subtitle or trailing text, tighter. */
  readonly compact: boolean;
}

/** One record of a list node, read from the nearest mini-app scope. */
export function RecordRow(props: RecordRowProps) {
  const { node, record, inset, compact } = props;
  const { runtime } = MiniAppScope.of();
  const handlers = useRowHandlers();
  return (
    <RecordRowView
      {...rowLook(runtime, node, record, compact)}
      record={record}
      inset={inset}
      handlers={handlers}
    />
  );
}

/** What a row draws, worked out by its list; the row is drawn again only when this changes. */
export interface RecordRowViewProps extends RowLook {
  readonly record: AppRecord;
  readonly inset: number;
  readonly handlers: RowHandlers;
}

/**
 * A row drawn again only when its record (by id and update time) or what it shows changes:
 * a new pass of the app with the same records leaves every row as it was.
 */
export const RecordRowView = memo(RowView, (a, b) => {
  for (const key of Object.keys(a) as (keyof RecordRowViewProps)[]) {
    if (key === 'record') continue;
    if (a[key] !== b[key]) return false;
  }
  return a.record.id === b.record.id && a.record.updatedAt.isSameInstant(b.record.updatedAt);
});

function RowView(props: RecordRowViewProps) {
  const { record, title, subtitle, trailing, checkField, ticked, tappable, deletable } = props;
  const { compact, inset, handlers } = props;
  const { state, handlers: swipe } = useSwipeToDismiss(
    deletable ? () => handlers.remove(record) : undefined,
  );
  const moved = state.offset !== 0 || state.height !== 1;

  const content = (
    <>
      <span className={styles.texts}>
        <span className={styles.title} data-ticked={ticked ? '' : undefined}>
          {title}
        </span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
    </>
  );

  const row = (
    <div
      className={styles.row}
      data-compact={compact ? '' : undefined}
      data-moved={moved ? '' : undefined}
      style={
        {
          '--row-inset': `${inset}px`,
          transform: moved ? `translateX(${-state.offset}px)` : undefined,
        } as CSSProperties
      }
    >
      {checkField !== undefined && (
        <span className={styles.check}>
          <UiCheckbox
            checked={ticked}
            label={title}
            onCheckedChange={(next) => handlers.toggle(record, checkField, next)}
          />
        </span>
      )}
      {tappable ? (
        <button
          type="button"
          className={`${press.pressable} ${styles.main}`}
          onClick={() => {
            if (!swipe.consumeClick()) handlers.open(record);
          }}
        >
          {content}
        </button>
      ) : (
        <span className={styles.main}>{content}</span>
      )}
    </div>
  );

  if (!deletable) return <div className={styles.item}>{row}</div>;
  return (
    <div
      className={styles.item}
      data-swipeable=""
      style={state.height < 1 ? { height: state.fullHeight * state.height } : undefined}
      onPointerDown={swipe.onPointerDown}
      onPointerMove={swipe.onPointerMove}
      onPointerUp={swipe.onPointerUp}
      onPointerCancel={swipe.onPointerCancel}
      onClickCapture={(event) => {
        if (!tappable && swipe.consumeClick()) event.preventDefault();
      }}
    >
      {moved && (
        <div className={styles.behind} aria-hidden="true">
          <Icon icon={interfaceIcons.deleteOutline} size={22} />
        </div>
      )}
      {row}
    </div>
  );
}
