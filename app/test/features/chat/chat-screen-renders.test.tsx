// @vitest-environment jsdom
// Which parts of the chat screen render while an answer streams in: the live answer with every
// piece, the composer when the turn starts and ends, and the app bar and the list wrapper never
// for a piece. Each part is counted through a probe wrapped around the real view.
import { DateTime } from '@halvik/miniapp-spec';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../../src/core/theme/app-theme';
import { ThemeScope } from '../../../src/core/theme/theme-scope';
import { OverlayScope } from '../../../src/core/ui/overlay-scope';
import type { AttachmentFiles } from '../../../src/data/attachment-files';
import type { AppStore } from '../../../src/data/store/app-store';
import { ChatMsg } from '../../../src/domain/chat-msg';
import { ThreadItem } from '../../../src/domain/thread-item';
import type { ChatController } from '../../../src/features/chat/chat-controller';
import { chatControllerProvider } from '../../../src/features/chat/chat-controller-provider';
import { ChatRunState } from '../../../src/features/chat/chat-run-state';
import { ChatScreen } from '../../../src/features/chat/chat-screen';
import { agentProvider, needsLoginProvider } from '../../../src/frame/providers/agent-providers';
import { overrideWithValue } from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import { ProviderScope } from '../../../src/frame/providers/provider-scope';
import {
  attachmentFilesProvider,
  storeProvider,
} from '../../../src/frame/providers/service-providers';
import { Navigation } from '../../../src/frame/router/navigation';
import { RouterView } from '../../../src/frame/router/router-view';
import { memoryHistory } from '../../../src/frame/router/testing/memory-history';
import { fixedQuery, StandInRun } from './stand-in-chat';

const renders = vi.hoisted(() => new Map<string, number>());
const counted = vi.hoisted(
  () =>
    <P extends object>(part: string, view: (props: P) => ReactNode) =>
    (props: P) => {
      renders.set(part, (renders.get(part) ?? 0) + 1);
      return view(props);
    },
);

vi.mock('../../../src/core/ui/back-button-round', async (original) => {
  const real = await original<typeof import('../../../src/core/ui/back-button-round')>();
  return { ...real, BackButtonRound: counted('app bar', real.BackButtonRound) };
});
vi.mock('../../../src/core/ui/composer', async (original) => {
  const real = await original<typeof import('../../../src/core/ui/composer')>();
  return { ...real, Composer: counted('composer', real.Composer) };
});
vi.mock('../../../src/features/chat/message-list', async (original) => {
  const real = await original<typeof import('../../../src/features/chat/message-list')>();
  return { ...real, MessageList: counted('list', real.MessageList) };
});
vi.mock('../../../src/features/chat/message-views', async (original) => {
  const real = await original<typeof import('../../../src/features/chat/message-views')>();
  return { ...real, LiveAnswer: counted('live answer', real.LiveAnswer) };
});

const at = DateTime.local(2026, 3, 1, 9, 0);
const messages = [
  new ChatMsg({ id: 'm2', role: 'assistant', content: 'Пейте **воду**.', createdAt: at }),
  new ChatMsg({ id: 'm1', role: 'user', content: 'Сколько пить?', createdAt: at }),
];
const store = {
  watchThread: () => fixedQuery(new ThreadItem('t1', 'Вода', at, undefined)),
  watchThreadApps: () => fixedQuery([]),
  watchMessages: () => fixedQuery(messages),
  watchRating: () => fixedQuery(undefined),
  watchApp: () => fixedQuery(undefined),
} as unknown as AppStore;

let run: StandInRun;
/** Sets the run state as React's test renderer wants it: inside act. */
const setRun = (state: ChatRunState) => act(() => run.set(state));

beforeEach(async () => {
  run = new StandInRun();
  const providers = new ProviderContainer({
    overrides: [
      overrideWithValue(storeProvider, store),
      overrideWithValue(attachmentFilesProvider, {} as AttachmentFiles),
      overrideWithValue(agentProvider, undefined),
      overrideWithValue(needsLoginProvider, false),
      overrideWithValue(chatControllerProvider('t1').notifier, run as unknown as ChatController),
    ],
  });
  const routes = [
    { path: '/', screen: () => <ChatScreen threadId="t1" entryId="E1" initialFiles={[]} /> },
  ];
  const navigation = new Navigation({ routes, history: memoryHistory() });
  navigation.open('/');
  render(
    <ProviderScope container={providers}>
      <ThemeScope theme={appTheme('light')}>
        <OverlayScope>
          <RouterView navigation={navigation} routes={routes} />
        </OverlayScope>
      </ThemeScope>
    </ProviderScope>,
  );
  await screen.findByText('Сколько пить?');
});

afterEach(cleanup);

/** The renders of each part while `step` runs. */
function rendersDuring(step: () => void): Record<string, number> {
  renders.clear();
  step();
  const parts = ['app bar', 'list', 'composer', 'live answer'];
  return Object.fromEntries(parts.map((part) => [part, renders.get(part) ?? 0]));
}

describe('the chat screen while an answer streams', () => {
  it('renders only the live answer for each streamed piece and tool step', () => {
    setRun(ChatRunState.turnStart);
    const pieces = ['Пейте', 'Пейте воду', 'Пейте воду по', 'Пейте воду понемногу.'];
    expect(
      rendersDuring(() => {
        for (const text of pieces) setRun(new ChatRunState(true, text, undefined));
        setRun(new ChatRunState(true, pieces.at(-1) ?? '', 'Создаю приложение…'));
      }),
    ).toEqual({ 'app bar': 0, list: 0, composer: 0, 'live answer': pieces.length + 1 });
    expect(screen.getByText('Создаю приложение…')).toBeTruthy();
  });

  it('renders the composer when the turn starts and when it ends', () => {
    const start = rendersDuring(() => setRun(ChatRunState.turnStart));
    expect(start).toMatchObject({ composer: 1, 'live answer': 1 });
    expect(screen.getByRole('button', { name: 'Остановить ответ' })).toBeTruthy();
    expect(screen.getByText('Думаю…')).toBeTruthy();

    const end = rendersDuring(() => setRun(ChatRunState.idle));
    expect(end).toMatchObject({ composer: 1 });
    expect(screen.queryByRole('button', { name: 'Остановить ответ' })).toBeNull();
    expect(screen.queryByText('Думаю…')).toBeNull();
  });
});
