/*
 * Lets the user report an answer with a reason and an optional comment. `showReportSheet` puts
 * `ReportSheet` on the overlay host and waits for the value it closes with: 'sent', 'sign-in', or
 * neither when it is dismissed. The form keeps its input in local state, and `send` takes the
 * session from the container at submit time. A failed send leaves the sheet open with the typed
 * input intact, so the user can try again.
 */
import { useId, useState } from 'react';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import type { OverlayControl, OverlayHost } from '../../core/ui/overlay-scope';
import { AuthFailure } from '../../data/auth/auth-failure';
import type { ChatMsg } from '../../domain/chat-msg';
import { frameEnvironmentProvider } from '../../frame/providers/frame-environment';
import type { ProviderContainer } from '../../frame/providers/provider-container';
import { useProvider } from '../../frame/providers/provider-scope';
import { authManagerProvider } from '../../frame/providers/service-providers';
import { accountProvider } from '../../frame/providers/session-providers';
import styles from './report-sheet.module.css';

/**
 * A reason added here needs a row in `reportReasons` too, since the radio buttons are drawn from
 * that list.
 */
export type ReportReason = 'harmful' | 'offensive' | 'wrong' | 'other';

/** The reasons offered, in order: the value sent and the label shown. */
export const reportReasons: readonly (readonly [ReportReason, string])[] = [
  ['harmful', 'Опасный или вредный совет'],
  ['offensive', 'Оскорбительный или неприемлемый'],
  ['wrong', 'Неправда, ошибка'],
  ['other', 'Другое'],
];

/**
 * In UTF-16 units: both `maxLength` and `comment.length` count that way, so the counter under the
 * field agrees with the point where typing stops.
 */
const commentLimit = 2000;

/**
 * Opens the sheet that reports an answer; true once the report was sent. Without a session it
 * closes and `openSignIn` runs instead of sending.
 */
export async function showReportSheet(
  overlays: OverlayHost,
  container: ProviderContainer,
  message: ChatMsg,
  openSignIn: () => void,
): Promise<boolean> {
  // Resolves when the sheet closes; a dismissal gives neither value, so the function returns false
  // and no sign-in opens.
  const answer = await overlays.show<'sent' | 'sign-in'>((control) => (
    <ReportSheet control={control} container={container} message={message} />
  ));
  // Runs after the sheet has closed, and the result is still false: the report is not resumed
  // after signing in.
  if (answer === 'sign-in') openSignIn();
  return answer === 'sent';
}

/**
 * The form itself. It closes its own overlay with the outcome and leaves opening the sign-in to
 * `showReportSheet`.
 */
function ReportSheet(props: {
  control: OverlayControl<'sent' | 'sign-in'>;
  container: ProviderContainer;
  message: ChatMsg;
}) {
  const { control, container, message } = props;
  // Decides just the button's caption; whether a report can be sent is settled by the manager's
  // session in `send`.
  const account = useProvider(accountProvider);
  const [reason, setReason] = useState<ReportReason>();
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string>();
  // Prefix for the radio group's name and the comment field's id, unique to this sheet, so the
  // inputs can't mix with others on the page.
  const id = useId();

  const send = async () => {
    // The submit button is disabled in the same two cases; the check also narrows `reason` to a
    // real value for the calls below.
    if (reason === undefined || sending) return;
    const manager = container.read(authManagerProvider);
    // A missing manager and a missing session are treated alike: nothing is sent and the caller is
    // told to open the sign-in.
    if (!manager?.session) {
      control.close('sign-in');
      return;
    }
    // While true, it disables the button and the comment field and makes the sheet not
    // dismissible, so the outcome arrives with the sheet still there.
    setSending(true);
    // Clears the previous attempt's message, so an old error is not shown during a retry.
    setError(undefined);
    try {
      await manager.report({ comment, content: message.content, messageId: message.id, reason });
      // Reached once `report` has resolved, so failed attempts are not counted; the event carries
      // the reason but not the comment.
      container.read(frameEnvironmentProvider).analytics.event('answer_reported', { reason });
      control.close('sent');
    } catch (failure) {
      // An `AuthFailure` has its message shown in the form; other errors pass on to the caller.
      if (!(failure instanceof AuthFailure)) throw failure;
      setError(failure.message);
    } finally {
      // Runs on success and failure alike; after a failure it unlocks the form for another try.
      setSending(false);
    }
  };

  return (
    <BottomSheet control={control} label="Пожаловаться на ответ" dismissible={!sending}>
      <form
        className={styles.body}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page.
          event.preventDefault();
          void send();
        }}
      >
        <h2 className={styles.title}>Пожаловаться на ответ</h2>
        <p className={styles.lead}>Мы получим текст этого ответа и посмотрим, что пошло не так.</p>
        <fieldset className={styles.reasons}>
          <legend className={styles.legend}>Причина</legend>
          {reportReasons.map(([value, label]) => (
            <label key={value} className={styles.reason}>
              <input
                type="radio"
                name={`${id}-reason`}
                value={value}
                checked={reason === value}
                onChange={() => setReason(value)}
              />
              {label}
            </label>
          ))}
        </fieldset>
        <div className={styles.field}>
          <label className={styles.label} htmlFor={`${id}-comment`}>
            Комментарий (необязательно)
          </label>
          <textarea
            id={`${id}-comment`}
            className={styles.comment}
            rows={2}
            maxLength={commentLimit}
            value={comment}
            disabled={sending}
            onChange={(event) => setComment(event.target.value)}
            style={{ maxHeight: '8.5em' }}
          />
          <span className={styles.counter} aria-hidden="true">
            {comment.length}/{commentLimit}
          </span>
        </div>
        {error !== undefined && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <button type="submit" className={styles.send} disabled={reason === undefined || sending}>
          {account ? 'Отправить' : 'Войти и отправить'}
        </button>
      </form>
    </BottomSheet>
  );
}
