/*
 * Turns one number, the reveal, into the whole scene: 0 is the resting sphere, 1 the greeting with
 * its buttons. Vertical drags move the reveal directly, while a release or a tap hands it to a
 * tween towards 0 or 1, during which drags leave it alone. Each render asks `welcomeLayout` for
 * positions and fades, so handlers change only the reveal. It lives in a ref for the handlers and
 * in state for painting, and `show` writes both. Once it reaches 1 the sphere is disabled and the
 * scene stays open.
 */
import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { haptics } from '../../core/platform/haptics';
import { easeInOut, easeInOutCubic, easeOutCubic } from '../../core/ui/easing';
import { useFrameLoop } from '../../core/ui/frame-loop';
import { PillButton } from '../../core/ui/pill-button';
import { runTween } from '../../core/ui/run-tween';
import { useUiEnvironment } from '../../core/ui/ui-environment';
import { useElementSize } from '../../core/ui/use-element-size';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { useNavigation } from '../../frame/router/router-view';
import { useScreenTitle } from '../../frame/router/screen-title';
import { OnboardingTheme } from './onboarding-theme';
import { GlassSphere, PlusGlyph } from './onboarding-visuals';
import { PhotoBurst } from './photo-burst';
import { VelocityTracker } from './velocity-tracker';
import { draggedReveal, openingMs, releaseOpens, welcomeLayout } from './welcome-scene';
import styles from './welcome-screen.module.css';

/** A move this far (px) makes a press a drag, not a tap on the sphere. */
const tapSlop = 8;

/**
 * The first screen without an account, at "/welcome": a glass sphere rises from the bottom;
 * swiping up or tapping it reveals the greeting, a burst of photos and the ways to sign in.
 */
export function WelcomeScreen() {
  useScreenTitle('Хальвик');
  const { analytics } = useProvider(frameEnvironmentProvider);
  const { push } = useNavigation();
  const { frames } = useUiEnvironment();
  const [ref, measured] = useElementSize<HTMLDivElement>();
  const [reveal, setReveal] = useState(0);
  const [bob, setBob] = useState(0);
  // `r` is the reveal as the handlers see it, current even between renders; `cancel` is set
  // exactly while a tween owns it.
  const state = useRef({ r: 0, cancel: undefined as (() => void) | undefined });
  // The primary pointer's press, null when there is none. `startY` stays fixed to tell a drag from
  // a tap; `y` follows each move to give the next delta.
  const drag = useRef<{
    startY: number;
    y: number;
    moved: boolean;
    tracker: VelocityTracker;
  } | null>(null);
  // True between the release of a drag and the click the browser may send after it.
  const tapSuppressed = useRef(false);
  const complete = reveal >= 1;

  // Folds the loop's phase into a rise and a fall, so it meets itself without a jump: 0.25 and
  // 0.75 both give easeInOut(0.5), and 0 and 1 both give easeInOut(0).
  const paintBob = useCallback((v: number) => setBob(easeInOut(v < 0.5 ? 2 * v : 2 - 2 * v)), []);
  useFrameLoop(4400, !complete, paintBob);
  // Leaving the screen stops a running tween, which would otherwise go on setting state.
  useEffect(() => () => state.current.cancel?.(), []);

  // The ref is written as well as the state because several moves can arrive before one render,
  // and each has to add to the result of the last.
  const show = (r: number) => {
    state.current.r = r;
    setReveal(r);
  };
  const animating = () => state.current.cancel !== undefined;
  // Replaces any running tween and starts from wherever the reveal stands, so a change of
  // direction doesn't jump. From 0.4 to 0, a progress of 0.5 shows 0.2.
  const animateTo = (to: number, durationMs: number, easing: (t: number) => number) => {
    state.current.cancel?.();
    const from = state.current.r;
    const cancel = runTween(
      frames,
      durationMs,
      (t) => {
        show(from + (to - from) * t);
        // Clears the handle only if it is still this tween's own, so an older one can't release a
        // newer. `cancel` is read here, so `runTween` must not reach 1 before it has returned.
        if (t === 1 && state.current.cancel === cancel) state.current.cancel = undefined;
      },
      easing,
    );
    state.current.cancel = cancel;
  };

  const open = () => {
    if (state.current.r >= 1) return;
    haptics.lightImpact();
    analytics.event('welcome_opened');
    // The time shrinks with the distance left: 1250 ms from 0, but 810 ms from 0.4.
    animateTo(1, openingMs(state.current.r), easeInOutCubic);
  };

  // 740 and, below, 360 stand for the screen's size until the element has been measured.
  const height = measured?.height ?? 740;
  // Resets the suppression too: a drag that ended off the sphere may bring no click, and its flag
  // would then swallow the next real tap.
  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    const tracker = new VelocityTracker();
    tracker.add(event.clientY, performance.now());
    drag.current = { startY: event.clientY, y: event.clientY, moved: false, tracker };
    tapSuppressed.current = false;
  };
  // `y` and the tracker follow the finger even while a tween runs, so a drag that outlasts it
  // continues from the finger's present place instead of leaping. At a height of 740 a full reveal
  // takes 333 px.
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || !event.isPrimary) return;
    const delta = event.clientY - current.y;
    current.y = event.clientY;
    current.tracker.add(event.clientY, performance.now());
    // Never set back within a press, so returning to the starting point doesn't turn a drag into a
    // tap.
    if (Math.abs(event.clientY - current.startY) > tapSlop) current.moved = true;
    if (state.current.r >= 1 || animating()) return;
    show(draggedReveal(state.current.r, delta, height));
  };
  // The flag is set before the early return, since a click can follow even a drag that moved
  // nothing.
  const onPointerUp = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || !event.isPrimary) return;
    drag.current = null;
    tapSuppressed.current = current.moved;
    if (!current.moved || state.current.r >= 1 || animating()) return;
    // At a reveal of 0.2, a speed of -300 px/s opens and -100 falls back; above 0.3 any speed
    // opens.
    if (releaseOpens(state.current.r, current.tracker.velocity())) open();
    else animateTo(0, 350, easeOutCubic);
  };
  // Eats the one click that ends a drag; a plain tap or a key press on the button goes on to
  // `open`.
  const onSphere = () => {
    if (tapSuppressed.current) {
      tapSuppressed.current = false;
      return;
    }
    open();
  };

  const width = measured?.width ?? 360;
  // On a 360 × 740 screen the sphere goes from 453.6 px wide at top 543.9 to 84 px at top 224.4.
  // Passing 0 when complete moves nothing, as the float is already weighted by 1 - r.
  const layout = welcomeLayout(width, height, reveal, complete ? 0 : bob);
  return (
    <OnboardingTheme>
      <div
        ref={ref}
        className={styles.screen}
        data-screen="WelcomeScreen"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
        }}
      >
        {layout.burst > 0 && (
          <div className={styles.layer} style={{ opacity: layout.burst }}>
            <PhotoBurst origin={layout.centre} />
          </div>
        )}
        {layout.intro > 0 && (
          <h1
            className={styles.heading}
            style={{ top: 0.36 * height - 50 * (1 - layout.intro), opacity: layout.intro }}
          >
            Новая эра
            <br />
            программ уже здесь.
          </h1>
        )}
        <button
          type="button"
          className={styles.sphere}
          style={{ left: layout.left, top: layout.top, width: layout.size, height: layout.size }}
          aria-label={complete ? undefined : 'Войти в Хальвик'}
          aria-hidden={complete || undefined}
          tabIndex={complete ? -1 : 0}
          disabled={complete}
          onClick={complete ? undefined : onSphere}
        >
          <GlassSphere size={layout.size}>
            {layout.greeting > 0 && (
              <span style={{ opacity: layout.greeting, display: 'flex' }}>
                <PlusGlyph size={26} color="#111111" />
              </span>
            )}
          </GlassSphere>
        </button>
        {layout.intro > 0 && (
          <p className={styles.hint} style={{ opacity: layout.intro }}>
            Смахните вверх, чтобы войти
          </p>
        )}
        {layout.greeting > 0 && (
          <h2
            className={styles.heading}
            style={{
              top: 0.465 * height + 18 * (1 - layout.greeting),
              opacity: layout.greeting,
              margin: '0 28px',
            }}
          >
            Знакомьтесь, Хальвик.
            <br />
            Первая платформа
            <br />
            личных программ.
          </h2>
        )}
        {layout.buttons > 0 && (
          <div
            className={styles.buttons}
            style={{
              bottom: `calc(env(safe-area-inset-bottom, 0px) + ${18 - 28 * (1 - layout.buttons)}px)`,
              opacity: layout.buttons,
              pointerEvents: layout.buttons < 1 ? 'none' : undefined,
            }}
            inert={layout.buttons < 1 || undefined}
          >
            <PillButton label="Войти" onPressed={() => push('/login?mode=login&entry=1')} />
            <PillButton
              label="Зарегистрироваться"
              dark
              onPressed={() => push('/login?mode=register&entry=1')}
            />
          </div>
        )}
      </div>
    </OnboardingTheme>
  );
}
