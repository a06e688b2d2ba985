import type { CSSProperties } from 'react';
import { Icon } from '../../icons/icon';
import { interfaceIcons } from '../../icons/interface-icons';
import { cssPercent, useShare } from '../tween';
import styles from './ui-checkbox.module.css';

/**
 * The kit's check box, named by `label`; without `onCheckedChange` it is disabled. A native
 * check box drawn in the kit's look: lists show hundreds of them, and it costs a fraction of a
 * composed one to draw while keeping the platform's keyboard and assistive behaviour.
 */
export function UiCheckbox(props: {
  checked: boolean;
  onCheckedChange?: ((checked: boolean) => void) | undefined;
  label: string;
}) {
  const { checked, onCheckedChange, label } = props;
  const disabled = !onCheckedChange;
  const shade = useShare(checked, 200);
  return (
    <span
      className={styles.box}
      style={{ '--checked': cssPercent(shade) } as CSSProperties}
      data-disabled={disabled ? '' : undefined}
    >
      <input
        type="checkbox"
        className={styles.input}
        checked={checked}
        disabled={disabled}
        aria-label={label}
        data-disabled={disabled ? '' : undefined}
        // Controlled: the box shows what the owner says, whatever was clicked.
        onChange={(event) => onCheckedChange?.(event.target.checked)}
      />
      <span className={styles.ring} aria-hidden="true" />
      {checked && (
        <span className={styles.mark} aria-hidden="true">
          <Icon icon={interfaceIcons.check} size={16} />
        </span>
      )}
    </span>
  );
}
