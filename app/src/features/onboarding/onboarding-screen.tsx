import { type ReactNode, useState } from 'react';
import { useBackGuard } from '../../core/ui/back-navigation';
import { BlurRevealText } from '../../core/ui/blur-reveal-text';
import { easeInCubic, easeInOut, easeOutCubic } from '../../core/ui/easing';
import { PillButton } from '../../core/ui/pill-button';
import { useSnackBar } from '../../core/ui/snack-bar';
import { useProgress } from '../../core/ui/use-progress';
import { useStillShown } from '../../core/ui/use-still-shown';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { storeProvider } from '../../frame/providers/service-providers';
import { useNavigation } from '../../frame/router/router-view';
import { useScreenTitle } from '../../frame/router/screen-title';
import styles from './onboarding-screen.module.css';
import { OnboardingTheme } from './onboarding-theme';
import { PromptDeck } from './prompt-deck';
import { ReadyStage } from './ready-stage';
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
  useScreenTitle('Просто опишите, что вам нужно');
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
        {/* The first stage stands at once; only those that follow it fade in. */}
        <StageFade key={stage} still={stage === 'prompts'}>
          {viewOf(stage)}
        </StageFade>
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
 * below (ease-out cubic), unless it stands `still`; leaving, it goes the same way back (ease-in
 * cubic), inert.
 */
function StageFade(props: {
  children: ReactNode;
  still?: boolean;
  leaving?: boolean;
  onGone?: () => void;
}) {
  const { children, still = false, leaving = false, onGone } = props;
  const { progress } = useProgress(500, leaving, leaving ? onGone : undefined);
  const e = leaving ? easeInCubic(1 - progress) : still ? 1 : easeOutCubic(progress);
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
