import { browserHistory, type HistoryPort } from './history-port';
import { Navigation } from './navigation';
import type { RouteNode } from './route-node';

/** The app's one router over its route table, opened at the start location; built once per run. */
export function buildRouter(
  routes: readonly RouteNode[],
  startLocation: string,
  history: HistoryPort = browserHistory(window),
): Navigation {
  const navigation = new Navigation({ routes, history });
  navigation.open(startLocation);
  return navigation;
}
