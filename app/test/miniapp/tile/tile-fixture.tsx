// A mini-app's tile over a real store, under the real navigation (history in memory), with
// animation frames stepped by hand and questions to the thread recorded.
import { DateTime, type JsonValue, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { act, render } from '@testing-library/react';
import { FakeAppResume } from '../../../src/core/platform/testing/fake-app-resume';
import { FakeTicker } from '../../../src/core/platform/testing/fake-ticker';
import { RecordingLinkOpener } from '../../../src/core/platform/testing/recording-link-opener';
import { appTheme } from '../../../src/core/theme/app-theme';
import type { Brightness } from '../../../src/core/theme/brightness';
import { ThemeScope } from '../../../src/core/theme/theme-scope';
import { OverlayScope } from '../../../src/core/ui/overlay-scope';
import { SnackBarScope } from '../../../src/core/ui/snack-bar';
import { UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import type { MiniApp } from '../../../src/domain/mini-app';
import { askInThreadProvider } from '../../../src/frame/providers/ask-in-thread-provider';
import {
  browserFrameEnvironment,
  frameEnvironmentProvider,
} from '../../../src/frame/providers/frame-environment';
import { overrideWithValue } from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import { ProviderScope, useProvider } from '../../../src/frame/providers/provider-scope';
import { storeProvider } from '../../../src/frame/providers/service-providers';
import { appProvider } from '../../../src/frame/providers/store-providers';
import { Navigation } from '../../../src/frame/router/navigation';
import type { RouteNode } from '../../../src/frame/router/route-node';
import { RouterView } from '../../../src/frame/router/router-view';
import { memoryHistory } from '../../../src/frame/router/testing/memory-history';
import { AppTile } from '../../../src/miniapp/tile/app-tile';
import { fakeEnvironment } from '../../core/ui/fake-environment';
import { openStore, settle } from '../../data/store/store-fixture';

// 09:00:40 in Moscow.
export const tileTime = DateTime.utc(2026, 3, 1, 6, 0, 40);

/** A water log with a task list; `extra` replaces or adds keys of the specification. */
export function tileSpec(main: readonly unknown[], extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces a whole top-level key, without merging into it. Passing
  // `views` would therefore drop the components given in `main`, and passing `collections` would
  // drop both collections.
  return MiniAppSpec.fromJson(
    toJsonValue({
      title: 'Вода',
      color: '#2E7DF6',
      collections: [
        { name: 'water', fields: [{ name: 'ml', type: 'number', required: true }] },
        {
          name: 'tasks',
          fields: [
            { name: 'title', type: 'text', required: true },
            { name: 'done', type: 'bool' },
          ],
        },
      ],
      sources: [
        { id: 'ml', collection: 'water', aggregate: { op: 'sum', field: 'ml' } },
        { id: 'tasks', collection: 'tasks', sort: { field: 'createdAt', desc: false } },
      ],
      views: [{ id: 'main', root: { type: 'column', children: main } }],
      ...extra,
    }),
  );
}

/**
 * Takes the app from the provider by id, so a change in the store reaches the tile as it would on
 * a real screen. It draws nothing while the app is loading or when there is none.
 */
function StoredTile(props: { appId: string }) {
  const app = useProvider(appProvider(props.appId));
  return app.status === 'data' && app.value ? <AppTile app={app.value} /> : null;
}

/** Mounts the tile of an app of `spec` with the given records stored first. */
export async function mountTile(
  spec: MiniAppSpec,
  records: readonly (readonly [string, Record<string, JsonValue>])[] = [],
  options: { brightness?: Brightness; texts?: Record<string, string> } = {},
) {
  // The store's clock and the ticker below start from the same moment, so records written here and
  // the time the tile sees agree.
  const fixture = await openStore({ start: tileTime });
  const thread = await fixture.store.createThread('Вода');
  let app: MiniApp = await fixture.store.createApp(thread, spec);
  // Written one after another, so the order given is the order of storing. The tests rely on it
  // when they expect 500 before 250.
  for (const [collection, data] of records) {
    await fixture.store.addRecord(app.id, collection, new Map(Object.entries(data)));
  }
  for (const [key, text] of Object.entries(options.texts ?? {})) {
    await fixture.store.setAppText(app.id, key, text);
  }
  const ticker = new FakeTicker(tileTime.epochMs);
  const device = fakeEnvironment();
  const asked: [string, string][] = [];
  // The container takes these replacements at construction, before anything is rendered, so the
  // tile's first read already gets the fakes.
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(storeProvider, fixture.store),
      overrideWithValue(frameEnvironmentProvider, {
        ...browserFrameEnvironment(new FakeAppResume()),
        // The time follows the ticker, so advancing the ticker also moves what the tile takes for
        // now.
        now: () => DateTime.fromEpochMs(ticker.wallMs),
        links: new RecordingLinkOpener(),
        ticker,
      }),
      overrideWithValue(askInThreadProvider, (threadId, text) => {
        asked.push([threadId, text]);
      }),
    ],
  });
  // The route's closure below needs a value that is not reassigned. It is the app as `createApp`
  // returned it, before the records and texts were added, so a test should read those from the
  // store.
  const shownApp = app;
  // The pattern mirrors the addresses that `appRoute` builds, /thread/…/app/…, so a tap on the
  // tile finds a route. The screens behind it are bare paragraphs, since the tests look at the
  // stack and not at what opens.
  const routes: readonly RouteNode[] = [
    {
      path: '/',
      screen: () => (
        <div data-testid="tile" style={{ width: 160, height: 160 }}>
          <StoredTile appId={shownApp.id} />
        </div>
      ),
      children: [
        {
          path: 'thread/:id',
          screen: () => <p>Тред</p>,
          children: [{ path: 'app/:appId', screen: () => <p>Приложение</p> }],
        },
      ],
    },
  ];
  const history = memoryHistory();
  const navigation = new Navigation({ routes, history });
  // Opened before rendering, so the router view has a location to show on its first pass.
  navigation.open('/');
  const result = render(
    <ProviderScope container={container}>
      <UiEnvironmentProvider value={device.environment}>
        <ThemeScope theme={appTheme(options.brightness ?? 'light')}>
          <SnackBarScope>
            <OverlayScope>
              <RouterView navigation={navigation} routes={routes} />
            </OverlayScope>
          </SnackBarScope>
        </ThemeScope>
      </UiEnvironmentProvider>
    </ProviderScope>,
  );
  // Waits until the store's streams have delivered. Before this the provider may still be loading
  // and there would be no tile to find.
  await act(settle);
  app = shownApp;
  // Later keys win: `settle` and `records` below are the ones a test gets, whatever the two spread
  // objects hold under those names.
  return {
    ...result,
    ...fixture,
    app,
    device,
    asked,
    /** The element of the tile. */
    get tile(): HTMLElement {
      // Searched anew on each read, because a redraw may replace the element. Keep `view` and read
      // `view.tile` when needed: destructuring it would freeze the element found at that moment.
      const tile = result.container.querySelector<HTMLElement>('[data-tile-theme]');
      if (!tile) throw new Error('no tile is shown');
      return tile;
    },
    /** The locations of the navigation stack, bottom first. */
    stack: () => navigation.getStack().map((entry) => entry.location),
    /** Lets what was started finish: store writes and the streams they re-run. */
    settle: () => act(settle),
    /** Steps animation frames by `ms` each. */
    frames: (...ms: number[]) =>
      act(() => {
        // Each argument is one frame, not a total: `frames(0, 250)` runs two frames. Inside `act`,
        // React has applied the resulting updates by the time the call returns.
        for (const step of ms) device.frame(step);
      }),
    // Reads the store directly and not what the tile shows, so a test can tell a record that was
    // stored from one that was merely drawn.
    records: async (collection: string) =>
      (await fixture.store.records(app.id)).filter((r) => r.collection === collection),
  };
}
