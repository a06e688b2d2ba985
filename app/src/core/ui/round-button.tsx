import { Button } from '@base-ui/react/button';
import { Icon } from '../icons/icon';
import type { MaterialIconData } from '../icons/material-icon';
import styles from './buttons.module.css';
import press from './pressable.module.css';
import { WithTooltip } from './with-tooltip';

/** An icon button needs a name for screen readers: its tooltip, or a label when it shows none. */
export type ButtonName =
  { tooltip: string; label?: string } | { tooltip?: undefined; label: string };

/** A raised round button on the surface colour, for screen headers. */
export function RoundButton(
  props: { icon: MaterialIconData; onTap: () => void; size?: number } & ButtonName,
) {
  const { icon, onTap, tooltip, label = tooltip, size = 40 } = props;
  return (
    <WithTooltip text={tooltip}>
      <Button
        className={`${press.pressable} ${styles.round}`}
        style={{ width: size, height: size }}
        aria-label={label}
        onClick={onTap}
      >
        <Icon icon={icon} size={20} />
      </Button>
    </WithTooltip>
  );
}
