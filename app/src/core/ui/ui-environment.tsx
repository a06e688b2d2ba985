import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { browserFrames, type FrameScheduler } from '../platform/frame-scheduler';

/** The part of a `MediaQueryList` the controls read. */
export interface MediaQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** What the controls learn from the device: media features and animation frames. */
export interface UiEnvironment {
  readonly matchMedia: (query: string) => MediaQuery;
  readonly frames: FrameScheduler;
}

const neverMatches: MediaQuery = {
  matches: false,
  addEventListener() {},
  removeEventListener() {},
};

// One live list per query for the page: a long list asks the same of every row.
const mediaLists = new Map<string, MediaQuery>();

// jsdom and workers have no matchMedia: there every feature reads as absent.
export const browserEnvironment: UiEnvironment = {
  matchMedia: (query) => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
      return neverMatches;
    }
    let list = mediaLists.get(query);
    if (!list) {
      list = window.matchMedia(query);
      mediaLists.set(query, list);
    }
    return list;
  },
  frames: browserFrames,
};

const UiEnvironmentContext = createContext<UiEnvironment>(browserEnvironment);

/** Replaces the device for the views below (tests pass fake media queries and frames). */
export function UiEnvironmentProvider(props: { value: UiEnvironment; children: ReactNode }) {
  return <UiEnvironmentContext value={props.value}>{props.children}</UiEnvironmentContext>;
}

export function useUiEnvironment(): UiEnvironment {
  return useContext(UiEnvironmentContext);
}

/** Whether `query` matches now; the view is rebuilt whenever the answer changes. */
export function useMediaQuery(query: string): boolean {
  const { matchMedia } = useUiEnvironment();
  const list = useMemo(() => matchMedia(query), [matchMedia, query]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [list],
  );
  return useSyncExternalStore(subscribe, () => list.matches);
}

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** A touch screen is the main pointer: its keyboard's return key breaks lines. */
export const touchQuery = '(pointer: coarse)';
