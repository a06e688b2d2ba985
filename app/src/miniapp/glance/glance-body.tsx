/*
 * Picks a small drawing for a node by its type, then lets the node's tile form choose between
 * layouts of the same data. Each branch reads raw props, resolves them through the runtime of the
 * nearest mini-app scope, and hands finished strings and ratios to the line, mark and list pieces,
 * which do the drawing. When a form's conditions aren't met, the branch falls back to a plainer
 * layout. Colours come in with the look and are passed on untouched.
 */
import { asDate, asNum, type Node, textForm, tileStyleOf } from '@halvik/miniapp-spec';
import { formatDate } from '../../core/dates/russian-date-format';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { countdownParts } from '../components/countdown-parts';
import { rawProp, textProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './glance.module.css';
import { GlanceBottom, GlanceCaption, GlanceValue } from './glance-lines';
import { GlanceChecklist, GlanceNextItem } from './glance-list';
import { GlanceBar, GlanceDots, GlanceRingRow, GlanceSegments } from './glance-marks';
import { glancePercent } from './glance-percent';
import { glanceRatio } from './glance-ratio';
import { GlanceTileText } from './glance-tile-text';
import { groupedNumber } from './grouped-number';
import { progressOf } from './progress-of';
import { shownValue, unitText } from './shown-value';
import type { TileLook } from './tile-look';

const dayMs = 86_400_000;

/** The compact glance of a node on its home tile, by type and the tile form it asks for. */
export function GlanceBody(props: { node: Node; look: TileLook }) {
  const { node, look } = props;
  // A type with no case draws nothing, so a new glance type needs a case here.
  switch (node.type) {
    case 'stat':
      return <StatGlance node={node} look={look} />;
    case 'progress':
      return <ProgressGlance node={node} look={look} />;
    case 'countdown':
      return <CountdownGlance node={node} look={look} />;
    case 'list':
      return <ListGlance node={node} look={look} />;
    case 'ai_text':
    case 'text':
      return <TextGlance node={node} look={look} />;
    default:
      return null;
  }
}

/**
 * The form depends on the type as well as the "tile" prop, so the raw prop shouldn't be compared
 * directly.
 */
const formOf = (node: Node) => tileStyleOf(node.type, rawProp(node, 'tile'));

function StatGlance({ node, look }: { node: Node; look: TileLook }) {
  const { runtime } = MiniAppScope.of();
  // Kept unformatted, because the ring needs it as a number while the text goes through
  // shownValue.
  const value = runtime.value(rawProp(node, 'value'));
  const goal = asNum(rawProp(node, 'goal'));
  const label = runtime.text(rawProp(node, 'label'));
  const suffix = textProp(node, 'suffix');
  // A ring needs a goal to measure against; without one the node gets the plain lines below, even
  // when it asks for a ring.
  if (formOf(node) === 'ring' && goal !== null) {
    // A value that yields no number counts as 0 for the arc and the percent, while the text still
    // shows the value itself.
    const number = asNum(value) ?? 0;
    return (
      <GlanceBottom>
        <GlanceRingRow
          look={look}
          ratio={glanceRatio(number, goal)}
          percent={glancePercent(number, goal)}
          label={label}
          value={shownValue(value)}
          suffix={suffix}
        />
      </GlanceBottom>
    );
  }
  return (
    <GlanceBottom>
      <GlanceCaption text={label} />
      <GlanceValue text={shownValue(value)} suffix={suffix} size={30} />
      {goal !== null ? (
        <GlanceCaption text={`цель ${groupedNumber(goal)}${unitText(suffix)}`} />
      ) : null}
    </GlanceBottom>
  );
}

function ProgressGlance({ node, look }: { node: Node; look: TileLook }) {
  const { runtime } = MiniAppScope.of();
  // progressOf gets the runtime's resolver as a callback, so the value and goal can come from
  // template props.
  const { value, goal } = progressOf(node, (raw) => runtime.value(raw));
  const ratio = glanceRatio(value, goal);
  const label = runtime.text(rawProp(node, 'label'));
  const suffix = textProp(node, 'suffix');
  const trail = `из ${groupedNumber(goal)}`;
  // Shared by the three forms without a ring, which differ in the text size and in the mark under
  // it.
  const big = (size: number) => (
    <GlanceValue text={groupedNumber(value)} suffix={suffix} trail={trail} size={size} />
  );
  switch (formOf(node)) {
    case 'ring':
      return (
        <GlanceBottom>
          <GlanceRingRow
            look={look}
            ratio={ratio}
            percent={glancePercent(value, goal)}
            label={label}
            value={groupedNumber(value)}
            suffix={suffix}
            trail={trail}
          />
        </GlanceBottom>
      );
    case 'bar':
      return (
        <GlanceBottom>
          <GlanceCaption text={label} />
          {big(28)}
          <div style={{ height: 8 }} />
          <GlanceBar ratio={ratio} look={look} />
        </GlanceBottom>
      );
    case 'fill':
      return (
        <GlanceBottom>
          <GlanceCaption text={label} />
          {big(30)}
        </GlanceBottom>
      );
    // Segments are the fallback for each form not named above.
    default:
      return (
        <GlanceBottom>
          <GlanceCaption text={label} />
          {big(28)}
          <div style={{ height: 6 }} />
          <GlanceSegments ratio={ratio} look={look} />
        </GlanceBottom>
      );
  }
}

function CountdownGlance({ node, look }: { node: Node; look: TileLook }) {
  const { runtime } = MiniAppScope.of();
  const environment = useProvider(frameEnvironmentProvider);
  // Read at each build: the tile has no timer of its own.
  const now = environment.now().toLocal();
  const date = asDate(rawProp(node, 'date'));
  const { value, caption } = countdownParts(date, now);
  // Whole 24-hour periods left, cut toward zero: 60 hours ahead is 2.5, so 2. Under a day either
  // way gives 0, and a missing date gives -1, so both the dots and the date line below are
  // skipped.
  const days = date ? Math.trunc((date.epochMs - now.epochMs) / dayMs) : -1;
  // Just the first word of the caption fits beside the number; the rest is dropped.
  const suffix = caption.split(' ')[0] ?? '';
  const title = runtime.text(rawProp(node, 'title'));
  // Outside 1 to 20 days the dots give way to the plain lines: at 21 days the tile shows the
  // number and the date instead.
  if (formOf(node) === 'dots' && days >= 1 && days <= 20) {
    return (
      <GlanceBottom>
        <GlanceCaption text={title} />
        <GlanceValue text={value} suffix={suffix} size={28} />
        <div style={{ height: 6 }} />
        <GlanceDots days={days} look={look} />
      </GlanceBottom>
    );
  }
  return (
    <GlanceBottom>
      <GlanceCaption text={title} />
      <GlanceValue text={value} suffix={suffix} size={32} />
      {date && days > 0 ? <GlanceCaption text={formatDate(date.toLocal(), 'd MMMM')} /> : null}
    </GlanceBottom>
  );
}

function ListGlance({ node, look }: { node: Node; look: TileLook }) {
  const { runtime } = MiniAppScope.of();
  // A glance list always has a text check field: that is what made it the glance.
  const checkField = textProp(node, 'checkField') ?? '';
  const records = runtime.sourceRecords(textProp(node, 'source'));
  // Strictly true is what counts as checked, so a record whose field is missing or holds something
  // else stays in the list. The filter keeps the source order, which makes the first entry the
  // next item.
  const unchecked = records.filter((record) => record.get(checkField) !== true);
  const first = unchecked[0];
  // No unchecked item has two causes, told apart by the unfiltered records: an empty source, or
  // one with each item ticked.
  if (!first) {
    return (
      <GlanceBottom>
        <p className={styles.emptyLine}>{records.length === 0 ? 'Пока пусто' : 'Всё отмечено'}</p>
      </GlanceBottom>
    );
  }
  if (formOf(node) === 'next') {
    return (
      <div className={styles.fill}>
        <GlanceNextItem
          node={node}
          item={first}
          more={unchecked.length - 1}
          checkField={checkField}
          look={look}
        />
      </div>
    );
  }
  // Gets the whole unchecked list, since the checklist measures its own height and does the
  // cutting.
  return <GlanceChecklist node={node} items={unchecked} />;
}

function TextGlance({ node, look }: { node: Node; look: TileLook }) {
  const { runtime } = MiniAppScope.of();
  // A generated text is looked up in the app by its key, with "…" standing in while there is none;
  // a plain text node resolves its own template.
  const text =
    node.type === 'ai_text'
      ? (runtime.app.texts.get(textForm(rawProp(node, 'key')))?.text ?? '…')
      : runtime.text(rawProp(node, 'text'));
  return (
    <div className={styles.fill}>
      <GlanceTileText text={text} quote={formOf(node) === 'quote'} look={look} />
    </div>
  );
}
