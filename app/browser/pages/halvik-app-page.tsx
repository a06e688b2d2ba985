// The whole app as start-up builds it (database Worker, private file system, session in
// IndexedDB, browser history), against the backend named by the query key "backend". "start"
// overrides the start route. Links are not opened but kept in `window.openedLinks`; the
// services and the navigation are on `window.halvikApp`, for tests to seed and sign in.
import { MiniAppSpec, systemClock, toJsonValue } from '@halvik/miniapp-spec';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AssistantApp } from '../../src/assistant-app';
import { Analytics } from '../../src/core/analytics/analytics';
import { createBrowserAnalyticsSink } from '../../src/core/platform/analytics-sink';
import { createBrowserAppResume } from '../../src/core/platform/app-resume';
import { createBrowserNotificationPlatform } from '../../src/core/platform/browser-notification-platform';
import { createBrowserLinkOpener } from '../../src/core/platform/link-opener';
import { createBrowserPushService } from '../../src/core/platform/push-service';
import { webStorageLocalValues } from '../../src/core/theme/local-values';
import { AttachmentFiles, attachmentsFolder } from '../../src/data/attachment-files';
import { IndexedDbTokenStorage } from '../../src/data/auth/indexeddb-token-storage';
import { OpfsFileStore } from '../../src/data/files/opfs-file-store';
import { LocalStore } from '../../src/data/local-store';
import { startWorkerStoreEngine } from '../../src/data/worker/worker-store-engine';
import { askInThreadOverride } from '../../src/features/chat/chat-controller-provider';
import {
  browserFrameEnvironment,
  frameEnvironmentProvider,
} from '../../src/frame/providers/frame-environment';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope } from '../../src/frame/providers/provider-scope';
import { startOverrides } from '../../src/frame/providers/start-overrides';
import { buildRouter } from '../../src/frame/router/build-router';
import { startServices } from '../../src/frame/startup/start-services';
import { routeTree } from '../../src/routes';

/**
 * Read once as the module loads, so changing the address later without a reload changes neither
 * the backend nor the start route.
 */
const query = new URLSearchParams(location.search);
/**
 * The link opener pushes into this same array that `window` exposes, so it must be mutated and
 * never replaced, or a reader would keep looking at a stale list.
 */
const openedLinks: string[] = [];
/**
 * One instance goes both to the frame environment and to `startServices`, so both follow the same
 * resume source.
 */
const appResume = createBrowserAppResume();
/**
 * `links` comes after the spread on purpose: a later key wins, so the recording opener replaces
 * whatever opener the browser environment brings.
 */
const environment = {
  ...browserFrameEnvironment(appResume),
  links: createBrowserLinkOpener((url) => openedLinks.push(url)),
};

/**
 * A top-level await: nothing below runs until the services have started, and if the start rejects,
 * the page neither sets `window.halvikApp` nor draws anything.
 */
const started = await startServices({
  analytics: Analytics,
  // Without a key analytics stays off.
  analyticsSink: createBrowserAnalyticsSink({ apiKey: undefined, endpoint: undefined }),
  openStore: async () => {
    // The store is built over the very `files` object returned beside it, so both reach
    // attachments through one instance.
    const files = new AttachmentFiles(new OpfsFileStore(attachmentsFolder));
    return { files, store: new LocalStore(startWorkerStoreEngine(), files) };
  },
  firstFrame: webStorageLocalValues(localStorage),
  notifications: createBrowserNotificationPlatform({ serviceWorkerUrl: '/no-worker.js' }),
  tokenStorage: new IndexedDbTokenStorage({ indexedDB, crypto }),
  backendBaseUrl: query.get('backend') ?? '',
  fetch: fetch.bind(window),
  now: systemClock,
  resume: appResume,
  push: createBrowserPushService(),
  loadedUrl: new URL(location.href),
  routes: routeTree,
});

/**
 * `??` falls back only when the key is absent: "?start=/x" opens "/x", while a bare "?start="
 * passes an empty string on instead of `startLocation`.
 */
const navigation = buildRouter(routeTree, query.get('start') ?? started.startLocation);
const container = new ProviderContainer({
  overrides: [
    ...startOverrides(started.services),
    overrideWithValue(frameEnvironmentProvider, environment),
    askInThreadOverride,
  ],
});
/** Adds a plain mini-app to a thread: a counter tile in the app's colour. */
function seedApp(threadId: string, title: string) {
  // `title` serves as the app's name, the view's title and the text drawn, so a test can find the
  // seeded app by one string.
  const spec = MiniAppSpec.fromJson(
    toJsonValue({
      title,
      icon: 'water_drop',
      color: '#2E7DF6',
      collections: [{ name: 'items', fields: [{ name: 'n', type: 'number' }] }],
      views: [{ id: 'main', title, root: { type: 'text', text: title } }],
    }),
  );
  // Written through the running app's own store; the caller awaits the result to know that the app
  // is stored.
  return started.services.store.createApp(threadId, spec);
}

// Set after the awaited start and before the first render: once `halvikApp` exists the services
// are ready, but the screen may not be drawn yet.
Object.assign(window, {
  halvikApp: { services: started.services, navigation, seedApp },
  openedLinks,
});

const root = document.getElementById('root');
if (root) {
  // In a development build StrictMode runs effects twice on mount, so effects under it have to
  // clean up after themselves.
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <AssistantApp navigation={navigation} />
      </ProviderScope>
    </StrictMode>,
  );
}
