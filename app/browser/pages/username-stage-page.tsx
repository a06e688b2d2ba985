// The username stage of onboarding against the backend named by "?backend=", signed in as the
// account "?email=" with "?password=", over the real store. Once the stage is done the page
// names the saved username. "?theme=dark" draws the page dark.
import { systemClock } from '@halvik/miniapp-spec';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { AttachmentFiles, attachmentsFolder } from '../../src/data/attachment-files';
import { AuthApi } from '../../src/data/auth/auth-api';
import { AuthManager } from '../../src/data/auth/auth-manager';
import { IndexedDbTokenStorage } from '../../src/data/auth/indexeddb-token-storage';
import { OpfsFileStore } from '../../src/data/files/opfs-file-store';
import { LocalStore } from '../../src/data/local-store';
import { startWorkerStoreEngine } from '../../src/data/worker/worker-store-engine';
import { UsernameStage } from '../../src/features/onboarding/username-stage';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope } from '../../src/frame/providers/provider-scope';
import { authManagerProvider, storeProvider } from '../../src/frame/providers/service-providers';
import { OverlayPageFrame } from './overlay-page-frame';

const query = new URLSearchParams(location.search);
const now = systemClock;
/**
 * The browser's fetch throws when called with a receiver other than the window, which would happen
 * if it were called as a member of the options object; hence the bind. The API and the manager
 * share one clock.
 */
const auth = new AuthManager({
  api: new AuthApi({ baseUrl: query.get('backend') ?? '', fetch: fetch.bind(window), now }),
  storage: new IndexedDbTokenStorage({ indexedDB, crypto }),
  now,
});
// Signing in finishes before anything is rendered, so the stage starts with a session. If this
// rejects, the module stops here and the page stays empty.
await auth.login(query.get('email') ?? '', query.get('password') ?? '');
const files = new AttachmentFiles(new OpfsFileStore(attachmentsFolder));
const store = new LocalStore(startWorkerStoreEngine(), files);
/**
 * The overrides put the signed-in manager and the real store into the provider graph, in place of
 * what those providers would create themselves.
 */
const container = new ProviderContainer({
  overrides: [
    overrideWithValue(authManagerProvider, auth),
    overrideWithValue(storeProvider, store),
  ],
});

/**
 * Null means that the stage is still open. The stage's onDone is the state setter itself, so the
 * value it reports replaces the stage with the line carrying data-saved, which a test can wait
 * for.
 */
function UsernameStagePage() {
  const [saved, setSaved] = useState<string | null>(null);
  return (
    <div style={{ height: '100dvh', background: '#f6f6f6' }}>
      {saved === null ? (
        <UsernameStage onDone={setSaved} />
      ) : (
        <p data-saved={saved}>Сохранено: {saved}</p>
      )}
    </div>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ProviderScope container={container}>
      <OverlayPageFrame>
        <UsernameStagePage />
      </OverlayPageFrame>
    </ProviderScope>,
  );
}
