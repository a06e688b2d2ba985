import type { RouteNode } from './route-node';

/** One level of a matched location: the route and the location that opens it on its own. */
export interface MatchedLevel {
  readonly route: RouteNode;
  /** The path up to this level; the deepest level also carries the query. */
  readonly location: string;
  readonly params: ReadonlyMap<string, string>;
  readonly query: URLSearchParams;
}

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

/** Matches a parameter or fixed segment; parameters are decoded and never empty. */
function matchSegment(pattern: string, segment: string, params: Map<string, string>): boolean {
  if (!pattern.startsWith(':')) return pattern === segment;
  try {
    params.set(pattern.slice(1), decodeURIComponent(segment));
    return true;
  } catch {
    return false;
  }
}

interface Level {
  readonly route: RouteNode;
  readonly consumed: readonly string[];
  readonly params: ReadonlyMap<string, string>;
}

function matchLevels(
  routes: readonly RouteNode[],
  segments: readonly string[],
  consumed: readonly string[],
  params: ReadonlyMap<string, string>,
): Level[] | undefined {
  for (const route of routes) {
    const own = segmentsOf(route.path);
    if (own.length > segments.length) continue;
    const found = new Map(params);
    if (!own.every((pattern, i) => matchSegment(pattern, segments[i] ?? '', found))) continue;
    const here = [...consumed, ...segments.slice(0, own.length)];
    const level = { route, consumed: here, params: found };
    const rest = segments.slice(own.length);
    if (rest.length === 0) return [level];
    const deeper = matchLevels(route.children ?? [], rest, here, found);
    if (deeper) return [level, ...deeper];
  }
  return undefined;
}

/**
 * The levels of the route a location opens, parents first, or undefined when no route matches.
 * Parameters hold the decoded ids; each level's location keeps them as written.
 */
export function matchLocation(
  routes: readonly RouteNode[],
  location: string,
): MatchedLevel[] | undefined {
  const url = new URL(location, 'http://app.invalid');
  const levels = matchLevels(routes, segmentsOf(url.pathname), [], new Map());
  if (!levels) return undefined;
  const last = levels.length - 1;
  return levels.map((level, i) => ({
    route: level.route,
    location: `/${level.consumed.join('/')}${i === last ? url.search : ''}`,
    params: level.params,
    query: i === last ? url.searchParams : new URLSearchParams(),
  }));
}
