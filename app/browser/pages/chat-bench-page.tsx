// The chat's costs in a production build: a long answer streamed in small pieces into a thread
// of many messages, one piece at a time with its animation frame run at once, against the same
// stream into an empty thread and against one render of the finished answer; and opening a
// thread of many stored messages until its rows show. The store is an in-memory stand-in.
import { DateTime } from '@halvik/miniapp-spec';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme/fonts';
import { type ReactNode, useMemo, useSyncExternalStore } from 'react';
import { AppThemeRoot } from '../../src/core/theme/app-theme-root';
import { memoryLocalValues } from '../../src/core/theme/local-values';
import { ThemeModeSetting } from '../../src/core/theme/theme-mode-setting';
import { OverlayScope } from '../../src/core/ui/overlay-scope';
import { SnackBarScope } from '../../src/core/ui/snack-bar';
import { UiEnvironmentProvider, useUiEnvironment } from '../../src/core/ui/ui-environment';
import type { AttachmentFiles } from '../../src/data/attachment-files';
import type { AppStore } from '../../src/data/store/app-store';
import { ChatMsg } from '../../src/domain/chat-msg';
import { ThreadItem } from '../../src/domain/thread-item';
import type { ChatController } from '../../src/features/chat/chat-controller';
import { chatControllerProvider } from '../../src/features/chat/chat-controller-provider';
import { ChatRunState } from '../../src/features/chat/chat-run-state';
import { ChatScreen } from '../../src/features/chat/chat-screen';
import { MessageList } from '../../src/features/chat/message-list';
import { PendingBubble } from '../../src/features/chat/message-views';
import {
  agentProvider,
  needsLoginProvider,
  transcriberProvider,
} from '../../src/frame/providers/agent-providers';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope } from '../../src/frame/providers/provider-scope';
import {
  attachmentFilesProvider,
  storeProvider,
} from '../../src/frame/providers/service-providers';
import { Navigation } from '../../src/frame/router/navigation';
import { RouterView } from '../../src/frame/router/router-view';
import { fixedQuery, StandInRun } from '../../test/features/chat/stand-in-chat';

const blocks = [
  '## Шаг {n}\n\nСначала **подготовьте** всё нужное: воду, _кружку_ и `таймер`.\n',
  '- пункт первый\n- пункт второй с ~~ошибкой~~ исправлением\n- сделано\n',
  '| День | Стаканы |\n|---|--:|\n| Пн | {n} |\n| Вт | 8 |\n',
  '> Совет: пейте воду понемногу,\n> но регулярно.\n',
  'Обычный абзац, в котором довольно много слов, чтобы было что читать, и ещё немного про шаг {n}.\n',
];
let long = '';
for (let i = 0; long.length < 20_000; i++)
  long += `${blocks[i % blocks.length]?.replaceAll('{n}', String(i))}\n`;
const answer = long.slice(0, 20_000);
const pieces = 1000;
const prefixes = Array.from({ length: pieces }, (_, i) =>
  answer.slice(0, Math.round(((i + 1) * answer.length) / pieces)),
);

const start = DateTime.local(2026, 3, 1, 9, 0);
/** `count` stored messages, newest first, taking turns between the user and the assistant. */
function messagesOf(count: number): ChatMsg[] {
  return Array.from({ length: count }, (_, k) => {
    const i = count - 1 - k;
    return new ChatMsg({
      id: `m${i}`,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content:
        i % 2 === 0 ? `Вопрос номер ${i}` : `Ответ **${i}**: пейте воду и _отмечайте_ стаканы.`,
      createdAt: start.add({ minutes: 7 * i }),
    });
  });
}

function containerOf(messages: readonly ChatMsg[], run = new StandInRun()): ProviderContainer {
  const thread = new ThreadItem('t1', 'Вода', start, undefined);
  const store = {
    watchThread: () => fixedQuery(thread),
    watchThreadApps: () => fixedQuery([]),
    watchMessages: (_: string, window?: { last: number }) =>
      fixedQuery(window ? messages.slice(0, window.last) : messages),
    watchRating: () => fixedQuery(undefined),
    watchApp: () => fixedQuery(undefined),
  } as unknown as AppStore;
  return new ProviderContainer({
    overrides: [
      overrideWithValue(storeProvider, store),
      overrideWithValue(attachmentFilesProvider, {} as AttachmentFiles),
      overrideWithValue(agentProvider, undefined),
      overrideWithValue(needsLoginProvider, false),
      overrideWithValue(transcriberProvider, undefined),
      overrideWithValue(chatControllerProvider('t1').notifier, run as unknown as ChatController),
    ],
  });
}

const themeMode = new ThemeModeSetting(memoryLocalValues(), 'light');
const host = document.getElementById('root') as HTMLElement;

function Frame(props: { container: ProviderContainer; children: ReactNode }) {
  return (
    <ProviderScope container={props.container}>
      <AppThemeRoot setting={themeMode}>
        <SnackBarScope>
          <OverlayScope>{props.children}</OverlayScope>
        </SnackBarScope>
      </AppThemeRoot>
    </ProviderScope>
  );
}

/** Animation frames that run only when `flush` is called, so a piece's frame counts at once. */
function manualFrames() {
  let queued: ((time: number) => void)[] = [];
  return {
    frames: (callback: (time: number) => void) => {
      queued.push(callback);
      return () => {
        queued = queued.filter((c) => c !== callback);
      };
    },
    flush: () => {
      const run = queued;
      queued = [];
      for (const callback of run) callback(performance.now());
    },
  };
}

const ignore = () => {};

/** The text streamed so far, which the list under the navigation reads. */
const streamed = {
  text: '',
  listeners: new Set<() => void>(),
  set(text: string) {
    streamed.text = text;
    for (const listener of streamed.listeners) listener();
  },
  subscribe: (listener: () => void) => {
    streamed.listeners.add(listener);
    return () => streamed.listeners.delete(listener);
  },
};

/** The list alone, under frames run by the bench; only its live row follows the streamed text. */
function StreamList(props: {
  messages: readonly ChatMsg[];
  running: boolean;
  frames: ReturnType<typeof manualFrames>['frames'];
}) {
  return (
    <ScreenFrames frames={props.frames}>
      <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
        <StreamedMessages messages={props.messages} running={props.running} />
      </div>
    </ScreenFrames>
  );
}

function StreamedMessages(props: { messages: readonly ChatMsg[]; running: boolean }) {
  return (
    <MessageList
      messages={props.messages}
      older={undefined}
      more={false}
      onMore={ignore}
      pending={props.running && <StreamedBubble />}
      apps={[]}
      onRetry={ignore}
      reopenId={undefined}
      onReopen={ignore}
    />
  );
}

/** The live row, as the screen's own follows the thread's run. */
function StreamedBubble() {
  const text = useSyncExternalStore(streamed.subscribe, () => streamed.text);
  return <PendingBubble state={new ChatRunState(true, text, undefined)} />;
}

/** The UI environment with the bench's frames, one value for the view's whole life. */
function ScreenFrames(props: {
  frames: ReturnType<typeof manualFrames>['frames'];
  children: ReactNode;
}) {
  const environment = useUiEnvironment();
  const { frames } = props;
  const value = useMemo(() => ({ ...environment, frames }), [environment, frames]);
  return <UiEnvironmentProvider value={value}>{props.children}</UiEnvironmentProvider>;
}

/** The views need the navigation; each is shown as the one screen of a stack. */
function routed(screen: () => ReactNode): ReactNode {
  const routes = [{ path: '/', screen }];
  const history = {
    state: null as unknown,
    push(state: unknown) {
      history.state = state;
    },
    replace(state: unknown) {
      history.state = state;
    },
    go() {},
    onPop: () => () => {},
  };
  const navigation = new Navigation({ routes, history });
  navigation.open('/');
  return <RouterView navigation={navigation} routes={routes} />;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Milliseconds per piece of the stream into a list of `count` messages (50 of them shown). */
async function stream(count: number): Promise<number> {
  const messages = messagesOf(count).slice(0, 50);
  const container = containerOf(messages);
  const { frames, flush } = manualFrames();
  streamed.set('');
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <Frame container={container}>
        {routed(() => (
          <StreamList messages={messages} running frames={frames} />
        ))}
      </Frame>,
    ),
  );
  await frame();
  const began = performance.now();
  for (const prefix of prefixes) {
    flushSync(() => streamed.set(prefix));
    flushSync(flush);
  }
  const perPiece = (performance.now() - began) / pieces;
  root.unmount();
  return perPiece;
}

/** Milliseconds per piece of the same stream with the whole chat screen around the list. */
async function streamScreen(count: number): Promise<number> {
  const messages = messagesOf(count);
  const run = new StandInRun();
  const container = containerOf(messages, run);
  const { frames, flush } = manualFrames();
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <Frame container={container}>
        {routed(() => (
          <ScreenFrames frames={frames}>
            <ChatScreen threadId="t1" entryId="e1" initialFiles={[]} />
          </ScreenFrames>
        ))}
      </Frame>,
    ),
  );
  while (!host.querySelector('[data-message]'))
    await new Promise((resolve) => setTimeout(resolve, 0));
  flushSync(() => run.set(ChatRunState.turnStart));
  await frame();
  const began = performance.now();
  for (const prefix of prefixes) {
    flushSync(() => run.set(new ChatRunState(true, prefix, undefined)));
    flushSync(flush);
  }
  const perPiece = (performance.now() - began) / pieces;
  root.unmount();
  return perPiece;
}

/** Milliseconds of one render of the finished answer as a stored message. */
async function oneShot(): Promise<number> {
  const done = new ChatMsg({ id: 'a', role: 'assistant', content: answer, createdAt: start });
  const container = containerOf([]);
  const { frames } = manualFrames();
  streamed.set('');
  const root = createRoot(host);
  const began = performance.now();
  flushSync(() =>
    root.render(
      <Frame container={container}>
        {routed(() => (
          <StreamList messages={[done]} running={false} frames={frames} />
        ))}
      </Frame>,
    ),
  );
  const took = performance.now() - began;
  await frame();
  root.unmount();
  return took;
}

/** Milliseconds from opening a thread of `count` messages until its newest rows are painted. */
async function open(count: number): Promise<number> {
  const container = containerOf(messagesOf(count));
  const root = createRoot(host);
  const began = performance.now();
  flushSync(() =>
    root.render(
      <Frame container={container}>
        {routed(() => (
          <ChatScreen threadId="t1" entryId="e1" initialFiles={[]} />
        ))}
      </Frame>,
    ),
  );
  while (!host.querySelector('[data-message]'))
    await new Promise((resolve) => setTimeout(resolve, 0));
  // Until the rows are laid out and painted. A frame's callbacks run before its layout, so the
  // layout is done only by the next frame's: ending at the first would count the layout only
  // where the list reads it early (a long thread checks whether to read older messages).
  await frame();
  await frame();
  const took = performance.now() - began;
  root.unmount();
  return took;
}

Object.assign(window, { chatBench: { stream, streamScreen, oneShot, open } });
