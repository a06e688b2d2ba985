import { lazy } from 'react';
import { ChatStart } from './features/chat/chat-start';
import type { RouteArguments, RouteNode } from './frame/router/route-node';

// Each screen loads with its route, so the first route carries only its own screen's code.
const LoginScreen = lazy(() =>
  import('./features/auth/login-screen').then((m) => ({ default: m.LoginScreen })),
);
const ChatScreen = lazy(() =>
  import('./features/chat/chat-screen').then((m) => ({ default: m.ChatScreen })),
);
const AllAppsScreen = lazy(() =>
  import('./features/miniapp/all-apps-screen').then((m) => ({ default: m.AllAppsScreen })),
);
const MiniAppScreen = lazy(() =>
  import('./features/miniapp/mini-app-screen').then((m) => ({ default: m.MiniAppScreen })),
);
const FirstAppScreen = lazy(() =>
  import('./features/onboarding/first-app-screen').then((m) => ({ default: m.FirstAppScreen })),
);
const OnboardingScreen = lazy(() =>
  import('./features/onboarding/onboarding-screen').then((m) => ({ default: m.OnboardingScreen })),
);
const WelcomeScreen = lazy(() =>
  import('./features/onboarding/welcome-screen').then((m) => ({ default: m.WelcomeScreen })),
);
const SettingsScreen = lazy(() =>
  import('./features/settings/settings-screen').then((m) => ({ default: m.SettingsScreen })),
);
const ThreadsScreen = lazy(() =>
  import('./features/threads/threads-screen').then((m) => ({ default: m.ThreadsScreen })),
);

const threads = <ThreadsScreen />;
const settings = <SettingsScreen />;
const allApps = <AllAppsScreen />;
const welcome = <WelcomeScreen />;
const onboarding = <OnboardingScreen />;
const firstApp = <FirstAppScreen />;

/** A plain text extra starts the thread with that text; anything but a `ChatStart` starts nothing. */
export function chatStartOf(extra: unknown): ChatStart | undefined {
  if (extra instanceof ChatStart) return extra;
  if (typeof extra === 'string') return new ChatStart(extra, []);
  return undefined;
}

function chatScreen({ params, extra, entryId }: RouteArguments) {
  const start = chatStartOf(extra);
  return (
    <ChatScreen
      threadId={params.get('id') ?? ''}
      entryId={entryId}
      initialText={start?.message}
      initialFiles={start?.files ?? []}
    />
  );
}

/** Every screen of the app by location, top-level routes in their matching order. */
export const routeTree: readonly RouteNode[] = [
  {
    path: '/',
    screen: () => threads,
    children: [
      {
        path: 'thread/:id',
        screen: chatScreen,
        children: [
          {
            path: 'app/:appId',
            screen: ({ params, query }) => (
              <MiniAppScreen
                appId={params.get('appId') ?? ''}
                view={query.get('view') ?? undefined}
              />
            ),
          },
        ],
      },
      { path: 'settings', screen: () => settings },
      { path: 'apps', screen: () => allApps },
    ],
  },
  {
    path: '/login',
    screen: ({ query }) => (
      <LoginScreen register={query.get('mode') === 'register'} entry={query.get('entry') === '1'} />
    ),
  },
  { path: '/welcome', screen: () => welcome },
  { path: '/onboarding', screen: () => onboarding },
  { path: '/first-app', screen: () => firstApp },
];
