// The app's routes over the real store (database Worker, private file system), opened at
// "/browser/pages/chat.html#<route>" style locations through the app's own navigation.
// "?gateway=<base URL>" gives the chat an agent over that AI gateway; without it the agent is
// missing and sign-in is needed. "?backend=<base URL>" gives it an account manager over that
// backend, whose `chatPage.signIn(email, password)` signs in. "?thread=<title>" makes a thread and opens it, unless
// the page was reloaded on one. "?dark" draws it dark.
import { Agent, AitunnelClient } from '@halvik/agent-core';
import { systemClock } from '@halvik/miniapp-spec';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { iconNames } from '../../src/core/icons/icon-names';
import { AppThemeRoot } from '../../src/core/theme/app-theme-root';
import { memoryLocalValues } from '../../src/core/theme/local-values';
import { ThemeModeSetting } from '../../src/core/theme/theme-mode-setting';
import { SnackBarScope } from '../../src/core/ui/snack-bar';
import { AttachmentFiles, attachmentsFolder } from '../../src/data/attachment-files';
import { AuthApi } from '../../src/data/auth/auth-api';
import { AuthManager } from '../../src/data/auth/auth-manager';
import { IndexedDbTokenStorage } from '../../src/data/auth/indexeddb-token-storage';
import { OpfsFileStore } from '../../src/data/files/opfs-file-store';
import { LocalStore } from '../../src/data/local-store';
import { StoreWorkspace } from '../../src/data/store/store-workspace';
import { startWorkerStoreEngine } from '../../src/data/worker/worker-store-engine';
import { askInThreadOverride } from '../../src/features/chat/chat-controller-provider';
import {
  agentProvider,
  needsLoginProvider,
  transcriberProvider,
} from '../../src/frame/providers/agent-providers';
import { appConfigProvider } from '../../src/frame/providers/frame-providers';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope } from '../../src/frame/providers/provider-scope';
import {
  attachmentFilesProvider,
  authManagerProvider,
  storeProvider,
} from '../../src/frame/providers/service-providers';
import { browserHistory } from '../../src/frame/router/history-port';
import { Navigation, stackOf } from '../../src/frame/router/navigation';
import { StackView } from '../../src/frame/router/stack-view';
import { routeTree } from '../../src/routes';

const query = new URLSearchParams(location.search);
const engine = startWorkerStoreEngine();
const files = new AttachmentFiles(new OpfsFileStore(attachmentsFolder));
const store = new LocalStore(engine, files);

const gateway = query.get('gateway');
const client = gateway ? new AitunnelClient({ apiKey: 'page-key', baseUrl: gateway }) : undefined;
const agent = client
  ? new Agent(
      client,
      { name: 'Хальвик', chatModel: 'chat-model', builderModel: 'builder-model', iconNames },
      new StoreWorkspace(store),
    )
  : undefined;
const backend = query.get('backend');
const storage = new IndexedDbTokenStorage({ indexedDB, crypto });
const auth = backend
  ? new AuthManager({
      api: new AuthApi({ baseUrl: backend, fetch: fetch.bind(window), now: systemClock }),
      storage,
      session: await AuthManager.restore(storage),
      now: systemClock,
    })
  : undefined;
const container = new ProviderContainer({
  overrides: [
    overrideWithValue(storeProvider, store),
    overrideWithValue(attachmentFilesProvider, files),
    overrideWithValue(authManagerProvider, auth),
    overrideWithValue(agentProvider, agent),
    overrideWithValue(transcriberProvider, client),
    overrideWithValue(needsLoginProvider, agent === undefined),
    askInThreadOverride,
  ],
});
const themeMode = new ThemeModeSetting(memoryLocalValues(), query.has('dark') ? 'dark' : 'light');

// The page's own address stays, so a reload comes back here; the location goes in the hash.
const page = `${location.pathname}${location.search}`;
const pageHistory = browserHistory(window);
const navigation = new Navigation({
  routes: routeTree,
  history: {
    ...pageHistory,
    get state() {
      return pageHistory.state;
    },
    push: (state, at) => pageHistory.push(state, `${page}#${at}`),
    replace: (state, at) => pageHistory.replace(state, `${page}#${at}`),
  },
});
const kept = stackOf(history.state)?.at(-1)?.location;
const title = query.get('thread');
if (kept === undefined && title !== null) {
  const threadId = await store.createThread(title);
  navigation.open('/');
  navigation.push(`/thread/${encodeURIComponent(threadId)}`, query.get('start') ?? undefined);
} else {
  navigation.open(kept ?? '/');
}
// Read at once, as the app's start does, so that the remote configuration is fetched now.
const config = container.read(appConfigProvider.notifier);
Object.assign(window, {
  chatPage: {
    store,
    navigation,
    configLoaded: () => config.get() !== undefined,
    signIn: async (email: string, password: string) => {
      await auth?.login(email, password);
    },
  },
});

function ChatPage() {
  return (
    <ProviderScope container={container}>
      <AppThemeRoot setting={themeMode}>
        <SnackBarScope>
          <StackView navigation={navigation} routes={routeTree} />
        </SnackBarScope>
      </AppThemeRoot>
    </ProviderScope>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<ChatPage />);
