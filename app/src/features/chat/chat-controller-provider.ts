import { agentProvider, needsLoginProvider } from '../../frame/providers/agent-providers';
import {
  type AskInThread,
  askInThreadProvider,
} from '../../frame/providers/ask-in-thread-provider';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { notifierFamily } from '../../frame/providers/notifier-provider';
import {
  type Override,
  overrideWith,
  providerFamily,
  type Ref,
} from '../../frame/providers/provider';
import {
  attachmentDownloaderProvider,
  attachmentFilesProvider,
  authManagerProvider,
  storeProvider,
} from '../../frame/providers/service-providers';
import { ChatBusy, ChatController } from './chat-controller';
import type { ChatRunState } from './chat-run-state';

/**
 * The chat controller of a thread, by thread id: made on the first read and kept for the whole
 * run, so an answer goes on and is stored after its screen has closed. Only the pending bubble
 * should watch its state, which changes with every streamed piece; the rest reads `.notifier`
 * or `chatRunningProvider`.
 */
export const chatControllerProvider = notifierFamily<string, ChatController, ChatRunState>(
  'chatControllerProvider',
  (ref, threadId) => {
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
    });
    return new ChatController(threadId, {
      store: ref.read(storeProvider),
      files: ref.read(attachmentFilesProvider),
      downloader: () => ref.read(attachmentDownloaderProvider),
      agent: () => ref.read(agentProvider),
      needsLogin: () => ref.read(needsLoginProvider),
      signOut: () => {
        const manager = ref.read(authManagerProvider);
        return manager && (() => manager.logout());
      },
      analytics: ref.read(frameEnvironmentProvider).analytics,
      mounted: () => !disposed && ref.active,
    });
  },
  (controller) => controller,
);

/** Whether a turn runs in the thread, by thread id: it changes when a turn starts or ends only. */
export const chatRunningProvider = providerFamily<string, boolean>(
  'chatRunningProvider',
  (ref, threadId) => ref.select(chatControllerProvider(threadId), (run) => run.running),
  { lifetime: 'released' },
);

/** Sends a mini-app's question through its thread's controller; dropped while a turn runs. */
function askInThreadOf(ref: Ref<AskInThread>): AskInThread {
  return (threadId, text) => {
    const controller = ref.read(chatControllerProvider(threadId).notifier);
    controller.send(text).catch((error: unknown) => {
      if (error instanceof ChatBusy) return;
      ref.read(frameEnvironmentProvider).analytics.error('Сбой в чате', error);
    });
  };
}

/** Lets mini-apps ask the agent through the chat controllers; given to the container at start. */
export const askInThreadOverride: Override = overrideWith(askInThreadProvider, askInThreadOf);
