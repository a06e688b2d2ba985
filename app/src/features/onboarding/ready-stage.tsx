import { useEffect, useRef, useState } from 'react';
import { haptics } from '../../core/platform/haptics';
import { BlurRevealText } from '../../core/ui/blur-reveal-text';
import { easeOut, easeOutBack } from '../../core/ui/easing';
import { focusAtRest } from '../../core/ui/focus-rest';
import { PillButton } from '../../core/ui/pill-button';
import { useElementSize } from '../../core/ui/use-element-size';
import { useProgress } from '../../core/ui/use-progress';
import { useStillShown } from '../../core/ui/use-still-shown';
import { GlossyOrb } from './onboarding-visuals';
import styles from './ready-stage.module.css';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The last stage of the onboarding: a glossy orb drops in, "Всё готово!" comes out of a blur and
 * «Начать» appears, pressable once its reveal has ended (2800 ms). A press acts once while
 * `onStart` runs; when it fails, `onFailed` tells the user and «Начать» can be pressed again.
 */
export function ReadyStage(props: { onStart: () => Promise<void>; onFailed: () => void }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const { progress: v } = useProgress(2800, 'ready');
  const [started, setStarted] = useState(false);
  const startedRef = useRef(false);
  const shown = useStillShown();
  const h = size?.height ?? 700;
  const o = easeOutBack(clamp01(v / 0.4));
  const w = clamp01((v - 0.3) / 0.45);
  const q = clamp01((v - 0.65) / 0.35);

  const action = useRef<HTMLDivElement>(null);
  const pressable = q >= 1;
  // The focus of the story went with it; once «Начать» can be pressed, it takes the focus.
  useEffect(() => {
    if (pressable && focusAtRest())
      action.current?.querySelector('button')?.focus({ preventScroll: true });
  }, [pressable]);

  const start = async () => {
    if (startedRef.current) return;
    startedRef.current = true;
    haptics.lightImpact();
    setStarted(true);
    try {
      await props.onStart();
    } catch {
      // A failed finish lets «Начать» be pressed again instead of spinning for ever.
      startedRef.current = false;
      if (shown.current) {
        setStarted(false);
        props.onFailed();
      }
    }
  };
  return (
    <div ref={ref} className={styles.stage}>
      <div className={styles.orb} style={{ top: -210 + (0.1 * h + 210) * o }}>
        <GlossyOrb size={170} colors={['#E2FFFE', '#86F3F3', '#47CCF6', '#4E5FF0', '#C04BE6']} />
      </div>
      <div className={styles.text} style={{ top: 0.56 * h }}>
        <BlurRevealText
          text={'Всё готово! Давайте создадим\nпервое мини-приложение'}
          progress={w}
          style={{
            fontSize: 22,
            fontWeight: 500,
            letterSpacing: -0.4,
            lineHeight: 1.35,
            color: '#111111',
          }}
        />
      </div>
      <div
        ref={action}
        className={styles.action}
        style={{ opacity: easeOut(q), pointerEvents: pressable ? undefined : 'none' }}
        inert={!pressable || undefined}
      >
        <PillButton
          label="Начать"
          dark
          busy={started}
          onPressed={() => void start()}
          revealLabel={
            <BlurRevealText
              text="Начать"
              progress={q}
              style={{ fontSize: 15, fontWeight: 600, color: '#ffffff' }}
            />
          }
        />
      </div>
    </div>
  );
}
