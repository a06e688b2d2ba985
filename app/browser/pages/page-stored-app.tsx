// Test pages' one mini-app kept in the real store (database Worker, private file system), its
// main view drawn by the node renderer under its live host. "?dark" draws it dark.
import type { MiniAppSpec } from '@halvik/miniapp-spec';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { appTheme } from '../../src/core/theme/app-theme';
import { ThemeScope } from '../../src/core/theme/theme-scope';
import { SnackBarScope } from '../../src/core/ui/snack-bar';
import { AttachmentFiles, attachmentsFolder } from '../../src/data/attachment-files';
import { OpfsFileStore } from '../../src/data/files/opfs-file-store';
import { LocalStore } from '../../src/data/local-store';
import { startWorkerStoreEngine } from '../../src/data/worker/worker-store-engine';
import type { MiniApp } from '../../src/domain/mini-app';
import { type Override, overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope } from '../../src/frame/providers/provider-scope';
import { storeProvider } from '../../src/frame/providers/service-providers';
import { MiniAppView } from '../../src/miniapp/render/mini-app-view';
import { PageMain } from './page-main';

/** The store and a new app of `spec` in a new thread of the app's title, so each load starts empty. */
export async function storedPageApp(
  spec: MiniAppSpec,
): Promise<{ store: LocalStore; app: MiniApp }> {
  const store = new LocalStore(
    startWorkerStoreEngine(),
    new AttachmentFiles(new OpfsFileStore(attachmentsFolder)),
  );
  const app = await store.createApp(await store.createThread(spec.title), spec);
  return { store, app };
}

/** Renders the app's main view into #root over `store`, with `overrides` on the provider graph. */
export function renderStoredApp(
  store: LocalStore,
  app: MiniApp,
  overrides: readonly Override[] = [],
): void {
  const container = new ProviderContainer({
    overrides: [overrideWithValue(storeProvider, store), ...overrides],
  });
  const theme = appTheme(new URLSearchParams(location.search).has('dark') ? 'dark' : 'light');
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <ProviderScope container={container}>
      <ThemeScope theme={theme}>
        <SnackBarScope>
          <PageMain>
            <MiniAppView appId={app.id} onNavigate={() => {}} />
          </PageMain>
        </SnackBarScope>
      </ThemeScope>
    </ProviderScope>,
  );
}
