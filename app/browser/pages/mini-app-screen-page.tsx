// The mini-app screen of a water log kept in the real store (database Worker, private file
// system) at its third version, under the real navigation with its history in memory. Questions
// to the agent are recorded instead of sent; reminders run over the in-memory notification
// platform. "?dark" draws the app dark, "?night" shows a night app, "?refused" starts with
// notifications not allowed.
import { DateTime, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { FakeNotificationPlatform } from '../../src/core/platform/testing/fake-notification-platform';
import { AppThemeRoot } from '../../src/core/theme/app-theme-root';
import { memoryLocalValues } from '../../src/core/theme/local-values';
import { ThemeModeSetting } from '../../src/core/theme/theme-mode-setting';
import { SnackBarScope } from '../../src/core/ui/snack-bar';
import { AttachmentFiles, attachmentsFolder } from '../../src/data/attachment-files';
import { OpfsFileStore } from '../../src/data/files/opfs-file-store';
import { LocalStore } from '../../src/data/local-store';
import { ReminderService } from '../../src/data/reminders/reminder-service';
import { startWorkerStoreEngine } from '../../src/data/worker/worker-store-engine';
import { MiniAppScreen } from '../../src/features/miniapp/mini-app-screen';
import { askInThreadProvider } from '../../src/frame/providers/ask-in-thread-provider';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope } from '../../src/frame/providers/provider-scope';
import { remindersOffKey } from '../../src/frame/providers/reminders-off';
import {
  reminderServiceProvider,
  storeProvider,
} from '../../src/frame/providers/service-providers';
import { Navigation } from '../../src/frame/router/navigation';
import type { RouteNode } from '../../src/frame/router/route-node';
import { StackView } from '../../src/frame/router/stack-view';
import { memoryHistory } from '../../src/frame/router/testing/memory-history';

/**
 * The flags are tested with `has`, so only their presence counts: "?dark=0" is dark too.
 */
const query = new URLSearchParams(location.search);
/**
 * Converted to local time because the parts read below are written out as wall-clock time.
 */
const now = DateTime.fromEpochMs(Date.now()).toLocal();
/**
 * The hour is taken off before the parts are read, so the date rolls back with it: at 00:30 on 2
 * March this is 23:30 on 1 March.
 */
const earlier = now.add({ hours: -1 });
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local date and time without a zone, seconds fixed at zero: opened at 09:05 on 3 March 2026 it is
 * "2026-03-03T08:05:00". The one-time reminder built from it is therefore already past when the
 * page loads.
 */
const pastOnce = `${earlier.year}-${pad(earlier.month)}-${pad(earlier.day)}T${pad(earlier.hour)}:${pad(earlier.minute)}:00`;

/**
 * Each version of the app comes from here, differing only in title and goal. The collection
 * `water` and its field `ml` must keep their names between versions, since the source, the button
 * and the records seeded below refer to them. The progress reads the source `ml`, a sum over the
 * records, so one press of "+250" moves it from the seeded 750 to 1000.
 */
function waterSpec(title: string, goal: number): MiniAppSpec {
  return MiniAppSpec.fromJson(
    toJsonValue({
      title,
      description: 'Сколько воды выпито за день',
      icon: query.has('night') ? 'bedtime' : 'local_drink',
      color: query.has('night') ? '#7C6CF2' : '#2E7DF6',
      theme: query.has('night') ? 'night' : 'soft',
      collections: [{ name: 'water', fields: [{ name: 'ml', type: 'number', required: true }] }],
      sources: [{ id: 'ml', collection: 'water', aggregate: { op: 'sum', field: 'ml' } }],
      views: [
        {
          id: 'main',
          root: {
            type: 'column',
            children: [
              { type: 'progress', label: 'Сегодня', value: '{{ml}}', goal, suffix: 'мл' },
              {
                type: 'buttons',
                items: [
                  {
                    label: '+250',
                    icon: 'add',
                    action: { type: 'addRecord', collection: 'water', values: { ml: 250 } },
                  },
                ],
              },
            ],
          },
        },
      ],
      automations: [
        {
          id: 'evening',
          schedule: { type: 'daily', time: '21:00' },
          action: { type: 'notify', text: 'Отметьте воду за день' },
        },
        {
          id: 'visit',
          schedule: { type: 'once', at: pastOnce },
          action: { type: 'notify', text: 'Запись к врачу' },
        },
      ],
    }),
  );
}

const engine = startWorkerStoreEngine();
const store = new LocalStore(engine, new AttachmentFiles(new OpfsFileStore(attachmentsFolder)));
// The store outlives a reload, so it is emptied before seeding; otherwise the threads and apps of
// an earlier visit would remain beside the new ones.
await store.wipe();
const threadId = await store.createThread('Вода');
/**
 * The first version; the two updates below address it by the same id, and their order decides
 * which title and goal end up current.
 */
const created = await store.createApp(threadId, waterSpec('Вода', 1500));
await store.updateApp(created.id, waterSpec('Вода', 2000));
/**
 * The result of the last update is kept, and its id is used for the records, the route and the
 * readings on `window`.
 */
const app = await store.updateApp(created.id, waterSpec('Вода и чай', 2500));
// Added one after another, each awaited, so 500 is stored before 250 and both are there before the
// first render: 750 of the goal of 2500, or 30%.
for (const ml of [500, 250]) await store.addRecord(app.id, 'water', new Map([['ml', ml]]));

const platform = new FakeNotificationPlatform(() => Date.now());
// Both platform settings are made before `init`, so the service never starts against a platform in
// another state.
platform.enabled = !query.has('refused');
platform.permissionAnswer = false;
const reminders = new ReminderService({ platform });
await reminders.init();

/**
 * Pairs of thread id and question text, in the order they were asked.
 */
const asked: [string, string][] = [];
/**
 * The paths are relative to their parents: the app's screen sits at "/thread/:id/app/:appId",
 * under the thread, which is under the home page. Home and thread are bare headings, enough to
 * tell where a step back has led.
 */
const routes: readonly RouteNode[] = [
  {
    path: '/',
    screen: () => <h1>Главная</h1>,
    children: [
      {
        path: 'thread/:id',
        screen: ({ params }) => <h1>{`Тред ${params.get('id')}`}</h1>,
        children: [
          {
            path: 'app/:appId',
            // The renamed `search` is the route's own query, which picks the view; the outer
            // `query` holds the page's flags.
            screen: ({ params, query: search }) => (
              <MiniAppScreen
                appId={params.get('appId') ?? ''}
                view={search.get('view') ?? undefined}
              />
            ),
          },
        ],
      },
    ],
  },
];
const history = memoryHistory();
const navigation = new Navigation({ routes, history });
// Needs the ids made by the seeding above, so it cannot move before those awaits.
navigation.go(`/thread/${threadId}/app/${app.id}`);

/**
 * Typing for the object set on `window` below; the two must be changed together.
 */
declare global {
  interface Window {
    miniAppPage: {
      threadId: string;
      asked(): [string, string][];
      location(): string;
      version(): Promise<number | undefined>;
      recordCount(): Promise<number>;
      remindersOff(): Promise<string | undefined>;
    };
  }
}
window.miniAppPage = {
  threadId,
  // Hands out the live array, not a copy, so a caller in the page that keeps it sees later
  // questions appear.
  asked: () => asked,
  location: () => history.location,
  // Read from the store on each call, so it shows a version saved after the page opened;
  // `undefined` when the app is no longer there.
  version: async () => (await store.getApp(app.id))?.version,
  recordCount: async () => (await store.records(app.id)).length,
  remindersOff: () => store.localValue(remindersOffKey),
};

/**
 * The screen gets the same store and reminder service that were seeded and initialised above, so
 * the readings on `window` reflect what it does.
 */
const container = new ProviderContainer({
  overrides: [
    overrideWithValue(storeProvider, store),
    overrideWithValue(reminderServiceProvider, reminders),
    overrideWithValue(askInThreadProvider, (thread: string, text: string) => {
      // Only records the question; the location stays where it was unless the screen itself
      // navigates.
      asked.push([thread, text]);
    }),
  ],
});

/**
 * Separate from "?night", which changes the mini-app's own theme in its spec; the two can be
 * combined.
 */
const themeMode = new ThemeModeSetting(memoryLocalValues(), query.has('dark') ? 'dark' : 'light');

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ProviderScope container={container}>
      <AppThemeRoot setting={themeMode}>
        <SnackBarScope>
          <StackView navigation={navigation} routes={routes} />
        </SnackBarScope>
      </AppThemeRoot>
    </ProviderScope>,
  );
}
