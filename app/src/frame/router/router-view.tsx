import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  use,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { focusAtRest } from '../../core/ui/focus-rest';
import { arrivingEntry } from './arriving-entry';
import { matchLocation } from './match-location';
import type { Navigation, StackEntry } from './navigation';
import type { RouteNode } from './route-node';
import styles from './router-view.module.css';
import { ScreenTitleContext, useScreenTitle } from './screen-title';

const NavigationContext = createContext<Navigation | null>(null);

/** The app's navigation: `push`, `go` and `pop` of the router shown above. */
export function useNavigation(): Pick<Navigation, 'push' | 'go' | 'pop'> {
  const navigation = use(NavigationContext);
  if (!navigation) throw new Error('useNavigation is used outside RouterView');
  return navigation;
}

/**
 * Runs `onLeave` when the navigation entry leaves the stack, which closing the screen means;
 * an unmount alone (a remount, a hidden screen) does not run it.
 */
export function useEntryLeave(entryId: string, onLeave: () => void): void {
  const navigation = use(NavigationContext);
  const latest = useRef(onLeave);
  latest.current = onLeave;
  useEffect(() => navigation?.onLeave(entryId, () => latest.current()), [navigation, entryId]);
}

function NotFoundScreen() {
  const { go } = useNavigation();
  useScreenTitle('Нет такой страницы');
  return (
    <section data-screen="NotFound">
      <h1>Нет такой страницы</h1>
      <button type="button" onClick={() => go('/')}>
        На главную
      </button>
    </section>
  );
}

const StackPage = memo(function StackPage(props: {
  routes: readonly RouteNode[];
  location: string;
  entryId: string;
  extra: unknown;
}) {
  const level = matchLocation(props.routes, props.location)?.at(-1);
  if (!level) return <NotFoundScreen />;
  return level.route.screen({
    params: level.params,
    query: level.query,
    extra: props.extra,
    entryId: props.entryId,
  });
});

/**
 * One screen of the stack, hidden while another is above it, shown as a region named by the
 * screen's title. A screen a forward move brought (`arriving`) takes the focus once it is named,
 * unless it has placed the focus inside itself already (a field focused on opening); its first
 * control is then the next Tab. When it shows again (back), the focus goes back to where it was
 * on it, so a keyboard user carries on from the control that opened the screen above; a screen
 * first shown by back, or whose control has gone, takes it itself. Neither happens when
 * something else has taken the focus meanwhile.
 */
function StackSlot(props: {
  shown: boolean;
  arriving: boolean;
  location: string;
  children: ReactNode;
}) {
  const { shown } = props;
  const box = useRef<HTMLElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasShown = useRef(shown);
  // The screen takes the focus as soon as it is shown and named.
  const focusDue = useRef(props.arriving);
  const [title, setTitle] = useState<string>();
  useEffect(() => {
    const element = box.current;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocus.current = event.target;
    };
    element?.addEventListener('focusin', remember);
    return () => element?.removeEventListener('focusin', remember);
  }, []);
  useEffect(() => {
    const returning = shown && !wasShown.current;
    wasShown.current = shown;
    const target = lastFocus.current;
    if (!returning || !focusAtRest()) return;
    if (target?.isConnected) target.focus({ preventScroll: true });
    else focusDue.current = true;
  }, [shown]);
  useEffect(() => {
    const element = box.current;
    if (!shown || !focusDue.current || title === undefined || !element) return;
    focusDue.current = false;
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [shown, title]);
  return (
    // A section named by its title is a region; unnamed, it is a plain container.
    <section
      ref={box}
      hidden={!shown}
      data-location={props.location}
      className={styles.slot}
      aria-label={title}
      tabIndex={-1}
      data-focus-rest=""
    >
      <ScreenTitleContext value={setTitle}>{props.children}</ScreenTitleContext>
    </section>
  );
}

/**
 * Shows the navigation stack. Screens below the top stay mounted, hidden, so going back finds
 * them as they were left.
 */
export function RouterView(props: { navigation: Navigation; routes: readonly RouteNode[] }) {
  const { navigation, routes } = props;
  const stack = useSyncExternalStore(navigation.subscribe, navigation.getStack);
  // The stack as last shown: the first one a run shows brings no screen in.
  const shownStack = useRef<readonly StackEntry[]>([]);
  const arriving = arrivingEntry(shownStack.current, stack);
  useEffect(() => {
    shownStack.current = stack;
  }, [stack]);
  const page = (entry: StackEntry) => (
    <StackPage
      routes={routes}
      location={entry.location}
      entryId={entry.id}
      extra={navigation.extraOf(entry)}
    />
  );
  return (
    <NavigationContext value={navigation}>
      {stack.map((entry, i) => (
        <StackSlot
          key={entry.id}
          shown={i === stack.length - 1}
          arriving={entry.id === arriving}
          location={entry.location}
        >
          {/* A screen whose code is still loading shows nothing rather than blanking the stack. */}
          <Suspense fallback={null}>{page(entry)}</Suspense>
        </StackSlot>
      ))}
    </NavigationContext>
  );
}
