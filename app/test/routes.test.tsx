// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../src/core/theme/app-theme';
import { ThemeScope } from '../src/core/theme/theme-scope';
import { OverlayScope } from '../src/core/ui/overlay-scope';
import type { AttachmentFiles } from '../src/data/attachment-files';
import type { AppStore } from '../src/data/store/app-store';
import { ChatStart, PendingFile } from '../src/features/chat/chat-start';
import { overrideWithValue } from '../src/frame/providers/provider';
import { ProviderContainer } from '../src/frame/providers/provider-container';
import { ProviderScope } from '../src/frame/providers/provider-scope';
import { attachmentFilesProvider, storeProvider } from '../src/frame/providers/service-providers';
import { silentSource } from '../src/frame/providers/stream-provider';
import { matchLocation } from '../src/frame/router/match-location';
import { Navigation } from '../src/frame/router/navigation';
import { RouterView } from '../src/frame/router/router-view';
import { memoryHistory } from '../src/frame/router/testing/memory-history';
import { chatStartOf, routeTree } from '../src/routes';

// Screens that read the store see one whose lists never arrive.
const store = {
  watchAllApps: () => silentSource,
  watchThreads: () => silentSource,
  watchSettings: () => silentSource,
  watchMemory: () => silentSource,
} as unknown as AppStore;

// The chat, sign-in and mini-app screens read services; here they only show what the route
// handed them.
vi.mock('../src/features/chat/chat-screen', async () => {
  const { chatScreenArguments } = await import('./features/chat/chat-screen-arguments');
  return { ChatScreen: chatScreenArguments };
});
vi.mock('../src/features/miniapp/mini-app-screen', async () => {
  const { miniAppScreenArguments } = await import('./features/miniapp/mini-app-screen-arguments');
  return { MiniAppScreen: miniAppScreenArguments };
});
vi.mock('../src/features/auth/login-screen', async () => {
  const { loginScreenArguments } = await import('./features/auth/login-screen-arguments');
  return { LoginScreen: loginScreenArguments };
});

// Each screen is unmounted after its case: a welcome or onboarding screen left mounted keeps
// its animation frames coming after the file's window is gone.
afterEach(cleanup);

/** The screen a location builds, as it (or its placeholder) names itself, and its arguments. */
async function screenOf(location: string, extra?: unknown): Promise<string> {
  const level = matchLocation(routeTree, location)?.at(-1);
  if (!level) return 'no route';
  const providers = new ProviderContainer({
    overrides: [
      overrideWithValue(storeProvider, store),
      overrideWithValue(attachmentFilesProvider, {} as AttachmentFiles),
    ],
  });
  // The screen alone, as the one screen of a navigation stack.
  const screen = () =>
    level.route.screen({ params: level.params, query: level.query, extra, entryId: 'E1' });
  const navigation = new Navigation({ routes: [{ path: '/', screen }], history: memoryHistory() });
  navigation.open('/');
  const { container } = render(
    <ProviderScope container={providers}>
      <ThemeScope theme={appTheme('light')}>
        <OverlayScope>
          <RouterView navigation={navigation} routes={[{ path: '/', screen }]} />
        </OverlayScope>
      </ThemeScope>
    </ProviderScope>,
  );
  // Screens that load lazily show once their module is in.
  await waitFor(
    () => {
      if (!container.querySelector('[data-screen]')) throw new Error('not shown yet');
    },
    { timeout: 15_000 },
  );
  const name = container.querySelector('[data-screen]')?.getAttribute('data-screen');
  const args = [...container.querySelectorAll('[data-argument]')].map((node) => node.textContent);
  return [name, ...args].join(' | ');
}

// The first screen shown loads its module tree lazily, seconds on a busy machine; the wait for
// it above gives up first, so a screen that never shows fails with its own message.
describe('locations and their screens', { timeout: 20_000 }, () => {
  it.each([
    ['/', 'ThreadsScreen'],
    ['/settings', 'SettingsScreen'],
    ['/apps', 'AllAppsScreen'],
    ['/welcome', 'WelcomeScreen'],
    ['/onboarding', 'OnboardingScreen'],
    ['/first-app', 'FirstAppScreen'],
    ['/thread/T', 'ChatScreen | threadId: T | entryId: E1 | initialText: — | initialFiles: —'],
    ['/thread/T/app/A', 'MiniAppScreen | appId: A | view: —'],
    ['/thread/T/app/A?view=V', 'MiniAppScreen | appId: A | view: V'],
    ['/thread/a%2Fb%20c/app/%D0%B8', 'MiniAppScreen | appId: и | view: —'],
    ['/login', 'LoginScreen | register: false | entry: false'],
    ['/login?mode=register', 'LoginScreen | register: true | entry: false'],
    ['/login?mode=login&entry=1', 'LoginScreen | register: false | entry: true'],
    ['/login?mode=REGISTER', 'LoginScreen | register: false | entry: false'],
    ['/thread', 'no route'],
    ['/thread/T/app', 'no route'],
    ['/thread/%E0%A4%A', 'no route'],
    ['/apps/extra', 'no route'],
    ['/settings/', 'SettingsScreen'],
  ])(
    '%s',
    async (location, expected) => {
      expect(await screenOf(location)).toBe(expected);
    },
    // The first screen of each module waits for its import, slow in a busy full run.
    20_000,
  );

  it('opens a thread with the start it was handed', async () => {
    expect(await screenOf('/thread/T', 'Привет')).toBe(
      'ChatScreen | threadId: T | entryId: E1 | initialText: Привет | initialFiles: —',
    );
    const photo = new PendingFile('photo.jpg', 'image/jpeg', new Uint8Array([1]));
    expect(await screenOf('/thread/T', new ChatStart('', [photo]))).toBe(
      'ChatScreen | threadId: T | entryId: E1 | initialText:  | initialFiles: photo.jpg',
    );
  });

  it.each([[undefined], [42], [{ message: 'looks like a start', files: [] }], [null]])(
    'starts nothing from the extra %j',
    (extra) => {
      expect(chatStartOf(extra)).toBeUndefined();
    },
  );
});

describe('matchLocation', () => {
  it('lists the levels of a deep location parents first, ids kept as written', () => {
    const levels = matchLocation(routeTree, '/thread/a%2Fb/app/A?view=V') ?? [];
    expect(levels.map((level) => level.location)).toEqual([
      '/',
      '/thread/a%2Fb',
      '/thread/a%2Fb/app/A?view=V',
    ]);
    expect(levels.at(-1)?.params).toEqual(
      new Map([
        ['id', 'a/b'],
        ['appId', 'A'],
      ]),
    );
  });
});
