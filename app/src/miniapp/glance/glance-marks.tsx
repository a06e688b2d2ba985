import { cssColor, withOpacity } from '../../core/theme/color';
import { FitText } from '../../core/ui/fit-text';
import { useElementSize } from '../../core/ui/use-element-size';
import { dotsLayout } from './dots-layout';
import styles from './glance.module.css';
import { GlanceBottom, GlanceCaption, GlanceValue } from './glance-lines';
import { segmentsFill } from './segments-fill';
import type { TileLook } from './tile-look';

const ringSize = 58;
const ringStroke = 6;

/** A ring of the ratio (a small arc always shows) with the percent in it, the lines beside it. */
export function GlanceRingRow(props: {
  look: TileLook;
  ratio: number;
  percent: string;
  label: string;
  value: string;
  suffix?: string | undefined;
  trail?: string | undefined;
}) {
  const { look, ratio, percent, label, value, suffix, trail } = props;
  const radius = (ringSize - ringStroke) / 2;
  const length = 2 * Math.PI * radius;
  const arc = Math.max(ratio, 0.02) * length;
  return (
    <div className={styles.ringRow}>
      <div className={styles.ring}>
        <svg width={ringSize} height={ringSize} aria-hidden="true">
          <circle
            cx={ringSize / 2}
            cy={ringSize / 2}
            r={radius}
            fill="none"
            stroke={cssColor(look.track)}
            strokeWidth={ringStroke}
          />
          <circle
            cx={ringSize / 2}
            cy={ringSize / 2}
            r={radius}
            fill="none"
            stroke={cssColor(look.ink)}
            strokeWidth={ringStroke}
            strokeLinecap="round"
            strokeDasharray={`${arc} ${length}`}
            transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
          />
        </svg>
        <FitText align="center" className={styles.ringPercent}>
          {percent}
        </FitText>
      </div>
      <div className={styles.ringText}>
        <GlanceBottom>
          <GlanceCaption text={label} />
          <GlanceValue text={value} suffix={suffix} size={20} />
          {trail !== undefined ? <GlanceCaption text={trail} /> : null}
        </GlanceBottom>
      </div>
    </div>
  );
}

/** Eight segments like a battery gauge; the partly filled one fills from its bottom. */
export function GlanceSegments(props: { ratio: number; look: TileLook }) {
  const { look } = props;
  const ink = cssColor(look.ink);
  const track = cssColor(look.track);
  return (
    <div className={styles.segments} aria-hidden="true">
      {segmentsFill(props.ratio).map((fill, i) => (
        <span
          // The eight segments never move.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
          key={i}
          className={styles.segment}
          style={{
            background:
              fill >= 1
                ? ink
                : fill <= 0
                  ? track
                  : `linear-gradient(to top, ${ink} ${fill * 100}%, ${track} ${fill * 100}%)`,
          }}
        />
      ))}
    </div>
  );
}

/** A thin bar: the track, and the ink over the ratio of it (at least 4 %). */
export function GlanceBar(props: { ratio: number; look: TileLook }) {
  const { ratio, look } = props;
  return (
    <div className={styles.bar} style={{ background: cssColor(look.track) }} aria-hidden="true">
      <div
        className={styles.barFill}
        style={{ width: `${Math.max(ratio, 0.04) * 100}%`, background: cssColor(look.ink) }}
      />
    </div>
  );
}

/** One dot per remaining day, in one or two rows; the last one, the day itself, is marked. */
export function GlanceDots(props: { days: number; look: TileLook }) {
  const { days, look } = props;
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Inside the margin of 3 on each side; before the first measurement a tile's usual width.
  const { rows, diameter } = dotsLayout(days, (size?.width ?? 126) - 6);
  let index = 0;
  return (
    <div ref={ref} className={styles.dots} aria-hidden="true">
      {rows.map((count, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions
        <div key={r} className={styles.dotRow}>
          {Array.from({ length: count }, () => {
            const i = index++;
            const last = i === days - 1;
            return (
              <span
                key={i}
                className={styles.dot}
                data-last={last || undefined}
                style={{
                  width: diameter,
                  height: diameter,
                  background: cssColor(last ? look.ink : look.track),
                  boxShadow: last
                    ? `0 0 0 2.5px ${cssColor(withOpacity(look.ink, 0.35))}`
                    : undefined,
                }}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}
