/*
 * Draws a running time with a start/pause button and a finish button, and turns a finished timing
 * into a record. The time lives in a mutable stopwatch held in a ref, outside React state, so each
 * change to it is followed by a forced redraw. While it runs, a one-second tick redraws the
 * reading; finishing stops the watch, stores the minutes, then resets.
 */
import type { Node } from '@halvik/miniapp-spec';
import { useEffect, useReducer, useRef, useState } from 'react';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { FitText } from '../../core/ui/fit-text';
import { uiIcons } from '../../core/ui/ui-icons';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { KitButton } from '../kit/kit-button';
import { Surface } from '../kit/surface';
import { textProp } from '../render/node-props';
import { MiniAppScope, useActionContext } from '../runtime/mini-app-scope';
import styles from './components.module.css';
import { Stopwatch } from './stopwatch';
import { timerText, timingMinutes, wholeSeconds } from './timer-figures';

const tickMs = 1000;

/**
 * A "timer" node: a stopwatch that adds up running time across pauses. "Готово" stores the
 * minutes as a new record of "collection" (in its "durationField") when at least a whole
 * second has passed, and always goes back to zero. The timing lives as long as the view.
 */
export function TimerComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime } = MiniAppScope.of();
  const context = useActionContext();
  const environment = useProvider(frameEnvironmentProvider);
  const stopwatch = useRef<Stopwatch | null>(null);
  // Created on the first render and kept by the ref, so redraws go on with the same count.
  stopwatch.current ??= new Stopwatch(() => environment.ticker.monotonicNow());
  const watch = stopwatch.current;
  // React can't see the stopwatch change; the counter's value is unused, and raising it just makes
  // the component read the watch again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [finishing, setFinishing] = useState(false);
  const running = watch.running;

  useEffect(() => {
    if (!running) return;
    // The return value of every() becomes the effect's cleanup, run on pause and unmount. A late
    // tick loses no time, as the reading comes from the clock and not from counted ticks.
    return environment.ticker.every(tickMs, redraw);
  }, [running, environment]);

  const toggle = () => {
    if (watch.running) watch.stop();
    else watch.start();
    redraw();
  };

  const finish = async () => {
    // Stopping first freezes elapsedMs, so the one-second check and the stored minutes use the
    // same figure: 200 400 ms is 200 whole seconds, 200 / 6 rounds to 33, and 3.3 is stored.
    watch.stop();
    // Takes the handlers off both buttons until the save settles, so a second tap can neither add
    // another record nor restart the watch.
    setFinishing(true);
    const collection = textProp(node, 'collection');
    const field = textProp(node, 'durationField');
    try {
      if (collection !== undefined && field !== undefined && wholeSeconds(watch.elapsedMs) >= 1) {
        const minutes = timingMinutes(watch.elapsedMs);
        await runtime.actions.addRecord(context, collection, new Map([[field, minutes]]));
      }
    } finally {
      // Runs also when nothing was stored or addRecord rejects, so the timing is gone in each
      // case. The watch is already stopped, and reset leaves it stopped at zero.
      watch.reset();
      setFinishing(false);
      redraw();
    }
  };

  const elapsed = watch.elapsedMs;
  return (
    <Surface title={textProp(node, 'label')}>
      <div className={styles.timer}>
        <div role="timer">
          <FitText className={styles.timerText}>{timerText(elapsed)}</FitText>
        </div>
        <div className={styles.timerButtons}>
          <div>
            <KitButton
              primary
              label={running ? 'Пауза' : 'Старт'}
              icon={running ? interfaceIcons.pause : interfaceIcons.playArrow}
              onPress={finishing ? undefined : toggle}
            />
          </div>
          {running || elapsed > 0 ? (
            <div>
              <KitButton
                label="Готово"
                icon={uiIcons.stop}
                onPress={finishing ? undefined : () => void finish()}
              />
            </div>
          ) : null}
        </div>
      </div>
    </Surface>
  );
}
