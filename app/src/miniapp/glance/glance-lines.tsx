import type { CSSProperties, ReactNode } from 'react';
import { fitScale } from '../../core/ui/fit-scale';
import { FitText } from '../../core/ui/fit-text';
import { useElementSize } from '../../core/ui/use-element-size';
import styles from './glance.module.css';

/**
 * Lines as a left-aligned column at the full width, pinned to the bottom-left corner of the
 * space it is given and scaled down as a whole (never up) when that space is too low.
 */
export function GlanceBottom(props: { children: ReactNode }) {
  const [outerRef, outer] = useElementSize<HTMLDivElement>();
  // A transform leaves the measured size alone, so this stays the natural height.
  const [innerRef, inner] = useElementSize<HTMLDivElement>();
  const scale = fitScale(outer?.height, inner?.height);
  return (
    <div ref={outerRef} className={styles.fill}>
      <div
        ref={innerRef}
        className={styles.bottom}
        style={
          scale < 1
            ? { transform: `scale(${scale})`, right: 'auto', width: `${100 / scale}%` }
            : undefined
        }
      >
        {props.children}
      </div>
    </div>
  );
}

/** One small muted line, cut with an ellipsis. */
export function GlanceCaption(props: { text: string }) {
  return <p className={styles.caption}>{props.text}</p>;
}

/**
 * One line shrunk to the width (never grown): the value at `size`, a blank and the suffix when
 * there is one, two blanks and the trail when there is one.
 */
export function GlanceValue(props: {
  text: string;
  suffix?: string | undefined;
  trail?: string | undefined;
  size: number;
}) {
  const { text, suffix, trail, size } = props;
  const style = { fontSize: size, '--value-size': size } as CSSProperties;
  return (
    <FitText className={styles.value} style={style}>
      <span className={styles.valueText}>{text}</span>
      {suffix ? <span className={styles.valueSuffix}>{` ${suffix}`}</span> : null}
      {trail !== undefined ? <span className={styles.valueTrail}>{`  ${trail}`}</span> : null}
    </FitText>
  );
}
