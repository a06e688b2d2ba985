import styles from './onboarding-visuals.module.css';

const px = (value: number) => `${+value.toFixed(3)}px`;

/** A frosted glass ball of diameter `size` with `children` centred on it. */
export function GlassSphere(props: { size: number; children?: React.ReactNode }) {
  const { size } = props;
  return (
    <div
      className={styles.glass}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        boxShadow: `0 ${px(0.07 * size)} ${px(0.16 * size)} rgba(0, 0, 0, 0.09), 0 ${px(0.012 * size)} ${px(0.03 * size)} rgba(0, 0, 0, 0.05)`,
      }}
    >
      <div
        className={styles.ring}
        style={{ borderWidth: px(0.13 * (size / 2)), filter: `blur(${px(0.06 * (size / 2))})` }}
      />
      <div
        className={styles.highlight}
        style={{
          width: px(0.55 * size),
          height: px(0.21 * size),
          top: px(0.5 * size - 0.275 * size - 0.105 * size),
          filter: `blur(${px(0.05 * size)})`,
        }}
      />
      <div className={styles.content}>{props.children}</div>
    </div>
  );
}

/** A plus sign of `size` × `size` with round caps. */
export function PlusGlyph(props: { size: number; color: string }) {
  const { size, color } = props;
  const stroke = 0.085 * size;
  const half = stroke / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <path
        d={`M${half} ${size / 2}H${size - half}M${size / 2} ${half}V${size - half}`}
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A glossy ball of diameter `size` in five colours, centre to edge. */
export function GlossyOrb(props: {
  size: number;
  colors: readonly [string, string, string, string, string];
}) {
  const { size, colors } = props;
  const [c0, c1, c2, c3, c4] = colors;
  return (
    <div
      className={styles.orb}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        background: `radial-gradient(circle ${px(1.05 * size)} at 45% 25%, ${c0} 0%, ${c1} 32%, ${c2} 62%, ${c3} 86%, ${c4} 100%)`,
        boxShadow: `0 ${px(0.12 * size)} ${px(0.3 * size)} color-mix(in srgb, ${c3} 35%, transparent)`,
      }}
    >
      <div className={styles.glow} style={{ filter: `blur(${px(0.06 * size)})` }} />
      <div className={styles.shine} style={{ filter: `blur(${px(0.06 * size)})` }} />
    </div>
  );
}
