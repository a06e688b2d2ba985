// The benchmark's observed-window case: one message stored through the database Worker until
// the newest messages its thread shows arrive on the page, in a long thread while ten other
// long threads are observed, against a short thread observed alone.
import { DateTime, toJsonValue } from '@halvik/miniapp-spec';
import type { LocalStore } from '../../src/data/local-store';
import { samples } from './store-bench-work';

/** Messages a chat screen shows at once. */
export const windowSize = 50;
export const longThread = 2000;
export const shortThread = 10;
export const otherThreads = 10;

export interface WindowTimings {
  readonly long: number[];
  readonly short: number[];
}

/** A thread of `size` messages, stored as one pull so that it takes one transaction. */
async function seededThread(store: LocalStore, size: number, name: string): Promise<string> {
  const threadId = crypto.randomUUID();
  const start = DateTime.utc(2026, 1, 1);
  const at = (n: number) => start.add({ seconds: n }).toIsoString();
  const messages = Array.from({ length: size }, (_, n) => ({
    entity: 'message',
    id: crypto.randomUUID(),
    data: {
      threadId,
      role: n % 2 ? 'assistant' : 'user',
      content: `${name} ${n}`,
      createdAt: at(n),
    },
  }));
  const thread = { entity: 'thread', id: threadId, data: { title: name } };
  await store.applyRemote([thread, ...messages].map(toJsonValue), new Map(), false);
  return threadId;
}

/** Milliseconds from storing a message until the thread's window shows it. */
function writeUntilShown(store: LocalStore, threadId: string) {
  let written = 0;
  let shown: (() => void) | undefined;
  let waitingFor = '';
  const stop = store.watchMessages(threadId, { last: windowSize }).subscribe({
    next: (window) => {
      if (window[0]?.content === waitingFor) shown?.();
    },
  });
  const write = () => {
    waitingFor = `Замер ${++written}`;
    const arrived = new Promise<void>((resolve) => {
      shown = resolve;
    });
    void store.addMessage(threadId, 'user', waitingFor);
    return arrived;
  };
  return { write, stop };
}

export async function observedWindows(store: LocalStore, count: number): Promise<WindowTimings> {
  const long = await seededThread(store, longThread, 'Длинный');
  const others = await Promise.all(
    Array.from({ length: otherThreads }, (_, n) => seededThread(store, longThread, `Другой ${n}`)),
  );
  const short = await seededThread(store, shortThread, 'Короткий');
  const threads = [long, ...others, short];
  try {
    const shortCase = writeUntilShown(store, short);
    const shortTimes = await samples(count, shortCase.write);
    shortCase.stop();

    const observers = others.map((threadId) =>
      store.watchMessages(threadId, { last: windowSize }).subscribe({ next: () => {} }),
    );
    const longCase = writeUntilShown(store, long);
    const longTimes = await samples(count, longCase.write);
    longCase.stop();
    for (const stop of observers) stop();
    return { long: longTimes, short: shortTimes };
  } finally {
    for (const threadId of threads) await store.deleteThread(threadId);
  }
}
