import { Tooltip } from '@base-ui/react/tooltip';
import type { ReactElement } from 'react';
import { cssColor } from '../theme/color';
import { usePalette } from '../theme/theme-context';
import styles from './tooltip.module.css';

/**
 * Shows `text` beside `trigger` on hover and keyboard focus. A visual hint only: the trigger
 * carries the same text as its accessible name itself.
 */
export function WithTooltip(props: { text: string | undefined; children: ReactElement }) {
  const { text, children } = props;
  const palette = usePalette();
  if (!text) return children;
  // The popup lives outside the theme scope of its trigger, so it takes its colours along.
  const colors = { background: cssColor(palette.ink), color: cssColor(palette.background) };
  return (
    <Tooltip.Root>
      <Tooltip.Trigger render={children} />
      <Tooltip.Portal>
        <Tooltip.Positioner sideOffset={8} style={{ zIndex: 1000 }}>
          <Tooltip.Popup className={styles.tooltip} style={colors}>
            {text}
          </Tooltip.Popup>
        </Tooltip.Positioner>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
