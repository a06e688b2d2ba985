// @vitest-environment jsdom
import '../../core/ui/pointer-event';
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import { ListComponent } from '../../../src/miniapp/components/list-component';
import { RecordRow } from '../../../src/miniapp/components/record-row';
import { Surface } from '../../../src/miniapp/kit/surface';
import { MiniAppScope } from '../../../src/miniapp/runtime/mini-app-scope';
import { fakeEnvironment } from '../../core/ui/fake-environment';
import { mountApp, node } from './component-fixture';
// Loaded ahead: a host fetches the record sheet's code with the first form it opens.
import '../../../src/miniapp/components/record-form-sheet';

/**
 * Both sources read the same collection. "all" is a list sorted by task, ascending; "count"
 * aggregates to a single number, which gives the tests a source that exists but has no rows to
 * list. The view's root is an empty column, since the tests mount their components by hand.
 */
const todoSpec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Дела',
    collections: [
      {
        name: 'tasks',
        fields: [
          { name: 'task', type: 'text', label: 'Дело', required: true },
          { name: 'note', type: 'text' },
          { name: 'done', type: 'bool' },
        ],
      },
    ],
    sources: [
      { id: 'all', collection: 'tasks', sort: { field: 'task', desc: false } },
      { id: 'count', collection: 'tasks', aggregate: { op: 'count' } },
    ],
    views: [{ id: 'main', root: { type: 'column' } }],
  }),
);

/**
 * The three rows differ in their optional fields. "Молоко" has a note and a tick, "Хлеб" leaves
 * both unset, and "Яйца" has a note that is set but empty. They stand here in the order the "all"
 * source sorts them into, so the same list serves as the expected order in the tests below.
 */
const seed: Parameters<typeof mountApp>[2] = [
  ['tasks', { task: 'Молоко', note: 'два пакета', done: true }],
  ['tasks', { task: 'Хлеб' }],
  ['tasks', { task: 'Яйца', note: '' }],
];

let frames: ReturnType<typeof fakeEnvironment>;
/**
 * The time that performance.now reports during a test. It moves only inside swipe, so the speed of
 * a gesture comes from the numbers passed there and not from how fast the machine runs.
 */
let clockMs = 0;
beforeEach(() => {
  frames = fakeEnvironment();
  clockMs = 0;
  // The mock reads the variable at each call, so advancing clockMs later is enough and the spy
  // need not be set again.
  vi.spyOn(performance, 'now').mockImplementation(() => clockMs);
  // jsdom does no layout and would report boxes of zero size. Here an element measures 360 by 48,
  // so a swipe of 200 covers more than half of a row's width and one of 100 less than a third.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: 360, height: 48 }),
  );
});
afterEach(() => {
  // Unmounting comes before the spies are restored, so cleanup code in the components still sees
  // the faked clock and boxes.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The props are spread last, so a test can override one default and keep the rest: listNode({
 * deletable: false }) still has its source, title, subtitle and check box.
 */
const listNode = (props: Record<string, unknown> = {}) =>
  node('list', {
    source: 'all',
    title: '{{item.task}}',
    subtitle: '{{item.note}}',
    checkField: 'done',
    ...props,
  });
/**
 * Rows mounted this way take their animation frames from the fake environment, which is what lets
 * swipe play a slide to its end. The variable is read at call time because beforeEach replaces it
 * for each test.
 */
const mount = (view: ReactNode) =>
  mountApp(
    todoSpec,
    <UiEnvironmentProvider value={frames.environment}>{view}</UiEnvironmentProvider>,
    seed,
  );
const rowOf = (title: string) => {
  // With a selector list, closest stops at the nearest ancestor matching either part, which may be
  // a plain div inside the swipeable element. The second closest below climbs on from there, and
  // falls back to this div when the row cannot be swiped.
  const row = screen.getByRole('checkbox', { name: title }).closest('[data-swipeable], div');
  if (!(row instanceof HTMLElement)) throw new Error(`no row ${title}`);
  return row.closest<HTMLElement>('[data-swipeable]') ?? row;
};
/**
 * Reads the titles from the check boxes' labels, so it works for full and compact rows alike.
 * Without rows it gives an empty array instead of throwing.
 */
const titles = (root: HTMLElement) =>
  within(root)
    .queryAllByRole('checkbox')
    .map((box) => box.getAttribute('aria-label'));

/** A finger moved across a row from its right side by `dx` over `ms`, then lifted. */
async function swipe(
  view: Awaited<ReturnType<typeof mount>>,
  row: HTMLElement,
  dx: number,
  ms = 400,
) {
  const at = { clientX: 300, clientY: 20, button: 0 };
  fireEvent.pointerDown(row, at);
  // Four equal steps. With dx -200 over 400 ms the finger goes from 300 to 250, 200, 150 and 100,
  // one step each 100 ms, or 0.5 px per ms.
  for (let step = 1; step <= 4; step++) {
    // The clock moves before the event is sent. Otherwise the first move would carry the same time
    // as the press, and the speed would come out wrong.
    clockMs += ms / 4;
    fireEvent.pointerMove(row, { ...at, clientX: 300 + (dx * step) / 4 });
  }
  // The finger lifts where and when the last move left it, so lifting adds neither distance nor
  // time to the gesture.
  fireEvent.pointerUp(row, { ...at, clientX: 300 + dx });
  // Plays the slide that follows the lift, 40 frames of 16. Each frame has its own act, so React
  // applies the updates of one before the next is drawn.
  for (let i = 0; i < 40; i++) act(() => frames.frame(16));
  await view.advance(0);
}

describe('ListComponent', () => {
  // The third column says whether the three records are stored first. The empty source must go
  // without them. The scalar and the unknown source get them, so their note cannot come from an
  // empty collection.
  it.each([
    [
      'an empty source with its own text',
      { source: 'all', empty: 'Всё сделано' },
      false,
      'Всё сделано',
    ],
    ['an empty source', { source: 'all' }, false, 'Пока пусто'],
    ['a scalar source', { source: 'count' }, true, 'Пока пусто'],
    ['a source that does not exist', { source: 'nope' }, true, 'Пока пусто'],
  ])('over %s shows its empty note', async (_case, props, seeded, note) => {
    const view = seeded
      ? await mount(<ListComponent node={node('list', props)} />)
      : await mountApp(todoSpec, <ListComponent node={node('list', props)} />);
    // The whole text is compared, so anything drawn beside the note would fail the test.
    expect(view.root.textContent).toBe(note);
  });

  it('shows the rows in the source order, dropping a subtitle that renders empty or "—"', async () => {
    const view = await mount(<ListComponent node={listNode()} />);
    expect(titles(view.root)).toEqual(['Молоко', 'Хлеб', 'Яйца']);
    expect(within(rowOf('Молоко')).getByText('два пакета')).toBeTruthy();
    // "Хлеб" has no note ("—"), "Яйца" an empty one: the title alone.
    for (const title of ['Хлеб', 'Яйца'])
      expect(within(rowOf(title)).getByRole('button').textContent).toBe(title);
  });

  it('ticks and unticks through the store; a ticked title is struck through', async () => {
    const view = await mount(<ListComponent node={listNode()} />);
    const done = async () =>
      Object.fromEntries((await view.records('tasks')).map((r) => [r.get('task'), r.get('done')]));
    expect(within(rowOf('Молоко')).getByText('Молоко').hasAttribute('data-ticked')).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Молоко' }));
    // Both ticks are sent before anything is awaited, so the second write starts without waiting
    // for the first to be read back.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Хлеб' }));
    await view.advance(0);
    // "Молоко" went from true to false and "Хлеб" from unset to true. "Яйца" was not touched and
    // stays null, not false.
    expect(await done()).toEqual({ Молоко: false, Хлеб: true, Яйца: null });
    expect(within(rowOf('Хлеб')).getByText('Хлеб').hasAttribute('data-ticked')).toBe(true);
  });

  it('opens a tapped row for editing', async () => {
    const view = await mount(<ListComponent node={listNode()} />);
    fireEvent.click(within(rowOf('Хлеб')).getByRole('button', { name: 'Хлеб' }));
    await view.advance(0);
    // The sheet appears asynchronously even with its module already loaded, hence the awaited find
    // and not a get.
    const sheet = await screen.findByRole('dialog', { name: 'Изменить' });
    expect(within(sheet).getByLabelText<HTMLInputElement>('Дело *').value).toBe('Хлеб');
  });

  it('swiped far from the end side deletes the row, and "Вернуть" puts it back in its place', async () => {
    const view = await mount(<ListComponent node={listNode()} />);
    await swipe(view, rowOf('Хлеб'), -200);
    expect(titles(view.root)).toEqual(['Молоко', 'Яйца']);
    expect(screen.getByRole('status').textContent).toContain('Удалено');
    fireEvent.click(screen.getByRole('button', { name: 'Вернуть' }));
    await view.advance(0);
    // The order is checked, not just the presence: the restored record must come back between the
    // other two.
    expect(titles(view.root)).toEqual(['Молоко', 'Хлеб', 'Яйца']);
  });

  // The first case moves 100 px at 0.25 px per ms, too short and too slow to delete. The second
  // travels further, 250 px, but in the other direction.
  it.each([
    ['a short slow swipe', -100, 400],
    ['a swipe towards the end side', 250, 400],
  ])('%s slides back and keeps the row, without opening it', async (_case, dx, ms) => {
    const view = await mount(<ListComponent node={listNode()} />);
    const row = rowOf('Хлеб');
    await swipe(view, row, dx, ms);
    // A browser may send a click after the finger lifts, while fireEvent sends just what it is
    // told to. The click is therefore sent by hand, and the row has to ignore it, or the edit
    // sheet would open after a swipe.
    fireEvent.click(within(row).getByRole('button', { name: 'Хлеб' }));
    await view.advance(0);
    expect(titles(view.root)).toEqual(['Молоко', 'Хлеб', 'Яйца']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a short fast fling deletes the row', async () => {
    const view = await mount(<ListComponent node={listNode()} />);
    // 60 px in 40 ms is 1.5 px per ms. The distance is shorter than the 100 px that slid back
    // above, so here it is the speed that deletes the row.
    await swipe(view, rowOf('Хлеб'), -60, 40);
    expect(titles(view.root)).toEqual(['Молоко', 'Яйца']);
  });

  it('honours "onTap" "none" and "deletable" false', async () => {
    const view = await mount(
      <ListComponent node={listNode({ onTap: 'none', deletable: false })} />,
    );
    expect(within(view.root).queryAllByRole('button')).toEqual([]);
    expect(view.root.querySelector('[data-swipeable]')).toBeNull();
    // With no swipeable element to look for, the row is reached by going two parents up from its
    // check box.
    const row = screen.getByRole('checkbox', { name: 'Хлеб' }).parentElement?.parentElement;
    if (!row) throw new Error('no row');
    // The drag is longer than the 200 px that deletes a row by default, so the row stays because
    // of "deletable" and not for want of distance.
    await swipe(view, row, -300);
    expect(titles(view.root)).toEqual(['Молоко', 'Хлеб', 'Яйца']);
  });

  it('inside a card reaches its edges; alone it insets its rows by 16', async () => {
    const view = await mount(
      <>
        <ListComponent node={listNode()} />
        <Surface>
          <ListComponent node={listNode()} />
        </Surface>
      </>,
    );
    // Matches come in document order: the three rows of the bare list first, then the three inside
    // the Surface. The set below shrinks to one value only if the rows of a group agree.
    const insets = [...view.root.querySelectorAll<HTMLElement>('[style*="--row-inset"]')].map((r) =>
      r.style.getPropertyValue('--row-inset'),
    );
    expect([...new Set(insets.slice(0, 3))]).toEqual(['16px']);
    expect([...new Set(insets.slice(3))]).toEqual(['0px']);
  });
});

describe('RecordRow in its compact form', () => {
  it('has the check box and title only: no tap, no swipe, no subtitle or trailing text', async () => {
    const view = await mount(<CompactRows />);
    expect(titles(view.root)).toEqual(['Молоко', 'Хлеб', 'Яйца']);
    expect(within(view.root).queryAllByRole('button')).toEqual([]);
    expect(view.root.querySelector('[data-swipeable]')).toBeNull();
    expect(view.root.textContent).not.toContain('два пакета');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Яйца' }));
    await view.advance(0);
    // Read back from the store, since a compact row must save its tick just as a full one does.
    const eggs = (await view.records('tasks')).find((r) => r.get('task') === 'Яйца');
    expect(eggs?.get('done')).toBe(true);
  });
});

/**
 * A component and not a plain helper, because it takes the runtime from the scope that mountApp
 * sets up around the tree. The node asks for a subtitle and a trailing text, so leaving them out
 * is the work of the compact prop.
 */
function CompactRows() {
  const { runtime } = MiniAppScope.of();
  const list = listNode({ trailing: 'до вечера' });
  return runtime
    .sourceRecords('all')
    .map((record) => <RecordRow key={record.id} node={list} record={record} inset={0} compact />);
}
