import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { haptics } from '../../core/platform/haptics';
import { useBackGuard } from '../../core/ui/back-navigation';
import { Composer } from '../../core/ui/composer';
import { easeInCubic, easeOutCubic } from '../../core/ui/easing';
import { useKeyboardInset } from '../../core/ui/keyboard-inset';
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
import { useScreenTitle } from '../../frame/router/screen-title';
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
  useScreenTitle('Давайте создадим ваше первое приложение');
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

  // The bar is tiny, so a drag on it keeps the pointer; a drag is never also a tap.
  const grab = useRef<{ y: number; tracker: VelocityTracker } | null>(null);
  const grabDragged = useRef(false);
  const onGrabDown = (event: PointerEvent<HTMLElement>) => {
    if (!event.isPrimary) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const tracker = new VelocityTracker();
    tracker.add(event.clientY, performance.now());
    grab.current = { y: event.clientY, tracker };
    grabDragged.current = false;
  };
  const onGrabMove = (event: PointerEvent) => {
    const current = grab.current;
    if (!current || !event.isPrimary) return;
    current.tracker.add(event.clientY, performance.now());
    if (Math.abs(event.clientY - current.y) > dragSlop) grabDragged.current = true;
  };
  const onGrabUp = () => {
    const current = grab.current;
    grab.current = null;
    if (current && grabDragged.current && current.tracker.velocity() > 200) close();
  };
  // A click from the keyboard (detail 0) always closes.
  const onGrabClick = (event: MouseEvent) => {
    if (event.detail === 0 || !grabDragged.current) close();
  };
  // Keeps the composer above an on-screen keyboard that overlays the page instead of resizing it.
  const keyboard = useKeyboardInset();

  return (
    <OnboardingTheme>
      <div className={styles.screen} data-screen="FirstAppScreen">
        <div
          className={styles.sheet}
          style={
            {
              transform: `translateY(${(1 - easeOutCubic(rise)) * 100}vh)`,
              '--keyboard-inset': `${keyboard}px`,
            } as CSSProperties
          }
        >
          <button
            type="button"
            className={styles.grabber}
            aria-label="Закрыть"
            onClick={onGrabClick}
            onPointerDown={onGrabDown}
            onPointerMove={onGrabMove}
            onPointerUp={onGrabUp}
            onPointerCancel={() => {
              grab.current = null;
            }}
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

/** How far a pointer moves before its gesture is a drag rather than a tap. */
const dragSlop = 8;

/** Below this a card shows nothing legible (an on-screen keyboard is up): the deck stays empty. */
const minCardHeight = 120;

const at = (ideas: readonly FirstAppIdea[], i: number) =>
  ideas[((i % ideas.length) + ideas.length) % ideas.length] as FirstAppIdea;

/**
 * The swipeable deck: the top idea follows the finger and flies out past 90 px or 500 px/s;
 * on the keyboard the arrow keys send it out to their side.
 */
function IdeaDeck(props: { ideas: readonly FirstAppIdea[]; onPick: (idea: FirstAppIdea) => void }) {
  const { ideas, onPick } = props;
  const { frames } = useUiEnvironment();
  const [ref, size] = useElementSize<HTMLDivElement>();
  const [index, setIndex] = useState(0);
  const [dx, setDxState] = useState(0);
  // The offset a release reads: events may come faster than renders.
  const dxNow = useRef(0);
  const setDx = (value: number) => {
    dxNow.current = value;
    setDxState(value);
  };
  const [fly, setFly] = useState(0);
  const [direction, setDirection] = useState(-1);
  const flying = useRef<(() => void) | undefined>(undefined);
  const drag = useRef<{ x: number; startX: number; tracker: VelocityTracker } | null>(null);
  // Set once a press has moved past the slop: its click is then not a pick.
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
  const onMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || !event.isPrimary) return;
    const delta = event.clientX - current.x;
    current.x = event.clientX;
    current.tracker.add(event.clientX, performance.now());
    if (!dragged.current && Math.abs(event.clientX - current.startX) > dragSlop) {
      dragged.current = true;
      // Only a drag keeps the pointer, so that a tap still reaches the card.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setDx(dxNow.current + delta);
  };
  const onUp = () => {
    const current = drag.current;
    if (!current) return;
    drag.current = null;
    const side = deckRelease(dxNow.current, current.tracker.velocity());
    if (side === 0) setDx(0);
    else next(side);
  };
  // A gesture the browser took over (a vertical scroll) puts the card back.
  const onCancel = () => {
    drag.current = null;
    setDx(0);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const side = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (side === 0) return;
    event.preventDefault();
    next(side);
  };

  const available = size ?? { width: 360, height: 420 };
  const w = Math.min(0.74 * available.width, 300);
  const h = Math.max(0, Math.min(available.height - 48, 1.15 * w));
  const e = easeInCubic(fly);
  const g = Math.min(1, Math.max(0, Math.min(Math.abs(dx) / 300, 0.3) + e));
  const x = dx + direction * e * (available.width + w);
  const top = at(ideas, index);
  const cardRef = useRef<HTMLButtonElement>(null);
  const desc = useRef<HTMLSpanElement>(null);
  const footer = useRef<HTMLSpanElement>(null);
  useCardFit(cardRef, desc, footer, w, h, top);
  return (
    <div
      ref={ref}
      className={styles.deck}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      {h >= minCardHeight && (
        <>
          <BackCard color={at(ideas, index + 2).color} width={w} height={h} side={1} progress={g} />
          <BackCard
            color={at(ideas, index + 1).color}
            width={w}
            height={h}
            side={-1}
            progress={g}
          />
          <button
            ref={cardRef}
            type="button"
            className={styles.ideaCard}
            style={{ width: w, height: h, transform: `translateX(${x}px) rotate(${x / 1400}rad)` }}
            aria-label={`Создать: ${top.title}`}
            aria-keyshortcuts="ArrowLeft ArrowRight"
            onKeyDown={onKeyDown}
            onClick={(event) => {
              // A click from the keyboard (detail 0) always picks.
              if (event.detail === 0 || !dragged.current) onPick(top);
            }}
          >
            <span className={styles.space} style={{ height: '8%' }} />
            <span className={styles.orb}>
              <GlossyOrb
                size={Math.min(96, 0.28 * h)}
                colors={['#FFFFFF', '#DADCE1', '#A2A7B0', '#5F646E', '#34373D']}
              />
            </span>
            <span className={styles.space} style={{ height: '6%' }} />
            <span
              className={styles.title}
              style={{ color: `color-mix(in srgb, ${top.color} 18%, white)` }}
            >
              {top.title}
            </span>
            <span ref={desc} className={styles.desc}>
              {top.desc}
            </span>
            <span className={styles.free} />
            <span ref={footer} className={styles.because}>
              {top.because}
            </span>
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Fits a card's texts to the room it has, in whole lines, so that a short card never shows a
 * sliced line or spills: the footer keeps one line when the card cannot hold its two, and the
 * description keeps the lines that fit what is left (three at most), or none. The room depends
 * on how many lines the title and the footer take, which only layout knows.
 */
function useCardFit(
  card: RefObject<HTMLElement | null>,
  desc: RefObject<HTMLElement | null>,
  footer: RefObject<HTMLElement | null>,
  ...layoutInputs: unknown[]
) {
  // A face that arrives late changes how many lines the texts take.
  const [fontsLoaded, setFontsLoaded] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    const loaded = () => setFontsLoaded((n) => n + 1);
    fonts?.addEventListener('loadingdone', loaded);
    return () => fonts?.removeEventListener('loadingdone', loaded);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs change the card's layout
  useLayoutEffect(() => {
    const [box, text, end] = [card.current, desc.current, footer.current];
    if (!box || !text || !end) return;
    end.style.removeProperty('-webkit-line-clamp');
    text.style.removeProperty('-webkit-line-clamp');
    text.style.display = 'none';
    if (box.scrollHeight > box.clientHeight + 0.5) end.style.setProperty('-webkit-line-clamp', '1');
    text.style.removeProperty('display');
    const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
    if (!(lineHeight > 0)) return;
    const lines = Math.min(3, Math.floor((text.clientHeight + 0.5) / lineHeight));
    if (lines <= 0) text.style.display = 'none';
    else text.style.setProperty('-webkit-line-clamp', String(lines));
  }, [...layoutInputs, fontsLoaded]);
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
