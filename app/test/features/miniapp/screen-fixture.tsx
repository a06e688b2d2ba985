// A mini-app's screen under the real navigation (history in memory), over a real store, with
// the clock, the resume signal and analytics in the test's hands, a recording ask function and
// a reminder service over the fake notification platform.
import { DateTime, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { act, render } from '@testing-library/react';
import { FakeAppResume } from '../../../src/core/platform/testing/fake-app-resume';
import { FakeNotificationPlatform } from '../../../src/core/platform/testing/fake-notification-platform';
import { appTheme } from '../../../src/core/theme/app-theme';
import { ThemeScope } from '../../../src/core/theme/theme-scope';
import { SnackBarScope } from '../../../src/core/ui/snack-bar';
import { ReminderService } from '../../../src/data/reminders/reminder-service';
import { MiniAppScreen } from '../../../src/features/miniapp/mini-app-screen';
import { askInThreadProvider } from '../../../src/frame/providers/ask-in-thread-provider';
import {
  browserFrameEnvironment,
  type FrameEnvironment,
  frameEnvironmentProvider,
} from '../../../src/frame/providers/frame-environment';
import { overrideWithValue } from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import { ProviderScope } from '../../../src/frame/providers/provider-scope';
import {
  reminderServiceProvider,
  storeProvider,
} from '../../../src/frame/providers/service-providers';
import { Navigation } from '../../../src/frame/router/navigation';
import type { RouteNode } from '../../../src/frame/router/route-node';
import { StackView } from '../../../src/frame/router/stack-view';
import { memoryHistory } from '../../../src/frame/router/testing/memory-history';
import { openStore, settle } from '../../data/store/store-fixture';

/** 09:00 on 1 March 2026 in Moscow. */
export const startTime = DateTime.utc(2026, 3, 1, 6, 0).toLocal();

/**
 * The given keys are spread last, so they win over the default. A test that passes "views"
 * replaces the single empty view completely; the two lists are not merged.
 */
export function specOf(json: Record<string, unknown>): MiniAppSpec {
  return MiniAppSpec.fromJson(
    toJsonValue({ views: [{ id: 'main', root: { type: 'column' } }], ...json }),
  );
}

/**
 * The nesting gives the stack its order: opening an app's location puts "/" and the thread below
 * it, so a page that pops itself has somewhere to land. The two lower screens are plain
 * paragraphs, since the tests need only their locations.
 */
const routes: readonly RouteNode[] = [
  {
    path: '/',
    screen: () => <p>Главная</p>,
    children: [
      {
        path: 'thread/:id',
        screen: ({ params }) => <p>Тред {params.get('id')}</p>,
        children: [
          {
            path: 'app/:appId',
            // The app id comes from the path and the view from the query, so two views of one app
            // differ only in their query.
            screen: ({ params, query }) => (
              <MiniAppScreen
                appId={params.get('appId') ?? ''}
                view={query.get('view') ?? undefined}
              />
            ),
          },
        ],
      },
    ],
  },
];

export interface ScreenOptions {
  /** Later versions of the app, saved one after another before the screen opens. */
  readonly versions?: readonly MiniAppSpec[];
  /**
   * The id of the view to open, written into the query as it stands; without it the location has
   * no query.
   */
  readonly view?: string;
  /** Whether the notifications are allowed at the start. */
  readonly allowed?: boolean;
  /** Shows the rest of the app in its dark theme. */
  readonly dark?: boolean;
}

/** Opens the screen of an app of `spec` at "/thread/<thread>/app/<app>", over "/" and the thread. */
export async function openScreen(spec: MiniAppSpec, options: ScreenOptions = {}) {
  const fixture = await openStore({ start: startTime });
  const threadId = await fixture.store.createThread('Тред');
  // From here on "app" is the newest version, as each update below replaces it.
  let app = await fixture.store.createApp(threadId, spec);
  for (const next of options.versions ?? []) {
    // The clock moves before each save, so versions stamped from it get different times. With
    // later versions the screen therefore opens after the start time.
    fixture.clock.advance(60_000);
    app = await fixture.store.updateApp(app.id, next);
  }
  // Both arrays are handed to the test as they are and fill up while it runs, so they can be read
  // after any step.
  const asked: [string, string][] = [];
  const events: string[] = [];
  const resume = new FakeAppResume();
  // The platform, the reminder service and the screen all read the store fixture's clock, so they
  // agree on which reminders are past.
  const platform = new FakeNotificationPlatform(() => fixture.clock.now().epochMs);
  // Set before the service starts and the page is drawn, so neither can see another permission
  // first. Notifications count as allowed unless a test says otherwise.
  platform.enabled = options.allowed ?? true;
  const service = new ReminderService({ platform, now: fixture.clock.now });
  await service.init();
  // The keys after the spread replace the browser's own clock, resume signal and analytics; the
  // rest of the environment stays as in the browser.
  const environment = {
    ...browserFrameEnvironment(resume),
    now: fixture.clock.now,
    appResume: resume,
    analytics: {
      event: (name: string) => void events.push(name),
      error: () => {},
    } as FrameEnvironment['analytics'],
  };
  // The overrides have to be in place before the render, as the screen reads its services through
  // this container. The ask function only notes the thread and the text, so a question starts no
  // answer.
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(storeProvider, fixture.store),
      overrideWithValue(frameEnvironmentProvider, environment),
      overrideWithValue(reminderServiceProvider, service),
      overrideWithValue(askInThreadProvider, (thread: string, text: string) =>
        asked.push([thread, text]),
      ),
    ],
  });
  const navigation = new Navigation({ routes, history: memoryHistory() });
  const query = options.view === undefined ? '' : `?view=${options.view}`;
  // Goes straight to the full location, as when a link is opened, instead of walking through the
  // thread.
  navigation.go(`/thread/${threadId}/app/${app.id}${query}`);
  const view = render(
    <ProviderScope container={container}>
      <ThemeScope theme={appTheme(options.dark ? 'dark' : 'light')}>
        <SnackBarScope>
          <StackView navigation={navigation} routes={routes} />
        </SnackBarScope>
      </ThemeScope>
    </ProviderScope>,
  );
  // The page reads its app from the store asynchronously. Settling inside act lets these reads
  // finish and be drawn, so a test can query as soon as openScreen resolves.
  await act(settle);
  // "app" is the version from the moment of opening and does not follow later changes; a test that
  // needs the current one asks the store. The helpers at the end come after the spreads, so they
  // win over fixture members of the same name.
  return {
    ...view,
    ...fixture,
    app,
    threadId,
    asked,
    events,
    resume,
    platform,
    container,
    navigation,
    /** The locations of the navigation stack, bottom first. */
    stack: () => navigation.getStack().map((entry) => entry.location),
    settle: () => act(settle),
  };
}
