import { Button } from '@base-ui/react/button';
import { Icon } from '../icons/icon';
import type { MaterialIconData } from '../icons/material-icon';
import styles from './buttons.module.css';
import press from './pressable.module.css';
import { WithTooltip } from './with-tooltip';

/**
 * A 40-pixel outlined round icon button of the composer (attach, voice). The tooltip is also its
 * accessible name; without `onPressed` it is disabled.
 */
export function ComposerIconButton(props: {
  icon: MaterialIconData;
  tooltip: string;
  onPressed?: (() => void) | undefined;
}) {
  const { icon, tooltip, onPressed } = props;
  return (
    <WithTooltip text={tooltip}>
      <Button
        className={`${press.pressable} ${styles.outlined}`}
        aria-label={tooltip}
        disabled={!onPressed}
        onClick={onPressed}
      >
        <Icon icon={icon} size={20} />
      </Button>
    </WithTooltip>
  );
}
