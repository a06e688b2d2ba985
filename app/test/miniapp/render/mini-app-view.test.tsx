// @vitest-environment jsdom
import { type AppRecord, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MiniApp } from '../../../src/domain/mini-app';
import { overrideWithValue } from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import { ProviderScope } from '../../../src/frame/providers/provider-scope';
import { storeProvider } from '../../../src/frame/providers/service-providers';
import { OnSurface } from '../../../src/miniapp/kit/on-surface';
import { MiniAppView } from '../../../src/miniapp/render/mini-app-view';
import { renderThemed } from '../../core/ui/render-themed';
import { FakeStore } from '../../frame/providers/graph-fixture';

// Unmounts what the test rendered. `screen` searches the whole document body, so a tree left
// behind would add its headings and spinner to the next test's queries.
afterEach(cleanup);

/**
 * The title is typed `unknown` so that a test can also build a card whose title is no text, such
 * as `card(5)` below.
 */
const card = (title: unknown, children: unknown[] = []) => ({ type: 'card', title, children });

/**
 * The order of the views matters: `main` comes first and is what an absent or unmatched view id
 * falls back to. Each part has its own title, so the headings on the screen tell which part was
 * drawn.
 */
const spec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Проверка',
    views: [
      { id: 'main', root: { type: 'column', children: [card('Главный'), { type: 'divider' }] } },
      { id: 'second', root: card('Второй', [card('Вложенный')]) },
    ],
    widget: card('Плитка'),
  }),
);
const withoutWidget = new MiniAppSpec({ title: 'Без плитки', views: spec.views });

/**
 * Mounts the view over a fake store that has emitted nothing yet, so each test starts in the
 * loading state and decides itself when the data arrives.
 */
function setup(options: { view?: string; showHomeNode?: boolean; onSurface?: boolean } = {}) {
  const store = new FakeStore();
  const container = new ProviderContainer({
    overrides: [overrideWithValue(storeProvider, store.asAppStore)],
  });
  const view = (
    <MiniAppView
      appId="a1"
      view={options.view}
      showHomeNode={options.showHomeNode ?? false}
      onAsk={() => {}}
      onNavigate={() => {}}
    />
  );
  const result = renderThemed(
    <ProviderScope container={container}>
      {options.onSurface ? <OnSurface>{view}</OnSurface> : view}
    </ProviderScope>,
  );
  // Emits on both queries inside one `act`, so React has drawn the result before the test looks at
  // it. The view needs both: `deliver(undefined)` brings an empty record list but still no app.
  const deliver = (app: MiniApp | undefined, records: AppRecord[] = []) =>
    act(() => {
      store.query('app', 'a1').emit(app);
      store.query('records', 'a1').emit(records);
    });
  return { store, deliver, ...result };
}

const appWith = (s: MiniAppSpec) => new MiniApp({ id: 'a1', threadId: 't1', spec: s, version: 1 });
/**
 * Headings in document order. The `queryAll` form gives an empty list where `getAll` would throw,
 * so a wrong result shows up as a difference between two lists.
 */
const headings = () => screen.queryAllByRole('heading').map((h) => h.textContent);
/** The cards drawn: elements with the card's corner radius. */
const cards = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('div')].filter((d) => d.style.borderRadius === '24px');

describe('MiniAppView', () => {
  it('shows a spinner while loading a view, then the first view', () => {
    const { store } = setup();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeDefined();
    // The app alone is not enough: the records are still loading.
    act(() => store.query('app', 'a1').emit(appWith(spec)));
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeDefined();
    act(() => store.query('records', 'a1').emit([]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(headings()).toEqual(['Главный']);
  });

  it('keeps loading while the app is missing', () => {
    const { deliver } = setup();
    deliver(undefined);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeDefined();
  });

  // `nowhere` matches neither `main` nor `second`, so it ends at the first view, just as no id
  // does. `second` shows two headings because its card holds another card.
  it.each([
    ['second', ['Второй', 'Вложенный']],
    ['nowhere', ['Главный']],
    [undefined, ['Главный']],
  ])('for the view id %j shows %j', (view, shown) => {
    const { deliver } = setup({ view });
    deliver(appWith(spec));
    expect(headings()).toEqual(shown);
  });

  it('draws nothing in home-tile mode while loading and without a home-tile node', () => {
    const { deliver, container } = setup({ showHomeNode: true });
    // Looks inside the first element of the container. Were that element itself absent, `undefined
    // === 0` would be false and the check would fail instead of passing by accident.
    const empty = () => container.firstElementChild?.childElementCount === 0;
    expect(empty()).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    deliver(appWith(withoutWidget));
    expect(empty()).toBe(true);
  });

  // Both halves are needed: the heading proves that the home-tile node was drawn, and the count of
  // zero that it has no card shape of its own inside `OnSurface`.
  it('shows the home-tile node, flat on the chat card', () => {
    const { deliver, container } = setup({ showHomeNode: true, onSurface: true });
    deliver(appWith(spec));
    expect(headings()).toEqual(['Плитка']);
    expect(cards(container)).toHaveLength(0);
  });

  it('draws a card inside a card flat: one card, both titles', () => {
    const { deliver, container } = setup({ view: 'second' });
    deliver(appWith(spec));
    expect(cards(container)).toHaveLength(1);
    expect(headings()).toEqual(['Второй', 'Вложенный']);
  });

  // The failure comes after both queries have delivered, so there is a last view to keep. The new
  // app is then emitted on its own, without another record list, and still replaces the heading.
  it('keeps the last view when a stream fails, and follows a new value', () => {
    const { store, deliver } = setup();
    deliver(appWith(spec));
    act(() => store.query('records', 'a1').fail(new Error('disk')));
    expect(headings()).toEqual(['Главный']);
    const renamed = MiniAppSpec.fromJson(
      toJsonValue({ title: 'Проверка', views: [{ id: 'main', root: card('Новый') }] }),
    );
    act(() => store.query('app', 'a1').emit(appWith(renamed)));
    expect(headings()).toEqual(['Новый']);
  });

  // Two cards but one heading: the card titled 5 is still drawn, only without its title, and does
  // not take its neighbour down with it.
  it('leaves out the title of a card whose title is not a text, and keeps the rest', () => {
    const odd = MiniAppSpec.fromJson(
      toJsonValue({
        title: 'Проверка',
        views: [{ id: 'main', root: { type: 'column', children: [card(5), card('Цел')] } }],
      }),
    );
    const { deliver, container } = setup();
    deliver(appWith(odd));
    expect(headings()).toEqual(['Цел']);
    expect(cards(container)).toHaveLength(2);
  });
});
