// A stored mini-app with a chart of each kind, a chart without data and a calendar, drawn by
// the node renderer on Wednesday 18 March 2026 at noon. "?dark" draws it in the dark theme.
// Record-form requests are logged to `window.formLog`.
import { AppRecord, DateTime, type JsonValue } from '@halvik/miniapp-spec';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { appTheme } from '../../src/core/theme/app-theme';
import { ThemeScope } from '../../src/core/theme/theme-scope';
import { MiniAppView } from '../../src/miniapp/render/mini-app-view';
import { PageStoreScope, pageApp } from './page-mini-app';
import { PageSection } from './page-section';

/**
 * Builds a small app, its records and its page at module load, all hung on one list of sections. A
 * section's id serves twice: as the id of a view in the app and as the `view` its MiniAppView asks
 * for. A section's root names a source, the source names a collection, and the records fill that
 * collection. The app, the records and the fixed clock go to PageStoreScope, which has to enclose
 * the views because they are given only ids.
 */
declare global {
  interface Window {
    formLog: string[];
  }
}
window.formLog = [];

/**
 * Months count from 1 here, unlike in the built-in Date. The same instant stamps the records and
 * is the page's clock, so both stay in step with the day offsets below.
 */
const now = DateTime.local(2026, 3, 18, 12);

const section = (id: string, title: string, root: unknown) => ({ id, title, root });
const chart = (props: Record<string, unknown>) => ({ type: 'chart', ...props });

const sections = [
  section(
    'bar',
    'Столбцы',
    chart({ source: 'water', title: 'Вода за неделю', suffix: 'мл', goal: 2000 }),
  ),
  section('line', 'Линия', chart({ source: 'weight', kind: 'line', title: 'Вес', suffix: 'кг' })),
  section(
    'pie',
    'Кольцо',
    chart({ source: 'spending', kind: 'pie', title: 'Расходы', suffix: '₽' }),
  ),
  section('empty', 'Без данных', chart({ source: 'nothing', kind: 'line', title: 'Сон' })),
  section('calendar', 'Календарь', {
    type: 'calendar',
    source: 'events',
    dateField: 'date',
    titleField: 'title',
  }),
];

/**
 * Source ids must match the `source` values in the sections above. The 'nothing' source reads the
 * water records but keeps only amounts over 100000, and the largest one below is 2600, so no
 * record passes.
 */
const app = pageApp('charts', {
  title: 'Графики',
  color: '#6D5DF6',
  collections: [
    {
      name: 'water',
      fields: [
        { name: 'ml', type: 'number' },
        { name: 'at', type: 'datetime' },
      ],
    },
    {
      name: 'weight',
      fields: [
        { name: 'kg', type: 'number' },
        { name: 'day', type: 'date' },
      ],
    },
    {
      name: 'spending',
      fields: [
        { name: 'category', type: 'text' },
        { name: 'sum', type: 'number' },
      ],
    },
    {
      name: 'events',
      fields: [
        { name: 'title', type: 'text' },
        { name: 'date', type: 'text' },
      ],
    },
  ],
  sources: [
    {
      id: 'water',
      collection: 'water',
      groupBy: { field: 'at', by: 'day' },
      aggregate: { op: 'sum', field: 'ml' },
      last: 7,
    },
    {
      id: 'weight',
      collection: 'weight',
      groupBy: { field: 'day', by: 'day' },
      aggregate: { op: 'avg', field: 'kg' },
      last: 30,
    },
    {
      id: 'spending',
      collection: 'spending',
      groupBy: { field: 'category', by: 'value' },
      aggregate: { op: 'sum', field: 'sum' },
    },
    {
      id: 'nothing',
      collection: 'water',
      filter: [{ field: 'ml', op: 'gt', value: 100000 }],
      groupBy: { field: 'at', by: 'week' },
    },
    { id: 'events', collection: 'events', sort: { field: 'date', desc: false } },
  ],
  views: sections.map((s) => ({ id: s.id, root: s.root })),
});

let serial = 0;
/**
 * Ids follow the order of calls through the shared counter, so they stay unique across
 * collections: water takes r1 to r7, weight r8 to r30.
 */
const record = (collection: string, data: Record<string, JsonValue>) => {
  serial += 1;
  return new AppRecord(`r${serial}`, collection, new Map(Object.entries(data)), now, now);
};
/**
 * The day may be zero or negative and has to roll into the month before: offset -29 gives 18 - 29
 * = -11, which is 17 February.
 */
const day = (offset: number) => DateTime.local(2026, 3, 18 + offset);
const isoDay = (offset: number) => day(offset).toIsoString().slice(0, 10);

/**
 * Water runs from 12 to 18 March at 9:00, with a zero on the 15th. Weight leaves out every fourth
 * day, so 23 of 30 remain; for i = 1 it is 72 - 0.08 + 2 * 0.15 = 72.22. One spending sum is
 * negative. Two events carry the date 5 March, but the one at 23:30 UTC already falls on the 6th
 * in a zone an hour ahead, and the last event's date is a word.
 */
const records = [
  ...[1800, 2200, 1500, 0, 2600, 1900, 1200].map((ml, i) =>
    record('water', {
      ml,
      at: day(i - 6)
        .add({ hours: 9 })
        .toIsoString(),
    }),
  ),
  ...Array.from({ length: 30 }, (_, i) => i)
    .filter((i) => i % 4 !== 3)
    .map((i) =>
      record('weight', { kg: 72 - i * 0.08 + ((i * 7) % 5) * 0.15, day: isoDay(i - 29) }),
    ),
  ...[
    ['Продукты', 12400],
    ['Транспорт', 3100],
    ['Кафе и рестораны', 5600],
    ['Дом', 8300],
    ['Подарки', 2100],
    ['Возврат', -500],
  ].map(([category, sum]) => record('spending', { category, sum } as Record<string, JsonValue>)),
  record('events', { title: 'Стоматолог', date: '2026-03-05T23:30:00Z' }),
  record('events', { title: 'День рождения мамы', date: '2026-03-05' }),
  record('events', { title: 'Бассейн', date: isoDay(0) }),
  record('events', { title: 'Отчёт', date: '2026-03-27T10:00:00' }),
  record('events', { title: 'Без даты', date: 'скоро' }),
];

/**
 * Only the presence of the parameter counts, so "?dark=0" is dark too.
 */
const theme = appTheme(new URLSearchParams(location.search).has('dark') ? 'dark' : 'light');

function ChartsPage() {
  return (
    <PageStoreScope app={app} records={records} now={now}>
      <ThemeScope theme={theme}>
        <main
          style={{
            boxSizing: 'border-box',
            minHeight: '100vh',
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            background: 'var(--hv-background)',
            color: 'var(--hv-ink)',
            font: 'var(--hv-font-body-medium)',
          }}
        >
          {sections.map((s) => (
            <PageSection key={s.id} id={s.id} title={s.title}>
              <MiniAppView
                appId="charts"
                view={s.id}
                onNavigate={() => {}}
                openRecordForm={async (request) => {
                  // A request without a record to edit has no `edit`, so its entry ends in
                  // "undefined".
                  window.formLog.push(`${request.title}: ${String(request.edit?.get('title'))}`);
                }}
              />
            </PageSection>
          ))}
        </main>
      </ThemeScope>
    </PageStoreScope>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<ChartsPage />);
