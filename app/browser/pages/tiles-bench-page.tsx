// The benchmark's sides, exposed to it as `window.tilesBench`, over 30 water-log apps of 200
// records each kept in the real store (database Worker, private file system). Each page load
// measures one side with a provider graph of its own, so that no earlier mount keeps queries
// observed: the all-apps grid until every glance shows, 30 plain cards of the same apps until
// they show, or quick actions on the first of n tiles until that tile shows the new total.
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../../src/core/theme/app-theme';
import { ThemeScope } from '../../src/core/theme/theme-scope';
import { SnackBarScope } from '../../src/core/ui/snack-bar';
import { SoftCard } from '../../src/core/ui/soft-card';
import { AttachmentFiles, attachmentsFolder } from '../../src/data/attachment-files';
import { OpfsFileStore } from '../../src/data/files/opfs-file-store';
import { LocalStore } from '../../src/data/local-store';
import { startWorkerStoreEngine } from '../../src/data/worker/worker-store-engine';
import { AllAppsScreen } from '../../src/features/miniapp/all-apps-screen';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope, useProvider } from '../../src/frame/providers/provider-scope';
import { storeProvider } from '../../src/frame/providers/service-providers';
import { allAppsProvider } from '../../src/frame/providers/store-providers';
import { Navigation } from '../../src/frame/router/navigation';
import { RouterView } from '../../src/frame/router/router-view';
import { memoryHistory } from '../../src/frame/router/testing/memory-history';
import { AppTile } from '../../src/miniapp/tile/app-tile';

export const appCount = 30;
export const recordsPerApp = 200;

declare global {
  interface Window {
    tilesBench: {
      /** Makes the apps afresh; answers when they are stored. */
      seed(): Promise<void>;
      /** Milliseconds from the mount until every tile shows its glance. */
      grid(): Promise<number>;
      /** Milliseconds from the mount until every plain card shows. */
      cards(): Promise<number>;
      /** Milliseconds of each quick action on the first of `tiles` tiles until it shows. */
      quick(tiles: number, actions: number): Promise<number[]>;
    };
  }
}

const spec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Вода',
    description: 'Сколько выпито за всё время',
    color: '#2E7DF6',
    collections: [{ name: 'water', fields: [{ name: 'ml', type: 'number', required: true }] }],
    sources: [{ id: 'ml', collection: 'water', aggregate: { op: 'sum', field: 'ml' } }],
    views: [
      {
        id: 'main',
        root: {
          type: 'column',
          children: [
            { type: 'stat', label: 'Выпито', value: '{{ml}}', suffix: 'мл' },
            {
              type: 'buttons',
              items: [
                {
                  label: '+250',
                  action: { type: 'addRecord', collection: 'water', values: { ml: 250 } },
                },
              ],
            },
          ],
        },
      },
    ],
  }),
);

const store = new LocalStore(
  startWorkerStoreEngine(),
  new AttachmentFiles(new OpfsFileStore(attachmentsFolder)),
);
const host = document.getElementById('root') as HTMLElement;
const theme = appTheme('light');

/** Shows `screen` under its own provider graph and navigation. */
function mount(screen: ReactNode): void {
  const container = new ProviderContainer({ overrides: [overrideWithValue(storeProvider, store)] });
  const routes = [{ path: '/', screen: () => screen }];
  const navigation = new Navigation({ routes, history: memoryHistory() });
  navigation.open('/');
  createRoot(host).render(
    <ProviderScope container={container}>
      <ThemeScope theme={theme}>
        <SnackBarScope>
          <RouterView navigation={navigation} routes={routes} />
        </SnackBarScope>
      </ThemeScope>
    </ProviderScope>,
  );
}

/** Resolves once `done` holds for the page, checked after every change of the page. */
function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve();
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(host, { childList: true, subtree: true, characterData: true });
  });
}

const quickButtons = () => host.querySelectorAll('button[aria-label="+250"]').length;

function PlainCards() {
  const apps = useProvider(allAppsProvider);
  if (apps.status !== 'data') return null;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 14, padding: 16 }}>
      {apps.value.map((app) => (
        <SoftCard key={app.id} padding={14} radius={28}>
          <p data-card="">{app.spec.title}</p>
          <p>{app.spec.description}</p>
        </SoftCard>
      ))}
    </div>
  );
}

function FirstTiles(props: { count: number }) {
  const apps = useProvider(allAppsProvider);
  if (apps.status !== 'data') return null;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 14, padding: 16 }}>
      {apps.value.slice(0, props.count).map((app) => (
        <div key={app.id} style={{ aspectRatio: '1' }} data-tile-cell="">
          <AppTile app={app} />
        </div>
      ))}
    </div>
  );
}

window.tilesBench = {
  async seed() {
    await store.wipe();
    const thread = await store.createThread('Замеры');
    for (let a = 0; a < appCount; a++) {
      const app = await store.createApp(thread, spec);
      const records = Array.from({ length: recordsPerApp }, (_, i) => ({
        collection: 'water',
        data: new Map([['ml', 100 + (i % 5) * 50]]),
      }));
      await store.addRecords(app.id, records);
    }
  },
  async grid() {
    const start = performance.now();
    mount(<AllAppsScreen />);
    await until(() => quickButtons() === appCount);
    return performance.now() - start;
  },
  async cards() {
    const start = performance.now();
    mount(<PlainCards />);
    await until(() => host.querySelectorAll('[data-card]').length === appCount);
    return performance.now() - start;
  },
  async quick(tiles, actions) {
    mount(<FirstTiles count={tiles} />);
    await until(() => quickButtons() === tiles);
    const times: number[] = [];
    for (let i = 0; i < actions; i++) {
      const tile = host.querySelector('[data-tile-cell]');
      const button = tile?.querySelector<HTMLButtonElement>('button[aria-label="+250"]');
      if (!tile || !button) throw new Error('no quick action');
      const before = tile.textContent;
      const start = performance.now();
      button.click();
      await until(() => tile.textContent !== before);
      times.push(performance.now() - start);
    }
    return times;
  },
};
