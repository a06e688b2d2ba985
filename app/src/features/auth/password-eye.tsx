/*
 * Draws a button whose icon and label follow the `shown` flag it is given; it keeps no state, so a
 * press changes nothing until the caller passes a new flag.
 */
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { WithTooltip } from '../../core/ui/with-tooltip';
import styles from './account-form.module.css';

/** The show/hide button inside a password field. */
export function PasswordEye(props: { shown: boolean; onToggle: () => void }) {
  // The label names what a press will do, while the icon shows the present state.
  const name = props.shown ? 'Скрыть пароль' : 'Показать пароль';
  return (
    <WithTooltip text={name}>
      <button type="button" className={styles.eye} aria-label={name} onClick={props.onToggle}>
        <Icon
          icon={props.shown ? interfaceIcons.visibility : interfaceIcons.visibilityOff}
          size={20}
        />
      </button>
    </WithTooltip>
  );
}
