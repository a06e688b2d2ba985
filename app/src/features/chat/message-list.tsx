import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import type { ChatMsg } from '../../domain/chat-msg';
import type { MiniApp } from '../../domain/mini-app';
import { AppsStrip } from './app-card';
import styles from './chat-screen.module.css';
import { MessageRow } from './message-views';
import { needsStamp } from './needs-stamp';

/** How close to the oldest shown message the reader gets before older ones are added. */
const loadAheadPx = 800;

/**
 * The thread's messages, newest at the bottom, in a reversed scroller: it opens at the bottom
 * and stays there while the answer grows, and only while the reader is there. `messages` is
 * newest first; `older` is the message just before the oldest one shown, for its stamp.
 */
export function MessageList(props: {
  messages: readonly ChatMsg[];
  older: ChatMsg | undefined;
  /** Older messages exist beyond those shown. */
  more: boolean;
  onMore: () => void;
  /** The row of the answer being produced, below the newest message; it follows the stream itself. */
  pending: ReactNode;
  apps: readonly MiniApp[];
  onRetry: (message: ChatMsg) => void;
  /** The questions message while its card is closed. */
  reopenId: string | undefined;
  onReopen: (messageId: string) => void;
}) {
  const { messages, older, more, onMore, pending, apps, onRetry, reopenId, onReopen } = props;
  const scroller = useRef<HTMLDivElement>(null);

  const check = useCallback(() => {
    const list = scroller.current;
    if (!list || !more) return;
    // In a reversed scroller scrollTop runs from 0 at the bottom to negative values upwards.
    const fromTop = list.scrollHeight - list.clientHeight + list.scrollTop;
    if (fromTop < loadAheadPx) onMore();
  }, [more, onMore]);

  // A window that does not fill the screen, or is read near its top, grows at once. Checked
  // when the rows change, not on every piece of a streamed answer, which would force a layout.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows shown are what changed
  useLayoutEffect(check, [check, messages]);

  return (
    <div
      ref={scroller}
      className={styles.list}
      role="log"
      aria-label="Сообщения"
      aria-live="off"
      onScroll={check}
    >
      {pending}
      {messages.map((message, i) => (
        <MessageRow
          key={message.id}
          message={message}
          stamp={needsStamp(message.createdAt, (messages[i + 1] ?? older)?.createdAt)}
          onRetry={onRetry}
          onReopen={message.id === reopenId ? onReopen : undefined}
        />
      ))}
      {apps.length > 0 && !more && <AppsStrip apps={apps} />}
    </div>
  );
}
