import type { ReactNode } from 'react';

/** What a route's screen is built from: its path parameters (decoded) and the location's query. */
export interface RouteArguments {
  readonly params: ReadonlyMap<string, string>;
  readonly query: URLSearchParams;
  /** The value handed along with the navigation, if any. */
  readonly extra: unknown;
  /**
   * The id of the stack entry the screen shows: new for every navigation to it, the same
   * across remounts, so a screen can act once per navigation (a thread's start).
   */
  readonly entryId: string;
}

export interface RouteNode {
  /** Relative to the parent; ":name" segments are parameters. */
  readonly path: string;
  readonly screen: (args: RouteArguments) => ReactNode;
  readonly children?: readonly RouteNode[];
}
