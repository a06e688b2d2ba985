import { Menu as BaseMenu } from '@base-ui/react/menu';
import { useState } from 'react';
import { Icon } from '../icons/icon';
import type { MaterialIconData } from '../icons/material-icon';
import { useBackGuard } from './back-navigation';
import buttons from './buttons.module.css';
import styles from './menu.module.css';
import press from './pressable.module.css';
import { WithTooltip } from './with-tooltip';

export interface MenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
  /** Drawn in the theme's error colour: an entry that destroys something. */
  readonly destructive?: boolean;
}

/**
 * A round icon button that opens a list of entries below it. While the list is open the
 * browser's back closes it, like Escape and a press outside.
 */
export function Menu(props: {
  icon: MaterialIconData;
  /** The button's tooltip and accessible name. */
  label: string;
  entries: readonly MenuEntry[];
  size?: number;
}) {
  const { icon, label, entries, size = 40 } = props;
  const [open, setOpen] = useState(false);
  useBackGuard(() => setOpen(false), open);
  return (
    <BaseMenu.Root open={open} onOpenChange={setOpen}>
      <WithTooltip text={label}>
        <BaseMenu.Trigger
          className={`${press.pressable} ${buttons.round}`}
          style={{ width: size, height: size }}
          aria-label={label}
        >
          <Icon icon={icon} size={20} />
        </BaseMenu.Trigger>
      </WithTooltip>
      <BaseMenu.Portal>
        <BaseMenu.Positioner className={styles.positioner} side="bottom" align="end" sideOffset={6}>
          <BaseMenu.Popup className={styles.popup}>
            {entries.map((entry) => (
              <BaseMenu.Item
                key={entry.label}
                className={styles.item}
                data-destructive={entry.destructive ? '' : undefined}
                onClick={entry.onSelect}
              >
                {entry.label}
              </BaseMenu.Item>
            ))}
          </BaseMenu.Popup>
        </BaseMenu.Positioner>
      </BaseMenu.Portal>
    </BaseMenu.Root>
  );
}
