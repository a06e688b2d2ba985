import type { AppRecord } from '@halvik/miniapp-spec';
import { type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import { parseColor } from '../../core/theme/color';
import { useOverlayHost } from '../../core/ui/overlay-scope';
import { useSnackBar } from '../../core/ui/snack-bar';
import type { MiniApp } from '../../domain/mini-app';
import { agentProvider } from '../../frame/providers/agent-providers';
import { askInThreadProvider } from '../../frame/providers/ask-in-thread-provider';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { storeProvider } from '../../frame/providers/service-providers';
import { MiniAppRuntime } from './mini-app-runtime';
import { MiniAppScope, type MiniAppScopeValue } from './mini-app-scope';
import type { RecordFormOpener } from './record-form-opener';
import { StoreActions } from './store-actions';

export interface MiniAppHostProps {
  readonly app: MiniApp;
  /** All records of the app, as the store last delivered them. */
  readonly records: readonly AppRecord[];
  /** Sends a question to the app's chat thread; by default it goes to the thread through `askInThreadProvider`. */
  readonly onAsk?: (prompt: string) => void;
  /** Opens another view of the same app. */
  readonly onNavigate: (viewId: string) => void;
  /** Opens the record form; by default the record-form sheet of the nearest overlay scope. */
  readonly openRecordForm?: RecordFormOpener | undefined;
  readonly children: ReactNode;
}

/**
 * Placed above every subtree that renders nodes of one mini-app. A new app value or record
 * list, or a new store, agent or environment, makes a new pass: a new `StoreActions` and
 * runtime, so `now` is read again and every source runs afresh. The callbacks are read when
 * called, so a parent's new functions make no new pass.
 */
export function MiniAppHost(props: MiniAppHostProps) {
  const { app, records } = props;
  const store = useProvider(storeProvider);
  const agent = useProvider(agentProvider);
  const askInThread = useProvider(askInThreadProvider);
  const environment = useProvider(frameEnvironmentProvider);
  const snackBar = useSnackBar();
  const overlays = useOverlayHost();

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const scope = useMemo<MiniAppScopeValue>(() => {
    const actions = new StoreActions({
      store,
      app,
      agent,
      onAsk: (prompt) => {
        const { onAsk } = latest.current;
        if (onAsk) onAsk(prompt);
        else askInThread(app.threadId, prompt);
      },
      onNavigate: (viewId) => latest.current.onNavigate(viewId),
      openRecordForm: async (request) => {
        const { openRecordForm } = latest.current;
        if (openRecordForm) await openRecordForm(request);
        else if (overlays) {
          // A shown undo message would cover the sheet's buttons; it belongs to the view below.
          snackBar?.hide();
          // Fetched with the first form opened: the sheet, the form and the pickers stay out
          // of the first screen's code.
          const { showRecordFormSheet } = await import('../components/record-form-sheet');
          await showRecordFormSheet(overlays, pass, request);
        }
      },
      snackBar,
      links: environment.links,
      now: environment.now,
    });
    const runtime = new MiniAppRuntime(app, records, actions, environment.now);
    // The sheet is drawn outside this subtree; it is handed the pass that opened it.
    const pass: MiniAppScopeValue = { runtime, accent: parseColor(app.spec.color) };
    return pass;
  }, [app, records, store, agent, askInThread, environment, snackBar, overlays]);

  return <MiniAppScope.Provider value={scope}>{props.children}</MiniAppScope.Provider>;
}
