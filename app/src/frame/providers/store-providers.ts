import type { MemoryFact } from '@halvik/agent-core';
import type { AppRecord } from '@halvik/miniapp-spec';
import type { AppSettings } from '../../domain/app-settings';
import type { ChatMsg } from '../../domain/chat-msg';
import type { MiniApp } from '../../domain/mini-app';
import type { ThreadItem } from '../../domain/thread-item';
import { storeProvider } from './service-providers';
import { streamFamily, streamProvider } from './stream-provider';

// The store's observed queries. All are kept once read, so a closed chat's messages stay
// observed; only a message's rating is released with its last reader.

export const settingsProvider = streamProvider<AppSettings>('settingsProvider', (ref) =>
  ref.watch(storeProvider).watchSettings(),
);

/** Every app of every thread, the most recently updated first. */
export const allAppsProvider = streamProvider<readonly MiniApp[]>('allAppsProvider', (ref) =>
  ref.watch(storeProvider).watchAllApps(),
);

export const threadsProvider = streamProvider<readonly ThreadItem[]>('threadsProvider', (ref) =>
  ref.watch(storeProvider).watchThreads(),
);

export const memoryProvider = streamProvider<readonly MemoryFact[]>('memoryProvider', (ref) =>
  ref.watch(storeProvider).watchMemory(),
);

/** By thread id. */
export const threadProvider = streamFamily<string, ThreadItem | undefined>(
  'threadProvider',
  (ref, threadId) => ref.watch(storeProvider).watchThread(threadId),
);

/** By thread id; the newest message first. */
export const messagesProvider = streamFamily<string, readonly ChatMsg[]>(
  'messagesProvider',
  (ref, threadId) => ref.watch(storeProvider).watchMessages(threadId),
);

/** A thread's newest messages: `last` of them at most. */
export interface MessageWindowKey {
  readonly threadId: string;
  readonly last: number;
}

/**
 * By thread id and window size; the newest message first. Released with its last reader, so
 * that a chat widening its window as it scrolls back leaves no narrower ones observed.
 */
export const messageWindowProvider = streamFamily<MessageWindowKey, readonly ChatMsg[]>(
  'messageWindowProvider',
  (ref, { threadId, last }) => ref.watch(storeProvider).watchMessages(threadId, { last }),
  // The number has no colon, so the key names one window.
  { lifetime: 'released', keyOf: ({ threadId, last }) => `${last}:${threadId}` },
);

/** By thread id; the oldest app first. */
export const threadAppsProvider = streamFamily<string, readonly MiniApp[]>(
  'threadAppsProvider',
  (ref, threadId) => ref.watch(storeProvider).watchThreadApps(threadId),
);

/** By app id. */
export const appProvider = streamFamily<string, MiniApp | undefined>('appProvider', (ref, appId) =>
  ref.watch(storeProvider).watchApp(appId),
);

/** By app id. */
export const recordsProvider = streamFamily<string, readonly AppRecord[]>(
  'recordsProvider',
  (ref, appId) => ref.watch(storeProvider).watchRecords(appId),
);

/** By message id: "up", "down" or none. */
export const ratingProvider = streamFamily<string, string | undefined>(
  'ratingProvider',
  (ref, messageId) => ref.watch(storeProvider).watchRating(messageId),
  { lifetime: 'released' },
);
