// Timings of the list component for the benchmark: a mini-app view whose list shows 1,000
// records, against the same rows drawn as plain elements in the same page, and the pass that
// follows adding one record. Each timing runs React's commit synchronously and then reads the
// layout, so both sides pay for style and layout too. Exposed as `window.listBench`.
import { AppRecord, DateTime, Node, toJsonValue } from '@halvik/miniapp-spec';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppThemeRoot } from '../../src/core/theme/app-theme-root';
import { memoryLocalValues } from '../../src/core/theme/local-values';
import { ThemeModeSetting } from '../../src/core/theme/theme-mode-setting';
import { NodeView } from '../../src/miniapp/render/node-view';
import { MiniAppHost } from '../../src/miniapp/runtime/mini-app-host';
import { PageStoreScope, pageApp } from './page-mini-app';

const app = pageApp('bench', {
  title: 'Покупки',
  color: '#F59E0B',
  collections: [
    {
      name: 'items',
      fields: [
        { name: 'name', type: 'text', required: true },
        { name: 'qty', type: 'number' },
        { name: 'done', type: 'bool' },
      ],
    },
  ],
  sources: [{ id: 'all', collection: 'items' }],
  views: [{ id: 'main', root: { type: 'column' } }],
});
const listNode = new Node({
  type: 'list',
  props: toJsonValue({
    source: 'all',
    title: '{{item.name}}',
    trailing: '{{item.qty}} шт.',
    checkField: 'done',
  }) as Node['props'],
});

const start = DateTime.utc(2026, 3, 1, 9);
function item(n: number): AppRecord {
  const at = start.add({ minutes: n });
  const data = new Map<string, string | number | boolean>([
    ['name', `Покупка номер ${n}`],
    ['qty', (n % 7) + 1],
    ['done', n % 3 === 0],
  ]);
  return new AppRecord(`r${n}`, 'items', data, at, at);
}
const records = Array.from({ length: 1000 }, (_, n) => item(n));
const themeMode = new ThemeModeSetting(memoryLocalValues(), 'light');

function ListView(props: { records: readonly AppRecord[] }) {
  return (
    <MiniAppHost app={app} records={props.records} onNavigate={() => {}}>
      <NodeView node={listNode} />
    </MiniAppHost>
  );
}

/** The same rows, newest first, as plain elements: a check box, the title and the trailing text. */
function PlainRows(props: { records: readonly AppRecord[] }) {
  const rows = [...props.records].sort((a, b) => b.createdAt.compareTo(a.createdAt));
  return (
    <div>
      {rows.map((r) => (
        <div key={r.id} style={{ display: 'flex', gap: 12, padding: '12px 16px' }}>
          <input
            type="checkbox"
            aria-label={String(r.get('name'))}
            checked={r.get('done') === true}
            readOnly
          />
          <span style={{ flex: 1 }}>{String(r.get('name'))}</span>
          <span>{`${r.get('qty')} шт.`}</span>
        </div>
      ))}
    </div>
  );
}

const host = document.getElementById('root') as HTMLElement;

/** Milliseconds to commit `element` into `root` and lay the page out. */
function timed(run: () => void): number {
  const started = performance.now();
  flushSync(run);
  void host.offsetHeight;
  return performance.now() - started;
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

type Side = 'list' | 'plain';

async function firstRenders(side: Side, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const root = createRoot(host);
    const View = side === 'list' ? ListView : PlainRows;
    times.push(
      timed(() =>
        root.render(
          <AppThemeRoot setting={themeMode}>
            <PageStoreScope app={app}>
              <View records={records} />
            </PageStoreScope>
          </AppThemeRoot>,
        ),
      ),
    );
    await frame();
    root.unmount();
    await frame();
  }
  return times;
}

/** The first render of 1,000 rows, then the pass after one record was added, in pairs. */
async function addOne(rounds: number): Promise<{ first: number[]; added: number[] }> {
  const first: number[] = [];
  const added: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const root = createRoot(host);
    const page = (list: readonly AppRecord[]) => (
      <AppThemeRoot setting={themeMode}>
        <PageStoreScope app={app}>
          <ListView records={list} />
        </PageStoreScope>
      </AppThemeRoot>
    );
    first.push(timed(() => root.render(page(records))));
    await frame();
    added.push(timed(() => root.render(page([...records, item(1000 + i)]))));
    await frame();
    root.unmount();
    await frame();
  }
  return { first, added };
}

Object.assign(window, { listBench: { firstRenders, addOne } });
