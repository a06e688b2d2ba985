import { Button } from '@base-ui/react/button';
import type { CSSProperties, ReactNode } from 'react';
import press from '../pressable.module.css';
import { cssPercent, lerpNumber, useShare, useTween } from '../tween';
import styles from './ui-button.module.css';

export type UiButtonVariant = 'primary' | 'outline' | 'ghost';
export type UiButtonSize = 'md' | 'sm';

/**
 * The kit's button: filled ("primary"), outlined or bare ("ghost"), in the sizes "md" and "sm".
 * Without `onPress` it is disabled and faded; while `busy` it ignores presses but keeps its
 * look and the focus (the caller shows the progress). The fill and the fade follow a change of
 * variant or of `onPress` over 200 ms. `prefix` (an icon) comes before the content;
 * `iconOnly` makes a square button whose accessible name is `label`.
 */
export function UiButton(props: {
  variant?: UiButtonVariant;
  size?: UiButtonSize;
  onPress?: (() => void) | undefined;
  prefix?: ReactNode;
  children?: ReactNode;
  /** The accessible name, where the content is no text (an icon) or not the whole name. */
  label?: string | undefined;
  iconOnly?: boolean;
  /** Takes the full width it is given. */
  fill?: boolean;
  /** Where the content sits: centred by default, or at the leading edge. */
  align?: 'center' | 'start';
  /** Lets the content wrap onto more lines, the button growing from its size's height. */
  wrap?: boolean;
  busy?: boolean;
  /** A toggle's state (a chosen option), announced as pressed or not. */
  pressed?: boolean | undefined;
  style?: CSSProperties;
}) {
  const {
    variant = 'primary',
    size = 'md',
    onPress,
    prefix,
    children,
    label,
    iconOnly = false,
    fill = false,
    align = 'center',
    wrap = false,
    busy = false,
    pressed,
    style,
  } = props;
  const filled = useShare(variant === 'primary', 200);
  const opacity = useTween(onPress || busy ? 1 : 0.45, { durationMs: 200, lerp: lerpNumber });
  return (
    <Button
      className={`${press.pressable} ${styles.button}`}
      data-variant={variant}
      data-size={size}
      data-icon-only={iconOnly ? '' : undefined}
      data-fill={fill ? '' : undefined}
      data-align={align}
      data-wrap={wrap ? '' : undefined}
      aria-label={label}
      aria-busy={busy || undefined}
      aria-pressed={pressed}
      disabled={!onPress || busy}
      // Keeps the focus on the button while it works, instead of dropping it to the page.
      focusableWhenDisabled={busy}
      onClick={onPress}
      style={{ '--filled': cssPercent(filled), opacity, ...style } as CSSProperties}
    >
      {prefix}
      {children}
    </Button>
  );
}
