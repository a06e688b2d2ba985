import { Button } from '@base-ui/react/button';
import type { ReactNode } from 'react';
import styles from './pill-button.module.css';
import press from './pressable.module.css';
import { Spinner } from './spinner';
import { lerpNumber, useTween } from './tween';

/**
 * The full-width main button of the first-run screens. Without `onPressed` it is disabled and
 * faded; while `busy` it shows a spinner and ignores taps. Screen readers meet one button named
 * `label`, whatever it shows.
 */
export function PillButton(props: {
  label: string;
  onPressed?: (() => void) | undefined;
  dark?: boolean;
  busy?: boolean;
  /** Stands in place of the plain label, e.g. a `BlurRevealText` of it. */
  revealLabel?: ReactNode;
  /**
   * A submit button of its form: a press (or Enter in a field) submits the form, whose submit
   * handler acts; `onPressed` then only says whether it is enabled.
   */
  submit?: boolean;
}) {
  const { label, onPressed, dark = false, busy = false, revealLabel, submit = false } = props;
  const acts = onPressed !== undefined && !busy;
  const opacity = useTween(onPressed ? 1 : 0.4, { durationMs: 200, lerp: lerpNumber });
  return (
    <Button
      className={`${press.pressable} ${styles.pill}`}
      data-dark={dark ? '' : undefined}
      style={{ opacity }}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={!acts}
      // Keeps the focus on the button while it works, instead of dropping it to the page.
      focusableWhenDisabled={busy}
      type={submit ? 'submit' : 'button'}
      onClick={acts && !submit ? onPressed : undefined}
    >
      <span aria-hidden="true" className={styles.content}>
        {busy ? <Spinner /> : (revealLabel ?? label)}
      </span>
    </Button>
  );
}
