import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { haptics } from '../../core/platform/haptics';
import { useBackGuard } from '../../core/ui/back-navigation';
import { Composer } from '../../core/ui/composer';
import { easeInCubic, easeOutCubic } from '../../core/ui/easing';
import { runTween } from '../../core/ui/run-tween';
import { useSnackBar } from '../../core/ui/snack-bar';
import { TextController } from '../../core/ui/text-controller';
import { useUiEnvironment } from '../../core/ui/ui-environment';
import { useElementSize } from '../../core/ui/use-element-size';
import { useProgress } from '../../core/ui/use-progress';
import { useStillShown } from '../../core/ui/use-still-shown';
import { currentValue } from '../../frame/providers/async-value';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { storeProvider } from '../../frame/providers/service-providers';
import { settingsProvider } from '../../frame/providers/store-providers';
import { useNavigation } from '../../frame/router/router-view';
import { VoiceButton } from '../chat/voice-button';
import { deckRelease, type FirstAppIdea, firstAppGreeting, firstAppIdeas } from './first-app-ideas';
import styles from './first-app-screen.module.css';
import { OnboardingTheme } from './onboarding-theme';
import { GlossyOrb } from './onboarding-visuals';
import { shuffled } from './shuffled';
import { VelocityTracker } from './velocity-tracker';

/**
 * The last step of the first run, at "/first-app": a sheet with a deck of ready ideas and a
 * composer. Picking an idea or sending a request creates a thread and opens it with that
 * request; closing (or back) goes home.
 */
export function FirstAppScreen() {
  const store = useProvider(storeProvider);
  const settings = currentValue(useProvider(settingsProvider));
  const { analytics } = useProvider(frameEnvironmentProvider);
  const { go } = useNavigation();
  const snackBar = useSnackBar();
  const shown = useStillShown();
  const [controller] = useState(() => new TextController());
  const [order, setOrder] = useState(() => shuffled(firstAppIdeas, Math.random));
  const started = useRef(false);
  const { progress: rise } = useProgress(650, 'rise');
  const close = () => go('/');
  useBackGuard(close);

  const create = async (title: string, request: string) => {
    if (started.current) return;
    started.current = true;
    analytics.event('first_app_started', { custom: title === 'Новый тред' });
    try {
      const id = await store.createThread(title);
      if (shown.current) go(`/thread/${encodeURIComponent(id)}`, request);
    } catch {
      // A failed pick may be tried again instead of leaving the screen dead.
      started.current = false;
      if (shown.current) snackBar?.show('Не удалось начать тред');
    }
  };
  const send = () => {
    const text = controller.text.trim();
    if (text === '') return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void create('Новый тред', text);
  };
  const refresh = () => {
    haptics.selectionClick();
    setOrder(shuffled(firstAppIdeas, Math.random));
  };

  const grab = useRef<{ y: number; tracker: VelocityTracker } | null>(null);
  const onGrabDown = (event: PointerEvent) => {
    const tracker = new VelocityTracker();
    tracker.add(event.clientY, performance.now());
    grab.current = { y: event.clientY, tracker };
  };
  const onGrabMove = (event: PointerEvent) =>
    grab.current?.tracker.add(event.clientY, performance.now());
  const onGrabUp = () => {
    const velocity = grab.current?.tracker.velocity() ?? 0;
    grab.current = null;
    if (velocity > 200) close();
  };

  return (
    <OnboardingTheme>
      <div className={styles.screen} data-screen="FirstAppScreen">
        <div
          className={styles.sheet}
          style={{ transform: `translateY(${(1 - easeOutCubic(rise)) * 100}vh)` }}
        >
          <button
            type="button"
            className={styles.grabber}
            aria-label="Закрыть"
            onClick={close}
            onPointerDown={onGrabDown}
            onPointerMove={onGrabMove}
            onPointerUp={onGrabUp}
          />
          <p className={styles.greeting}>{firstAppGreeting(settings?.userName)}</p>
          <h1 className={styles.heading}>
            Давайте создадим ваше
            <br />
            первое приложение
          </h1>
          <IdeaDeck ideas={order} onPick={(idea) => void create(idea.title, idea.prompt)} />
          <button type="button" className={styles.refresh} onClick={refresh}>
            <Icon icon={interfaceIcons.refresh} size={18} />
            Обновить идеи
          </button>
          <div className={styles.composer}>
            <Composer
              controller={controller}
              onSend={send}
              enabled
              hint="Что создадим?"
              hasFiles={false}
              voice={<VoiceButton controller={controller} />}
            />
          </div>
        </div>
      </div>
    </OnboardingTheme>
  );
}

const at = (ideas: readonly FirstAppIdea[], i: number) =>
  ideas[((i % ideas.length) + ideas.length) % ideas.length] as FirstAppIdea;

/** The swipeable deck: the top idea follows the finger and flies out past 90 px or 500 px/s. */
function IdeaDeck(props: { ideas: readonly FirstAppIdea[]; onPick: (idea: FirstAppIdea) => void }) {
  const { ideas, onPick } = props;
  const { frames } = useUiEnvironment();
  const [ref, size] = useElementSize<HTMLDivElement>();
  const [index, setIndex] = useState(0);
  const [dx, setDx] = useState(0);
  const [fly, setFly] = useState(0);
  const [direction, setDirection] = useState(-1);
  const flying = useRef<(() => void) | undefined>(undefined);
  const drag = useRef<{ x: number; startX: number; tracker: VelocityTracker } | null>(null);
  const dragged = useRef(false);
  const shown = useStillShown();
  const firstIdeas = useRef(ideas);

  const next = (side: number) => {
    if (flying.current) return;
    setDirection(side);
    flying.current = runTween(frames, 320, (t) => {
      setFly(t);
      if (t < 1 || !shown.current) return;
      flying.current = undefined;
      setIndex((i) => i + 1);
      setDx(0);
      setFly(0);
    });
  };
  useEffect(() => () => flying.current?.(), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new order sends the top card out
  useEffect(() => {
    if (firstIdeas.current !== ideas) next(-1);
  }, [ideas]);

  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    const tracker = new VelocityTracker();
    tracker.add(event.clientX, performance.now());
    drag.current = { x: event.clientX, startX: event.clientX, tracker };
    dragged.current = false;
  };
  const onMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || !event.isPrimary) return;
    const delta = event.clientX - current.x;
    current.x = event.clientX;
    current.tracker.add(event.clientX, performance.now());
    if (Math.abs(event.clientX - current.startX) > 8) dragged.current = true;
    setDx((old) => old + delta);
  };
  const onUp = () => {
    const current = drag.current;
    if (!current) return;
    drag.current = null;
    const moved = current.x - current.startX;
    const side = deckRelease(moved, current.tracker.velocity());
    if (side === 0) setDx(0);
    else next(side);
  };

  const available = size ?? { width: 360, height: 420 };
  const w = Math.min(0.74 * available.width, 300);
  const h = Math.max(0, Math.min(available.height - 48, 1.15 * w));
  const e = easeInCubic(fly);
  const g = Math.min(1, Math.max(0, Math.min(Math.abs(dx) / 300, 0.3) + e));
  const x = dx + direction * e * (available.width + w);
  const top = at(ideas, index);
  return (
    <div
      ref={ref}
      className={styles.deck}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <BackCard color={at(ideas, index + 2).color} width={w} height={h} side={1} progress={g} />
      <BackCard color={at(ideas, index + 1).color} width={w} height={h} side={-1} progress={g} />
      <button
        type="button"
        className={styles.ideaCard}
        style={{ width: w, height: h, transform: `translateX(${x}px) rotate(${x / 1400}rad)` }}
        aria-label={`Создать: ${top.title}`}
        onClick={() => {
          if (!dragged.current) onPick(top);
        }}
      >
        <span style={{ height: '8%', flex: 'none' }} />
        <GlossyOrb
          size={Math.min(96, 0.28 * h)}
          colors={['#FFFFFF', '#DADCE1', '#A2A7B0', '#5F646E', '#34373D']}
        />
        <span style={{ height: '6%', flex: 'none' }} />
        <span
          className={styles.title}
          style={{ color: `color-mix(in srgb, ${top.color} 18%, white)` }}
        >
          {top.title}
        </span>
        <span className={styles.desc}>{top.desc}</span>
        <span className={styles.free} />
        <span className={styles.because}>{top.because}</span>
      </button>
    </div>
  );
}

function BackCard(props: {
  color: string;
  width: number;
  height: number;
  side: number;
  progress: number;
}) {
  const { color, width, height, side: s, progress: p } = props;
  return (
    <div
      className={styles.backCard}
      aria-hidden="true"
      style={{
        width,
        height,
        background: `linear-gradient(${color}, color-mix(in srgb, ${color} 80%, black))`,
        transform: `translate(${14 * s * (1 - p)}px, ${6 * (1 - p)}px) rotate(${0.06 * s * (1 - p)}rad) scale(${0.96 + 0.04 * p})`,
      }}
    />
  );
}
