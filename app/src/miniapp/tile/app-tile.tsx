import { useCallback } from 'react';
import { appRoute } from '../../data/reminders/reminder-route';
import type { MiniApp } from '../../domain/mini-app';
import { askInThreadProvider } from '../../frame/providers/ask-in-thread-provider';
import { useProvider } from '../../frame/providers/provider-scope';
import { recordsProvider } from '../../frame/providers/store-providers';
import { useNavigation } from '../../frame/router/router-view';
import { useLatestData } from '../render/use-latest-data';
import { AppTileView } from './app-tile-view';

/**
 * The one way a mini-app is shown as a tile (home, a thread's app strip, all apps): the tile
 * over the app's live records. A tap opens the app's screen on top of the current one; a
 * question goes to the app's thread, which then opens.
 */
export function AppTile(props: { app: MiniApp }) {
  const { app } = props;
  const records = useLatestData(useProvider(recordsProvider(app.id)), app.id)?.value;
  const { push } = useNavigation();
  const askInThread = useProvider(askInThreadProvider);
  const onOpen = useCallback((view?: string) => push(appRoute(app, view)), [push, app]);
  const onAsk = useCallback(
    (prompt: string) => {
      askInThread(app.threadId, prompt);
      push(`/thread/${encodeURIComponent(app.threadId)}`);
    },
    [askInThread, push, app],
  );
  return <AppTileView app={app} records={records} onOpen={onOpen} onAsk={onAsk} />;
}
