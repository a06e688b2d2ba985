import { browserHistory, type HistoryPort } from './history-port';
import { Navigation } from './navigation';
import { routeTree } from './route-tree';

/** The app's one router, opened at the start location; built once per run. */
export function buildRouter(
  startLocation: string,
  history: HistoryPort = browserHistory(window),
): Navigation {
  const navigation = new Navigation({ routes: routeTree, history });
  navigation.open(startLocation);
  return navigation;
}
