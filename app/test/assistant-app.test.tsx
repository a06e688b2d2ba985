// @vitest-environment jsdom
import { systemClock } from '@halvik/miniapp-spec';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssistantApp } from '../src/assistant-app';
import { FakeNotificationPlatform } from '../src/core/platform/testing/fake-notification-platform';
import { memoryLocalValues } from '../src/core/theme/local-values';
import { ThemeModeSetting } from '../src/core/theme/theme-mode-setting';
import { ReminderService } from '../src/data/reminders/reminder-service';
import { overrideWith, overrideWithValue } from '../src/frame/providers/provider';
import { ProviderScope } from '../src/frame/providers/provider-scope';
import {
  reminderServiceProvider,
  themeModeProvider,
} from '../src/frame/providers/service-providers';
import { browserHistory } from '../src/frame/router/history-port';
import { Navigation } from '../src/frame/router/navigation';
import { routeTree } from '../src/routes';
import { graphWith } from './frame/providers/graph-fixture';

const route = '/thread/T1/app/A1';
beforeEach(() => history.replaceState(null, '', '/'));
afterEach(cleanup);

async function shown(initialMode: 'light' | 'dark' = 'light') {
  const platform = new FakeNotificationPlatform(() => Date.now());
  const reminders = new ReminderService({ platform, now: systemClock });
  await reminders.init();
  const themeMode = new ThemeModeSetting(memoryLocalValues(), initialMode);
  const graph = await graphWith([
    overrideWithValue(reminderServiceProvider, reminders),
    overrideWith(themeModeProvider.notifier, () => themeMode),
  ]);
  const navigation = new Navigation({ routes: routeTree, history: browserHistory(window) });
  navigation.open('/settings');
  await navigation.settled();
  const view = render(
    <ProviderScope container={graph.container}>
      <AssistantApp navigation={navigation} />
    </ProviderScope>,
  );
  return { ...graph, platform, navigation, themeMode, view };
}

const locations = (navigation: Navigation) => navigation.getStack().map((entry) => entry.location);

describe('AssistantApp', () => {
  it('opens a tapped reminder above the current screen, and back returns there', async () => {
    const { platform, navigation } = await shown();
    await act(async () => {
      platform.tap(route);
      await navigation.settled();
    });
    expect(locations(navigation)).toEqual(['/', '/settings', route]);
    expect(document.querySelector(`[data-location="${route}"]`)?.hasAttribute('hidden')).toBe(
      false,
    );

    await act(async () => {
      navigation.pop();
      await navigation.settled();
    });
    expect(locations(navigation)).toEqual(['/', '/settings']);
  });

  it('ignores a tap whose route is not a reminder route, and every tap once it is gone', async () => {
    const { platform, navigation, view } = await shown();
    act(() => platform.tap('/settings/../login'));
    view.unmount();
    platform.tap(route);
    await navigation.settled();
    expect(locations(navigation)).toEqual(['/', '/settings']);
  });

  it('paints the stored mode and repaints the whole app when it changes', async () => {
    const { themeMode } = await shown('dark');
    expect(document.documentElement.style.colorScheme).toBe('dark');
    await act(() => themeMode.set('light'));
    expect(document.documentElement.style.colorScheme).toBe('light');
  });

  it('keeps the reminder scheduler running from the first frame', async () => {
    const { store, platform } = await shown();
    const before = platform.calls.length;
    // The apps arrive; the switched-off set is read from the store's device values.
    await act(async () => store.allApps.emit([]));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(platform.calls.length).toBeGreaterThan(before);
  });

  it("refreshes the configuration on the environment's resume signal while shown", async () => {
    const { appResume, view } = await shown();
    expect(appResume.listenerCount).toBe(1);
    view.unmount();
    expect(appResume.listenerCount).toBe(0);
  });
});
