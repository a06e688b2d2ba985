import { lazy, Suspense } from 'react';
import { LoginScreen } from './features/auth/login-screen';
import { ChatScreen } from './features/chat/chat-screen';
import { ChatStart } from './features/chat/chat-start';
import { AllAppsScreen } from './features/miniapp/all-apps-screen';
import { FirstAppScreen } from './features/onboarding/first-app-screen';
import { OnboardingScreen } from './features/onboarding/onboarding-screen';
import { WelcomeScreen } from './features/onboarding/welcome-screen';
import { SettingsScreen } from './features/settings/settings-screen';
import { ThreadsScreen } from './features/threads/threads-screen';
import type { RouteArguments, RouteNode } from './frame/router/route-node';

// The mini-app screen brings the whole component catalogue; it loads with the first app opened.
const MiniAppScreen = lazy(async () => ({
  default: (await import('./features/miniapp/mini-app-screen')).MiniAppScreen,
}));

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
              <Suspense>
                <MiniAppScreen
                  appId={params.get('appId') ?? ''}
                  view={query.get('view') ?? undefined}
                />
              </Suspense>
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
