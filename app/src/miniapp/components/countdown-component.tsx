import { asDate, type Node } from '@halvik/miniapp-spec';
import { useEffect, useReducer } from 'react';
import { cssColor } from '../../core/theme/color';
import { useAppTheme } from '../../core/theme/theme-context';
import { FitText } from '../../core/ui/fit-text';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { accentSoft } from '../kit/accent-soft';
import { Surface } from '../kit/surface';
import { rawProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './components.module.css';
import { countdownParts } from './countdown-parts';

/** How often a countdown on screen draws itself again. */
export const countdownRedrawMs = 30_000;

/**
 * A "countdown" node: the time left until its date, on a card tinted with the accent. It reads
 * the clock at every draw (not the pass's `now`) and draws again every 30 s while shown.
 */
export function CountdownComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime, accent } = MiniAppScope.of();
  const theme = useAppTheme();
  const environment = useProvider(frameEnvironmentProvider);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => environment.ticker.every(countdownRedrawMs, redraw), [environment]);
  // The date is read as it is written, not as a template.
  const { value, caption } = countdownParts(asDate(rawProp(node, 'date')), environment.now());
  return (
    <Surface tint={accentSoft(theme, accent)}>
      <div className={styles.countdown}>
        <p className={`${styles.twoLines} ${styles.countdownTitle}`}>
          {runtime.text(rawProp(node, 'title'))}
        </p>
        <FitText
          align="center"
          className={styles.countdownValue}
          style={{ color: cssColor(accent) }}
        >
          {value}
        </FitText>
        {caption !== '' ? <p className={styles.countdownCaption}>{caption}</p> : null}
      </div>
    </Surface>
  );
}
