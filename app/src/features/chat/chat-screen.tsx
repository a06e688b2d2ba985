/*
 * Shows one thread and turns what the user does there into calls on its chat controller and the
 * store. Messages, apps and the title are read through providers, so a sent text comes back to the
 * screen as a stored message and not from local state. Local state holds only what is not stored:
 * the composer's text, files waiting to be sent, dismissed question cards and the size of the
 * message window. The bottom area switches between the composer and a questions card. Work that
 * outlives the screen checks a shared flag before it touches this state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppGlyph } from '../../core/icons/app-glyph';
import { parseColor } from '../../core/theme/color';
import { BackButtonRound } from '../../core/ui/back-button-round';
import { Composer } from '../../core/ui/composer';
import { DropDownMenu } from '../../core/ui/drop-down-menu';
import { easeOutCubic } from '../../core/ui/easing';
import { Orb } from '../../core/ui/orb';
import { useOverlays } from '../../core/ui/overlay-scope';
import { useSnackBar } from '../../core/ui/snack-bar';
import { TextController } from '../../core/ui/text-controller';
import { uiIcons } from '../../core/ui/ui-icons';
import { useHeightSwitch } from '../../core/ui/use-height-switch';
import type { ChatMsg } from '../../domain/chat-msg';
import type { MiniApp } from '../../domain/mini-app';
import { currentValue } from '../../frame/providers/async-value';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import { useContainer, useProvider } from '../../frame/providers/provider-scope';
import { storeProvider } from '../../frame/providers/service-providers';
import {
  messageWindowProvider,
  threadAppsProvider,
  threadProvider,
} from '../../frame/providers/store-providers';
import { useEntryLeave, useNavigation } from '../../frame/router/router-view';
import { useScreenTitle } from '../../frame/router/screen-title';
import { useLatestData } from '../../miniapp/render/use-latest-data';
import { askThreadTitle, confirmDeleteThread } from '../threads/thread-actions';
import { ChatBusy } from './chat-controller';
import { chatControllerProvider, chatRunningProvider } from './chat-controller-provider';
import styles from './chat-screen.module.css';
import { ChatStart, type PendingFile } from './chat-start';
import { MessageList } from './message-list';
import { EmptyChat, LiveAnswer } from './message-views';
import { PendingFilesStrip } from './pending-files-strip';
import { useAttachmentPicker } from './pick-attachments';
import { QuestionsCard } from './questions-card';
import { useAnswerAnnouncement } from './use-answer-announcement';
import { VoiceButton } from './voice-button';

/** The newest messages read first; scrolling back adds as many again. */
export const messagePage = 50;
/**
 * Limits the files waiting in the composer, so the picker is asked only for the remainder: with 2
 * pending it is given 3.
 */
const maxFiles = 5;

/** The newest message, when it asks questions and no turn is running. */
function questionsMessageOf(messages: readonly ChatMsg[], running: boolean): ChatMsg | undefined {
  // The list runs newest first, so questions in an older message no longer count once anything
  // follows them, including the user's answer.
  const newest = messages[0];
  return !running && newest && newest.questions.length > 0 ? newest : undefined;
}

function TitlePill(props: { title: string; app: MiniApp | undefined; onTap: () => void }) {
  const { title, app, onTap } = props;
  return (
    <button
      type="button"
      className={styles.titlePill}
      onClick={onTap}
      aria-label={title === '' ? 'Переименовать тред' : `${title}, переименовать`}
    >
      {app ? (
        <AppGlyph iconName={app.spec.icon} color={parseColor(app.spec.color)} size={28} />
      ) : (
        <Orb size={28} />
      )}
      <span className={styles.titleText}>{title}</span>
    </button>
  );
}

/** The page of one thread: its messages, the answer being produced and the composer. */
export function ChatScreen(props: {
  threadId: string;
  /** The navigation entry that opened the thread: its start is sent once for it. */
  entryId: string;
  /**
   * May be absent while files are present; the start is then sent with an empty message.
   */
  initialText?: string;
  /**
   * A dependency of the effect that sends the start, so it should keep its identity between
   * renders; a new array each time would cancel and reschedule the frame.
   */
  initialFiles: readonly PendingFile[];
}) {
  const { threadId, entryId, initialText, initialFiles } = props;
  const container = useContainer();
  const store = useMemo(() => container.read(storeProvider), [container]);
  const controller = container.read(chatControllerProvider(threadId).notifier);
  // Whether a turn runs, not its streamed text: the screen renders when a turn starts or ends.
  const running = useProvider(chatRunningProvider(threadId));
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const navigation = useNavigation();
  const pickAttachments = useAttachmentPicker();

  // Created once through the lazy initializer and kept for as long as the screen stays mounted, so
  // the typed text survives every render.
  const [text] = useState(() => new TextController());
  const [pending, setPending] = useState<readonly PendingFile[]>([]);
  const pendingRef = useRef(pending);
  // Refreshed on each render so that callbacks finishing later see the current files, not the list
  // captured when they were created.
  pendingRef.current = pending;
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const [limit, setLimit] = useState(messagePage);
  const open = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value: when React runs an effect, its cleanup and
    // the effect once more, as Strict Mode does in development, the flag would otherwise stay
    // false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const threadValue = useProvider(threadProvider(threadId));
  const thread = currentValue(threadValue);
  const title = thread?.title ?? '';
  // A loaded thread without a title is called «Тред», while one still loading passes no title at
  // all.
  useScreenTitle(threadValue.status === 'loading' ? undefined : title || 'Тред');
  const apps = useLatestData(useProvider(threadAppsProvider(threadId)), threadId)?.value ?? [];
  // One more than shown: the stamp of the oldest shown message needs its older neighbour.
  const read = useLatestData(
    useProvider(messageWindowProvider({ threadId, last: limit + 1 })),
    threadId,
  )?.value;
  // Drops the extra message again. With a limit of 50, 51 are requested: indexes 0 to 49 are
  // shown, index 50 becomes `older`, and its presence means there is more to load.
  const messages = useMemo(() => (read ?? []).slice(0, limit), [read, limit]);
  const older = read?.[limit];
  const more = (read?.length ?? 0) > limit;
  const onMore = useCallback(() => setLimit((shown) => shown + messagePage), []);

  const questionsMessage = questionsMessageOf(messages, running);
  // Dismissal is kept by message id, so closing one card does not hide the questions of a later
  // answer.
  const showQuestions = questionsMessage !== undefined && !dismissed.has(questionsMessage.id);
  const bottom = useHeightSwitch(showQuestions, 220, easeOutCubic);
  const announcement = useAnswerAnnouncement(read !== undefined, messages[0]);

  // Memoized because `send` depends on it, and the effect that sends the start runs again whenever
  // `send` changes.
  const say = useCallback(
    (message: string) => {
      if (open.current) snackBar?.show(message);
    },
    [snackBar],
  );

  /** Sends; when nothing was stored, the text and files come back while the composer is empty. */
  const send = useCallback(
    (content: string, files: readonly PendingFile[], start?: string) => {
      // A start goes through `sendStart`, which remembers the entry id and resolves without
      // sending when that id comes again. Ordinary messages pass no id and are sent each time.
      const sent = start
        ? controller.sendStart(start, new ChatStart(content, files))
        : controller.send(content, files);
      sent.catch((error: unknown) => {
        // `ChatBusy` is an expected refusal, so it is not reported as an error, but the user still
        // sees the notice and can get the text back.
        if (!(error instanceof ChatBusy))
          container.read(frameEnvironmentProvider).analytics.error('Сбой в чате', error);
        // The error above is reported even after the screen has closed; only the notice and the
        // composer are skipped.
        if (!open.current) return;
        say('Не удалось отправить сообщение');
        // Anything typed or attached since the send wins: if the user has already begun another
        // message, the failed one is not put back over it.
        if (text.text === '' && pendingRef.current.length === 0) {
          text.text = content;
          setPending(files);
        }
      });
    },
    [controller, container, say, text],
  );

  // The thread's start goes once per navigation entry, after the first frame.
  useEffect(() => {
    if (initialText === undefined && initialFiles.length === 0) return;
    // The cleanup cancels a frame that has not fired yet, so an effect that runs twice in a row
    // schedules one send. Once a frame has fired, the controller's record of the entry prevents a
    // repeat.
    const frame = requestAnimationFrame(() => send(initialText ?? '', initialFiles, entryId));
    return () => cancelAnimationFrame(frame);
  }, [send, entryId, initialText, initialFiles]);

  // Closing the thread's screen removes it when it stayed empty.
  useEntryLeave(entryId, () => {
    // Called on every leave, without checking here for messages; the store decides whether the
    // thread counts as empty.
    store.deleteEmptyThreads({ id: threadId }).catch((error: unknown) => {
      container.read(frameEnvironmentProvider).analytics.error('Сбой в чате', error);
    });
  });

  const onSend = () => {
    // Read before the composer is cleared below, because `send` needs this text both to send it
    // and to restore it after a failure.
    const content = text.text;
    if (content.trim() === '' && pending.length === 0) return;
    const files = [...pending];
    text.text = '';
    setPending([]);
    send(content, files);
  };

  const onAttach = async () => {
    const picked = await pickAttachments(maxFiles - pendingRef.current.length);
    // The picker may finish after the screen has closed or the list has changed, hence the check
    // and the functional update, which appends to the current files.
    if (picked.length > 0 && open.current) setPending((list) => [...list, ...picked]);
  };

  const rename = async () => {
    const next = await askThreadTitle(overlays, title);
    // Only `undefined` leaves the title alone; any other result of the dialog is passed to the
    // store.
    if (next !== undefined) await store.renameThread(threadId, next);
  };

  const remove = async () => {
    // The screen may be left while the dialog is open; the confirmation is then dropped and
    // nothing is deleted.
    if (!(await confirmDeleteThread(overlays, title)) || !open.current) return;
    // Leaves first, so the screen does not stay on a thread whose data is being removed.
    navigation.go('/');
    await store.deleteThread(threadId);
  };

  const onRetry = useCallback(
    (message: ChatMsg) => {
      // Failures within the turn are stored as error messages by the controller. What rejects
      // here, such as `ChatBusy`, is dropped without a notice.
      controller.retry(message).catch(() => {});
    },
    [controller],
  );
  const onReopen = useCallback(
    (messageId: string) =>
      setDismissed((set) => {
        // React compares state by identity, so the set is copied; deleting from the old one would
        // not cause a render.
        const next = new Set(set);
        next.delete(messageId);
        return next;
      }),
    [],
  );

  // Waits for the first read, so a thread still loading does not flash the empty view. A running
  // turn also rules it out, because the live answer is shown inside the message list.
  const empty = read !== undefined && messages.length === 0 && apps.length === 0 && !running;

  return (
    <section className={styles.screen} data-screen="ChatScreen">
      <header className={styles.topBar}>
        <BackButtonRound />
        <div className={styles.titleSlot}>
          <TitlePill title={title} app={apps[0]} onTap={() => void rename()} />
        </div>
        <DropDownMenu
          icon={uiIcons.moreHoriz}
          tooltip="Ещё"
          items={[
            { value: 'rename', label: 'Переименовать' },
            { value: 'delete', label: 'Удалить тред' },
          ]}
          onPick={(value) => void (value === 'rename' ? rename() : remove())}
        />
      </header>
      <div className={styles.area}>
        {empty ? (
          <EmptyChat />
        ) : (
          read !== undefined && (
            <MessageList
              messages={messages}
              older={older}
              more={more}
              onMore={onMore}
              pending={running && <LiveAnswer threadId={threadId} />}
              apps={apps}
              onRetry={onRetry}
              reopenId={
                questionsMessage && dismissed.has(questionsMessage.id)
                  ? questionsMessage.id
                  : undefined
              }
              onReopen={onReopen}
            />
          )
        )}
      </div>
      <div className={styles.visuallyHidden} aria-live="polite">
        {announcement}
      </div>
      <div className={styles.bottom} ref={bottom.box}>
        <div className={styles.bottomContent} ref={bottom.content}>
          {showQuestions ? (
            <QuestionsCard
              key={questionsMessage.id}
              questions={questionsMessage.questions}
              onSubmit={(answer) => {
                container.read(frameEnvironmentProvider).analytics.event('questions_answered');
                // The answers go out as an ordinary user message. Files waiting in the composer
                // are not sent with it; they stay in `pending` and reappear when the composer
                // returns.
                send(answer, []);
              }}
              onClose={() => setDismissed((set) => new Set(set).add(questionsMessage.id))}
            />
          ) : (
            <Composer
              controller={text}
              hint="Спросите что угодно…"
              enabled={!running}
              onStop={controller.stop.bind(controller)}
              onSend={onSend}
              onAttach={() => void onAttach()}
              attachments={
                pending.length > 0 ? (
                  <PendingFilesStrip
                    files={pending}
                    onRemove={(index) => setPending((list) => list.filter((_, i) => i !== index))}
                  />
                ) : undefined
              }
              hasFiles={pending.length > 0}
              voice={<VoiceButton controller={text} />}
              banner={
                apps.length === 0
                  ? 'Соберу приложение под вашу цель'
                  : 'Доработаю приложение или подскажу'
              }
            />
          )}
        </div>
      </div>
    </section>
  );
}
