import { Switch } from '@base-ui/react/switch';
import type { CSSProperties } from 'react';
import { useShare } from '../tween';
import styles from './ui-switch.module.css';

/**
 * The kit's switch. With `label` it is a row, the label first and the switch at the end, and
 * the whole row toggles it; otherwise `ariaLabel` names the bare switch. Without
 * `onCheckedChange` it is disabled.
 */
export function UiSwitch(props: {
  checked: boolean;
  onCheckedChange?: ((checked: boolean) => void) | undefined;
  label?: string | undefined;
  ariaLabel?: string | undefined;
  size?: 'md' | 'sm';
}) {
  const { checked, onCheckedChange, label, ariaLabel, size = 'md' } = props;
  const on = useShare(checked, 200);
  const control = (
    <Switch.Root
      className={styles.track}
      style={{ '--on': +on.toFixed(4) } as CSSProperties}
      data-size={size}
      checked={checked}
      onCheckedChange={(next) => onCheckedChange?.(next)}
      disabled={!onCheckedChange}
      aria-label={label === undefined ? ariaLabel : undefined}
    >
      <Switch.Thumb className={styles.thumb} />
    </Switch.Root>
  );
  if (label === undefined) return control;
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the switch inside is the labelled control
    <label className={styles.row} data-disabled={onCheckedChange ? undefined : ''}>
      <span className={styles.label}>{label}</span>
      {control}
    </label>
  );
}
