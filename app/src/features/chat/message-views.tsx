/*
 * Draws the rows of a chat thread: stored messages by their role, the answer still being streamed,
 * and the empty state. A stored message passes through a memoised row that compares content rather
 * than object identity, then goes to the user, error or assistant view. The streamed answer takes
 * a separate path, reading the run state from the chat controller's provider, so new pieces of
 * text do not touch the stored rows. Stored and streamed answers share the same row layout and
 * markdown view.
 */
import { memo, type ReactNode } from 'react';
import { dayStamp } from '../../core/dates/day-stamp';
import { Icon } from '../../core/icons/icon';
import { interfaceIcons } from '../../core/icons/interface-icons';
import { MarkdownText } from '../../core/markdown/markdown-text';
import { Orb } from '../../core/ui/orb';
import { PulsingOrb } from '../../core/ui/pulsing-orb';
import type { ChatMsg } from '../../domain/chat-msg';
import { needsLoginProvider } from '../../frame/providers/agent-providers';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useProvider } from '../../frame/providers/provider-scope';
import { useNavigation } from '../../frame/router/router-view';
import { AnswerActions } from './answer-actions';
import { AppCard } from './app-card';
import { chatControllerProvider } from './chat-controller-provider';
import type { ChatRunState } from './chat-run-state';
import styles from './chat-screen.module.css';
import { MessageAttachments } from './message-attachments';

/** The label of the button that brings a closed questions card back. */
export function reopenLabel(questions: number): string {
  // The number itself is not printed, so 2, 5 and 21 can share one plural form.
  return questions === 1 ? 'Ответить на вопрос' : 'Ответить на вопросы';
}

function AssistantRow(props: { leading: ReactNode; bubble: ReactNode }) {
  return (
    <div className={styles.assistantRow}>
      {props.leading}
      {props.bubble}
    </div>
  );
}

/**
 * Text can be selected only once it is final. Stored answers leave `streaming` undefined, which
 * makes them selectable.
 */
function AnswerMarkdown(props: { text: string; streaming?: boolean }) {
  return (
    <MarkdownText
      text={props.text}
      streaming={props.streaming}
      selectable={!props.streaming}
      className={styles.markdown}
    />
  );
}

function Stamp(props: { message: ChatMsg }) {
  // The clock comes from the frame environment and is read during render, so the stamp is worded
  // relative to the moment of that render.
  const { now } = useProvider(frameEnvironmentProvider);
  return <div className={styles.stamp}>{dayStamp(props.message.createdAt, now())}</div>;
}

/**
 * The message's content is the error text. Which button stands under it depends on the current
 * login state, not on the message: an error already on screen switches between login and retry
 * when that provider changes.
 */
function ErrorBubble(props: { message: ChatMsg; onRetry: () => void }) {
  const needsLogin = useProvider(needsLoginProvider);
  const { push } = useNavigation();
  return (
    <AssistantRow
      leading={<Orb size={28} />}
      bubble={
        <div className={`${styles.bubble} ${styles.errorBubble}`}>
          <span>{props.message.content}</span>
          {needsLogin ? (
            <button type="button" className={styles.errorButton} onClick={() => push('/login')}>
              <Icon icon={interfaceIcons.login} size={18} />
              Войти
            </button>
          ) : (
            <button type="button" className={styles.errorButton} onClick={props.onRetry}>
              <Icon icon={interfaceIcons.refresh} size={18} />
              Повторить
            </button>
          )}
        </div>
      }
    />
  );
}

/**
 * The reopen button appears only when a callback is given. App ids double as React keys, so they
 * have to be unique within one message.
 */
function AssistantMessage(props: { message: ChatMsg; onReopen: (() => void) | undefined }) {
  const { message, onReopen } = props;
  return (
    <>
      <AssistantRow
        leading={<Orb size={28} />}
        bubble={
          <div className={`${styles.bubble} ${styles.fillBubble}`}>
            <AnswerMarkdown text={message.content} />
          </div>
        }
      />
      <div className={styles.under}>
        {onReopen && (
          <button type="button" className={styles.reopen} onClick={onReopen}>
            <Icon icon={interfaceIcons.checklist} size={18} />
            {reopenLabel(message.questions.length)}
          </button>
        )}
        <AnswerActions message={message} />
        {message.appIds.map((appId) => (
          <AppCard key={appId} appId={appId} />
        ))}
      </div>
    </>
  );
}

/**
 * Either part may be missing: a message of files alone has empty content and gets no text bubble.
 * The text is shown as typed, without markdown.
 */
function UserMessage(props: { message: ChatMsg }) {
  const { message } = props;
  return (
    <div className={styles.userColumn}>
      {message.attachments.length > 0 && <MessageAttachments attachments={message.attachments} />}
      {message.content !== '' && <div className={styles.userBubble}>{message.content}</div>}
    </div>
  );
}

export interface MessageRowProps {
  readonly message: ChatMsg;
  /**
   * Worked out by the list, because it depends on the neighbouring older message, which a row does
   * not see.
   */
  readonly stamp: boolean;
  /**
   * Takes the message as an argument so that one function can serve all rows. A closure made per
   * row in the list would be new on each render and defeat the comparison in `sameRow`.
   */
  readonly onRetry: (message: ChatMsg) => void;
  /** Given only to the questions message while its card is closed. */
  readonly onReopen: ((messageId: string) => void) | undefined;
}

/** One stored message by its role, with the day stamp above it when it needs one. */
function MessageRowView(props: MessageRowProps) {
  const { message, stamp, onRetry, onReopen } = props;
  // A role other than 'user' or 'error' falls through to the assistant view. The closures that
  // bind the message are created here, below the memo boundary, so they do not count as changed
  // props.
  let view: ReactNode;
  if (message.role === 'user') view = <UserMessage message={message} />;
  else if (message.role === 'error')
    view = <ErrorBubble message={message} onRetry={() => onRetry(message)} />;
  else
    view = (
      <AssistantMessage
        message={message}
        onReopen={onReopen ? () => onReopen(message.id) : undefined}
      />
    );
  return (
    <div className={styles.row} data-message={message.role}>
      {stamp && <Stamp message={message} />}
      {view}
    </div>
  );
}

/**
 * Order matters and items are compared by identity: ['a', 'b'] and ['b', 'a'] differ, while two
 * separate arrays holding the same strings in the same order are equal.
 */
const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** A re-read window hands out new message objects; a row renders again only when it changed. */
function sameRow(a: MessageRowProps, b: MessageRowProps): boolean {
  // Returning true skips the render, so a message field that the views start to show must be added
  // here, or its changes will not appear. Attachments are compared by their `file` value, and
  // questions by count, which is what the reopen label uses. Callbacks are compared by identity,
  // so the caller has to pass stable functions.
  const x = a.message;
  const y = b.message;
  return (
    x.id === y.id &&
    x.role === y.role &&
    x.content === y.content &&
    sameList(x.appIds, y.appIds) &&
    sameList(
      x.attachments.map((file) => file.file),
      y.attachments.map((file) => file.file),
    ) &&
    x.questions.length === y.questions.length &&
    a.stamp === b.stamp &&
    a.onRetry === b.onRetry &&
    a.onReopen === b.onReopen
  );
}

/**
 * The comparison guards props only. Views inside the row that read a provider, such as the stamp
 * and the error bubble, still update when that provider changes.
 */
export const MessageRow = memo(MessageRowView, sameRow);

/** The answer being produced: the streamed text so far and the agent's current step. */
export function PendingBubble(props: { state: ChatRunState }) {
  // A status from the agent wins over the default labels. Without one, empty text gives «Думаю…»,
  // and the first streamed characters switch it to «Пишу…». The pulsing orb moves as well: it
  // stands beside the status line until there is text, then beside the bubble.
  const { text, status } = props.state;
  const hasText = text !== '';
  const label = status ?? (hasText ? 'Пишу…' : 'Думаю…');
  return (
    <div className={styles.row} data-pending="">
      {hasText && (
        <AssistantRow
          leading={<PulsingOrb size={28} />}
          bubble={
            <div className={`${styles.bubble} ${styles.fillBubble}`}>
              <AnswerMarkdown text={text} streaming />
            </div>
          }
        />
      )}
      <div className={hasText ? styles.statusUnder : styles.status}>
        {!hasText && <PulsingOrb size={28} />}
        <span>{label}</span>
      </div>
    </div>
  );
}

/**
 * The thread's answer being produced, while a turn runs: the one view that follows every
 * streamed piece, so the screen and the list around it render only when their own inputs change.
 */
export function LiveAnswer(props: { threadId: string }) {
  // The subscription sits here and not in a parent, so a streamed piece renders this component
  // alone. Between turns it returns null and can stay mounted.
  const run = useProvider(chatControllerProvider(props.threadId));
  return run.running ? <PendingBubble state={run} /> : null;
}

export function EmptyChat() {
  return (
    <div className={styles.empty}>
      <Orb size={64} />
      <h2 className={styles.emptyTitle}>Расскажите, с чем помочь</h2>
      <p className={styles.emptyText}>
        Например: «Хочу следить за весом», «Составь список покупок на неделю», «Помоги подготовиться
        к поездке в Казань».
      </p>
    </div>
  );
}
