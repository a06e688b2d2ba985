/*
 * Starts the app's services over an in-memory setup and checks what a start leaves behind: the
 * first location, the cleaned store, the analytics user, the theme and the session. `portsFor`
 * supplies every port with a harmless default, and `start` seeds the store, token storage and
 * notification platform before it calls `startServices`, because the start reads them. Store,
 * notifications and session all run on the fixture's one clock. A test that needs an unusual port
 * skips `start` and calls `startServices` with `portsFor` itself.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { AnalyticsClient } from '../../../src/core/analytics/analytics';
import type { AppResume } from '../../../src/core/platform/app-resume';
import { createBrowserPushService } from '../../../src/core/platform/push-service';
import { FakeNotificationPlatform } from '../../../src/core/platform/testing/fake-notification-platform';
import { RecordingAnalyticsSink } from '../../../src/core/platform/testing/recording-analytics-sink';
import { memoryLocalValues } from '../../../src/core/theme/local-values';
import { AuthSession } from '../../../src/data/auth/auth-session';
import { MemoryTokenStorage } from '../../../src/data/auth/secure-token-storage';
import {
  type StartedApp,
  type StartPorts,
  startServices,
} from '../../../src/frame/startup/start-services';
import { routeTree } from '../../../src/routes';
import { openStore, type StoreFixture } from '../../data/store/store-fixture';

const reminderRoute = '/thread/T1/app/A1';

/**
 * The state a test wants to exist before the start. Fields left out mean signed out, nothing
 * skipped or pending, no reminder, and the address '/'.
 */
interface Setup {
  readonly signedIn?: boolean;
  readonly loginSkipped?: boolean;
  readonly onboardingPending?: boolean;
  readonly apiKey?: string;
  readonly launchRoute?: string;
  readonly loadedPath?: string;
  readonly storedTheme?: string;
  readonly analyticsFails?: boolean;
  /** The stored session's text, in place of a signed-in one. */
  readonly sessionText?: string;
}

/**
 * Rejects the way `fetch` does on a network failure, so the sync started in the background reaches
 * no server and the tests depend on local state alone.
 */
const offline: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};

/**
 * Accepts a subscriber and never calls it; the returned function is the unsubscribe, which has
 * nothing to undo.
 */
const noResume: AppResume = { subscribe: () => () => {} };

/** The ports over the fixture's store, with a clock-driven notification platform. */
function portsFor(fixture: StoreFixture, parts: Partial<StartPorts> = {}): StartPorts {
  const { store, files, clock } = fixture;
  // `parts` is spread last, so a port given by the test replaces the default of the same name.
  return {
    analytics: new AnalyticsClient(),
    analyticsSink: new RecordingAnalyticsSink(),
    // Hands over the fixture's already open store instead of opening another, so rows seeded
    // earlier are seen by the start and its effects can be read back through the fixture.
    openStore: async () => ({ files, store }),
    firstFrame: memoryLocalValues(),
    notifications: new FakeNotificationPlatform(() => clock.now().epochMs),
    tokenStorage: new MemoryTokenStorage(),
    backendBaseUrl: 'https://backend.test',
    fetch: offline,
    now: clock.now,
    resume: noResume,
    push: createBrowserPushService(),
    routes: routeTree,
    ...parts,
  };
}

function signedInText(fixture: StoreFixture): string {
  // The session is dated by the fixture's clock, the same one the ports pass on as `now`, so its
  // expiry does not depend on the real time of the test run.
  const session = AuthSession.fromServer(
    {
      user: { id: 'u1', email: 'anna@example.com' },
      accessToken: 'a.b',
      refreshToken: 'r.s',
      expiresIn: 3600,
    },
    fixture.clock.now(),
  );
  // Written through the session's own `toJson`, so the text keeps the form the session class
  // itself produces.
  return JSON.stringify(session.toJson());
}

/**
 * Seeds everything first and starts last; a value written after `startServices` would come too
 * late to affect the start location. Pass `given` when the test must prepare the store before the
 * start.
 */
async function start(setup: Setup = {}, given?: StoreFixture) {
  const fixture = given ?? (await openStore());
  const { store, sql, clock } = fixture;
  await store.updateSettings({
    loginSkipped: setup.loginSkipped ?? false,
    onboardingPending: setup.onboardingPending ?? false,
  });
  if (setup.apiKey) {
    // The key goes straight into the `key_values` table. An empty `apiKey` is falsy and writes no
    // row, the same as leaving it out.
    sql.run("INSERT INTO key_values (key, value) VALUES ('apiKey', ?)", [setup.apiKey]);
  }
  if (setup.storedTheme) await store.setLocalValue('theme', setup.storedTheme);
  // `signedIn` wins over `sessionText`. With neither, the storage gets undefined and so begins
  // empty.
  const storage = new MemoryTokenStorage(
    setup.signedIn ? signedInText(fixture) : setup.sessionText,
  );
  // Replaces the default platform of `portsFor`, because the launch details must be set on the
  // instance before the start sees it.
  const notifications = new FakeNotificationPlatform(() => clock.now().epochMs);
  if (setup.launchRoute) {
    notifications.launch = { launchedByNotification: true, payload: setup.launchRoute };
  }
  // Given an error, the sink makes activation fail; given undefined, it records the reports it
  // receives.
  const sink = new RecordingAnalyticsSink(setup.analyticsFails ? new Error('no key') : undefined);
  const analytics = new AnalyticsClient();
  const firstFrame = memoryLocalValues();
  const started: StartedApp = await startServices(
    portsFor(fixture, {
      analytics,
      analyticsSink: sink,
      firstFrame,
      notifications,
      tokenStorage: storage,
      loadedUrl: new URL(`https://app.test${setup.loadedPath ?? '/'}`),
    }),
  );
  // The first sync runs in the background; it ends before the database closes.
  onTestFinished(() => started.services.syncEngine.idle());
  return { started, fixture, sink, analytics, storage, firstFrame };
}

describe('startServices', () => {
  it.each<[string, Setup, string]>([
    [
      'a newcomer, also when a reminder launched the app',
      { launchRoute: reminderRoute },
      '/welcome',
    ],
    ['signed out with sign-in skipped', { loginSkipped: true }, '/'],
    [
      'signed out, sign-in skipped, launched by a reminder',
      { loginSkipped: true, launchRoute: reminderRoute },
      reminderRoute,
    ],
    ['signed out with an own gateway key', { apiKey: 'sk-own' }, '/'],
    [
      'signed in with onboarding pending, launched by a reminder',
      { signedIn: true, onboardingPending: true, launchRoute: reminderRoute },
      '/onboarding',
    ],
    [
      'signed in, onboarding done, launched by a reminder',
      { signedIn: true, launchRoute: reminderRoute },
      reminderRoute,
    ],
    [
      'signed in, reloaded at the settings',
      { signedIn: true, loadedPath: '/settings' },
      '/settings',
    ],
    ['a newcomer reloading the settings', { loadedPath: '/settings' }, '/welcome'],
    [
      'onboarding pending while signed out is ignored',
      { loginSkipped: true, onboardingPending: true },
      '/',
    ],
  ])('%s starts at the right route', async (_, setup, location) => {
    // The first row has no session, no skipped sign-in and no key, so the rule gives '/welcome'
    // and the reminder is passed over. Once sign-in is skipped the rule gives '/', and the same
    // reminder becomes the location.
    const { started } = await start(setup);
    expect(started.startLocation).toBe(location);
  });

  it('removes threads without messages before anything reads the store', async () => {
    const fixture = await openStore();
    await fixture.store.createThread('Пустой');
    // The fixture is passed in so that the empty thread exists before the start and the same
    // database can be inspected afterwards.
    await start({}, fixture);
    expect(fixture.rows('threads')).toEqual([]);
  });

  it('sets the analytics user from the restored session and again on every change', async () => {
    const { started, sink } = await start({ signedIn: true });
    await started.services.authManager.logout();
    // The filter drops reports of other kinds; the order matters, with the restored user first and
    // null after the logout.
    expect(sink.reports.filter((r) => r.kind === 'user')).toEqual([
      { kind: 'user', userId: 'u1' },
      { kind: 'user', userId: null },
    ]);
  });

  it('starts normally with analytics off when it cannot be activated', async () => {
    const { started, sink, analytics } = await start({ signedIn: true, analyticsFails: true });
    expect(analytics.enabled).toBe(false);
    // Logging out would normally report a null user. The empty list therefore shows that a client
    // which failed to activate sends nothing later either, while the start itself still succeeds.
    await started.services.authManager.logout();
    expect(sink.reports).toEqual([]);
    expect(started.startLocation).toBe('/');
  });

  it.each<[string | undefined, string]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['sepia', 'light'],
    [undefined, 'light'],
  ])('reads the stored theme %s as %s and copies it for the first frame', async (stored, mode) => {
    const { started, firstFrame } = await start({ storedTheme: stored });
    // An unknown name such as 'sepia' yields the light mode, yet the first-frame copy holds the
    // stored text 'sepia' as it stands. With nothing stored the copy reads null.
    expect(started.services.themeMode().getMode()).toBe(mode);
    expect(await firstFrame.get('theme')).toBe(stored ?? null);
  });

  it('stores a changed theme in the store and in the first frame copy', async () => {
    const { started, fixture, firstFrame } = await start();
    // Both places are read right after `set` resolves, so it must not resolve before the two
    // writes are done.
    await started.services.themeMode().set('dark');
    expect(await fixture.store.localValue('theme')).toBe('dark');
    expect(await firstFrame.get('theme')).toBe('dark');
  });

  it('starts when the copy for the first frame cannot be written', async () => {
    const fixture = await openStore();
    // Reads find nothing and each write rejects, as browser storage does when its quota is used
    // up. The copy is only a convenience for the first frame, so its failure must not stop the
    // start.
    const refusing = {
      get: async () => null,
      set: async () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    const started = await startServices(portsFor(fixture, { firstFrame: refusing }));
    // `start` is not used here, so the test has to register its own wait for the background sync.
    onTestFinished(() => started.services.syncEngine.idle());
    expect(started.startLocation).toBe('/welcome');
  });

  it('deletes an unreadable stored session and starts signed out', async () => {
    // The text is not valid JSON. Deleting it keeps the next start from meeting the same broken
    // session again.
    const { started, storage } = await start({ sessionText: '{not json' });
    expect(storage.text).toBeUndefined();
    expect(started.services.authManager.session).toBeUndefined();
    expect(started.startLocation).toBe('/welcome');
  });

  it('rejects when the database cannot be opened', async () => {
    const fixture = await openStore();
    // `portsFor` still hands over this store, so the start fails as soon as it uses the closed
    // database. No services come back, hence there is no sync to wait for.
    fixture.sql.close();
    await expect(startServices(portsFor(fixture))).rejects.toThrow();
  });
});
