// Every form of a mini-app's home tile in each of the four tile looks, as tiles of apps kept in
// the real store (database Worker, private file system), under the real navigation with its
// history in memory. A tap on a tile opens a stand-in of the app's screen that names the app
// and the view. "?dark" draws the page dark; "?all" shows the all-apps screen over the apps of
// the soft look instead, "?all&none" over no apps.
import { DateTime, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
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
import { AllAppsScreen } from '../../src/features/miniapp/all-apps-screen';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope, useProvider } from '../../src/frame/providers/provider-scope';
import { storeProvider } from '../../src/frame/providers/service-providers';
import { appProvider } from '../../src/frame/providers/store-providers';
import { Navigation } from '../../src/frame/router/navigation';
import type { RouteNode } from '../../src/frame/router/route-node';
import { RouterView } from '../../src/frame/router/router-view';
import { memoryHistory } from '../../src/frame/router/testing/memory-history';
import { AppTile } from '../../src/miniapp/tile/app-tile';
import { PageMain } from './page-main';
import { PageSection } from './page-section';

/**
 * The order here is the order of the sections on the page. The first entry is also the look that
 * "?all" keeps, so moving "soft" changes which apps that screen shows.
 */
const looks = ['soft', 'white', 'night', 'vivid'] as const;
const lookTitles = { soft: 'Мягкая', white: 'Белая', night: 'Ночная', vivid: 'Яркая' };
const colors = { soft: '#2E7DF6', white: '#22AA66', night: '#F9C74F', vivid: '#E5484D' };

const now = DateTime.fromEpochMs(Date.now()).toLocal();
/**
 * Days are added as hours so that fractions work: 12.5 days become 300 hours and 45.5 days become
 * 1092. Every date counts from the one `now` taken when the module loads, so the forms agree with
 * each other.
 */
const inDays = (days: number) => now.add({ hours: days * 24 }).toIsoString();

/**
 * The button a form gets when it names none of its own. Its collection and field must match those
 * declared in `specOf`.
 */
const addWater = {
  label: '+250',
  icon: 'add',
  action: { type: 'addRecord', collection: 'water', values: { ml: 250 } },
};

/** One tile form: its title, the node the tile shows and how the main view goes on. */
interface TileForm {
  readonly title: string;
  /**
   * Goes first in the main view's column. Without it `specOf` puts a chart of the water total
   * there, so the column still has content above the buttons.
   */
  readonly node?: unknown;
  /**
   * Goes to the top level of the spec instead of into the view, so a form with only a widget still
   * has the chart in its main view.
   */
  readonly widget?: unknown;
  readonly description?: string;
  /**
   * Left out, the form gets the `addWater` button; an empty array is kept as it is and gives a
   * form with no buttons.
   */
  readonly buttons?: readonly unknown[];
}

/**
 * A node over the summed source "ml". Each app is seeded with records of 500 and 250, so the value
 * is 750 against the goal of 2000, or 37.5 percent. `extra` is spread last and so can replace any
 * of the fields above it.
 */
const water = (type: string, tile: string, extra: object = {}) => ({
  type,
  tile,
  label: 'Вода сегодня',
  value: '{{ml}}',
  goal: 2000,
  suffix: 'мл',
  ...extra,
});
const list = (tile: string) => ({
  type: 'list',
  tile,
  source: 'tasks',
  checkField: 'done',
  title: '{{item.title}}',
});

/**
 * Each look gets one app per entry, in this order. A title is also the title of the app made from
 * it, and `specOf` compares it with "Только значок" to choose the icon, so that title has to
 * change in both places.
 */
const forms: readonly TileForm[] = [
  { title: 'Число', node: water('stat', 'number') },
  { title: 'Кольцо', node: water('stat', 'ring') },
  { title: 'Сегменты', node: water('progress', 'segments') },
  { title: 'Кольцо прогресса', node: water('progress', 'ring') },
  { title: 'Полоса', node: water('progress', 'bar') },
  { title: 'Заливка', node: water('progress', 'fill') },
  {
    title: 'Точки',
    node: { type: 'countdown', tile: 'dots', title: 'До отпуска', date: inDays(12.5) },
  },
  {
    title: 'Дни',
    node: { type: 'countdown', tile: 'number', title: 'До Нового года', date: inDays(45.5) },
  },
  { title: 'Список', node: list('checklist') },
  { title: 'Следующий', node: list('next') },
  { title: 'Совет', node: { type: 'ai_text', tile: 'card', key: 'tip', prompt: 'Совет' } },
  { title: 'Цитата', node: { type: 'ai_text', tile: 'quote', key: 'tip', prompt: 'Цитата' } },
  {
    title: 'Текст',
    widget: { type: 'text', tile: 'card', text: 'Выпито {{ml}} мл из 2000, так держать' },
  },
  {
    title: 'Текст-цитата',
    widget: { type: 'text', tile: 'quote', text: 'Лучшее время начать — сегодня' },
  },
  {
    title: 'Описание',
    description: 'Журнал расходов по дням: кофе, обеды и такси',
    buttons: [{ label: 'Новая трата', action: { type: 'openForm', collection: 'water' } }],
  },
  { title: 'Только значок', buttons: [] },
];

/**
 * Every form gets the same two collections and two sources, even where its tile uses neither,
 * because the seeding below writes water and task records to every app. The object goes through
 * `toJsonValue` and `fromJson`, so the spec is built from JSON data and not put together by hand.
 * Optional keys are spread in only when present, which keeps undefined values out of that data.
 */
function specOf(form: TileForm, look: string, color: string): MiniAppSpec {
  return MiniAppSpec.fromJson(
    toJsonValue({
      title: form.title,
      ...(form.description === undefined ? {} : { description: form.description }),
      icon: form.title === 'Только значок' ? 'savings' : 'local_drink',
      color,
      theme: look,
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
      views: [
        {
          id: 'main',
          root: {
            type: 'column',
            children: [
              ...(form.node ? [form.node] : [{ type: 'chart', source: 'ml' }]),
              { type: 'buttons', items: form.buttons ?? [addWater] },
            ],
          },
        },
      ],
      ...(form.widget ? { widget: form.widget } : {}),
    }),
  );
}

const query = new URLSearchParams(location.search);
const allApps = query.has('all');
/**
 * "none" wins over "all". With "all" alone the slice leaves just the soft look; with neither key
 * all four looks are seeded.
 */
const shownLooks = query.has('none') ? [] : allApps ? looks.slice(0, 1) : looks;

const engine = startWorkerStoreEngine();
const store = new LocalStore(engine, new AttachmentFiles(new OpfsFileStore(attachmentsFolder)));
// The store outlives a page load, so it is emptied first; otherwise each reload would add another
// set of apps to the old one. The awaits from here to the end of the loop run before anything
// renders, so the first render finds the whole set in place.
await store.wipe();
const thread = await store.createThread('Плитки');
const apps = new Map<string, MiniApp[]>();
// Sixteen forms in each look make 64 apps on the full page, all in the one thread. The writes are
// awaited one by one, so apps and records are created in the order of the arrays.
for (const look of shownLooks) {
  const made: MiniApp[] = [];
  for (const form of forms) {
    const app = await store.createApp(thread, specOf(form, look, colors[look]));
    for (const ml of [500, 250]) await store.addRecord(app.id, 'water', new Map([['ml', ml]]));
    // The "tasks" source sorts by creation time, oldest first, so this order is the order of the
    // list. The first task is done and the other four are not, which makes "Позвонить маме" the
    // first unfinished one.
    for (const [title, done] of [
      ['Купить молоко', true],
      ['Позвонить маме', false],
      ['Оплатить интернет до пятницы', false],
      ['Забрать посылку', false],
      ['Записаться к врачу', false],
    ] as const) {
      await store.addRecord(
        app.id,
        'tasks',
        new Map<string, string | boolean>([
          ['title', title],
          ['done', done],
        ]),
      );
    }
    // The key must equal the `key` of the two ai_text forms, which take their text from it. It is
    // set on every app, though the other forms do not refer to it.
    await store.setAppText(app.id, 'tip', 'Выпейте стакан воды перед каждым приёмом пищи');
    made.push(app);
  }
  // Kept by look for `TilesScreen`; `OpenedApp` flattens the map to find a title by id.
  apps.set(look, made);
}

function TilesScreen() {
  return (
    <PageMain>
      {looks.map((look) => (
        <PageSection key={look} id={look} title={lookTitles[look]}>
          <div
            style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 14, marginBottom: 8 }}
          >
            {(apps.get(look) ?? []).map((app) => (
              <div key={app.id} style={{ aspectRatio: '1' }}>
                <StoredTile appId={app.id} />
              </div>
            ))}
          </div>
        </PageSection>
      ))}
    </PageMain>
  );
}

/** The tile of the app as the store holds it now, its AI texts included. */
function StoredTile(props: { appId: string }) {
  // The tile follows the provider and not the object `createApp` returned, which serves here only
  // for its id. Until the data arrives, or when there is no such app, nothing is drawn in the
  // cell.
  const app = useProvider(appProvider(props.appId));
  return app.status === 'data' && app.value ? <AppTile app={app.value} /> : null;
}

/** Stands in for the mini-app screen: which app and view a tile opened. */
function OpenedApp(props: { appId: string; view: string | null }) {
  const app = [...apps.values()].flat().find((a) => a.id === props.appId);
  return (
    <PageMain>
      <h1>{`Открыто «${app?.spec.title ?? props.appId}»`}</h1>
      <p>{props.view === null ? 'Первый экран' : `Экран ${props.view}`}</p>
    </PageMain>
  );
}

/**
 * The paths nest, so an app opens at "/thread/<id>/app/<appId>", with the view in the query.
 */
const routes: readonly RouteNode[] = [
  {
    path: '/',
    screen: () => (allApps ? <AllAppsScreen /> : <TilesScreen />),
    children: [
      {
        path: 'thread/:id',
        screen: ({ params }) => <h1>{`Тред ${params.get('id')}`}</h1>,
        children: [
          {
            path: 'app/:appId',
            // This `query` is the route's own and hides the module's `query`, which holds the
            // page's address. A route without "view" gives null, shown as the first screen.
            screen: ({ params, query }) => (
              <OpenedApp appId={params.get('appId') ?? ''} view={query.get('view')} />
            ),
          },
        ],
      },
    ],
  },
];

const history = memoryHistory();
const navigation = new Navigation({ routes, history });
// Opens the start location before the render below, so the router has a screen to show from the
// start.
navigation.open('/');
declare global {
  interface Window {
    tilesPage: { location(): string };
  }
}
// A function, so that each call reads the current location. Since the history is in memory, the
// browser's address does not show where a tap has led.
window.tilesPage = { location: () => history.location };

/**
 * Puts the seeded store behind `storeProvider`, so that whatever reads the store through this
 * container sees the apps made above.
 */
const container = new ProviderContainer({ overrides: [overrideWithValue(storeProvider, store)] });
const theme = appTheme(query.has('dark') ? 'dark' : 'light');

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ProviderScope container={container}>
      <ThemeScope theme={theme}>
        <SnackBarScope>
          <RouterView navigation={navigation} routes={routes} />
        </SnackBarScope>
      </ThemeScope>
    </ProviderScope>,
  );
}
