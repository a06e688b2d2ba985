import { formatNumber } from '@halvik/miniapp-spec';
import { cssColor } from '../../../core/theme/color';
import { useElementSize } from '../../../core/ui/use-element-size';
import styles from './chart.module.css';
import { legendRows, type RingChartModel } from './chart-model';
import { ringBox, ringSections } from './ring-geometry';

/** From this width on the legend stands beside the ring instead of below it. */
const sideBySideWidth = 340;

/** The ring of the positive parts, and the legend of the first eight with value and percent. */
export function RingChart(props: {
  model: RingChartModel;
  /** The part values the ring draws now (they move while a change animates). */
  drawn: readonly number[];
  suffix: string;
}) {
  const { parts } = props.model;
  const [ref, size] = useElementSize<HTMLDivElement>();
  const sections = ringSections(props.drawn);
  return (
    <div
      ref={ref}
      className={styles.ring}
      data-wide={size && size.width >= sideBySideWidth ? '' : undefined}
    >
      <svg
        className={styles.ringFigure}
        viewBox={`0 0 ${ringBox} ${ringBox}`}
        width={ringBox}
        height={ringBox}
        aria-hidden="true"
      >
        {sections.map((path, i) =>
          path === '' ? null : (
            <path
              // biome-ignore lint/suspicious/noArrayIndexKey: one section per part, in its place
              key={i}
              d={path}
              fill={cssColor(parts[i]?.color ?? 0)}
              fillRule="evenodd"
            />
          ),
        )}
      </svg>
      <ul className={styles.legend}>
        {parts.slice(0, legendRows).map((part, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; rows stand in order
          <li key={i} className={styles.legendRow}>
            <span className={styles.legendDot} style={{ backgroundColor: cssColor(part.color) }} />
            <span className={styles.legendLabel}>{part.label}</span>
            <span className={styles.legendValue}>
              {`${formatNumber(part.value)}${props.suffix} · ${part.percent}%`}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
