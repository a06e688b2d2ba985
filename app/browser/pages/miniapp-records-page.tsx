// A sample mini-app over the real store (the database Worker), drawn as its screen shows it,
// with the overlays and the snack bar of the app frame, for the browser tests of the record
// form, its sheet and the list. "?app=<sample key>" picks the sample ("shopping" by default),
// "diary" is a journal with every other kind of field; "?dark" the dark theme; `window.records` lets a test read what was stored.
import { type AppRecord, MiniAppSpec, sampleSpecs, toJsonValue } from '@halvik/miniapp-spec';
import { createRoot } from 'react-dom/client';
import { AppThemeRoot } from '../../src/core/theme/app-theme-root';
import { memoryLocalValues } from '../../src/core/theme/local-values';
import { ThemeModeSetting } from '../../src/core/theme/theme-mode-setting';
import { OverlayScope } from '../../src/core/ui/overlay-scope';
import { SnackBarScope } from '../../src/core/ui/snack-bar';
import { AttachmentFiles, attachmentsFolder } from '../../src/data/attachment-files';
import { OpfsFileStore } from '../../src/data/files/opfs-file-store';
import { LocalStore } from '../../src/data/local-store';
import { startWorkerStoreEngine } from '../../src/data/worker/worker-store-engine';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope } from '../../src/frame/providers/provider-scope';
import { storeProvider } from '../../src/frame/providers/service-providers';
import { MiniAppView } from '../../src/miniapp/render/mini-app-view';
import { PageMain } from './page-main';

const query = new URLSearchParams(location.search);
const key = query.get('app') ?? 'shopping';
const diary = {
  title: 'Дневник',
  color: '#10B981',
  collections: [
    {
      name: 'entries',
      fields: [
        { name: 'text', type: 'longtext', label: 'Запись', required: true },
        { name: 'at', type: 'datetime', label: 'Когда', default: 'now' },
        { name: 'mood', type: 'rating', label: 'Настроение' },
        { name: 'shared', type: 'bool', label: 'Рассказать близким' },
      ],
    },
  ],
  sources: [{ id: 'all', collection: 'entries' }],
  views: [
    {
      id: 'main',
      root: {
        type: 'column',
        children: [
          { type: 'form', collection: 'entries', title: 'Новая запись' },
          { type: 'list', source: 'all', title: '{{item.text}}', trailing: '{{item.at}}' },
        ],
      },
    },
  ],
};
const spec = MiniAppSpec.fromJson(
  key === 'diary' ? toJsonValue(diary) : (sampleSpecs.get(key) ?? null),
);

const store = new LocalStore(
  startWorkerStoreEngine(),
  new AttachmentFiles(new OpfsFileStore(attachmentsFolder)),
);
const thread = await store.createThread(spec.title);
const app = await store.createApp(thread, spec);

declare global {
  interface Window {
    /** The data of the shown app's records, by record id. */
    records: () => Promise<Record<string, Record<string, unknown>>>;
  }
}
window.records = async () => {
  const all: readonly AppRecord[] = await store.records(app.id);
  return Object.fromEntries(all.map((r) => [r.id, Object.fromEntries(r.data)]));
};

const container = new ProviderContainer({ overrides: [overrideWithValue(storeProvider, store)] });
// The app's own theme root: overlays are drawn outside the page's tree, on the document.
const themeMode = new ThemeModeSetting(memoryLocalValues(), query.has('dark') ? 'dark' : 'light');

function Page() {
  return (
    <ProviderScope container={container}>
      <AppThemeRoot setting={themeMode}>
        <SnackBarScope>
          <OverlayScope>
            <PageMain>
              <MiniAppView appId={app.id} onNavigate={() => {}} />
            </PageMain>
          </OverlayScope>
        </SnackBarScope>
      </AppThemeRoot>
    </ProviderScope>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
