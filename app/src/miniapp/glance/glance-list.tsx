/*
 * Draws the unchecked items of a list on a tile, either as a column cut to the measured height or
 * as one item with a button that ticks it. The caller does the filtering; these components take
 * its items as given and write a tick back through the runtime's actions.
 */
import type { AppRecord, Node } from '@halvik/miniapp-spec';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { cssColor } from '../../core/theme/color';
import { useTextScale } from '../../core/ui/text-scale';
import { useElementSize } from '../../core/ui/use-element-size';
import { RecordRow } from '../components/record-row';
import { rawProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import { checklistFit } from './checklist-fit';
import styles from './glance.module.css';
import { GlanceBottom, GlanceCaption } from './glance-lines';
import type { TileLook } from './tile-look';

/** As many unchecked items as fit the height, then "ещё <n>" for the rest. */
export function GlanceChecklist(props: { node: Node; items: readonly AppRecord[] }) {
  const { node, items } = props;
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  // Before the first measurement, every item: the tile clips what runs past its bottom.
  const fit = size ? checklistFit(size.height, scale, items.length) : items.length;
  // At text scale 1 a row takes 34, so a height of 105 holds 3. With 5 items, room for the line of
  // 17 is taken off first: 88 / 34 leaves 2 rows and "ещё 3".
  const shown = items.slice(0, fit);
  const left = items.length - shown.length;
  return (
    <div ref={ref} className={styles.fill}>
      <div className={styles.checklist}>
        {shown.map((item) => (
          <RecordRow key={item.id} node={node} record={item} inset={0} compact />
        ))}
        {left > 0 ? <p className={styles.more}>{`ещё ${left}`}</p> : null}
      </div>
    </div>
  );
}

/** The first unchecked item with a round button that checks it; the count of the rest under it. */
export function GlanceNextItem(props: {
  node: Node;
  item: AppRecord;
  /**
   * Excludes the item itself, so 0 means it is the last one.
   */
  more: number;
  checkField: string;
  look: TileLook;
}) {
  const { node, item, more, checkField, look } = props;
  const { runtime } = MiniAppScope.of();
  const title = runtime.text(rawProp(node, 'title'), item);
  // The vivid theme swaps the button's colours: a deep tick on white instead of a white tick on
  // deep.
  const vivid = look.theme === 'vivid';
  return (
    <div className={styles.nextRow}>
      <div className={styles.nextText}>
        <GlanceBottom>
          <p className={styles.nextTitle}>{title}</p>
          <GlanceCaption text={more > 0 ? `ещё ${more}` : 'последний пункт'} />
        </GlanceBottom>
      </div>
      <button
        type="button"
        className={styles.checkButton}
        aria-label={`Отметить «${title}»`}
        style={{ background: cssColor(vivid ? 0xffffffff : look.deep) }}
        onClick={(event) => {
          // Keeps the tap from click handlers further up, so ticking does nothing else.
          event.stopPropagation();
          void runtime.actions.updateRecord(item, new Map([[checkField, true]]));
        }}
      >
        <Icon
          icon={interfaceIcons.check}
          size={22}
          color={cssColor(vivid ? look.deep : 0xffffffff)}
        />
      </button>
    </div>
  );
}
