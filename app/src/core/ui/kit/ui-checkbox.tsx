import { Checkbox } from '@base-ui/react/checkbox';
import { Icon } from '../../icons/icon';
import { interfaceIcons } from '../../icons/interface-icons';
import styles from './ui-checkbox.module.css';

/** The kit's check box, named by `label`; without `onCheckedChange` it is disabled. */
export function UiCheckbox(props: {
  checked: boolean;
  onCheckedChange?: ((checked: boolean) => void) | undefined;
  label: string;
}) {
  const { checked, onCheckedChange, label } = props;
  return (
    <Checkbox.Root
      className={styles.box}
      checked={checked}
      onCheckedChange={(next) => onCheckedChange?.(next)}
      disabled={!onCheckedChange}
      aria-label={label}
    >
      <Checkbox.Indicator className={styles.mark}>
        <Icon icon={interfaceIcons.check} size={16} />
      </Checkbox.Indicator>
    </Checkbox.Root>
  );
}
