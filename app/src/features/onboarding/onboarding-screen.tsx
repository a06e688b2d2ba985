import { type ReactNode, useEffect, useRef, useState } from 'react';
import { haptics } from '../../core/platform/haptics';
import { useBackGuard } from '../../core/ui/back-navigation';
import { BlurRevealText } from '../../core/ui/blur-reveal-text';
import { easeInCubic, easeInOut, easeOut, easeOutBack, easeOutCubic } from '../../core/ui/easing';
import { PillButton } from '../../core/ui/pill-button';
import { useSnackBar } from '../../core/ui/snack-bar';
import { useElementSize } from '../../core/ui/use-element-size';
import { useProgress } from '../../core/ui/use-progress';
import { useStillShown } from '../../core/ui/use-still-shown';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { storeProvider } from '../../frame/providers/service-providers';
import { useNavigation } from '../../frame/router/router-view';
import styles from './onboarding-screen.module.css';
import { OnboardingTheme } from './onboarding-theme';
import { GlossyOrb } from './onboarding-visuals';
import { PromptDeck } from './prompt-deck';
import { SkyBackdrop } from './sky-backdrop';
import { UsernameStage } from './username-stage';

type Stage = 'prompts' | 'username' | 'story' | 'ready';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The three story lines, the saved username in the first. */
export function storyLines(name: string): readonly string[] {
  return [
    `Привет, ${name}! Я — Хальвик.`,
    'Я собираю небольшие приложения под ваши задачи: трекеры, списки, графики и квизы.',
    'Опишите, что нужно, своими словами — остальное я сделаю сам.',
  ];
}

/**
 * The first run after a registration, at "/onboarding": the demo of what the product does, the
 * username, a short story and «Начать», which clears the pending onboarding and opens the
 * first-app screen. Back is refused throughout; a reload starts again at the demo.
 */
export function OnboardingScreen() {
  const { analytics } = useProvider(frameEnvironmentProvider);
  const store = useProvider(storeProvider);
  const { go } = useNavigation();
  const snackBar = useSnackBar();
  const shown = useStillShown();
  const [stage, setStage] = useState<Stage>('prompts');
  const [leaving, setLeaving] = useState<Stage | null>(null);
  const [username, setUsername] = useState('');
  useBackGuard(() => {});

  const toStage = (next: Exclude<Stage, 'prompts'>) => {
    analytics.event('onboarding_step', { step: next });
    setLeaving(stage);
    setStage(next);
  };
  const finish = async () => {
    analytics.event('onboarding_done');
    await store.updateSettings({ onboardingPending: false });
    if (shown.current) go('/first-app');
  };
  const failed = () => snackBar?.show('Не удалось продолжить. Попробуйте ещё раз');

  const viewOf = (shownStage: Stage): ReactNode => {
    switch (shownStage) {
      case 'prompts':
        return <PromptsStage onNext={() => toStage('username')} />;
      case 'username':
        return (
          <UsernameStage
            onDone={(saved) => {
              setUsername(saved);
              toStage('story');
            }}
          />
        );
      case 'story':
        return <StoryStage name={username} onDone={() => toStage('ready')} />;
      case 'ready':
        return <ReadyStage onStart={finish} onFailed={failed} />;
    }
  };
  return (
    <OnboardingTheme>
      <div className={styles.screen} data-screen="OnboardingScreen" data-stage={stage}>
        {(stage === 'story' || stage === 'ready') && <Sky ready={stage === 'ready'} />}
        {/* Keyed by stage: the outgoing view keeps its state while it fades out under the new one. */}
        {leaving !== null && leaving !== stage && (
          <StageFade key={leaving} leaving onGone={() => setLeaving(null)}>
            {viewOf(leaving)}
          </StageFade>
        )}
        <StageFade key={stage}>{viewOf(stage)}</StageFade>
      </div>
    </OnboardingTheme>
  );
}

/** The sky behind the last two stages: faded in with the story, turned vivid for «Начать». */
function Sky(props: { ready: boolean }) {
  const { progress: shown } = useProgress(900, 'sky');
  const { progress: mix } = useProgress(1600, props.ready);
  return (
    <div className={styles.sky} style={{ opacity: shown }}>
      <SkyBackdrop mix={props.ready ? easeInOut(mix) : 0} />
    </div>
  );
}

/**
 * A stage view in the 500 ms switch: coming in, it fades in while rising from 3 % of its height
 * below (ease-out cubic); leaving, it goes the same way back (ease-in cubic), inert.
 */
function StageFade(props: { children: ReactNode; leaving?: boolean; onGone?: () => void }) {
  const { children, leaving = false, onGone } = props;
  const { progress } = useProgress(500, leaving, leaving ? onGone : undefined);
  const e = leaving ? easeInCubic(1 - progress) : easeOutCubic(progress);
  return (
    <div
      className={styles.stage}
      style={{ opacity: e, transform: `translateY(${3 * (1 - e)}%)` }}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
    >
      {children}
    </div>
  );
}

function PromptsStage(props: { onNext: () => void }) {
  return (
    <div className={styles.column}>
      <h1 className={styles.heading} style={{ marginTop: 48 }}>
        Просто опишите,
        <br />
        что вам нужно
      </h1>
      <p className={styles.lead}>Хальвик соберёт приложение по вашему запросу — за минуту</p>
      <PromptDeck />
      <div className={styles.action}>
        <PillButton label="Продолжить" dark onPressed={props.onNext} />
      </div>
    </div>
  );
}

function StoryStage(props: { name: string; onDone: () => void }) {
  const [lines] = useState(() => storyLines(props.name));
  const [line, setLine] = useState(0);
  const { progress: v, jumpTo } = useProgress(4600, line, () => {
    if (line + 1 < lines.length) setLine(line + 1);
    else props.onDone();
  });
  const skip = () => {
    if (v < 0.42) jumpTo(0.42);
    else if (v < 0.88) jumpTo(0.88);
  };
  const e = clamp01((v - 0.88) / 0.12);
  return (
    // A tap anywhere (or Enter and Space, the focus being here) shows the whole line, then
    // starts its fade-out.
    // biome-ignore lint/a11y/noAutofocus: the stage replaces the focused field of the last one
    <button type="button" className={styles.story} onClick={skip} autoFocus>
      <div style={{ opacity: 1 - e, filter: e > 0 ? `blur(${8 * e}px)` : undefined }}>
        <BlurRevealText
          text={lines[line] ?? ''}
          progress={clamp01(v / 0.42)}
          style={{
            fontSize: 23,
            letterSpacing: -0.3,
            lineHeight: 1.4,
            color: '#111111',
            fontFamily: 'Inter, var(--hv-font-family)',
          }}
        />
      </div>
    </button>
  );
}

function ReadyStage(props: { onStart: () => Promise<void>; onFailed: () => void }) {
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
    if (pressable && (document.activeElement === null || document.activeElement === document.body))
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
    <div ref={ref} className={styles.ready}>
      <div className={styles.readyOrb} style={{ top: -210 + (0.1 * h + 210) * o }}>
        <GlossyOrb size={170} colors={['#E2FFFE', '#86F3F3', '#47CCF6', '#4E5FF0', '#C04BE6']} />
      </div>
      <div className={styles.readyText} style={{ top: 0.56 * h }}>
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
        className={styles.readyAction}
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
