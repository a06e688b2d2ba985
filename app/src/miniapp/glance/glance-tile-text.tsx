import { cssColor } from '../../core/theme/color';
import { textStyles } from '../../core/theme/text-styles';
import { useTextScale } from '../../core/ui/text-scale';
import { useElementSize } from '../../core/ui/use-element-size';
import styles from './glance.module.css';
import type { TileLook } from './tile-look';

/**
 * A text of as many lines as fit, bottom-aligned and cut with an ellipsis; as a quote, under a
 * large opening quotation mark when a line still fits below it.
 */
export function GlanceTileText(props: { text: string; quote: boolean; look: TileLook }) {
  const { text, quote, look } = props;
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  const lineHeight = textStyles.bodyMedium.size * scale * 1.3;
  const box = quote ? 26 * scale : 0;
  const height = size?.height;
  const lines = height === undefined ? 3 : Math.max(1, Math.floor((height - box) / lineHeight));
  const mark = quote && (height === undefined || height - box >= lineHeight);
  return (
    <div ref={ref} className={styles.tileText}>
      {mark ? (
        <span
          className={styles.quoteMark}
          style={{ color: cssColor(look.ink), height: box }}
          aria-hidden="true"
        >
          “
        </span>
      ) : null}
      <p
        className={`${styles.tileTextBody} ${quote ? styles.quote : ''}`}
        style={{ WebkitLineClamp: lines, lineClamp: lines }}
      >
        {text}
      </p>
    </div>
  );
}
