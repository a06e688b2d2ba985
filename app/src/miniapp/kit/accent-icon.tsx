import { Icon } from '../../core/icons/icon';
import { materialIcon } from '../../core/icons/material-icon';
import { cssColor, withOpacity } from '../../core/theme/color';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './kit.module.css';

/** The app's icon in its accent, in a circle of the accent at 14 % opacity. */
export function AccentIcon(props: { icon?: string | undefined; size?: number }) {
  const { icon, size = 40 } = props;
  const { accent } = MiniAppScope.of();
  return (
    <span
      className={styles.accentIcon}
      style={{ width: size, height: size, backgroundColor: cssColor(withOpacity(accent, 0.14)) }}
    >
      <Icon icon={materialIcon(icon)} size={size / 2} color={cssColor(accent)} />
    </span>
  );
}
