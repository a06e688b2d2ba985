import { Button } from '@base-ui/react/button';
import type { CSSProperties, ReactNode } from 'react';
import { blendCss, lerpBlend, sameBlend, solidBlend } from './color-blend';
import { type ColorInput, cssColorOf } from './css-color';
import press from './pressable.module.css';
import styles from './soft-card.module.css';
import { useTween } from './tween';
import { useLongPress } from './use-long-press';

const surface = 'var(--hv-surface)';

/**
 * A rounded card on the surface colour (or `color`) under the palette's shadows. With `onTap`
 * or `onLongPress` it is one button that shows touch feedback inside its shape. A change of
 * `color` blends into the new one over 200 ms.
 */
export function SoftCard(props: {
  children: ReactNode;
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  /** Pixels on every side, or a CSS padding. */
  padding?: number | string;
  radius?: number;
  color?: ColorInput | undefined;
}) {
  const { children, onTap, onLongPress, padding = 16, radius = 24, color } = props;
  const longPress = useLongPress(onLongPress);
  const fill = useTween(solidBlend(color === undefined ? surface : cssColorOf(color)), {
    durationMs: 200,
    lerp: lerpBlend,
    equal: sameBlend,
  });
  const style: CSSProperties = { padding, borderRadius: radius };
  // At rest on the surface colour the style sheet paints it.
  if (color !== undefined || fill.length > 1) style.backgroundColor = blendCss(fill);
  if (!onTap && !onLongPress) {
    return (
      <div className={styles.card} style={style}>
        {children}
      </div>
    );
  }
  const { consumeClick, ...gestures } = longPress;
  return (
    <Button
      render={<div />}
      nativeButton={false}
      className={`${press.pressable} ${styles.card}`}
      style={style}
      data-long-press={onLongPress ? '' : undefined}
      {...gestures}
      onClick={() => {
        if (!consumeClick()) onTap?.();
      }}
    >
      {children}
    </Button>
  );
}
