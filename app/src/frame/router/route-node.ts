import type { ReactNode } from 'react';

/** What a route's screen is built from: its path parameters (decoded) and the location's query. */
export interface RouteArguments {
  readonly params: ReadonlyMap<string, string>;
  readonly query: URLSearchParams;
  /** The value handed along with the navigation, if any. */
  readonly extra: unknown;
}

export interface RouteNode {
  /** Relative to the parent; ":name" segments are parameters. */
  readonly path: string;
  readonly screen: (args: RouteArguments) => ReactNode;
  readonly children?: readonly RouteNode[];
}
