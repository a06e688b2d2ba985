/*
 * Checks the provider graph from the store queries up to the attachment, session, sync,
 * configuration and theme providers. Tests build a container over the fakes, drive them by
 * emitting values or changing the session, and compare what the providers give. Several also run
 * the queued release checks by hand, to see what is let go once the last reader leaves. Services
 * reach the graph only as overrides, so their absence is tested as well: some providers throw,
 * others fall back to a neutral value.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { FakeAppResume } from '../../../src/core/platform/testing/fake-app-resume';
import { FakeNotificationPlatform } from '../../../src/core/platform/testing/fake-notification-platform';
import { memoryLocalValues } from '../../../src/core/theme/local-values';
import { ThemeModeSetting } from '../../../src/core/theme/theme-mode-setting';
import { AttachmentFiles } from '../../../src/data/attachment-files';
import { ReminderService } from '../../../src/data/reminders/reminder-service';
import { AttachmentDownloader } from '../../../src/data/sync/attachment-downloader';
import { SyncApi } from '../../../src/data/sync/sync-api';
import { SyncEngine } from '../../../src/data/sync/sync-engine';
import { SyncStatus } from '../../../src/data/sync/sync-status';
import { Attachment } from '../../../src/domain/attachment';
import { agentProvider, needsLoginProvider } from '../../../src/frame/providers/agent-providers';
import { currentValue, dataOf, failureOf, loading } from '../../../src/frame/providers/async-value';
import { attachmentFileProvider } from '../../../src/frame/providers/attachment-file-provider';
import {
  appBuildProvider,
  appConfigProvider,
  syncStatusProvider,
} from '../../../src/frame/providers/frame-providers';
import {
  type Override,
  overrideWith,
  overrideWithValue,
  type Provider,
} from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import {
  notificationsAllowedProvider,
  reminderSchedulerProvider,
} from '../../../src/frame/providers/reminder-providers';
import {
  attachmentDownloaderProvider,
  attachmentFilesProvider,
  authManagerProvider,
  reminderServiceProvider,
  storeProvider,
  syncEngineProvider,
  themeModeProvider,
} from '../../../src/frame/providers/service-providers';
import {
  accountProvider,
  authSessionProvider,
} from '../../../src/frame/providers/session-providers';
import { startOverrides } from '../../../src/frame/providers/start-overrides';
import {
  allAppsProvider,
  appProvider,
  memoryProvider,
  messagesProvider,
  ratingProvider,
  recordsProvider,
  settingsProvider,
  threadAppsProvider,
  threadProvider,
  threadsProvider,
} from '../../../src/frame/providers/store-providers';
import {
  authOverride,
  type FakeQuery,
  FakeStore,
  graphWith,
  MemoryFileStore,
  settingsWith,
  settle,
  standInAccounts,
  whenSettled,
} from './graph-fixture';

/**
 * Each row pairs a provider with the fake query that should feed it, and the ids on both sides
 * must match: `threadProvider('T')` would stay loading if the row emitted into another thread's
 * query. The providers carry different value types, so the rows know them only by `name` and the
 * tests cast them back.
 */
const observed: [string, (store: FakeStore) => FakeQuery<unknown>, { name: string }][] = [
  ['settingsProvider', (store) => store.settings, settingsProvider],
  ['allAppsProvider', (store) => store.allApps, allAppsProvider],
  ['threadsProvider', (store) => store.query('threads'), threadsProvider],
  ['memoryProvider', (store) => store.query('memory'), memoryProvider],
  ['threadProvider', (store) => store.query('thread', 'T'), threadProvider('T')],
  ['messagesProvider', (store) => store.query('messages', 'T'), messagesProvider('T')],
  ['threadAppsProvider', (store) => store.query('threadApps', 'T'), threadAppsProvider('T')],
  ['appProvider', (store) => store.query('app', 'A'), appProvider('A')],
  ['recordsProvider', (store) => store.query('records', 'A'), recordsProvider('A')],
  ['ratingProvider', (store) => store.query('rating', 'M'), ratingProvider('M')],
];

describe('startOverrides', () => {
  it('hands every start-up service to its provider', async () => {
    const { manager } = await standInAccounts();
    const store = new FakeStore();
    const attachmentFiles = new AttachmentFiles(new MemoryFileStore());
    const api = new SyncApi({ baseUrl: 'https://backend.example', fetch, auth: manager });
    const services = {
      store: store.asAppStore,
      attachmentFiles,
      reminderService: new ReminderService({ platform: new FakeNotificationPlatform(() => 0) }),
      // Handed over as a factory, unlike the other services, so it is checked below by the mode it
      // starts with and not by identity.
      themeMode: () => new ThemeModeSetting(memoryLocalValues(), 'dark'),
      authManager: manager,
      syncEngine: new SyncEngine({
        store: store.asAppStore,
        auth: manager,
        api,
        files: attachmentFiles,
        resume: new FakeAppResume(),
        now: () => DateTime.local(2026, 12, 21, 9, 0),
      }),
      attachmentDownloader: new AttachmentDownloader(api, attachmentFiles, manager),
    };
    const container = new ProviderContainer({ overrides: startOverrides(services) });
    const handed: [Provider<unknown>, unknown][] = [
      [storeProvider, services.store],
      [attachmentFilesProvider, services.attachmentFiles],
      [reminderServiceProvider, services.reminderService],
      [authManagerProvider, services.authManager],
      [syncEngineProvider, services.syncEngine],
      [attachmentDownloaderProvider, services.attachmentDownloader],
    ];
    // Identity matters here: a copy or a second instance of a service would carry separate state.
    for (const [provider, service] of handed) expect(container.read(provider)).toBe(service);
    expect(container.read(themeModeProvider)).toBe('dark');
  });
});

describe('the store providers', () => {
  it.each(observed)(
    '%s is loading until its query delivers, then follows it',
    async (_, queryOf, made) => {
      const { container, store } = await graphWith();
      const provider = made as Parameters<typeof container.read>[0];
      const query = queryOf(store);
      // Keeps one reader for the whole test, so the provider goes on following the query between
      // the reads.
      container.subscribe(provider, () => {});
      // `loading` is one shared value, so identity can be compared.
      expect(container.read(provider)).toBe(loading);
      // Two values in a row without a read between them: only the latest may show.
      query.emit('first');
      query.emit('second');
      expect(container.read(provider)).toEqual(dataOf('second'));
      const failure = new Error('statement failed');
      // The failure takes the place of the data: the result no longer carries 'second'.
      query.fail(failure);
      expect(container.read(provider)).toEqual(failureOf(failure));
    },
  );

  it.each(observed)(
    '%s keeps or releases its query after the last reader',
    async (name, queryOf, made) => {
      const { container, store, release } = await graphWith();
      const provider = made as Parameters<typeof container.read>[0];
      // The trailing call unsubscribes at once, so the provider has had one reader and lost it.
      container.subscribe(provider, () => {})();
      release();
      // Only the rating query is let go with its last reader. The other nine stay observed, so
      // their latest value is there when a reader returns.
      const released = name === 'ratingProvider';
      expect(queryOf(store).readers).toBe(released ? 0 : 1);
      container.subscribe(provider, () => {});
      // One in both cases: a released query is observed anew, and a kept one must not be observed
      // a second time.
      expect(queryOf(store).readers).toBe(1);
    },
  );

  it('observes each thread on its own', async () => {
    const { container, store } = await graphWith();
    container.subscribe(messagesProvider('T1'), () => {});
    store.query('messages', 'T1').emit(['m1']);
    expect(container.read(messagesProvider('T1'))).toEqual(dataOf(['m1']));
    // The value emitted for T1 must not show up here, as each id has a query of its own.
    expect(container.read(messagesProvider('T2'))).toBe(loading);
  });
});

describe('without the start-up overrides', () => {
  it('fails the store and the attachment store by name', () => {
    const container = new ProviderContainer();
    expect(() => container.read(storeProvider)).toThrow('storeProvider must be overridden');
    expect(() => container.read(attachmentFilesProvider)).toThrow(
      'attachmentFilesProvider must be overridden',
    );
    // A provider built on the missing store does not throw when read. It gives the same error as a
    // value, which its reader can handle like a failed query.
    expect(container.read(settingsProvider)).toEqual(
      failureOf(new Error('storeProvider must be overridden')),
    );
  });

  it('gives every service-backed provider its neutral value', async () => {
    const { container, store } = await graphWith();
    store.settings.emit(settingsWith());
    // These three deliver asynchronously, so they need a reader before `settle` for their values
    // to be there afterwards.
    container.subscribe(notificationsAllowedProvider, () => {});
    container.subscribe(syncStatusProvider, () => {});
    container.subscribe(authSessionProvider, () => {});
    await settle();
    expect([
      container.read(authManagerProvider),
      container.read(syncEngineProvider),
      container.read(attachmentDownloaderProvider),
      container.read(reminderServiceProvider),
      container.read(accountProvider),
      container.read(agentProvider),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    // Data holding undefined says it is known that nobody is signed in, which differs from
    // `loading`, where that is still open.
    expect(container.read(authSessionProvider)).toEqual(dataOf(undefined));
    expect(container.read(needsLoginProvider)).toBe(true);
    expect(container.read(notificationsAllowedProvider)).toEqual(dataOf(false));
    // Without an engine there is no status to deliver, so this one stays loading even after
    // settling.
    expect(container.read(syncStatusProvider)).toBe(loading);
    expect(container.read(reminderSchedulerProvider)).toBeUndefined();
  });
});

describe('the session', () => {
  it('gives the current session at once, then every change', async () => {
    const { manager } = await standInAccounts();
    await manager.register('anna@example.com', 'secret-pass');
    const { container } = await graphWith([authOverride(manager)]);
    const accounts: (string | undefined)[] = [];
    // `fireImmediately` reports the account already signed in as the first entry; without it the
    // list would begin with the second account.
    container.listen(accountProvider, (account) => accounts.push(account?.email), {
      fireImmediately: true,
    });
    await manager.register('boris@example.com', 'secret-pass');
    await manager.logout();
    await settle();
    // The exact list also rules out repeated deliveries of the same account.
    expect(accounts).toEqual(['anna@example.com', 'boris@example.com', undefined]);
    expect(container.read(authSessionProvider)).toEqual(dataOf(undefined));
  });
});

describe('attachmentFileProvider', () => {
  // The first argument is the stored file name, the second the name shown to the user. The size
  // matches the three bytes the tests use.
  const photo = new Attachment(
    '0190a1b2-c3d4-4e5f-8a9b-0c1d2e3f4a5b.jpg',
    'фото.jpg',
    'image/jpeg',
    3,
  );

  async function filesGraph(options: { downloader?: boolean } = {}) {
    const folder = new MemoryFileStore();
    const files = new AttachmentFiles(folder);
    const downloads: string[] = [];
    const fetchFile: typeof fetch = async (input) => {
      const url = String(input);
      downloads.push(url);
      // A download takes two steps: the backend is asked for the file's address, then the file is
      // fetched from there.
      if (url.endsWith('/url')) return Response.json({ url: 'https://files.example/photo' });
      // Differs from the 1, 2, 3 that tests put in the folder, so the bytes show whether a file
      // came from the device or the network.
      return new Response(new Uint8Array([7, 8, 9]));
    };
    const api = new SyncApi({
      baseUrl: 'https://backend.example',
      fetch: fetchFile,
      auth: { accessToken: async () => 'token' },
    });
    const overrides: Override[] = [overrideWithValue(attachmentFilesProvider, files)];
    // The downloader is present unless a test passes false, so leaving the option out means
    // downloads are possible.
    if (options.downloader ?? true) {
      const downloader = new AttachmentDownloader(api, files, { session: 'signed in' });
      overrides.push(overrideWithValue(attachmentDownloaderProvider, downloader));
    }
    const graph = await graphWith(overrides);
    return { ...graph, folder, downloads };
  }

  async function urlOf(graph: Awaited<ReturnType<typeof filesGraph>>, attachment = photo) {
    // The listener is gone once this resolves, but the URL stays live, because nothing is let go
    // until the test calls `release`.
    const value = await whenSettled(graph.container, attachmentFileProvider(attachment));
    // Throws so that a failed load shows its own cause. Returning undefined would look like the
    // valid result for a missing file without a downloader.
    if (value.status === 'error') throw value.error;
    return currentValue(value);
  }

  async function bytesAt(graph: Awaited<ReturnType<typeof filesGraph>>, url: string | undefined) {
    // A URL that was revoked, or never made, is not in the map, and the result is then undefined.
    const blob = graph.objectUrls.live.get(url ?? '');
    return blob && { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
  }

  it('serves a file on the device as an object URL, without the downloader', async () => {
    const graph = await filesGraph();
    graph.folder.files.set(photo.file, new Uint8Array([1, 2, 3]));
    const url = await urlOf(graph);
    // The file is in the folder, so a downloader that is present must still stay unused.
    expect(graph.downloads).toEqual([]);
    expect(await bytesAt(graph, url)).toEqual({ type: 'image/jpeg', bytes: [1, 2, 3] });
  });

  it('downloads a missing file, and gives none without a downloader', async () => {
    const graph = await filesGraph();
    const url = await urlOf(graph);
    // The backend is asked by the stored name without its extension: '0190….jpg' is requested as
    // '0190…'. The order of the two entries is the order of the steps.
    expect(graph.downloads).toEqual([
      `https://backend.example/v1/attachments/${encodeURIComponent('0190a1b2-c3d4-4e5f-8a9b-0c1d2e3f4a5b')}/url`,
      'https://files.example/photo',
    ]);
    expect(await bytesAt(graph, url)).toEqual({ type: 'image/jpeg', bytes: [7, 8, 9] });

    // A missing file that cannot be downloaded settles as data without a URL, not as an error;
    // `urlOf` would have thrown otherwise.
    expect(await urlOf(await filesGraph({ downloader: false }))).toBeUndefined();
  });

  it('shares one instance per stored file name and revokes its URL with its last reader', async () => {
    const graph = await filesGraph();
    graph.folder.files.set(photo.file, new Uint8Array([1, 2, 3]));
    const url = await urlOf(graph);
    // Same stored file under another display name, so it must lead to the same provider instance.
    const renamed = new Attachment(photo.file, 'другое имя.jpg', photo.mime, photo.size);
    const stop = graph.container.subscribe(attachmentFileProvider(renamed), () => {});
    // Read synchronously, with no time for a second load, so the URL can only come from the
    // instance already there.
    expect(currentValue(graph.container.read(attachmentFileProvider(renamed)))).toBe(url);
    // The subscription above still reads the file, so this release must leave the URL live even
    // though the first listener is gone.
    graph.release();
    expect([...graph.objectUrls.live.keys()]).toEqual([url]);
    stop();
    // Stopping alone lets nothing go; the URL is revoked when the release checks run.
    graph.release();
    expect(graph.objectUrls.live.size).toBe(0);
  });

  it('revokes at once a URL made after its last reader went away', async () => {
    const graph = await filesGraph();
    graph.folder.files.set(photo.file, new Uint8Array([1, 2, 3]));
    // Set before subscribing, so the read is still waiting when the reader leaves and the provider
    // is released.
    graph.folder.held = true;
    graph.container.subscribe(attachmentFileProvider(photo), () => {})();
    graph.release();
    // The bytes arrive only now, for a provider that is already gone and has nobody left to revoke
    // the URL later.
    graph.folder.letReadsThrough();
    await settle();
    // Without this count the next check would also pass if no URL had ever been made.
    expect(graph.objectUrls.made).toBe(1);
    expect(graph.objectUrls.live.size).toBe(0);
  });
});

describe('syncStatusProvider', () => {
  it('gives the engine status at once, then every new one', async () => {
    const { manager } = await standInAccounts();
    const { container, store } = await graphWith();
    const engine = new SyncEngine({
      store: store.asAppStore,
      auth: manager,
      api: new SyncApi({ baseUrl: 'https://backend.example', fetch, auth: manager }),
      files: new AttachmentFiles(new MemoryFileStore()),
      resume: new FakeAppResume(),
      now: () => DateTime.local(2026, 12, 21, 9, 0),
    });
    // A second container that has the engine; the one from `graphWith` stays without it and serves
    // as the contrast at the end.
    const withEngine = new ProviderContainer({
      overrides: [overrideWithValue(syncEngineProvider, engine)],
    });
    const seen: unknown[] = [];
    withEngine.listen(syncStatusProvider, (status) => seen.push(status), { fireImmediately: true });
    // Differs from the initial status in two fields, so the second entry cannot be mistaken for a
    // repeat of the first.
    const running = SyncStatus.initial.copyWith({ syncing: true, pending: 2 });
    engine.status.set(running);
    // Checked without settling: a status set on the engine has to reach listeners synchronously.
    expect(seen).toEqual([dataOf(SyncStatus.initial), dataOf(running)]);
    expect(container.read(syncStatusProvider)).toBe(loading);
  });
});

describe('appBuildProvider', () => {
  // The whole text has to be an integer: '-3' counts, while '12.0' gives null, although `parseInt`
  // would read 12 from it. An unreadable number is data holding null, not an error.
  it.each([
    ['41', 41],
    ['-3', -3],
    ['', null],
    ['12.0', null],
    ['сборка', null],
  ])('reads the build number %j as %j', async (written, expected) => {
    const { container } = await graphWith([], { buildNumber: written });
    expect(await whenSettled(container, appBuildProvider)).toEqual(dataOf(expected));
  });
});

describe('appConfigProvider', () => {
  it('fetches the configuration through the session manager and keeps it', async () => {
    const { manager, backend } = await standInAccounts();
    // Set before anything reads the provider, so the first fetch already finds it.
    backend.state.appConfig = { minVersion: { build: 50 } };
    const { container } = await graphWith([authOverride(manager)]);
    const fetched = new Promise((resolve) => {
      // Skips undefined, so the promise resolves only with a fetched configuration.
      container.listen(appConfigProvider, (config) => config && resolve(config));
    });
    // The listener has only just started the fetch, so there is nothing to show yet.
    expect(container.read(appConfigProvider)).toBeUndefined();
    expect(await fetched).toMatchObject({ minVersion: { build: 50 } });
  });
});

describe('themeModeProvider', () => {
  it('starts light, shows a change at once and stores it', async () => {
    const { container, store } = await graphWith();
    // Nothing is stored in the fresh store, so this is the default mode.
    expect(container.read(themeModeProvider)).toBe('light');
    // Changes go through the notifier; the provider itself gives only the mode. Awaiting covers
    // the write to the store that is checked last.
    await container.read(themeModeProvider.notifier).set('dark');
    expect(container.read(themeModeProvider)).toBe('dark');
    expect(store.values.get('theme')).toBe('dark');
  });

  it('starts from the stored mode when start-up makes the setting', async () => {
    // The storage here answers null, so 'dark' can only come from the mode passed to the
    // constructor, not from a later read of the storage.
    const { container } = await graphWith([
      overrideWith(
        themeModeProvider.notifier,
        () => new ThemeModeSetting({ get: async () => null, set: async () => {} }, 'dark'),
      ),
    ]);
    expect(container.read(themeModeProvider)).toBe('dark');
  });
});
