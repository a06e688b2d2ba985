/*
 * Draws the dictation page and connects it to a `VoiceSession`, which owns the takes and the
 * recorder. Phase, text and elapsed time reach the page through the session's subscription and
 * cause renders; the input level is read from the session in the frame callback and goes straight
 * to the canvas and the halo. Mounting starts the first take, and the main button then stops,
 * inserts or records again depending on the phase. Whatever closes the overlay also closes the
 * session, which drops a running take and releases the microphone.
 */
import { Dialog as BaseDialog } from '@base-ui/react/dialog';
import {
  type CSSProperties,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { useAppTheme } from '../../core/theme/theme-context';
import { finalFocusOf, useAnimatedOverlay } from '../../core/ui/dialog';
import { easeOut } from '../../core/ui/easing';
import { useFrameLoop } from '../../core/ui/frame-loop';
import { shownAlong } from '../../core/ui/overlay-motion';
import type { OverlayControl } from '../../core/ui/overlay-scope';
import { Spinner } from '../../core/ui/spinner';
import { reducedMotionQuery, useMediaQuery } from '../../core/ui/ui-environment';
import { uiIcons } from '../../core/ui/ui-icons';
import { WithTooltip } from '../../core/ui/with-tooltip';
import { paintVoiceOrb } from './voice-orb';
import styles from './voice-screen.module.css';
import { type VoiceSession, voiceHint } from './voice-session';
import { elapsedText } from './voice-text';

const spinMs = 14_000;
const voiceTiming = { enterMs: 260, exitMs: 200 };

/**
 * A round button beside the main one. When not visible it stays mounted but loses its tooltip, its
 * place in the tab order and its clicks, and is hidden from screen readers; `data-hidden` lets the
 * stylesheet hide it.
 */
function SideButton(props: {
  icon: typeof uiIcons.close;
  tooltip: string;
  visible: boolean;
  onPress: () => void;
}) {
  return (
    <WithTooltip text={props.visible ? props.tooltip : undefined}>
      <button
        type="button"
        className={styles.side}
        aria-label={props.tooltip}
        data-hidden={props.visible ? undefined : ''}
        aria-hidden={props.visible ? undefined : true}
        tabIndex={props.visible ? undefined : -1}
        disabled={!props.visible}
        onClick={props.onPress}
      >
        <Icon icon={props.icon} size={22} />
      </button>
    </WithTooltip>
  );
}

/**
 * The full-screen dictation page over the chat: records takes, shows them transcribed and
 * hands the whole transcript back on «Вставить». Back, Escape and «Закрыть» close it with
 * nothing; closing drops a running take and releases the microphone.
 */
export function VoiceScreen(props: { control: OverlayControl<string>; session: VoiceSession }) {
  const { control, session } = props;
  // Both functions are arrow fields of the session, so they keep `this` when passed bare and stay
  // the same between renders. The session replaces its state object on a change, which is how
  // React notices one.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const dark = useAppTheme().brightness === 'dark';
  const still = useMediaQuery(reducedMotionQuery);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const halo = useRef<HTMLSpanElement>(null);
  const main = useRef<HTMLButtonElement>(null);
  // The eased input level, kept in a ref so it lasts between frames without causing a render.
  const smoothed = useRef(0);
  // Width of the canvas in CSS pixels; 0 until it is measured, and nothing is painted until then.
  const [side, setSide] = useState(0);
  const recording = state.phase === 'recording';

  const { root, phase } = useAnimatedOverlay(control, { dismissible: true, timing: voiceTiming });
  useEffect(() => {
    void session.record();
  }, [session]);

  // Any close, the scope's cancel included, ends the session at once; the view fades out.
  useEffect(() => {
    // Also runs when the close comes from the overlay's owner. `session.close` returns at once on
    // a second call, so a repeated run does no harm.
    if (!control.open) void session.close();
  }, [control.open, session]);

  // The portal mounts its content after the first effects, so the canvas is watched once it is.
  const [canvasBox, setCanvasBox] = useState<HTMLCanvasElement | null>(null);
  // Keeps the element twice: the ref for painting, the state so the effect below runs once the
  // canvas exists. The callback must stay the same between renders, or React would detach and
  // attach the canvas each time.
  const canvasRef = useCallback((element: HTMLCanvasElement | null) => {
    canvas.current = element;
    setCanvasBox(element);
  }, []);
  useEffect(() => {
    if (!canvasBox) return;
    // An observer also reports once when it starts observing, so this gives the first size as well
    // as later changes.
    const observer = new ResizeObserver(() => setSide(canvasBox.clientWidth));
    observer.observe(canvasBox);
    return () => observer.disconnect();
  }, [canvasBox]);

  // Paints one frame at loop progress `t`. It writes to the DOM directly, so a level change costs
  // no render; the callback is rebuilt when the phase, theme or size it draws with changes.
  const paint = useCallback(
    (t: number) => {
      // Covers 18% of the remaining gap per call, which softens the jumps between level readings:
      // from 0 towards 1 it goes 0.18, then about 0.33. Between takes the session's level is 0, so
      // it sinks back gradually.
      smoothed.current += (session.level - smoothed.current) * 0.18;
      const level = smoothed.current;
      if (halo.current) {
        // While recording the ring measures 88 px in silence and 112 px at full level; otherwise
        // it rests at 84 px.
        const size = recording ? 72 + 2 * (8 + 12 * level) : 84;
        halo.current.style.width = `${size}px`;
        halo.current.style.height = `${size}px`;
      }
      const context = canvas.current?.getContext('2d');
      if (!context || side === 0) return;
      const scale = window.devicePixelRatio || 1;
      // Lets `paintVoiceOrb` work in CSS pixels on a canvas sized in device pixels. Setting the
      // transform replaces the old one, so the scale does not multiply from frame to frame, and it
      // is restored after a resize, which resets the context.
      context.setTransform(scale, 0, 0, scale, 0, 0);
      // `calm` is set outside recording, so the orb then breathes by itself instead of following
      // the level.
      paintVoiceOrb(context, side, t, level, !recording, dark);
    },
    [session, recording, dark, side],
  );
  // With reduced motion requested the loop is switched off.
  useFrameLoop(spinMs, !still, paint);

  // The main button's name, icon and action per phase. While transcribing there is no action and
  // no icon, so the button shows the spinner and is marked `aria-disabled`. A take that fails
  // after earlier ones succeeded ends in `done`, so the text gathered so far can still be
  // inserted; `failed` means there is none.
  const mainButton = {
    recording: { name: 'Остановить', icon: uiIcons.mic, act: () => void session.stop() },
    transcribing: { name: 'Распознаю', icon: undefined, act: undefined },
    done: { name: 'Вставить', icon: interfaceIcons.check, act: () => control.close(state.text) },
    failed: { name: 'Записать ещё раз', icon: uiIcons.mic, act: () => void session.record() },
  }[state.phase];

  // Sizes the canvas's pixel buffer and must match the scale in `paint`: side 300 at ratio 2 gives
  // 600 by 600. The fallback 1 covers rendering without a window.
  const scale = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <BaseDialog.Root {...root}>
      <BaseDialog.Portal style={{ '--voice-shown': shownAlong(phase, easeOut) } as CSSProperties}>
        <BaseDialog.Popup
          className={styles.screen}
          aria-label="Голосовой ввод"
          initialFocus={main}
          finalFocus={finalFocusOf(control)}
          data-voice-screen=""
        >
          <p className={styles.hint} data-key="voice-hint" aria-live="polite">
            {voiceHint(state)}
          </p>
          <div className={styles.middle}>
            <div className={styles.orbArea} aria-hidden="true">
              <canvas
                ref={canvasRef}
                className={styles.orb}
                width={side * scale}
                height={side * scale}
              />
            </div>
            <div className={styles.textArea}>
              {state.text !== '' ? (
                <p className={styles.transcript} data-key="voice-text">
                  {state.text}
                </p>
              ) : (
                recording && (
                  <p className={styles.elapsed} data-key="voice-elapsed">
                    {elapsedText(state.elapsed)}
                  </p>
                )
              )}
            </div>
          </div>
          <div className={styles.buttons}>
            <SideButton
              icon={interfaceIcons.micNone}
              tooltip="Дописать голосом"
              visible={state.phase === 'done'}
              onPress={() => void session.record()}
            />
            <span className={styles.halo}>
              <span ref={halo} className={styles.haloRing} aria-hidden="true" />
              <WithTooltip text={mainButton.name}>
                <button
                  ref={main}
                  type="button"
                  className={styles.main}
                  aria-label={mainButton.name}
                  // Not `disabled`, which would drop the focus while the take is transcribed.
                  aria-disabled={mainButton.act ? undefined : true}
                  onClick={mainButton.act}
                >
                  {mainButton.icon ? (
                    <Icon icon={mainButton.icon} size={30} />
                  ) : (
                    <Spinner size={24} />
                  )}
                </button>
              </WithTooltip>
            </span>
            <SideButton
              icon={uiIcons.close}
              tooltip="Закрыть"
              visible
              onPress={() => control.close()}
            />
          </div>
        </BaseDialog.Popup>
      </BaseDialog.Portal>
    </BaseDialog.Root>
  );
}
