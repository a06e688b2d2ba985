import { type Node, tileStyleOf } from '@halvik/miniapp-spec';
import { cssColor, withOpacity } from '../../core/theme/color';
import { easeOutCubic } from '../../core/ui/easing';
import { lerpNumber, useTween } from '../../core/ui/tween';
import { useElementSize } from '../../core/ui/use-element-size';
import { rawProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './glance.module.css';
import { glanceRatio } from './glance-ratio';
import { progressOf } from './progress-of';
import type { TileLook } from './tile-look';
import { wavePath } from './wave-path';

/** How long the fill takes to reach a new level. */
export const fillEaseMs = 500;

/**
 * The rising wave behind a progress glance of the fill form, over the whole tile; nothing for
 * any other node. A new level is eased to over 500 ms; the first one shows at once.
 */
export function GlanceBackdrop(props: { node: Node; look: TileLook }) {
  const { node, look } = props;
  if (node.type !== 'progress' || tileStyleOf(node.type, rawProp(node, 'tile')) !== 'fill') {
    return null;
  }
  return <FillBackdrop node={node} look={look} />;
}

function FillBackdrop({ node, look }: { node: Node; look: TileLook }) {
  const { runtime } = MiniAppScope.of();
  const { value, goal } = progressOf(node, (raw) => runtime.value(raw));
  const share = useTween(Math.max(0.06, glanceRatio(value, goal)), {
    durationMs: fillEaseMs,
    easing: easeOutCubic,
    lerp: lerpNumber,
  });
  const [ref, size] = useElementSize<HTMLDivElement>();
  const color =
    look.theme === 'vivid'
      ? withOpacity(0xffffffff, 0.18)
      : withOpacity(look.ink, look.theme === 'night' ? 0.3 : 0.2);
  const width = size?.width ?? 0;
  const height = (size?.height ?? 0) * share + 8;
  return (
    <div ref={ref} className={styles.backdrop} data-fill-share={share.toFixed(4)}>
      {size ? (
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
          <path d={wavePath(width, height)} fill={cssColor(color)} />
        </svg>
      ) : null}
    </div>
  );
}
