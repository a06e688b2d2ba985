// @vitest-environment jsdom
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from '../../../src/core/theme/app-theme';
import { ThemeScope } from '../../../src/core/theme/theme-scope';
import type { AppStore } from '../../../src/data/store/app-store';
import { MiniApp } from '../../../src/domain/mini-app';
import { AllAppsScreen } from '../../../src/features/miniapp/all-apps-screen';
import { overrideWithValue } from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import { ProviderScope } from '../../../src/frame/providers/provider-scope';
import { storeProvider } from '../../../src/frame/providers/service-providers';
import { type EventSource, sourceOf } from '../../../src/frame/providers/stream-provider';
import { Navigation } from '../../../src/frame/router/navigation';
import { RouterView } from '../../../src/frame/router/router-view';
import { memoryHistory } from '../../../src/frame/router/testing/memory-history';

// Removes the tree of the finished test. Left in the document, its elements would also match the
// next test's queries, and the getBy queries throw on more than one match.
afterEach(cleanup);

/**
 * The smallest app the list needs: one view with an empty column. Only the id and the title differ
 * between apps, so a tile's text can be traced to its app.
 */
const app = (id: string, title: string) =>
  new MiniApp({
    id,
    threadId: 't1',
    spec: MiniAppSpec.fromJson(
      toJsonValue({ title, views: [{ id: 'main', root: { type: 'column' } }] }),
    ),
    version: 1,
  });

/** The screen over a list of all apps that the test delivers, or fails, by hand. */
function mountScreen() {
  // Filled in when the screen subscribes. Before that, deliver and fail do nothing, because they
  // call it optionally.
  let observer: { next(value: readonly MiniApp[]): void; error?(error: unknown): void } | undefined;
  const apps: EventSource<readonly MiniApp[]> = {
    subscribe(o) {
      observer = o;
      return () => {};
    },
  };
  // Holds just the two reads that these tests rely on, which is why it needs the cast below. A
  // screen that calls another store method would fail here with a TypeError.
  const store = { watchAllApps: () => apps, watchRecords: () => sourceOf([]) };
  const container = new ProviderContainer({
    overrides: [overrideWithValue(storeProvider, store as unknown as AppStore)],
  });
  const routes = [{ path: '/', screen: () => <AllAppsScreen /> }];
  const navigation = new Navigation({ routes, history: memoryHistory() });
  // The location is set before the render, so the first frame already shows the screen.
  navigation.open('/');
  render(
    <ProviderScope container={container}>
      <ThemeScope theme={appTheme('light')}>
        <RouterView navigation={navigation} routes={routes} />
      </ThemeScope>
    </ProviderScope>,
  );
  // Both helpers run inside act, so React has applied the update when they return and the tests
  // can query at once, without waiting.
  return {
    deliver: (list: readonly MiniApp[]) => act(() => observer?.next(list)),
    fail: () => act(() => observer?.error?.(new Error('disk'))),
  };
}

/**
 * Looked up anew on each call, since the heading changes with the list.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/** The tiles' texts, once their code has loaded. */
const tiles = async () =>
  (await screen.findAllByRole('listitem', {}, { timeout: 10_000 })).map((item) => item.textContent);

describe('AllAppsScreen', () => {
  it('shows a spinner until the first list, also after a failed first read', () => {
    const view = mountScreen();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(title()).toBe('Приложения');
    // An error before the first list must not pass for an empty list: the user would read that
    // there are no apps when the read merely failed.
    view.fail();
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
  });

  it('without apps reads "Приложения" and shows the empty note', () => {
    const view = mountScreen();
    // An empty list is an answer, unlike no list yet, so the spinner gives way to the note. The
    // title then goes without a count instead of showing a zero.
    view.deliver([]);
    expect(title()).toBe('Приложения');
    expect(screen.getByText('Пока нет приложений')).toBeTruthy();
    expect(
      screen.getByText('Расскажите ассистенту о цели — он соберёт трекер, список или график.'),
    ).toBeTruthy();
  });

  it('lists the tiles in the order given, counts them, and follows changes', async () => {
    const view = mountScreen();
    // The titles are not in alphabetical order by accident of the ids: the expected order is that
    // of the delivered array, so any sorting by the screen itself would have to agree with it.
    const [water, money, books] = [app('a1', 'Вода'), app('a2', 'Деньги'), app('a3', 'Книги')];
    view.deliver([water, money, books]);
    expect(title()).toBe('Приложения · 3');
    expect(await tiles()).toEqual(['Вода', 'Деньги', 'Книги']);
    // A new version of "Книги" moves it to the front.
    view.deliver([books, water, money]);
    expect(await tiles()).toEqual(['Книги', 'Вода', 'Деньги']);
    // One delivery both drops "Вода" and keeps the new order; the count in the title follows from
    // 3 to 2.
    view.deliver([books, money]);
    expect(title()).toBe('Приложения · 2');
  });

  it('keeps the last list after a failed read', async () => {
    const view = mountScreen();
    view.deliver([app('a1', 'Вода')]);
    // After a first list an error changes nothing on the page: both the count and the tile stay,
    // in contrast to the failure before any list, which leaves the spinner.
    view.fail();
    expect(title()).toBe('Приложения · 1');
    expect(await tiles()).toEqual(['Вода']);
  });
});
