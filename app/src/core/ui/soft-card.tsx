import { Button } from '@base-ui/react/button';
import type { CSSProperties, ReactNode } from 'react';
import { type ColorInput, cssColorOf } from './css-color';
import press from './pressable.module.css';
import styles from './soft-card.module.css';
import { useLongPress } from './use-long-press';

/**
 * A rounded card on the surface colour (or `color`) under the palette's shadows. With `onTap`
 * or `onLongPress` it is one button that shows touch feedback inside its shape.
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
  const style: CSSProperties = { padding, borderRadius: radius };
  if (color !== undefined) style.backgroundColor = cssColorOf(color);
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
