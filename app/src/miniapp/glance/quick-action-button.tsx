import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { cssColor, withOpacity } from '../../core/theme/color';
import { runMiniAppAction } from '../runtime/mini-app-actions';
import { useActionContext } from '../runtime/mini-app-scope';
import styles from './glance.module.css';
import { quickActionForm } from './quick-action-form';
import type { QuickAction } from './quick-action-of';
import type { TileLook } from './tile-look';

const white = 0xffffffff;

/**
 * The tile's corner button: a short addRecord label as text, anything else a plus. It runs
 * the action where the tile stands and never opens the app.
 */
export function QuickActionButton(props: { action: QuickAction; look: TileLook }) {
  const { action, look } = props;
  const context = useActionContext();
  const label = context.runtime.text(action.label ?? null);
  const form = quickActionForm(action, label);
  const vivid = look.theme === 'vivid';
  const background = vivid ? white : look.deep;
  const foreground = cssColor(vivid ? look.deep : white);
  return (
    <button
      type="button"
      className={`${styles.quick} ${form === 'text' ? styles.quickText : ''}`}
      aria-label={label === '' ? 'Добавить' : label}
      style={{
        background: cssColor(background),
        color: foreground,
        boxShadow: `0 5px 14px ${cssColor(withOpacity(background, 0.35))}`,
      }}
      onClick={(event) => {
        // The tile around it opens the app on a tap.
        event.stopPropagation();
        void runMiniAppAction(context, action.action);
      }}
    >
      {form === 'text' ? label : <Icon icon={interfaceIcons.add} size={20} color={foreground} />}
    </button>
  );
}
