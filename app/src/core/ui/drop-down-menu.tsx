/*
 * Shows a list of choices in a menu whose open state lives here: one flag drives both the menu
 * root and the back guard, so a close from either side reaches the other. A tapped item's value
 * goes straight to the caller, and no selection is kept.
 */
import { Menu } from '@base-ui/react/menu';
import { useState } from 'react';
import { Icon } from '../icons/icon';
import type { MaterialIconData } from '../icons/material-icon';
import { useThemeScopeStyle } from '../theme/theme-scope';
import { useBackGuard } from './back-navigation';
import buttons from './buttons.module.css';
import styles from './drop-down-menu.module.css';
import press from './pressable.module.css';
import { WithTooltip } from './with-tooltip';

/**
 * A round header button whose menu drops down below it. While open it holds a back entry, so
 * the browser's back closes it, like Escape and a tap outside.
 */
export function DropDownMenu<T extends string>(props: {
  icon: MaterialIconData;
  tooltip: string;
  /**
   * Each `value` is also its row's React key, so values must be unique within the list.
   */
  items: readonly { readonly value: T; readonly label: string }[];
  onPick: (value: T) => void;
}) {
  const { icon, tooltip, items, onPick } = props;
  const [open, setOpen] = useState(false);
  // The portal mounts outside this component's place in the DOM, where ancestors' styles are not
  // inherited, so it carries the scope's style itself.
  const scopeStyle = useThemeScopeStyle();
  // Any close turns `open` false, which releases the guard; a re-render with a new callback does
  // not register it again.
  useBackGuard(() => setOpen(false), open);
  return (
    <Menu.Root open={open} onOpenChange={setOpen}>
      <WithTooltip text={tooltip}>
        <Menu.Trigger
          className={`${press.pressable} ${buttons.round} ${styles.trigger}`}
          aria-label={tooltip}
        >
          <Icon icon={icon} size={20} />
        </Menu.Trigger>
      </WithTooltip>
      <Menu.Portal style={scopeStyle}>
        <Menu.Positioner side="bottom" align="end" sideOffset={6}>
          <Menu.Popup className={styles.popup}>
            {items.map((item) => (
              <Menu.Item
                key={item.value}
                className={styles.item}
                onClick={() => onPick(item.value)}
              >
                {item.label}
              </Menu.Item>
            ))}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}
