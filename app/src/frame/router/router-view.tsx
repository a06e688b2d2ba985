import { createContext, memo, Suspense, use, useEffect, useRef, useSyncExternalStore } from 'react';
import { matchLocation } from './match-location';
import type { Navigation, StackEntry } from './navigation';
import type { RouteNode } from './route-node';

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
 * Shows the navigation stack. Screens below the top stay mounted, hidden, so going back finds
 * them as they were left.
 */
export function RouterView(props: { navigation: Navigation; routes: readonly RouteNode[] }) {
  const { navigation, routes } = props;
  const stack = useSyncExternalStore(navigation.subscribe, navigation.getStack);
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
        <div key={entry.id} hidden={i !== stack.length - 1} data-location={entry.location}>
          {/* A screen whose code is still loading shows nothing rather than blanking the stack. */}
          <Suspense fallback={null}>{page(entry)}</Suspense>
        </div>
      ))}
    </NavigationContext>
  );
}
